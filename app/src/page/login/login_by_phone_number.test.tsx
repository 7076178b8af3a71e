import { createHash } from 'node:crypto';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Command } from '../../common/command';
import { currentRouteName, push } from '../../common/navigation';
import { getOverlayState, resetOverlay } from '../../common/overlay/overlay_store';
import { ToolUserDetailResponse } from '../../entity/responseVo/tool_user_detail_response';
import { StorageService } from '../../manager/client/storage_service';
import { UserStorageManager } from '../../manager/client/user_storage_manager';
import { RequestError, RequestManager } from '../../manager/route/request_manager';
import { MyApp } from '../../my_app';
import { routes } from '../../routes';
import { settings } from '../../settings';
import { pressBackKey } from '../../test_support/back_key';
import { bootFakePlatform } from '../../test_support/fake_platform';
import { Tool } from '../../utils/tools';
import { NO_ANSWER } from './login_by_phone_number_bottom_sheet';
import { SmsCountdown } from './sms_countdown';

// The back-end is faked at the request manager's edge; time is fake throughout.

function TestLogin() {
  return <Text>登录页</Text>;
}
Object.assign(routes, { TestLogin });

const RED = '#E6300B';
const GREY = '#999999';
const NOW = new Date('2026-12-19T10:00:00.000Z').getTime();

let restore: () => void;
let sms: jest.SpyInstance;
let login: jest.SpyInstance;
let start: jest.SpyInstance;

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });
const flush = () => act(async () => {});
const toast = () => getOverlayState().toast?.text;
const colourOf = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as { color?: string; backgroundColor?: string };

const codeButton = () => screen.getByTestId('code-button');
const codeButtonLabel = () => {
  const label = screen.getByTestId('code-button').findByType(Text);
  return { text: label.props.children as string, colour: colourOf(label).color };
};
/** Ids of the one-second intervals started since `spy` was set up: the countdowns. */
const countdownTimers = (spy: jest.SpyInstance) =>
  spy.mock.results.filter((_r, i) => spy.mock.calls[i][1] === 1000).map((r) => r.value);
const typePhone = (text: string) => fireEvent.changeText(screen.getByTestId('phone-input'), text);
const typeCode = (text: string) => fireEvent.changeText(screen.getByTestId('code-input'), text);
const pressLogin = () => fireEvent.press(screen.getByTestId('login-button'));

async function openSheet() {
  render(<MyApp initialRoute="TestLogin" />);
  await advance(20);
  act(() => void push('LoginByPhoneNumberPage'));
  await advance(20);
  await advance(100);
  await advance(20);
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  ({ restore } = await bootFakePlatform());
  UserStorageManager.resetForTests();
  SmsCountdown.resetForTests();
  resetOverlay();
  sms = jest.spyOn(RequestManager, 'sendRandPhoneCode').mockResolvedValue({ code: 1000 });
  login = jest.spyOn(RequestManager, 'login');
  start = jest.spyOn(Command, 'start').mockResolvedValue(undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  restore();
  jest.useRealTimers();
});

describe('LoginByPhoneNumberPage', () => {
  it('raises the sheet 100 ms after it is shown', async () => {
    render(<MyApp initialRoute="TestLogin" />);
    await advance(20);
    act(() => void push('LoginByPhoneNumberPage'));
    await advance(20);
    await advance(79);
    expect(screen.queryByText('手机号登录')).toBeNull();
    await advance(21);
    expect(screen.getByText('手机号登录')).toBeTruthy();
    expect(currentRouteName()).toBe('LoginByPhoneNumberBottomSheet');
  });

  it('the back key closes the sheet, its countdown and the page', async () => {
    await openSheet();
    const started = jest.spyOn(globalThis, 'setInterval');
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    fireEvent.press(codeButton());
    await flush();
    const countdown = countdownTimers(started);
    expect(countdown).toHaveLength(1);
    expect(pressBackKey()).toBe(true);
    await advance(20);
    expect(currentRouteName()).toBe('TestLogin');
    expect(screen.queryByText('手机号登录')).toBeNull();
    expect(cleared.mock.calls.map(([id]) => id)).toContain(countdown[0]);
  });

  it('a tap outside the sheet does not close it', async () => {
    await openSheet();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await advance(20);
    expect(currentRouteName()).toBe('LoginByPhoneNumberBottomSheet');
  });
});

