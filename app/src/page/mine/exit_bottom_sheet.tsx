import { Command } from '../../common/command';
import { replaceAll } from '../../common/navigation';
import { RequestManager } from '../../manager/route/request_manager';
import { ConfirmBottomSheet } from './confirm_bottom_sheet';
import { forgetFeedbackDraft } from './feedback_draft';

/**
 * Signs out on this device and runs the start-up sequence again from a new splash page. The
 * back-end is told without waiting: offline, signing out works all the same. A call of the
 * session still out (a slow automatic sign-in) changes nothing when it answers.
 */
function signOut() {
  void RequestManager.signOut();
  forgetFeedbackDraft();
  Command.endSession();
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
