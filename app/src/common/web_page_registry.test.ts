import { settings } from '../settings';
import { captureLog } from './logger';
import { WebPageRegistry } from './web_page_registry';

const primary = (name: string) =>
  `${settings.agreementHost}/account/${settings.agreementAppId}/all/${name}.html`;
const backup = (name: string) =>
  `${settings.agreementHost}/account/${settings.agreementBackupAppId}/${name}.html`;

const MISSING = (t: string) => `--------------android预设中没有该协议-----${t}----------`;
const BACKUP = (t: string) => `--------------使用备用协议-----${t}----------`;
const NOWHERE = (t: string) => `--------------备用协议中没有该协议-----${t}----------`;

describe('WebPageRegistry.ofTitle', () => {
  it.each([
    ['用户协议', '用户协议', primary('user_agreement'), []],
    ['隐私政策', '隐私政策', primary('privacy_policy'), []],
    ['个人信息清单', '个人信息清单', primary('personal_info_list'), []],
    // Found by its alias: the viewer shows the primary title.
    ['第三方信息共享清单及SDK目录', '第三方共享清单', primary('third_party_sharing'), []],
    ['第三方共享清单', '第三方共享清单', primary('third_party_sharing'), []],
    ['儿童隐私政策', '儿童隐私政策', primary('children_privacy'), []],
    [
      '第三方信息共享清单',
      '第三方信息共享清单',
      backup('third_party_sharing'),
      [MISSING('第三方信息共享清单'), BACKUP('第三方信息共享清单')],
    ],
  ])('%s → %s', (asked, title, url, lines) => {
    const log = captureLog();
    const item = WebPageRegistry.ofTitle(asked);
    log.stop();
    expect(item).toMatchObject({ title, url });
    expect(log.lines).toEqual(lines);
  });

  it.each([
    ['a title in neither list', '服务条款'],
    ['a trailing space (no trimming)', '用户协议 '],
    ['the empty title', ''],
  ])('%s yields nothing, with the first and last log line', (_name, asked) => {
    const log = captureLog();
    expect(WebPageRegistry.ofTitle(asked)).toBeUndefined();
    log.stop();
    expect(log.lines).toEqual([MISSING(asked), NOWHERE(asked)]);
  });

  it('keeps both lists fixed in their order', () => {
    expect(WebPageRegistry.androidList.map((e) => [e.title, e.alias])).toEqual([
      ['用户协议', '用户协议'],
      ['隐私政策', '隐私政策'],
      ['个人信息清单', '个人信息清单'],
      ['第三方共享清单', '第三方信息共享清单及SDK目录'],
      ['儿童隐私政策', '儿童隐私政策'],
    ]);
    expect(WebPageRegistry.androidList).toBe(WebPageRegistry.androidList);
    expect(Object.isFrozen(WebPageRegistry.androidList[0])).toBe(true);
  });
});