describe('requesting a code', () => {
  beforeEach(openSheet);

  it.each([
    ['surrounding spaces', ' 13812345678 ', '13812345678'],
    ['inner spaces', '138 1234 5678', '13812345678'],
    ['a malformed number, sent as it is', '12a', '12a'],
  ])('with %s sends the number without spaces, signed', async (_case, typed, sent) => {
    const R = 'abcde1234567890abcde1234567890ab';
    jest.spyOn(Tool, 'randomCode').mockReturnValue(R);
    const T = Date.now() + 1234;
    jest.setSystemTime(T);
    typePhone(typed);
    fireEvent.press(codeButton());
    await flush();
    const [l1, l2, l3, l4] = settings.smsSignLabels;
    const signed = `${l1}${sent}${l2}${R}${l3}${T}${l4}86`;
    const sign = createHash('md5').update(signed, 'utf8').digest('hex').toUpperCase();
    expect(sms.mock.calls).toEqual([[{ phone: sent, time: T, randStr: R, sign }]]);
    expect(Object.keys(sms.mock.calls[0][0])).toEqual(['phone', 'time', 'randStr', 'sign']);
    expect(toast()).toBe('获取验证码成功');
  });

  it('counts down from 60 in grey and ends in red', async () => {
    expect(codeButtonLabel()).toEqual({ text: '获取验证码', colour: RED });
    fireEvent.press(codeButton());
    await flush();
    expect(codeButtonLabel()).toEqual({ text: '重新获取（60s）', colour: GREY });
    await advance(1000);
    expect(codeButtonLabel().text).toBe('重新获取（59s）');
    await advance(58_000);
    expect(codeButtonLabel()).toEqual({ text: '重新获取（1s）', colour: GREY });
    await advance(1000);
    expect(codeButtonLabel()).toEqual({ text: '重新获取\u3000', colour: RED });
    await advance(5000);
    expect(codeButtonLabel().text).toBe('重新获取\u3000');
  });

  // The back-end refuses a second code within 60 s: a resend then would only fail.
  it('the button sends nothing during the countdown, and again once it is over', async () => {
    typePhone('13812345678');
    fireEvent.press(codeButton());
    await advance(20_000);
    expect(codeButtonLabel().text).toBe('重新获取（40s）');
    expect(codeButton().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(codeButton());
    await flush();
    expect(sms).toHaveBeenCalledTimes(1);
    expect(codeButtonLabel().text).toBe('重新获取（40s）');
    await advance(40_000);
    fireEvent.press(codeButton());
    await flush();
    expect(sms).toHaveBeenCalledTimes(2);
    expect(codeButtonLabel().text).toBe('重新获取（60s）');
  });

  it('the countdown survives closing and reopening the sheet, for its own number only', async () => {
    typePhone('138 1234 5678');
    fireEvent.press(codeButton());
    await advance(10_000);
    expect(pressBackKey()).toBe(true);
    await advance(20);
    expect(currentRouteName()).toBe('TestLogin');
    await advance(5000);
    act(() => void push('LoginByPhoneNumberPage'));
    await advance(140);
    expect(screen.getByTestId('phone-input').props.value).toBe('13812345678');
    expect(codeButtonLabel()).toEqual({ text: '重新获取（45s）', colour: GREY });
    fireEvent.press(codeButton());
    expect(sms).toHaveBeenCalledTimes(1);
    // Another number has a countdown of its own.
    typePhone('13900001111');
    expect(codeButtonLabel()).toEqual({ text: '获取验证码', colour: RED });
    typePhone('13812345678');
    expect(codeButtonLabel().text).toBe('重新获取（45s）');
  });

  it('a restarted app still counts down for the number it last asked a code for', async () => {
    typePhone('13812345678');
    fireEvent.press(codeButton());
    await advance(30_000);
    act(() => screen.unmount());
    SmsCountdown.resetForTests();
    StorageService.resetForTests();
    await StorageService.register();
    await openSheet();
    expect(screen.getByTestId('phone-input').props.value).toBe('13812345678');
    expect(codeButtonLabel().text).toBe('重新获取（30s）');
  });

  it.each([
    ['fails without an answer', new RequestError('other', 'down', {}), '获取验证码失败'],
    [
      'is refused with a reason',
      new RequestError('badResponse', '', {
        envelope: { code: 4031, message: '请求已过期，请检查手机时间' },
      }),
      '请求已过期，请检查手机时间',
    ],
    [
      'is refused without a reason',
      new RequestError('badResponse', '', { envelope: { code: 4290 } }),
      '获取验证码失败',
    ],
    ['answers nothing', {}, '获取验证码失败'],
  ])('when the request %s: "%s", and the countdown ends', async (_c, reply, shown) => {
    sms.mockImplementation(() =>
      reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply),
    );
    fireEvent.press(codeButton());
    await flush();
    expect(toast()).toBe(shown);
    await advance(1000);
    expect(codeButtonLabel()).toEqual({ text: '重新获取\u3000', colour: RED });
  });
});

