import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '../../common/navigation';
import { showToast } from '../../common/overlay';
import { sp, w } from '../../common/screen_util';
import { StorageService } from '../../manager/client/storage_service';
import { platform } from '../../platform';
import { settings } from '../../settings';
import { BottomSheetButtonGroup } from '../splash/bottom_sheet_button_group';
import { BottomSheetOuter, type SheetPicture } from '../splash/bottom_sheet_outer';
import { colors, fontSizes } from '../../common/theme';

const HEADER: SheetPicture = {
  source: require('../../../assets/mine/contact_us_bottom_sheet_header_icon.png'),
  width: 160,
  height: 120,
};

/** The customer-service address: the one the back-end configured, else the built-in one. */
export function contactAddress(): string {
  let configured: string | undefined;
  try {
    configured = StorageService.to.getConfig()?.configVo?.content;
  } catch {
    // an unreadable stored configuration counts as none
  }
  return configured || settings.defaultContact;
}

async function copy(address: string) {
  if (!(await platform.clipboard.setString(address))) {
    showToast('复制失败');
    return;
  }
  showToast('已复制');
  pop();
}

/** "联系我们": the customer-service address and hours, with copying of the address. */
export function ContactUsBottomSheet() {
  const insets = useSafeAreaInsets();
  // Read on every build, so a configuration stored since the last opening is used.
  const address = contactAddress();
  const text = { fontSize: sp(fontSizes.body), lineHeight: sp(22) };
  return (
    <BottomSheetOuter picture={HEADER} showCornerDecoration={false}>
      <View style={[styles.column, { paddingTop: w(8) }]}>
        <Text style={[styles.title, { fontSize: sp(fontSizes.title), marginBottom: w(12) }]}>
          联系我们
        </Text>
        <Text style={[styles.address, text]}>
          邮箱：<Text testID="contact-address">{address}</Text>
        </Text>
        <Text style={[styles.line, text, { marginTop: w(8) }]}>
          您好，如果需要咨询相关问题，请联系客服。
        </Text>
        <Text style={[styles.line, text]}>客服上班时间10：00-21:30，请在上班时间咨询。</Text>
        <Text style={[styles.line, text, { marginBottom: w(20) }]}>
          周末及节假日处理不及时，请您谅解！
        </Text>
        <BottomSheetButtonGroup
          leftText="取消"
          rightText="复制邮箱"
          onLeftTap={() => pop()}
          onRightTap={() => void copy(address)}
        />
        <View style={{ height: insets.bottom + w(12) }} />
      </View>
    </BottomSheetOuter>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 16 },
  title: { fontWeight: '500', color: colors.text },
  address: { color: colors.brand },
  line: { textAlign: 'center' },
});
