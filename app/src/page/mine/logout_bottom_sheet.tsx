import { Command } from '../../common/command';
import { replaceAll } from '../../common/navigation';
import { dismissProgress, showProgress, showSnackbar, showToast } from '../../common/overlay';
import { RequestManager } from '../../manager/route/request_manager';
import { ConfirmBottomSheet } from './confirm_bottom_sheet';
import { forgetFeedbackDraft } from './feedback_draft';

export const DELETING = '正在注销账号...';
/** No answer from the back-end. */
export const DELETE_FAILED = '注销失败,请检查网络后重试';
/** Refused without a message of its own. */
export const DELETE_REFUSED = '注销失败,请稍后重试';
let deleting = false;

/**
 * Asks the back-end to delete the signed-in account. Only code 1000 counts as deleted; any
 * other answer, or none, leaves the user signed in and the sheet open, and says why: the
 * back-end's own message for a refusal, the network for no answer. One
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
      forgetFeedbackDraft();
      // Every call of the deleted account still out changes nothing when it answers.
      Command.endSession();
      replaceAll('LoginPage');
    } else if (response) {
      showToast(response.message || DELETE_REFUSED);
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
