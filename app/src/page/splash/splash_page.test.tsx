import { fireEvent, screen } from '@testing-library/react-native';

import { AUTO_LOGIN_RETRY_MS, OFFLINE_NOTICE } from '../../common/command';
import { currentRouteName, navigationRef } from '../../common/navigation';
import { getOverlayState, subscribeOverlay } from '../../common/overlay/overlay_store';
import { RequestError } from '../../manager/route/request_manager';
import { StorageService } from '../../manager/client/storage_service';
import { UserStorageManager } from '../../manager/client/user_storage_manager';
import { WechatService } from '../../may_wechat_service';
import {
  bootApp,
  deferred,
  details,
  loading,
  settle,
  SIGNED_IN,
  toast,
} from '../../test_support/app_fixture';

type App = Awaited<ReturnType<typeof bootApp>>;
let app: App;

const FAILED = '服务器连接失败,请退出重试';

describe('start-up decision tree', () => {
  it.each([
    ['nobody signed in', false, 'ok', undefined, 'LoginPage'],
    ['signed in, refresh succeeds', true, 'ok', SIGNED_IN, 'HomePage'],
    ['signed in, refresh yields nothing', true, 'ok', null, 'LoginPage'],
    [
      'signed in, details without a user',
      true,
      'ok',
      details({ userTokenVo: { token: 'x' } }),
      'LoginPage',
    ],
    ['nobody signed in, configuration fails', false, 'fails', undefined, 'LoginPage'],
    ['signed in, configuration fails, refresh succeeds', true, 'fails', SIGNED_IN, 'HomePage'],
    ['signed in, back-end unreachable', true, 'fails', null, 'LoginPage'],
  ] as const)('consent given, %s', async (_name, signedIn, config, refresh, end) => {
    app = await bootApp({ consent: true, signedIn });
    if (config === 'fails') app.backEnd.loadConfig.mockRejectedValue(new Error('offline'));
    app.backEnd.autoLogin.mockResolvedValue(refresh ?? undefined);
    // When the failure toast first shows, by the fake clock.
    let toastAt: number | undefined;
    const unsubscribe = subscribeOverlay((s) => {
      if (s.toast?.text === FAILED) toastAt ??= Date.now();
    });

    await app.launch();
    unsubscribe();

    expect(currentRouteName()).toBe(end);
    expect(navigationRef.getRootState()!.routes).toHaveLength(1);
    expect(loading()).toBe(false);
    expect(screen.queryByTestId('protocol-sheet')).toBeNull();
    expect(app.backEnd.autoLogin).toHaveBeenCalledTimes(signedIn ? 1 : 0);
    expect(app.backEnd.login).not.toHaveBeenCalled();

    const user = UserStorageManager.getUserInfo();
    if (end === 'HomePage') {
      expect(user?.userId).toBe(42);
      expect(StorageService.to.getString('token')).toBe('fresh-token');
    } else if (signedIn) {
      // A refused refresh forgets the sign-in, so the next start opens the login page at once.
      expect(user).toBeUndefined();
      expect(UserStorageManager.hasLogin()).toBe(false);
      expect(app.fake.secureStore.vault.has('token')).toBe(false);
    }

    if (config === 'ok') {
      expect(toast()).toBeUndefined();
      expect(StorageService.to.getConfig()?.configVo?.wechatAppId).toBe('wx-test-app');
      await settle(5000);
      expect(app.fake.appExit.exits).toBe(0);
    } else {
      expect(toast()).toBe(FAILED);
      expect(toastAt).toBeDefined();
      await settle(toastAt! + 1999 - Date.now());
      expect(app.fake.appExit.exits).toBe(0);
      await settle(1);
      expect(app.fake.appExit.exits).toBe(1);
    }
  });

  it('records the package and device facts before asking for the configuration', async () => {
    app = await bootApp({ consent: true });
    app.backEnd.loadConfig.mockImplementation(async () => {
      expect(StorageService.to.getString('deviceId')).toBe('a1b2c3d4e5f60718');
      expect(StorageService.to.getString('packageName')).toBe('com.velquor.travel');
      throw new Error('stop here');
    });
    await app.launch();
    expect(app.backEnd.loadConfig).toHaveBeenCalledTimes(1);
  });

  it('shows the loading indicator over the splash page while the refresh runs', async () => {
    app = await bootApp({ consent: true, signedIn: true });
    const refresh = deferred<typeof SIGNED_IN | undefined>();
    app.backEnd.autoLogin.mockReturnValue(refresh.promise);
    await app.launch();

    expect(currentRouteName()).toBe('SplashPage');
    expect(loading()).toBe(true);
    // The WeChat step does not wait for the refresh.
    expect(WechatService.appId).toBe('wx-test-app');

    refresh.resolve(SIGNED_IN);
    await settle();
    expect(loading()).toBe(false);
    expect(currentRouteName()).toBe('HomePage');
  });

  it.each([
    ['accepts the refresh', true, 'HomePage', 'SplashPage'],
    ['refuses the kept sign-in', false, 'LoginPage', 'SplashPage'],
    ['accepts the refresh (home page as the first route)', true, 'HomePage', null],
    ['refuses the kept sign-in (home page as the first route)', false, 'LoginPage', null],
  ] as const)(
    'a returning user sees the home page before any answer; then the back-end %s',
    async (_name, accepted, end, first) => {
      app = await bootApp({ consent: true, signedIn: true, storedConfig: true });
      const config = deferred<never>();
      const refresh = deferred<typeof SIGNED_IN | undefined>();
      const calls: string[] = [];
      app.backEnd.loadConfig.mockImplementation(() => {
        calls.push('loadConfig');
        return config.promise;
      });
      app.backEnd.autoLogin.mockImplementation(() => {
        calls.push('autoLogin');
        return refresh.promise;
      });
      await app.launch(first);
      // Nothing answered yet, and nothing covers the home page.
      expect(currentRouteName()).toBe('HomePage');
      expect(loading()).toBe(false);
      expect(calls).toEqual(['loadConfig']);

      config.reject(new Error('slow network'));
      await settle();
      expect(calls).toEqual(['loadConfig', 'autoLogin']);
      refresh.resolve(accepted ? SIGNED_IN : undefined);
      await settle();
      expect(currentRouteName()).toBe(end);
      expect(navigationRef.getRootState()!.routes).toHaveLength(1);
    },
  );

  it.each([
    ['a returning user starts on the home page, with no splash page before it', true, 'HomePage'],
    ['anyone else starts on the splash page', false, 'SplashPage'],
  ] as const)('%s', async (_name, returning, first) => {
    app = await bootApp({ consent: true, signedIn: returning, storedConfig: returning });
    await app.launch(null, false);
    expect(currentRouteName()).toBe(first);
    await settle();
    expect(WechatService.appId).toBe('wx-test-app');
  });

  it("a returning user's home page is drawn before the start-up calls go out", async () => {
    app = await bootApp({ consent: true, signedIn: true, storedConfig: true });
    await app.launch(null, false);
    // Past the splash page's half millisecond, within the first frame.
    await settle(1);
    expect(currentRouteName()).toBe('HomePage');
    expect(app.backEnd.loadConfig).not.toHaveBeenCalled();
    await settle(20);
    expect(app.backEnd.loadConfig).toHaveBeenCalledTimes(1);
  });

  it('reads the WeChat app id only after the consent and the configuration', async () => {
    app = await bootApp();
    await app.launch();
    expect(WechatService.appId).toBe('');
    fireEvent.press(screen.getByText('同意并继续'));
    await settle();
    expect(currentRouteName()).toBe('LoginPage');
    expect(WechatService.appId).toBe('wx-test-app');
  });
});

