import { Command } from '../../common/command';
import { log } from '../../common/logger';
import { push } from '../../common/navigation';
import { Loading, showSnackbar, showToast } from '../../common/overlay';
import type { ToolUserDetailResponse } from '../../entity/responseVo/tool_user_detail_response';
import { StorageService } from '../../manager/client/storage_service';
import { UserStorageManager } from '../../manager/client/user_storage_manager';
import { RequestManager } from '../../manager/route/request_manager';
import { WechatService } from '../../may_wechat_service';

/** The agreement step every method runs first: true when the sign-in may go ahead. */
export type AgreementCheck = () => Promise<boolean>;

/** Stores an accepted sign-in and moves on to the home page through the routing command. */
export function _loginSuccess(details: ToolUserDetailResponse): void {
  if (!storeSignIn(details)) return;
  showSnackbar('登录成功', '感谢您的使用');
  void Command.start();
}

/** The completion without a message of its own, for methods that show theirs first. */
export function completeSignIn(details: ToolUserDetailResponse): void {
  if (storeSignIn(details)) void Command.start();
}

function storeSignIn(details: ToolUserDetailResponse): boolean {
  // Without a user record there is nothing to store; the page stays as it is.
  if (!details.userVo) return false;
  UserStorageManager.saveUserInfo(details.userVo, details.userTokenVo?.token);
  return true;
}

/** Signs in with nothing but the device identifier; settles when the call has ended. */
export async function loginByOneClick(checkUserAgreement: AgreementCheck): Promise<void> {
  if (!(await checkUserAgreement())) return;
  const udid = StorageService.to.getString('deviceId');
  Loading.show();
  let details: ToolUserDetailResponse;
  try {
    details = await RequestManager.login({ udid });
  } catch {
    Loading.dismiss();
    showToast('登录失败,请稍后重试');
    return;
  }
  Loading.dismiss();
  _loginSuccess(details);
}

/** Opens the phone-number sign-in once the agreement is given. */
export async function loginByPhoneNumber(checkUserAgreement: AgreementCheck): Promise<void> {
  if (!(await checkUserAgreement())) return;
  void push('LoginByPhoneNumberPage');
}

/** Hands over to WeChat once the agreement is given. */
export async function loginByWechat(checkUserAgreement: AgreementCheck): Promise<void> {
  if (!(await checkUserAgreement())) return;
  void WechatService.wechatAuthLogin();
}

/** The debug line of a method button tap. */
export function logLoginTap(title: string): void {
  log('点击了,', title);
}
