import { fireEvent } from '@testing-library/react-native';

import { currentRouteName, navigationRef } from '../../common/navigation';
import { getOverlayState } from '../../common/overlay/overlay_store';
import { ApiResponse } from '../../entity/responseVo/api_response';
import { ToolFlutterInitDataResponse } from '../../entity/responseVo/tool_flutter_init_data_response';
import { StorageService } from '../../manager/client/storage_service';
import { UserStorageManager } from '../../manager/client/user_storage_manager';
import { RequestManager } from '../../manager/route/request_manager';
import { bootMine, flush, type MineEnv, openOnTop } from './mine_test_support';

let env: MineEnv;
beforeEach(async () => {
  env = await bootMine();
  // Consent was given at the first start.
  void StorageService.to.setBool('law', true);
});
afterEach(() => {
  jest.restoreAllMocks();
  env.restore();
});

/** Nothing of the user on the device, also after a restart. */
async function expectNoUserStored() {
  expect(UserStorageManager.hasLogin()).toBe(false);
  for (const key of ['userInfo', 'appleUserInfo', 'token']) {
    expect(env.fake.preferences.disk.has(key)).toBe(false);
  }
  expect(env.fake.secureStore.vault.has('token')).toBe(false);
  await env.restart();
  UserStorageManager.resetForTests();
  expect(UserStorageManager.hasLogin()).toBe(false);
  expect(StorageService.to.getString('token')).toBe('');
}

function expectNothingShown() {
  const { toast, snackbar, notice } = getOverlayState();
  expect({ toast, snackbar, notice }).toEqual({});
}

describe('ExitBottomSheet', () => {
  async function openSheet() {
    const s = await openOnTop('MinePage');
    fireEvent.press(s.getByText('退出登录'));
    await flush(2);
    expect(s.getByText('您确定要退出当前账号吗？')).toBeTruthy();
    return s;
  }

  it('"退出" forgets the user and starts again at the splash page, which ends on the login page', async () => {
    jest
      .spyOn(RequestManager, 'loadConfig')
      .mockResolvedValue(ToolFlutterInitDataResponse.fromJson({}));
    const logout = jest.spyOn(RequestManager, 'logout');
    const s = await openSheet();
    fireEvent.press(s.getByText('退出'));
    await flush();
    expect(currentRouteName()).toBe('SplashPage');
    await flush(10);
    expect(currentRouteName()).toBe('LoginPage');
    expect(logout).not.toHaveBeenCalled();
    await expectNoUserStored();
  });

  it('"再想一下" returns to the personal centre still signed in', async () => {
    const s = await openSheet();
    fireEvent.press(s.getByText('再想一下'));
    await flush(2);
    expect(currentRouteName()).toBe('MinePage');
    expect(UserStorageManager.hasLogin()).toBe(true);
    expect(env.fake.secureStore.vault.get('token')).toBe('token-7');
  });
});

describe('LogoutBottomSheet', () => {
  async function confirmDeletion() {
    const s = await openOnTop('AboutPage');
    fireEvent.press(s.getByText('注销账号'));
    await flush(2);
    expect(currentRouteName()).toBe('LogoutBottomSheet');
    fireEvent.press(s.getByText('注销'));
    await flush(3);
    return s;
  }

  it('with code 1000 deletes the user and goes straight to the login page', async () => {
    jest.spyOn(RequestManager, 'logout').mockResolvedValue(ApiResponse.fromJson({ code: 1000 }));
    const seen: (string | undefined)[] = [];
    const s = await openOnTop('AboutPage');
    fireEvent.press(s.getByText('注销账号'));
    await flush(2);
    const stop = navigationRef.addListener('state', () => seen.push(currentRouteName()));
    fireEvent.press(s.getByText('注销'));
    await flush(3);
    stop();
    expect(seen).not.toContain('SplashPage');
    expect(seen.at(-1)).toBe('LoginPage');
    await expectNoUserStored();
  });

  it.each([
    ['code 0, accepted but not a deletion', () => ApiResponse.fromJson({ code: 0 })],
    ['another code', () => ApiResponse.fromJson({ code: 1001, message: '失败' })],
    ['an envelope without a code', () => ApiResponse.fromJson({ message: '?' })],
  ])('with %s leaves the sheet open and shows nothing', async (_n, answer) => {
    jest.spyOn(RequestManager, 'logout').mockResolvedValue(answer());
    await confirmDeletion();
    expect(currentRouteName()).toBe('LogoutBottomSheet');
    expect(UserStorageManager.hasLogin()).toBe(true);
    expectNothingShown();
  });

  it('with no network leaves the sheet open and shows nothing', async () => {
    // A port nothing listens on: the real request fails and the failure is absorbed.
    RequestManager.init({ baseUrl: 'http://127.0.0.1:9', connectTimeoutMs: 2000 });
    const s = await confirmDeletion();
    await flush(20);
    expect(currentRouteName()).toBe('LogoutBottomSheet');
    expect(s.getByText('您确定要注销吗?')).toBeTruthy();
    expect(UserStorageManager.hasLogin()).toBe(true);
    expectNothingShown();
  });

  it('reports an error while acting on the answer in the snackbar', async () => {
    jest.spyOn(RequestManager, 'logout').mockResolvedValue(ApiResponse.fromJson({ code: 1000 }));
    jest.spyOn(UserStorageManager, 'clear').mockImplementation(() => {
      throw new Error('存储不可用');
    });
    await confirmDeletion();
    expect(getOverlayState().snackbar).toMatchObject({
      title: '网络错误,请重试',
      message: '存储不可用',
    });
    expect(currentRouteName()).toBe('LogoutBottomSheet');
  });

  it('"再想一下" closes the sheet and keeps the account', async () => {
    const logout = jest.spyOn(RequestManager, 'logout');
    const s = await openOnTop('AboutPage');
    fireEvent.press(s.getByText('注销账号'));
    await flush(2);
    fireEvent.press(s.getByText('再想一下'));
    await flush(2);
    expect(currentRouteName()).toBe('AboutPage');
    expect(logout).not.toHaveBeenCalled();
  });
});
