import { replaceAll } from '../../common/navigation';
import { dismissProgress, showProgress, showSnackbar, showToast } from '../../common/overlay';
import { UserStorageManager } from '../../manager/client/user_storage_manager';
import { RequestManager } from '../../manager/route/request_manager';
import { ConfirmBottomSheet } from './confirm_bottom_sheet';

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
