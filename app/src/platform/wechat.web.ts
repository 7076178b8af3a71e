import { settings } from '../settings';
import type { WechatSdk } from './types';
import { localStandIns } from './local_stand_ins';

/** A browser has no WeChat app to hand an authorisation to. */
export const webWechat = {
  async registerApp() {
    return false;
  },
  async isWechatInstalled() {
    return false;
  },
  addResponseListener() {
    return () => {};
  },
  async sendAuthRequest() {
    return false;
  },
} satisfies WechatSdk;

export const wechat: WechatSdk = (settings.wechatSimulator && localStandIns?.wechat) || webWechat;
