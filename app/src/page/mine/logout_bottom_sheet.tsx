import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop, replaceAll } from '../../common/navigation';
import { dismissProgress, showProgress, showSnackbar, showToast } from '../../common/overlay';
import { sp, w } from '../../common/screen_util';
import { UserStorageManager } from '../../manager/client/user_storage_manager';
import { RequestManager } from '../../manager/route/request_manager';
import { BottomSheetButtonGroup } from '../splash/bottom_sheet_button_group';
import { BottomSheetOuter } from '../splash/bottom_sheet_outer';
import { sheetStyles as styles } from './sheet_styles';
import { fontSizes } from '../../common/theme';

export const DELETING = '正在注销账号...';
export const DELETE_FAILED = '注销失败,请检查网络后重试';
let deleting = false;

/**
 * Asks the back-end to delete the signed-in account. Only code 1000 counts as deleted; any
 * other answer, or none, leaves the user signed in and the sheet open, and says so. One
 * request at a time, with the progress indicator up while it runs.
 */
async function _logout(): Promise<void> {
  if (deleting) return;
  deleting = true;
  showProgress(DELETING);
  let response;
  try {
    response = await RequestManager.logout();
  } finally {
    deleting = false;
    dismissProgress();
  }
  try {
    if (response?.code === 1000) {
      UserStorageManager.clear();
      replaceAll('LoginPage');
    } else {
      showToast(DELETE_FAILED);
    }
  } catch (e) {
    showSnackbar('网络错误,请重试', e instanceof Error ? e.message : String(e));
  }
}

/** Confirmation of "注销账号". */
export function LogoutBottomSheet() {
  const insets = useSafeAreaInsets();
  return (
    <BottomSheetOuter>
      <View style={[styles.column, { paddingTop: w(24) }]}>
        <Text style={[styles.title, { fontSize: sp(fontSizes.title) }]}>注销账号</Text>
        <Text style={[styles.message, { fontSize: sp(fontSizes.button), marginTop: w(20) }]}>
          注销账号后，您账号所有数据都会被注销
        </Text>
        <Text
          style={[
            styles.message,
            { fontSize: sp(fontSizes.button), marginTop: w(8), marginBottom: w(20) },
          ]}
        >
          您确定要注销吗?
        </Text>
        <BottomSheetButtonGroup
          leftText="注销"
          rightText="再想一下"
          onLeftTap={() => void _logout()}
          onRightTap={() => pop()}
        />
        <View style={{ height: insets.bottom + w(12) }} />
      </View>
    </BottomSheetOuter>
  );
}

LogoutBottomSheet._logout = _logout;
