import { resolveOrigin, settings } from '../settings';
import { log } from './logger';

/** One agreement document: the title shown above it, a second name it is found by, its page. */
export interface WebPageItem {
  title: string;
  alias: string;
  url: string;
}

// File names of the published documents on the agreement host.
const DOC = {
  userAgreement: 'user_agreement',
  privacyPolicy: 'privacy_policy',
  personalInfoList: 'personal_info_list',
  thirdPartySharing: 'third_party_sharing',
  childrenPrivacy: 'children_privacy',
} as const;

const host = () => resolveOrigin(settings.agreementHost.replace(/\/+$/, ''));
const primaryUrl = (name: string) =>
  `${host()}/account/${settings.agreementAppId}/all/${name}.html`;
const backupUrl = (name: string) =>
  `${host()}/account/${settings.agreementBackupAppId}/${name}.html`;

function item(title: string, url: string, alias = title): WebPageItem {
  return Object.freeze({ title, alias, url });
}

function matches(entry: WebPageItem, title: string): boolean {
  return title === entry.title || title === entry.alias;
}

/** Maps the document titles used in the app's texts and menus to the pages to open. */
export class WebPageRegistry {
  private static _androidList: readonly WebPageItem[] | undefined;
  private static _backup: readonly WebPageItem[] | undefined;

  /** The primary list, looked at first. */
  static get androidList(): readonly WebPageItem[] {
    WebPageRegistry._androidList ??= Object.freeze([
      item('用户协议', primaryUrl(DOC.userAgreement)),
      item('隐私政策', primaryUrl(DOC.privacyPolicy)),
      item('个人信息清单', primaryUrl(DOC.personalInfoList)),
      item('第三方共享清单', primaryUrl(DOC.thirdPartySharing), '第三方信息共享清单及SDK目录'),
      item('儿童隐私政策', primaryUrl(DOC.childrenPrivacy)),
    ]);
    return WebPageRegistry._androidList;
  }

  /** The backup list, for titles the primary list does not know. */
  private static get _list(): readonly WebPageItem[] {
    WebPageRegistry._backup ??= Object.freeze([
      item('用户协议', backupUrl(DOC.userAgreement)),
      item('隐私政策', backupUrl(DOC.privacyPolicy)),
      item('个人信息清单', backupUrl(DOC.personalInfoList)),
      item('第三方信息共享清单及SDK目录', backupUrl(DOC.thirdPartySharing)),
      item('第三方信息共享清单', backupUrl(DOC.thirdPartySharing)),
      item('儿童隐私政策', backupUrl(DOC.childrenPrivacy)),
    ]);
    return WebPageRegistry._backup;
  }

  /**
   * The address of every document a title can open (kept for offline use on the web): the
   * primary list's, and the backup's only for titles the primary list does not know.
   */
  static get documentUrls(): string[] {
    const primary = WebPageRegistry.androidList;
    const backupOnly = WebPageRegistry._list.filter(
      (b) => !primary.some((p) => matches(p, b.title)),
    );
    return [...new Set([...primary, ...backupOnly].map((e) => e.url))];
  }

  /** The document for `title` (exact text, untrimmed), or nothing. */
  static ofTitle(title: string): WebPageItem | undefined {
    const primary = WebPageRegistry.androidList.find((e) => matches(e, title));
    if (primary) return primary;
    log('--------------android预设中没有该协议-----', title, '----------');
    const backup = WebPageRegistry._list.find((e) => matches(e, title));
    if (backup) {
      log('--------------使用备用协议-----', title, '----------');
      return backup;
    }
    log('--------------备用协议中没有该协议-----', title, '----------');
    return undefined;
  }
}
