import { NativeModules } from 'react-native';

// The library is loaded on first use, so it finds the stand-in below.
import { nativeWechat } from './wechat';

// The Android half of react-native-wechat-lib, with the arities of its native methods: a call
// with the wrong number of arguments is refused, as React Native refuses it on a device.
const calls: { method: string; args: unknown[] }[] = [];
function nativeMethod(method: string, arity: number, answer: () => [unknown, unknown]) {
  return (...args: unknown[]) => {
    calls.push({ method, args });
    if (args.length !== arity) throw new Error(`${method} got ${args.length} arguments`);
    const done = args[arity - 1] as (error: unknown, result?: unknown) => void;
    done(...answer());
  };
}
let registered = false;
NativeModules.WeChat = {
  registerApp: nativeMethod('registerApp', 3, () => {
    registered = true;
    return [null, true];
  }),
  isWXAppInstalled: nativeMethod('isWXAppInstalled', 1, () =>
    registered ? [null, true] : ['registerApp required.', undefined],
  ),
  sendAuthRequest: nativeMethod('sendAuthRequest', 3, () =>
    registered ? [null, true] : ['registerApp required.', undefined],
  ),
};

it('registers with the native module so that it can ask for WeChat and send a request', async () => {
  expect(await nativeWechat.registerApp('wx-test')).toBe(true);
  expect(calls[0]).toMatchObject({
    method: 'registerApp',
    args: ['wx-test', '', expect.any(Function)],
  });
  expect(await nativeWechat.isWechatInstalled()).toBe(true);
  expect(await nativeWechat.sendAuthRequest('snsapi_userinfo', 'velquor')).toBe(true);
  expect(calls.map((c) => c.method)).toEqual([
    'registerApp',
    'isWXAppInstalled',
    'sendAuthRequest',
  ]);
});