describe('signing in', () => {
  beforeEach(openSheet);

  it('a second tap while a sign-in runs sends nothing more', async () => {
    login.mockReturnValue(new Promise(() => undefined));
    typePhone('13812345678');
    typeCode('123456');
    pressLogin();
    pressLogin();
    await advance(20);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('both fields open the numeric keyboard; the code field offers the SMS code to autofill', () => {
    const phone = screen.getByTestId('phone-input').props;
    const code = screen.getByTestId('code-input').props;
    expect([phone.keyboardType, phone.autoComplete]).toEqual(['number-pad', 'tel']);
    expect([code.keyboardType, code.autoComplete, code.textContentType]).toEqual([
      'number-pad',
      'sms-otp',
      'oneTimeCode',
    ]);
  });

  it('the code field takes at most 6 characters; a valid number and 6 characters turn the button red', () => {
    const button = () => colourOf(screen.getByTestId('login-button')).backgroundColor;
    expect(screen.getByTestId('code-input').props.maxLength).toBe(6);
    typePhone('13812345678');
    typeCode('12345');
    expect(button()).not.toBe(RED);
    typeCode('123456');
    expect(button()).toBe(RED);
    expect(colourOf(screen.getByText('登录')).color).toBe('#FFFFFF');
    typePhone('12812345678');
    expect(button()).not.toBe(RED);
  });

  it.each([
    ['12812345678', '123456', '请输入正确的手机号'],
    ['138 1234 567', '123456', '请输入正确的手机号'],
    ['13812345678', '', '请输入验证码'],
    ['13812345678', '12345', '请输入正确的验证码'],
  ])('%j with code %j: "%s" and nothing sent', (phone, code, message) => {
    typePhone(phone);
    typeCode(code);
    pressLogin();
    expect(toast()).toBe(message);
    expect(login).not.toHaveBeenCalled();
  });

  it('success: the number as the code request sent it, snackbar, the sheet closes, the user is stored, routing runs', async () => {
    login.mockResolvedValue(
      ToolUserDetailResponse.fromJson({
        userVo: { userId: 7, nick: '旅人' },
        userTokenVo: { token: 'tok-7' },
      }),
    );
    // The snackbar and the closing sheet come before the user is stored.
    const save = UserStorageManager.saveUserInfo.bind(UserStorageManager);
    const seenAtSave: unknown[] = [];
    jest.spyOn(UserStorageManager, 'saveUserInfo').mockImplementation((user, token) => {
      seenAtSave.push(getOverlayState().snackbar?.title, currentRouteName());
      save(user, token);
    });
    typePhone(' 138 1234-5678 ');
    typeCode('a1b2c3');
    pressLogin();
    expect(getOverlayState().loading).toBe(true);
    await advance(20);
    expect(login.mock.calls).toEqual([[{ phone: '13812345678', code: 'a1b2c3', ccode: '86' }]]);
    expect(getOverlayState().loading).toBe(false);
    expect(getOverlayState().snackbar).toMatchObject({
      title: '登录成功',
      message: '感谢您的使用',
    });
    expect(screen.queryByText('手机号登录')).toBeNull();
    // The page stays for the routing command to replace.
    expect(currentRouteName()).toBe('LoginByPhoneNumberPage');
    expect(UserStorageManager.getAppleUserInfo()?.userId).toBe(7);
    expect(StorageService.to.getString('token')).toBe('tok-7');
    expect(seenAtSave).toEqual(['登录成功', 'LoginByPhoneNumberPage']);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'refuses with a message',
      () =>
        Promise.reject(
          new RequestError('badResponse', '验证码错误', {
            envelope: { code: 4001, message: '验证码错误' },
          }),
        ),
      { snackbar: { title: '登录失败', message: '验证码错误' } },
    ],
    [
      'fails without an answer',
      () => Promise.reject(new RequestError('connectionTimeout', 'timeout', {})),
      { toast: NO_ANSWER },
    ],
    [
      'refuses without a message',
      () => Promise.reject(new RequestError('badResponse', '', { envelope: { code: 4001 } })),
      { toast: '登录失败' },
    ],
    [
      'yields nothing',
      () => Promise.resolve(ToolUserDetailResponse.fromJson({})),
      { toast: '登录失败' },
    ],
  ])('when the back-end %s', async (_case, reply, shown) => {
    login.mockImplementation(reply);
    typePhone('13812345678');
    typeCode('000000');
    pressLogin();
    await advance(20);
    const s = getOverlayState();
    expect(s.loading).toBe(false);
    expect({
      ...(s.toast ? { toast: s.toast.text } : {}),
      ...(s.snackbar ? { snackbar: { title: s.snackbar.title, message: s.snackbar.message } } : {}),
    }).toEqual(shown);
    expect(screen.getByText('手机号登录')).toBeTruthy();
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(start).not.toHaveBeenCalled();
  });
});