describe('a start on a bad network or over odd stored data', () => {
  const noAnswer = () => new RequestError('connectionTimeout', 'connection timeout', {});
  const refusal = () =>
    new RequestError('badResponse', '登录已失效', {
      envelope: { code: 4010, message: '登录已失效' },
    });
  const notice = () => getOverlayState().notice?.title;

  it.each([
    ['a text user id', '{"userId":"abc"}'],
    ['no user id', '{"hasRegister":false}'],
    ['text that is not JSON', 'userId=7'],
  ])(
    'a stored sign-in record with %s opens the login page and keeps the app open',
    async (_n, text) => {
      app = await bootApp({ consent: true, signedIn: true });
      app.fake.preferences.disk.set('appleUserInfo', text);
      await app.relaunch();
      await settle(5000);
      expect(currentRouteName()).toBe('LoginPage');
      expect(toast()).toBeUndefined();
      expect(app.fake.appExit.exits).toBe(0);
      expect(app.backEnd.autoLogin).not.toHaveBeenCalled();
      expect(app.logs.lines.join('\n')).toContain('appleUserInfo');
    },
  );

  it.each([
    ['signed in, no answer to either call', true, 'HomePage'],
    ['signed out', false, 'LoginPage'],
  ] as const)(
    'with a stored configuration and the back-end down, %s: %s',
    async (_n, signedIn, end) => {
      app = await bootApp({ consent: true, signedIn, storedConfig: true });
      app.backEnd.loadConfig.mockRejectedValue(noAnswer());
      app.backEnd.autoLogin.mockRejectedValue(noAnswer());
      await app.launch();
      expect(currentRouteName()).toBe(end);
      expect(notice()).toBe(OFFLINE_NOTICE);
      expect(toast()).toBeUndefined();
      expect(loading()).toBe(false);
      // The WeChat step finds the kept app id.
      expect(WechatService.appId).toBe('wx-test-app');
      await settle(5000);
      expect(app.fake.appExit.exits).toBe(0);
      if (signedIn) {
        expect(UserStorageManager.hasLogin()).toBe(true);
        expect(StorageService.to.getString('token')).toBe('old-token');
      }
    },
  );

  it('keeps a stored sign-in through timeouts and refreshes it once the network is back', async () => {
    app = await bootApp({ consent: true, signedIn: true, storedConfig: true });
    app.backEnd.autoLogin.mockRejectedValue(noAnswer());
    await app.launch();
    expect(currentRouteName()).toBe('HomePage');
    expect(notice()).toBe(OFFLINE_NOTICE);

    // Still no answer on the timer: nothing changes.
    await settle(AUTO_LOGIN_RETRY_MS);
    expect(app.backEnd.autoLogin).toHaveBeenCalledTimes(2);
    expect(currentRouteName()).toBe('HomePage');

    app.backEnd.autoLogin.mockResolvedValue(SIGNED_IN);
    app.fake.connectivity.goOnline();
    await settle();
    expect(app.backEnd.autoLogin).toHaveBeenCalledTimes(3);
    expect(StorageService.to.getString('token')).toBe('fresh-token');
    expect(currentRouteName()).toBe('HomePage');
    // Refreshed once: no more attempts.
    await settle(AUTO_LOGIN_RETRY_MS * 3);
    app.fake.connectivity.goOnline();
    await settle();
    expect(app.backEnd.autoLogin).toHaveBeenCalledTimes(3);
  });

  it('only the back-end refusing the kept sign-in sends the user to the login page', async () => {
    app = await bootApp({ consent: true, signedIn: true, storedConfig: true });
    app.backEnd.loadConfig.mockRejectedValue(noAnswer());
    app.backEnd.autoLogin.mockRejectedValue(noAnswer());
    await app.launch();
    expect(currentRouteName()).toBe('HomePage');
    app.backEnd.autoLogin.mockImplementation(() =>
      Promise.reject(refusal()).catch(() => undefined),
    );
    app.fake.connectivity.goOnline();
    await settle();
    expect(currentRouteName()).toBe('LoginPage');
    expect(navigationRef.getRootState()!.routes).toHaveLength(1);
  });

  it('a first start with nothing stored still shows the failure toast and closes', async () => {
    app = await bootApp({ consent: true });
    app.backEnd.loadConfig.mockRejectedValue(noAnswer());
    await app.launch();
    expect(toast()).toBe(FAILED);
    expect(getOverlayState().notice).toBeUndefined();
    await settle(2000);
    expect(app.fake.appExit.exits).toBe(1);
  });

  it('a stored configuration that no longer decodes counts as none', async () => {
    app = await bootApp({ consent: true });
    app.fake.preferences.disk.set('configVo', '{"configVo":{"wechatAppId":7}}');
    app.backEnd.loadConfig.mockRejectedValue(noAnswer());
    await app.relaunch();
    expect(toast()).toBe(FAILED);
    expect(currentRouteName()).toBe('LoginPage');
  });
});

