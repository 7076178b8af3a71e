import { NativeModules } from 'react-native';

import { settings } from '../settings';
import type { WechatListener, WechatResponse, WechatSdk } from './types';
import { wechatSimulator } from './wechat_simulator';

// react-native-wechat-lib ships no usable type declarations: this is the part of it we use.
interface WechatLibAnswer {
  type?: string;
  errCode?: number;
  code?: string;
}
interface WechatLib {
  registerApp(appId: string, universalLink?: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  addListener(event: string, listener: (answer: WechatLibAnswer) => void): void;
}
/** The native module itself: its send call reports whether WeChat took the request. */
interface WechatNativeModule {
  sendAuthRequest(
    scope: string,
    state: string,
    done: (error: unknown, sent?: boolean) => void,
  ): void;
}

const AUTH_ANSWER = 'SendAuth.Resp';

let lib: WechatLib | null | undefined;

/** The module, or null in a build without it (it throws on import when its native half is missing). */
function wechatLib(): WechatLib | null {
  if (lib === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      lib = require('react-native-wechat-lib') as WechatLib;
    } catch {
      lib = null;
    }
  }
  return lib;
}

function nativeModule(): WechatNativeModule | undefined {
  const modules = NativeModules as Record<string, WechatNativeModule | undefined>;
  return modules.WeChat ?? modules.WechatLib;
}

const listeners = new Set<WechatListener>();
let forwarding = false;

/** The module cannot remove listeners, so one stays for the process and fans answers out. */
function forwardAnswers(sdk: WechatLib) {
  if (forwarding) return;
  forwarding = true;
  sdk.addListener(AUTH_ANSWER, (answer) => {
    const response: WechatResponse = {
      kind: 'auth',
      errCode: typeof answer.errCode === 'number' ? answer.errCode : -1,
      code: typeof answer.code === 'string' ? answer.code : undefined,
    };
    for (const l of [...listeners]) l(response);
  });
}

export const nativeWechat = {
  async registerApp(appId: string) {
    const sdk = wechatLib();
    if (!sdk) return false;
    try {
      // The Android module takes the universal link too (an iOS notion): without it the call
      // has the wrong arity and fails, and the module never registers again.
      return (await sdk.registerApp(appId, '')) === true;
    } catch {
      return false;
    }
  },
  async isWechatInstalled() {
    const sdk = wechatLib();
    if (!sdk) return false;
    try {
      return (await sdk.isWXAppInstalled()) === true;
    } catch {
      // Also when no app id was registered: the module refuses to ask.
      return false;
    }
  },
  addResponseListener(listener: WechatListener) {
    const sdk = wechatLib();
    if (sdk) forwardAnswers(sdk);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  sendAuthRequest(scope: string, state: string) {
    const native = nativeModule();
    if (!wechatLib() || !native) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      try {
        native.sendAuthRequest(scope, state, (error, sent) => resolve(!error && sent === true));
      } catch {
        resolve(false);
      }
    });
  },
} satisfies WechatSdk;

/** The WeChat OpenSDK, or the simulator where the local setting says so. */
export const wechat: WechatSdk = settings.wechatSimulator ? wechatSimulator : nativeWechat;
