// Shared set-up for the personal-centre screen tests: a fake platform, a signed-in user and
// the real navigator with a stand-in home page underneath the screen under test.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentRouteName, push } from '../../common/navigation';
import { getOverlayState, resetOverlay } from '../../common/overlay/overlay_store';
import { UserInfoVo } from '../../entity/responseVo/user_info_vo';
import { UserStorageManager } from '../../manager/client/user_storage_manager';
import type { FakePlatform } from '../../platform/fakes';
import { MyApp } from '../../my_app';
import { routes } from '../../routes';
import { bootFakePlatform } from '../../test_support/fake_platform';

function TestHome() {
  return <Text>home</Text>;
}
Object.assign(routes, { TestHome });

export async function flush(times = 1) {
  for (let i = 0; i < times; i += 1) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

export const toastText = () => getOverlayState().toast?.text;

export interface MineEnv {
  fake: FakePlatform;
  restore: () => void;
  restart: () => Promise<unknown>;
}

/** A fresh fake device with a signed-in user (unless `signedIn` is false). */
export async function bootMine(
  configure?: (p: FakePlatform) => void,
  signedIn = true,
): Promise<MineEnv> {
  const env = await bootFakePlatform(configure);
  UserStorageManager.resetForTests();
  resetOverlay();
  if (signedIn) {
    UserStorageManager.saveUserInfo(new UserInfoVo({ userId: 7, nick: '旅人' }), 'token-7');
    await flush();
  }
  return env;
}

/** Renders the app on the stand-in home page and pushes `name` above it. */
export async function openOnTop(name: string, params?: Record<string, unknown>) {
  render(<MyApp initialRoute="TestHome" />);
  await flush();
  void push(name, params);
  await flush(2);
  expect(currentRouteName()).toBe(name);
  return screen;
}
