import { fireEvent, screen, within } from '@testing-library/react-native';

import { currentRouteName } from '../../common/navigation';
import { getOverlayState } from '../../common/overlay/overlay_store';
import type { PermissionStatus } from '../../platform';
import { deferred, settle } from '../../test_support/app_fixture';
import { type MineApp, openOnTop } from './mine_test_support';

const RATIONALE = '为实现图片存储，本应用需要调取相册权限';

let app: MineApp;
async function openPage(sdkInt: number, status: PermissionStatus) {
  app = await openOnTop('PermissionPage', {
    configure: (p) => {
      p.deviceInfo.description = { sdkInt };
      p.permissions.status = status;
    },
  });
}

const statusText = () => screen.getByTestId('permission-status');
async function tapStatus() {
  app.fake.permissions.calls.length = 0;
  fireEvent.press(statusText());
  await settle();
}

describe('PermissionPage', () => {
  it.each([
    ['granted', '已授权'],
    ['denied', '去设置'],
    ['permanentlyDenied', '去设置'],
    ['limited', '去设置'],
  ] as const)('shows a %s permission as "%s"', async (status, shown) => {
    await openPage(30, status);
    expect(statusText()).toHaveTextContent(shown);
  });

  it.each([
    [33, 'denied', '去设置'],
    [33, 'granted', '已授权'],
    [34, 'permanentlyDenied', '去设置'],
  ] as const)(
    'on SDK %i (%s) a tap only says no permission is needed',
    async (sdk, status, shown) => {
      await openPage(sdk, status);
      expect(statusText()).toHaveTextContent(shown);
      await tapStatus();
      expect(getOverlayState().notice).toMatchObject({
        title: '提示',
        message: '您的设备无需该权限',
      });
      expect(app.fake.permissions.calls).toEqual([]);
    },
  );

  it('on SDK 32, denied, shows the rationale during the prompt and "已授权" once allowed', async () => {
    await openPage(32, 'denied');
    const prompt = deferred<PermissionStatus>();
    app.fake.permissions.requestStorage = () => prompt.promise;
    await tapStatus();
    expect(currentRouteName()).toBe('PermissionGettingDialog');
    const card = screen.getByTestId('permission-card');
    expect(within(card).getByText('存储权限')).toBeTruthy();
    expect(within(card).getByText(RATIONALE)).toBeTruthy();
    app.fake.permissions.status = 'granted';
    prompt.resolve('granted');
    await settle();
    expect(currentRouteName()).toBe('PermissionPage');
    expect(screen.queryByTestId('permission-card')).toBeNull();
    expect(statusText()).toHaveTextContent('已授权');
    expect(getOverlayState().notice).toBeUndefined();
  });

  it('on SDK 32, denied, stays "去设置" and shows nothing when the user refuses', async () => {
    await openPage(32, 'denied');
    app.fake.permissions.requestAnswer = 'denied';
    await tapStatus();
    expect(app.fake.permissions.calls).toEqual(['status', 'status', 'request', 'status']);
    expect(currentRouteName()).toBe('PermissionPage');
    expect(statusText()).toHaveTextContent('去设置');
    const { toast, notice } = getOverlayState();
    expect({ toast, notice }).toEqual({});
  });

  it('on SDK 32, granted, opens the system settings and reads nothing afterwards', async () => {
    await openPage(32, 'granted');
    app.fake.permissions.settingsAnswer = 'denied';
    await tapStatus();
    expect(app.fake.permissions.calls).toEqual(['status', 'settings']);
    // The page does not watch the settings: the old status stays until it is read again.
    expect(statusText()).toHaveTextContent('已授权');
  });

  it.each([
    ['allowed there', 'granted', '已授权'],
    ['still refused there', 'permanentlyDenied', '去设置'],
  ] as const)(
    'on SDK 28, permanently denied, goes to the settings and shows the status %s',
    async (_n, afterSettings, shown) => {
      await openPage(28, 'permanentlyDenied');
      app.fake.permissions.settingsAnswer = afterSettings;
      await tapStatus();
      expect(app.fake.permissions.calls).toContain('settings');
      expect(app.fake.permissions.calls).not.toContain('request');
      expect(statusText()).toHaveTextContent(shown);
    },
  );

  it('does nothing on a tap before the SDK level is known', async () => {
    const info = deferred<void>();
    app = await openOnTop('PermissionPage', {
      configure: (p) => {
        const read = p.deviceInfo.androidInfo.bind(p.deviceInfo);
        p.deviceInfo.androidInfo = async () => {
          await info.promise;
          return read();
        };
        p.permissions.status = 'denied';
      },
    });
    await tapStatus();
    expect(app.fake.permissions.calls).toEqual([]);
    expect(getOverlayState().notice).toBeUndefined();
    expect(statusText()).toHaveTextContent('去设置');
  });
});
