import { DeviceEventEmitter, NativeModules } from 'react-native';

import { settings } from '../settings';
import type { WechatListener, WechatResponse, WechatSdk } from './types';
import { localStandIns } from './local_stand_ins';

type Callback = (error: unknown, result?: unknown) => void;

/** The native half of react-native-wechat-lib: every method answers through a callback. */
interface WechatNativeModule {
  registerApp(appId: string, universalLink: string, done: Callback): void;
  isWXAppInstalled(done: Callback): void;
  sendAuthRequest(scope: string, state: string, done: Callback): void;
}

/** What the module emits as "WeChat_Resp". */
interface WechatNativeAnswer {
  type?: string;
  errCode?: number;
  code?: string;
  state?: string;
}

const ANSWER_EVENT = 'WeChat_Resp';
const AUTH_ANSWER = 'SendAuth.Resp';

// The module is registered as "RCTWeChat". Only the old bridge stripped that prefix, and the
// library's own JavaScript looks for the stripped names alone, so under the New Architecture it
// finds nothing. We talk to the native module directly, under either name.
function nativeModule(): WechatNativeModule | undefined {
  const modules = NativeModules as Record<string, WechatNativeModule | undefined>;
  return modules.RCTWeChat ?? modules.WeChat ?? modules.WechatLib;
}

/** The call's result; undefined when the module is missing, refuses or answers an error. */
function ask(invoke: (native: WechatNativeModule, done: Callback) => void): Promise<unknown> {
  const native = nativeModule();
  if (!native) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    try {
      invoke(native, (error, result) => resolve(error ? undefined : result));
    } catch {
      resolve(undefined);
    }
  });
}

const listeners = new Set<WechatListener>();
let forwarding = false;

/** One subscription for the process, fanning WeChat's sign-in answers out to the listeners. */
function forwardAnswers() {
  if (forwarding) return;
  forwarding = true;
  DeviceEventEmitter.addListener(ANSWER_EVENT, (answer: WechatNativeAnswer) => {
    if (answer?.type !== AUTH_ANSWER) return;
    const response: WechatResponse = {
      kind: 'auth',
      errCode: typeof answer.errCode === 'number' ? answer.errCode : -1,
      code: typeof answer.code === 'string' ? answer.code : undefined,
      state: typeof answer.state === 'string' ? answer.state : undefined,
    };
    for (const l of [...listeners]) l(response);
  });
}

export const nativeWechat = {
  async registerApp(appId: string) {
    // The universal link is an iOS notion, but the Android method takes it: without it the
    // call has the wrong arity and fails.
    return (await ask((m, done) => m.registerApp(appId, '', done))) === true;
  },
  async isWechatInstalled() {
    // Also false when no app id was registered: the module refuses to ask.
    return (await ask((m, done) => m.isWXAppInstalled(done))) === true;
  },
  addResponseListener(listener: WechatListener) {
    forwardAnswers();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  async sendAuthRequest(scope: string, state: string) {
    return (await ask((m, done) => m.sendAuthRequest(scope, state, done))) === true;
  },
} satisfies WechatSdk;

/** The WeChat OpenSDK, or the simulator where the local setting says so. */
export const wechat: WechatSdk =
  (settings.wechatSimulator && localStandIns?.wechat) || nativeWechat;
