import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentRouteName, currentRouteProps, navigationRef } from '../../common/navigation';
import { getOverlayState } from '../../common/overlay/overlay_store';
import { RequestError } from '../../manager/route/request_manager';
import { StorageService } from '../../manager/client/storage_service';
import { UserStorageManager } from '../../manager/client/user_storage_manager';
import { WechatService } from '../../may_wechat_service';
import { routes } from '../../routes';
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

async function openLoginPage({ deviceId = 'dev-123' }: { deviceId?: string | null } = {}) {
  app = await bootApp({ consent: true });
  if (deviceId !== null) void StorageService.to.setString('deviceId', deviceId);
  await app.launch('LoginPage');
}

const tap = async (label: string) => {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
};
const tickImage = () =>
  screen.queryByTestId('protocol-select') ? 'protocol_select' : 'protocol_unselect';
const tick = () => tap('同意协议');

describe('method chooser', () => {
  beforeEach(() => openLoginPage());

  it('shows 微信, 一键登录, 手机号 in that order with the box unticked', () => {
    expect(screen.getByText('请选择登录方式')).toBeTruthy();
    const titles = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => ['微信', '一键登录', '手机号'].includes(l));
    expect(titles).toEqual(['微信', '一键登录', '手机号']);
    expect(tickImage()).toBe('protocol_unselect');
  });

  it('ticks and unticks the box; the document links open documents and leave it alone', async () => {
    await tick();
    expect(tickImage()).toBe('protocol_select');
    await tick();
    expect(tickImage()).toBe('protocol_unselect');

    fireEvent.press(screen.getByText('《第三方信息共享清单及SDK目录》'));
    await settle();
    expect(screen.getByTestId('web-page-title')).toHaveTextContent('第三方共享清单');
    fireEvent.press(screen.getByTestId('web-page-close'));
    await settle();
    expect(currentRouteName()).toBe('LoginPage');
    expect(tickImage()).toBe('protocol_unselect');
  });

  it('writes which button was tapped to the debug log', async () => {
    await tick();
    await tap('一键登录');
    expect(app.logs.lines).toContain('点击了,一键登录');
  });

  it('needs two back presses within 2 s to leave the app', async () => {
    await app.pressBack();
    expect(toast()).toBe('再按一次返回键退出');
    expect(app.fake.appExit.exits).toBe(0);
    await settle(1500);
    await app.pressBack();
    expect(app.fake.appExit.exits).toBe(1);
  });
});

describe('agreement step with the box unticked', () => {
  beforeEach(() => openLoginPage());

  it.each(['微信', '一键登录', '手机号'])(
    '%s opens the login reminder and sends nothing',
    async (m) => {
      await tap(m);
      expect(currentRouteName()).toBe('ProtocolBottomSheet');
      expect(currentRouteProps()).toMatchObject({ textVersion: 3 });
      expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
        __options: { draggable: true, dismissible: true, scrollControlled: true },
      });
      expect(screen.getByText(/后进行登录。$/)).toBeTruthy();
      expect(app.backEnd.login).not.toHaveBeenCalled();
    },
  );

  it('"同意并继续" ticks the box, closes the sheet and starts the sign-in at once', async () => {
    app.backEnd.login.mockReturnValue(deferred<typeof SIGNED_IN>().promise);
    await tap('一键登录');
    fireEvent.press(screen.getByText('同意并继续'));
    await settle();
    expect(app.backEnd.login).toHaveBeenCalledTimes(1);
    expect(currentRouteName()).toBe('LoginPage');
    expect(tickImage()).toBe('protocol_select');
    expect(loading()).toBe(true);
  });

  it('dismissing the sheet leaves the box unticked and sends nothing', async () => {
    await tap('手机号');
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await settle();
    expect(currentRouteName()).toBe('LoginPage');
    expect(tickImage()).toBe('protocol_unselect');
    expect(app.backEnd.login).not.toHaveBeenCalled();
    // The next tap asks again.
    await tap('一键登录');
    expect(currentRouteName()).toBe('ProtocolBottomSheet');
  });

  it('"不同意" closes the app', async () => {
    await tap('微信');
    fireEvent.press(screen.getByText('不同意'));
    await settle();
    expect(app.fake.appExit.exits).toBe(1);
  });
});

