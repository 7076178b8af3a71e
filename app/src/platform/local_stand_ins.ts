import type { LocalStandIns } from './types';
import { WechatSimulatorHost, wechatSimulator } from './wechat_simulator';

// What local mode puts in place of outside apps: the WeChat simulator and its sheet. A build
// whose settings turn them off (every release) is given local_stand_ins.none.ts in place of
// this file (metro.config.js), so none of their code or texts is in its bundle.
export const localStandIns: LocalStandIns | undefined = {
  wechat: wechatSimulator,
  Host: WechatSimulatorHost,
};
