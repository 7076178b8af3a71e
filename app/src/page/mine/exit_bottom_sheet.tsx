import { replaceAll } from '../../common/navigation';
import { UserStorageManager } from '../../manager/client/user_storage_manager';
import { RequestManager } from '../../manager/route/request_manager';
import { ConfirmBottomSheet } from './confirm_bottom_sheet';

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
  return (
    <ConfirmBottomSheet
      title="退出登录"
      messages={['您确定要退出当前账号吗？']}
      confirmText="退出"
      onConfirm={signOut}
    />
  );
}