describe('methods once agreed', () => {
  beforeEach(() => openLoginPage());

  it('opens the phone-number page without asking again', async () => {
    function LoginByPhoneNumberPage() {
      return <Text>phone</Text>;
    }
    const real = routes.LoginByPhoneNumberPage;
    Object.assign(routes, { LoginByPhoneNumberPage });
    try {
      // The navigator reads the routes when it is built.
      await app.relaunch('LoginPage');
      await tick();
      await tap('手机号');
      expect(currentRouteName()).toBe('LoginByPhoneNumberPage');
    } finally {
      Object.assign(routes, { LoginByPhoneNumberPage: real });
    }
  });

  it('hands over to WeChat without asking again', async () => {
    const service = WechatService as { wechatAuthLogin?: () => Promise<void> };
    const own = service.wechatAuthLogin;
    service.wechatAuthLogin = jest.fn(async () => {});
    try {
      await tick();
      await tap('微信');
      expect(service.wechatAuthLogin).toHaveBeenCalledTimes(1);
      expect(currentRouteName()).toBe('LoginPage');
    } finally {
      service.wechatAuthLogin = own;
    }
  });
});

describe('one-click sign-in', () => {
  it('sends only the stored device identifier, stores the sign-in, then refreshes it', async () => {
    await openLoginPage();
    const answer = deferred<typeof SIGNED_IN>();
    app.backEnd.login.mockReturnValue(answer.promise);
    app.backEnd.autoLogin.mockImplementation(async () => {
      // Stored before the routing command asks the back-end.
      expect(UserStorageManager.getUserInfo()?.userId).toBe(42);
      expect(StorageService.to.getString('token')).toBe('fresh-token');
      return SIGNED_IN;
    });
    await tick();
    await tap('一键登录');
    expect(app.backEnd.login).toHaveBeenCalledTimes(1);
    expect(app.backEnd.login).toHaveBeenCalledWith({ udid: 'dev-123' });
    expect(loading()).toBe(true);

    answer.resolve(SIGNED_IN);
    await settle();
    expect(getOverlayState().snackbar).toMatchObject({
      title: '登录成功',
      message: '感谢您的使用',
    });
    expect(app.backEnd.autoLogin).toHaveBeenCalledTimes(1);
    expect(loading()).toBe(false);
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['HomePage']);
  });

  it('a second tap while the sign-in runs sends nothing more; after a failure it may try again', async () => {
    await openLoginPage();
    const answer = deferred<typeof SIGNED_IN>();
    app.backEnd.login.mockReturnValue(answer.promise);
    await tick();
    await tap('一键登录');
    await tap('一键登录');
    expect(app.backEnd.login).toHaveBeenCalledTimes(1);
    answer.reject(new Error('offline'));
    await settle();
    expect(getOverlayState().toast?.text).toBe('登录失败,请稍后重试');
    await tap('一键登录');
    expect(app.backEnd.login).toHaveBeenCalledTimes(2);
  });

  it('sends an empty identifier when none was ever stored', async () => {
    await openLoginPage({ deviceId: null });
    await tick();
    await tap('一键登录');
    expect(app.backEnd.login).toHaveBeenCalledWith({ udid: '' });
  });

  it('stores the user without a token when the answer has no token record', async () => {
    await openLoginPage();
    app.backEnd.login.mockResolvedValue(details({ userVo: { userId: 9 } }));
    app.backEnd.autoLogin.mockReturnValue(deferred<undefined>().promise);
    await tick();
    await tap('一键登录');
    expect(UserStorageManager.getUserInfo()?.userId).toBe(9);
    expect(app.fake.secureStore.vault.has('token')).toBe(false);
  });

  it.each([
    ['the back-end refuses', () => new RequestError('badResponse', '账号异常', {})],
    ['the back-end is unreachable', () => new RequestError('connectionTimeout', 'timeout', {})],
  ])('%s: "登录失败,请稍后重试", nothing stored, the page usable', async (_n, error) => {
    await openLoginPage();
    app.backEnd.login.mockRejectedValue(error());
    await tick();
    await tap('一键登录');
    expect(loading()).toBe(false);
    expect(toast()).toBe('登录失败,请稍后重试');
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(app.fake.preferences.disk.has('userInfo')).toBe(false);
    expect(currentRouteName()).toBe('LoginPage');

    await tap('一键登录');
    expect(app.backEnd.login).toHaveBeenCalledTimes(2);
  });

  it('stores nothing and says nothing for details without a user record', async () => {
    await openLoginPage();
    app.backEnd.login.mockResolvedValue(details({ userTokenVo: { token: 't' } }));
    await tick();
    await tap('一键登录');
    expect(loading()).toBe(false);
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(toast()).toBeUndefined();
    expect(getOverlayState().snackbar).toBeUndefined();
    expect(currentRouteName()).toBe('LoginPage');
  });
});
