import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Command } from '../../common/command';
import { replaceAll } from '../../common/navigation';
import { sp, w } from '../../common/screen_util';
import { RichTextFactory } from '../../common/widget/rich_text_factory';
import { StorageService } from '../../manager/client/storage_service';
import { UserStorageManager } from '../../manager/client/user_storage_manager';
import { platform } from '../../platform';
import { BottomSheetButtonGroup } from './bottom_sheet_button_group';
import { BottomSheetOuter, type SheetPicture } from './bottom_sheet_outer';
import { colors, fontSizes } from '../../common/theme';

const HEADER: SheetPicture = {
  source: require('../../../assets/start/agreement_notice_header_icon.png'),
  width: 120,
  height: 100,
  testID: 'agreement-notice-header',
};

/** Two ideographic spaces: the indent of every paragraph. */
const INDENT = '\u3000\u3000';

/** The four documents named together, one after the other. */
function addAllDocuments(f: RichTextFactory): RichTextFactory {
  return f
    .addDocument('用户协议')
    .addDocument('隐私政策')
    .addDocument('个人信息清单')
    .addDocument('第三方信息共享清单及SDK目录');
}

/** The start-up wording. */
export function startUpWording(f: RichTextFactory): RichTextFactory {
  f.addText(`${INDENT}请您务必阅读,充分理解`)
    .addDocument('用户协议')
    .addText('和')
    .addDocument('隐私政策')
    .addText(
      '各条款，充分了解信息/权限申请情况，帮助您了解本软件所提供的服务以及我们收集、使用、存储您个人信息的情况，并告知您所享有的相关权利及可能承担的义务。',
    )
    .addBlackLine();
  f.addText(`${INDENT}未经您的授权同意，我们不会主动向任何第三方共享您的个人信息。您可以通过`)
    .addDocument('个人信息清单')
    .addText('和')
    .addDocument('第三方信息共享清单及SDK目录')
    .addText('了解本软件接入的第三方SDK服务商基本信息以及其他我们与第三方共享信息的情况。')
    .addBlackLine();
  f.addText(`${INDENT}如果您是14周岁以下的未成年人，您需要和您的监护人一起仔细阅读`)
    .addDocument('儿童隐私政策')
    .addText('，并在征得您监护人同意后，使用我们的产品、服务或向我们提供信息。')
    .addBlackLine();
  f.addText(`${INDENT}您可以阅读`);
  return addAllDocuments(f)
    .addText('以及')
    .addDocument('儿童隐私政策')
    .addText('了解详细信息。如您同意，请点击“同意”开始接受我们的服务。\n')
    .addText(`${INDENT}1. 您的个人信息将受到严格保密，我们不会将您的个人信息泄露给他人；\n`)
    .addText(
      `${INDENT}2. 所需权限不会默认或强制开启，您有权拒绝授权权限，不会影响基本功能的使用。`,
    );
}

/** The login wording. */
export function loginWording(f: RichTextFactory): RichTextFactory {
  f.addText(`${INDENT}为了更好地保障您的权益，请认真阅读并同意`);
  return addAllDocuments(f).addText('以及').addDocument('儿童隐私政策').addText('后进行登录。');
}

/**
 * Start-up agreement: refresh a stored sign-in, or load the configuration and open the login
 * page. The consent is stored as that next step starts, so a user who gives up while the
 * configuration loads (`stillAgreed` turns false) is asked again at the next start. The sheet
 * goes with the screen replacement.
 */
export async function defaultAgree(stillAgreed: () => boolean = () => true): Promise<void> {
  if (UserStorageManager.hasLogin()) {
    void StorageService.to.setBool('law', true);
    await Command.start();
    return;
  }
  await Command.loadConfig();
  if (!stillAgreed()) return;
  void StorageService.to.setBool('law', true);
  replaceAll('LoginPage');
}

/** Nothing is stored, so the next start asks again. */
export function defaultDisagree(): void {
  platform.appExit.exitApp();
}

interface Props {
  /** 3 is the login wording; anything else the start-up one. */
  textVersion?: number;
  onAgree?: () => void | Promise<void>;
  onDisagree?: () => void;
}

/** Asks for consent to the agreements before the app does anything with the user's data. */
export function ProtocolBottomSheet({ textVersion = 1, onAgree, onDisagree }: Props) {
  const insets = useSafeAreaInsets();
  const wording = textVersion === 3 ? loginWording : startUpWording;
  // One agreement at a time; a refusal meanwhile wins over it.
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const declined = useRef(false);
  const agree = () => {
    if (running.current || declined.current) return;
    running.current = true;
    setBusy(true);
    const action = onAgree ?? (() => defaultAgree(() => !declined.current));
    void Promise.resolve(action()).finally(() => {
      running.current = false;
      setBusy(false);
    });
  };
  const disagree = () => {
    declined.current = true;
    (onDisagree ?? defaultDisagree)();
  };
  return (
    <BottomSheetOuter picture={HEADER} showCornerDecoration>
      <View style={[styles.column, { paddingTop: w(12) }]} testID="protocol-sheet">
        <Text style={[styles.title, { fontSize: sp(fontSizes.title), marginBottom: w(14) }]}>
          用户协议和隐私政策提醒
        </Text>
        <ScrollView
          style={{ maxHeight: w(287), marginHorizontal: w(24) }}
          contentContainerStyle={{ paddingBottom: w(4) }}
          testID="protocol-wording"
        >
          {wording(new RichTextFactory()).build()}
        </ScrollView>
        <View style={{ marginTop: w(20), marginBottom: w(16) }}>
          <BottomSheetButtonGroup
            leftText="不同意"
            rightText="同意并继续"
            onLeftTap={disagree}
            onRightTap={agree}
            rightBusy={busy}
          />
        </View>
        <View style={{ height: insets.bottom }} />
      </View>
    </BottomSheetOuter>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 0 },
  title: { fontWeight: '700', color: colors.text, textAlign: 'center' },
});
