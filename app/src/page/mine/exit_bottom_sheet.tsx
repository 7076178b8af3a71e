import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop, replaceAll } from '../../common/navigation';
import { sp, w } from '../../common/screen_util';
import { UserStorageManager } from '../../manager/client/user_storage_manager';
import { RequestManager } from '../../manager/route/request_manager';
import { BottomSheetButtonGroup } from '../splash/bottom_sheet_button_group';
import { BottomSheetOuter } from '../splash/bottom_sheet_outer';
import { sheetStyles as styles } from './sheet_styles';
import { fontSizes } from '../../common/theme';

/**
 * Signs out on this device and runs the start-up sequence again from a new splash page. The
 * back-end is told without waiting: offline, signing out works all the same.
 */
function signOut() {
  void RequestManager.signOut();
  UserStorageManager.clear();
  replaceAll('SplashPage');
}

/** Confirmation of "退出登录". */
export function ExitBottomSheet() {
  const insets = useSafeAreaInsets();
  return (
    <BottomSheetOuter>
      <View style={[styles.column, { paddingTop: w(24) }]}>
        <Text style={[styles.title, { fontSize: sp(fontSizes.title) }]}>退出登录</Text>
        <Text style={[styles.message, { fontSize: sp(fontSizes.button), marginVertical: w(20) }]}>
          您确定要退出当前账号吗？
        </Text>
        <BottomSheetButtonGroup
          leftText="退出"
          rightText="再想一下"
          onLeftTap={signOut}
          onRightTap={() => pop()}
        />
        <View style={{ height: insets.bottom + w(12) }} />
      </View>
    </BottomSheetOuter>
  );
}
