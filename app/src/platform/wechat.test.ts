import { DeviceEventEmitter, NativeModules } from 'react-native';

import type { WechatResponse } from './types';
import { nativeWechat } from './wechat';

// The Android module of react-native-wechat-lib as a device has it: registered under its own
// name "RCTWeChat", refusing calls with the wrong number of arguments as React Native does.
const calls: string[] = [];
function nativeMethod(method: string, arity: number, answer: () => [unknown, unknown]) {
  return (...args: unknown[]) => {
    calls.push(method);
    if (args.length !== arity) throw new Error(`${method} got ${args.length} arguments`);
    (args[arity - 1] as (error: unknown, result?: unknown) => void)(...answer());
  };
}
let registered = false;
const whenRegistered = (): [unknown, unknown] =>
  registered ? [null, true] : ['registerApp required.', undefined];

beforeAll(() => {
  NativeModules.RCTWeChat = {
    registerApp: nativeMethod('registerApp', 3, () => {
      registered = true;
      return [null, true];
    }),
    isWXAppInstalled: nativeMethod('isWXAppInstalled', 1, whenRegistered),
    sendAuthRequest: nativeMethod('sendAuthRequest', 3, whenRegistered),
  };
});
afterAll(() => {
  delete NativeModules.RCTWeChat;
});

describe('the WeChat module on a device', () => {
  it('refuses to ask before registering, and after it asks and sends', async () => {
    expect(await nativeWechat.isWechatInstalled()).toBe(false);
    expect(await nativeWechat.registerApp('wx-test')).toBe(true);
    expect(await nativeWechat.isWechatInstalled()).toBe(true);
    expect(await nativeWechat.sendAuthRequest('snsapi_userinfo', 'velquor')).toBe(true);
    expect(calls).toEqual([
      'isWXAppInstalled',
      'registerApp',
      'isWXAppInstalled',
      'sendAuthRequest',
    ]);
  });

  it('hands the sign-in answers, and only those, to the listeners still there', () => {
    const first: WechatResponse[] = [];
    const second: WechatResponse[] = [];
    const removeFirst = nativeWechat.addResponseListener((r) => first.push(r));
    const removeSecond = nativeWechat.addResponseListener((r) => second.push(r));
    DeviceEventEmitter.emit('WeChat_Resp', { type: 'SendMessageToWX.Resp', errCode: 0 });
    DeviceEventEmitter.emit('WeChat_Resp', {
      type: 'SendAuth.Resp',
      errCode: 0,
      code: 'c-1',
      state: 's-1',
    });
    removeFirst();
    DeviceEventEmitter.emit('WeChat_Resp', { type: 'SendAuth.Resp', errCode: -2 });
    removeSecond();
    expect(first).toEqual([{ kind: 'auth', errCode: 0, code: 'c-1', state: 's-1' }]);
    expect(second).toEqual([
      { kind: 'auth', errCode: 0, code: 'c-1', state: 's-1' },
      { kind: 'auth', errCode: -2, code: undefined, state: undefined },
    ]);
  });
});
