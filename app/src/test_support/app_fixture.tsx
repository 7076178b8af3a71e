import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Command } from '../common/command';
import { captureLog } from '../common/logger';
import { getOverlayState, resetOverlay } from '../common/overlay/overlay_store';
import { ToolFlutterInitDataResponse } from '../entity/responseVo/tool_flutter_init_data_response';
import { ToolUserDetailResponse } from '../entity/responseVo/tool_user_detail_response';
import { UserInfoVo } from '../entity/responseVo/user_info_vo';
import { StorageService } from '../manager/client/storage_service';
import { UserStorageManager } from '../manager/client/user_storage_manager';
import { RequestManager } from '../manager/route/request_manager';
import { WechatService } from '../may_wechat_service';
import { MyApp } from '../my_app';
import { forgetFeedbackDraft } from '../page/mine/feedback_draft';
import type { FakePlatform } from '../platform/fakes';
import { routes } from '../routes';
import { pressBackKey } from './back_key';
import { bootFakePlatform } from './fake_platform';

// The home page belongs to the home screens; these tests only need a page by that name.
function HomePage() {
  return <Text testID="home-page">home</Text>;
}
if (!routes.HomePage) Object.assign(routes, { HomePage });

export const CONFIG = ToolFlutterInitDataResponse.fromJson({
  configVo: { wechatAppId: 'wx-test-app', wechatAppSecret: 'wx-secret', content: 'a@b.c' },
});

export const details = (json: object) => ToolUserDetailResponse.fromJson(json);
export const SIGNED_IN = details({
  userVo: { userId: 42, nick: '旅人' },
  userTokenVo: { token: 'fresh-token' },
});

/** A promise settled from outside, for answers that arrive later. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The back-end as the request manager's operations answer it; each test changes answers. */
export function fakeBackEnd() {
  return {
    loadConfig: jest.spyOn(RequestManager, 'loadConfig').mockResolvedValue(CONFIG),
    autoLogin: jest.spyOn(RequestManager, 'autoLogin').mockResolvedValue(SIGNED_IN),
    login: jest.spyOn(RequestManager, 'login').mockResolvedValue(SIGNED_IN),
  };
}
export type FakeBackEnd = ReturnType<typeof fakeBackEnd>;

export interface AppOptions {
  /** Preference "law". */
  consent?: boolean;
  /** A sign-in stored by an earlier run. */
  signedIn?: boolean;
  /** A start-up configuration kept by an earlier run. */
  storedConfig?: boolean;
  configure?: (p: FakePlatform) => void;
}

/**
 * A fresh process over fake devices and a fake back-end, with timers faked. Call
 * `launch(route)` to show the app.
 */
export async function bootApp(options: AppOptions = {}) {
  jest.useFakeTimers();
  resetOverlay();
  UserStorageManager.resetForTests();
  Command.resetForTests();
  forgetFeedbackDraft();
  WechatService.appId = '';
  const logs = captureLog();
  const { fake, restore } = await bootFakePlatform(options.configure);
  if (options.consent) void StorageService.to.setBool('law', true);
  if (options.storedConfig)
    void StorageService.to.setString('configVo', JSON.stringify(CONFIG.toJson()));
  if (options.signedIn) {
    UserStorageManager.saveUserInfo(new UserInfoVo({ userId: 7, nick: '老用户' }), 'old-token');
  }
  const backEnd = fakeBackEnd();
  const pressBack = async () => {
    pressBackKey();
    await settle();
  };
  let shown: ReturnType<typeof render> | undefined;
  // null: the first route the app picks itself from the stored state.
  const launch = async (initialRoute: string | null = 'SplashPage', settled = true) => {
    shown = render(<MyApp initialRoute={initialRoute ?? undefined} />);
    if (settled) await settle();
  };
  /** A new process over the same stored data, showing the app again. */
  const relaunch = async (initialRoute = 'SplashPage') => {
    act(() => shown?.unmount());
    resetOverlay();
    StorageService.resetForTests();
    UserStorageManager.resetForTests();
    await StorageService.register();
    await launch(initialRoute);
  };
  closeCurrent = () => {
    Command.resetForTests();
    logs.stop();
    restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  };
  return { fake, backEnd, logs, launch, relaunch, pressBack };
}

let closeCurrent: (() => void) | undefined;
// At the root, so it runs after the testing library has unmounted the app, while the fake
// clock still runs (the navigator's teardown needs it).
afterEach(() => {
  closeCurrent?.();
  closeCurrent = undefined;
});

/** Lets pending promises and `ms` of timers run. */
export async function settle(ms = 50) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export const toast = () => getOverlayState().toast?.text;
export const loading = () => getOverlayState().loading;
