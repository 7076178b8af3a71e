import { replaceAll } from '../../common/navigation';
import { showSnackbar } from '../../common/overlay';
import { UserStorageManager } from '../../manager/client/user_storage_manager';
import { RequestManager } from '../../manager/route/request_manager';
import { ConfirmBottomSheet } from './confirm_bottom_sheet';

/**
 * Asks the back-end to delete the signed-in account. Only code 1000 counts as deleted; any
 * other answer, or none, leaves the user signed in and the sheet open.
 */
async function _logout(): Promise<void> {
  const response = await RequestManager.logout();
  try {
    if (response?.code === 1000) {
      UserStorageManager.clear();
      replaceAll('LoginPage');
    }
  } catch (e) {
    showSnackbar('网络错误,请重试', e instanceof Error ? e.message : String(e));
  }
}

/** Confirmation of "注销账号". */
export function LogoutBottomSheet() {
  return (
    <ConfirmBottomSheet
      title="注销账号"
      messages={['注销账号后，您账号所有数据都会被注销', '您确定要注销吗?']}
      confirmText="注销"
      onConfirm={() => void _logout()}
    />
  );
}

LogoutBottomSheet._logout = _logout;
