import { act, screen } from '@testing-library/react-native';

import { currentRouteName } from '../../common/navigation';
import { getOverlayState } from '../../common/overlay/overlay_store';
import { ApiResponse } from '../../entity/responseVo/api_response';
import { StorageService } from '../../manager/client/storage_service';
import { UserStorageManager } from '../../manager/client/user_storage_manager';
import { RequestManager } from '../../manager/route/request_manager';
import { deferred } from '../../test_support/app_fixture';
import { DELETE_FAILED, DELETE_REFUSED, DELETING } from './logout_bottom_sheet';
import { type MineApp, openOnTop, routesSeenDuring, tapText } from './mine_test_support';

let app: MineApp;

/** Nothing of the user on the device, also after a restart. */
async function expectNoUserStored() {
  expect(UserStorageManager.hasLogin()).toBe(false);
  for (const key of ['userInfo', 'appleUserInfo', 'token']) {
    expect(app.fake.preferences.disk.has(key)).toBe(false);
  }
  expect(app.fake.secureStore.vault.has('token')).toBe(false);
  StorageService.resetForTests();
  UserStorageManager.resetForTests();
  await StorageService.register();
  expect(UserStorageManager.hasLogin()).toBe(false);
  expect(StorageService.to.getString('token')).toBe('');
}

describe('ExitBottomSheet', () => {
  beforeEach(async () => {
    app = await openOnTop('MinePage');
    await tapText('退出登录');
    expect(screen.getByText('您确定要退出当前账号吗？')).toBeTruthy();
  });

  it('"退出" forgets the user and starts again at the splash page, which ends on the login page', async () => {
    const logout = jest.spyOn(RequestManager, 'logout');
    const signOut = jest.spyOn(RequestManager, 'signOut');
    // No back-end answers: signing out must not depend on one.
    RequestManager.init({ baseUrl: 'http://127.0.0.1:9' });
    const seen = await routesSeenDuring(() => tapText('退出'));
    expect(seen).toEqual(['SplashPage', 'LoginPage']);
    expect(logout).not.toHaveBeenCalled();
    expect(signOut).toHaveBeenCalledTimes(1);
    await act(async () => {
      await expect(signOut.mock.results[0]?.value).resolves.toBeUndefined();
    });
    expect(getOverlayState().toast).toBeUndefined();
    await expectNoUserStored();
  });

  it('"再想一下" returns to the personal centre still signed in', async () => {
    await tapText('再想一下');
    expect(currentRouteName()).toBe('MinePage');
    expect(UserStorageManager.hasLogin()).toBe(true);
    expect(app.fake.secureStore.vault.get('token')).toBe('old-token');
  });
});

describe('LogoutBottomSheet', () => {
  let logout: jest.SpyInstance;
  beforeEach(async () => {
    app = await openOnTop('AboutPage');
    logout = jest.spyOn(RequestManager, 'logout');
    await tapText('注销账号');
    expect(currentRouteName()).toBe('LogoutBottomSheet');
  });

  it('with code 1000 deletes the user and goes straight to the login page', async () => {
    logout.mockResolvedValue(ApiResponse.fromJson({ code: 1000, message: '成功' }));
    const seen = await routesSeenDuring(() => tapText('注销'));
    expect(seen).not.toContain('SplashPage');
    expect(seen.at(-1)).toBe('LoginPage');
    await expectNoUserStored();
  });

  it.each([
    ['code 0, accepted but not a deletion', { code: 0 }, DELETE_REFUSED],
    ['a refusal', { code: 4292, message: '操作过于频繁，请稍后再试' }, '操作过于频繁，请稍后再试'],
    ['an envelope without a code', { message: '?' }, '?'],
  ])('with %s leaves the sheet open and says why: %s', async (_n, envelope, text) => {
    logout.mockResolvedValue(ApiResponse.fromJson(envelope));
    await tapText('注销');
    expect(currentRouteName()).toBe('LogoutBottomSheet');
    expect(UserStorageManager.hasLogin()).toBe(true);
    expect(getOverlayState().toast?.text).toBe(text);
  });

  it('shows its progress while the request runs, and a second tap sends nothing', async () => {
    const answer = deferred<ApiResponse | undefined>();
    logout.mockReturnValue(answer.promise);
    await tapText('注销');
    await tapText('注销');
    expect(getOverlayState().progress?.status).toBe(DELETING);
    expect(logout).toHaveBeenCalledTimes(1);
    answer.resolve(undefined);
    await act(async () => {});
    expect(getOverlayState().progress).toBeUndefined();
    expect(getOverlayState().toast?.text).toBe(DELETE_FAILED);
  });

  it('with no network leaves the sheet open and says the deletion failed', async () => {
    // A port nothing listens on: the real request fails and the failure is absorbed.
    RequestManager.init({ baseUrl: 'http://127.0.0.1:9' });
    await tapText('注销');
    await act(async () => {
      await expect(logout.mock.results[0].value).resolves.toBeUndefined();
    });
    expect(currentRouteName()).toBe('LogoutBottomSheet');
    expect(screen.getByText('您确定要注销吗?')).toBeTruthy();
    expect(UserStorageManager.hasLogin()).toBe(true);
    expect(getOverlayState().progress).toBeUndefined();
    expect(getOverlayState().toast?.text).toBe(DELETE_FAILED);
  });

  it('reports an error while acting on the answer in the snackbar', async () => {
    logout.mockResolvedValue(ApiResponse.fromJson({ code: 1000 }));
    jest.spyOn(UserStorageManager, 'clear').mockImplementation(() => {
      throw new Error('存储不可用');
    });
    await tapText('注销');
    expect(getOverlayState().snackbar).toMatchObject({
      title: '网络错误,请重试',
      message: '存储不可用',
    });
    expect(currentRouteName()).toBe('LogoutBottomSheet');
  });

  it('"再想一下" closes the sheet and keeps the account', async () => {
    await tapText('再想一下');
    expect(currentRouteName()).toBe('AboutPage');
    expect(logout).not.toHaveBeenCalled();
    expect(UserStorageManager.hasLogin()).toBe(true);
  });
});
