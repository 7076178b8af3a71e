import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { bootFakePlatform } from '../test_support/fake_platform';
import type { WechatResponse } from './types';
import { wechatSimulator, WechatSimulatorHost } from './wechat_simulator';

// The first render of a modal transforms its modules, which is slow on a cold cache.
jest.setTimeout(20_000);

describe('local WeChat simulator', () => {
  let answers: WechatResponse[];
  let stop: () => void;

  beforeEach(async () => {
    jest.useFakeTimers();
    // A device id with characters the OAuth stand-in does not take in a code.
    await bootFakePlatform((p) => {
      p.deviceInfo.description = { deviceId: 'web:3f2a.91' };
    });
    answers = [];
    stop = wechatSimulator.addResponseListener((r) => answers.push(r));
    render(<WechatSimulatorHost />);
  });
  afterEach(() => {
    stop();
    jest.useRealTimers();
  });

  it('refuses to send for an app it does not know', async () => {
    await wechatSimulator.registerApp('');
    await expect(wechatSimulator.sendAuthRequest('snsapi_userinfo', 's')).resolves.toBe(false);
    expect(screen.queryByTestId('wechat-simulator')).toBeNull();
  });

  it.each([
    [
      'wechat-simulator-agree',
      { kind: 'auth', errCode: 0, code: 'local-wx-code:web3f2a91', state: 'state-7c1e' },
    ],
    ['wechat-simulator-refuse', { kind: 'auth', errCode: -4, state: 'state-7c1e' }],
    ['wechat-simulator-cancel', { kind: 'auth', errCode: -2, state: 'state-7c1e' }],
  ])(
    '%s answers the listener after the sheet has closed, with the state',
    async (button, expected) => {
      await wechatSimulator.registerApp('wx0velquor0local0');
      let sent: boolean | undefined;
      await act(async () => {
        sent = await wechatSimulator.sendAuthRequest('snsapi_userinfo', 'state-7c1e');
      });
      expect(sent).toBe(true);
      expect(screen.getByText('Velquor 申请使用你的微信身份登录')).toBeTruthy();

      fireEvent.press(screen.getByTestId(button));
      expect(screen.queryByTestId('wechat-simulator')).toBeNull();
      expect(answers).toEqual([]);
      act(() => jest.runOnlyPendingTimers());
      expect(answers).toEqual([expected]);
    },
  );
});