describe('first start without consent', () => {
  beforeEach(async () => {
    app = await bootApp({ signedIn: false });
    await app.launch();
  });

  it('shows the consent sheet over the splash page and loads nothing yet', async () => {
    expect(currentRouteName()).toBe('ProtocolBottomSheet');
    expect(screen.getByTestId('splash-page', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('用户协议和隐私政策提醒')).toBeTruthy();
    expect(app.backEnd.loadConfig).not.toHaveBeenCalled();
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      __options: { draggable: false, dismissible: false, scrollControlled: true },
    });
  });

  it('keeps the sheet when the dimmed area above it is tapped', async () => {
    fireEvent.press(screen.getByTestId('modal-backdrop', { includeHiddenElements: true }));
    await settle();
    expect(currentRouteName()).toBe('ProtocolBottomSheet');
  });

  it('treats back on the sheet like "不同意", but back on a document only closes it', async () => {
    fireEvent.press(screen.getAllByText('《隐私政策》')[0]);
    await settle();
    expect(currentRouteName()).toBe('WebPage');
    await app.pressBack();
    expect(currentRouteName()).toBe('ProtocolBottomSheet');
    expect(app.fake.appExit.exits).toBe(0);

    await app.pressBack();
    expect(app.fake.appExit.exits).toBe(1);
    expect(StorageService.to.getBool('law')).toBe(false);
  });
});
