import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { UserInfoVo } from './entity/responseVo/user_info_vo';
import { main, SHELL_RETRY_MS, shellBundle } from './main';
import { StorageService } from './manager/client/storage_service';
import { UserStorageManager } from './manager/client/user_storage_manager';
import { overridePlatform } from './platform';
import { createFakePlatform } from './platform/fakes';
import { STORAGE_UNAVAILABLE_TITLE } from './page/splash/storage_unavailable_page';
import * as signedInRoutes from './signed_in_routes';
import { RTAddEncrypt } from './utils/encrypt_manager';

const mockRegistered: ComponentType[] = [];
jest.mock('expo', () => ({
  registerRootComponent: (c: ComponentType) => mockRegistered.push(c),
}));
let mockShells = 0;
jest.mock('./my_app', () => {
  const { Text } = jest.requireActual('react-native');
  const { useState } = jest.requireActual('react');
  return {
    MyApp: () => {
      const [n] = useState(() => ++mockShells);
      return <Text>shell {n}</Text>;
    },
  };
});

/** Stores what a user who agreed, was configured and signed in leaves behind, then "restarts". */
async function storeReturningUser() {
  await StorageService.register();
  await StorageService.to.setBool('law', true);
  await StorageService.to.setString('configVo', '{}');
  UserStorageManager.saveUserInfo(new UserInfoVo({ userId: 7, nick: '老用户' }), 'token');
  StorageService.resetForTests();
  UserStorageManager.resetForTests();
}

afterEach(() => {
  mockRegistered.length = 0;
  jest.restoreAllMocks();
});

describe('main', () => {
  // Android asks for the root component as soon as the bundle has run: registering it after
  // the storage has opened would be too late.
  it('registers the root at once and shows the shell only when the services are up', async () => {
    const restore = overridePlatform(createFakePlatform());
    StorageService.resetForTests();
    let open!: () => void;
    const storageOpen = new Promise<void>((resolve) => (open = resolve));
    const real = StorageService.register.bind(StorageService);
    jest.spyOn(StorageService, 'register').mockImplementation(async () => {
      await storageOpen;
      return real();
    });

    const started = main();
    expect(mockRegistered).toHaveLength(1);
    const Root = mockRegistered[0];
    render(<Root />);
    await act(async () => {});
    expect(screen.queryByText(/^shell/)).toBeNull();

    open();
    await act(async () => {
      await started;
    });
    expect(screen.getByText(/^shell/)).toBeTruthy();
    restore();
  });

  it('still shows the shell when a service after the storage fails to start', async () => {
    const restore = overridePlatform(createFakePlatform());
    StorageService.resetForTests();
    jest.spyOn(RTAddEncrypt, 'initAes').mockImplementation(() => {
      throw new Error('no cipher');
    });
    const started = main();
    const Root = mockRegistered[0];
    render(<Root />);
    await act(async () => {
      await started;
    });
    expect(screen.getByText(/^shell/)).toBeTruthy();
    restore();
  });

  it('explains a storage that cannot open instead of starting a shell that cannot run', async () => {
    jest.spyOn(StorageService, 'register').mockRejectedValue(new Error('disk gone'));
    const started = main();
    const Root = mockRegistered[0];
    render(<Root />);
    await act(async () => {
      await started;
    });
    expect(screen.queryByText(/^shell/)).toBeNull();
    expect(screen.getByText(STORAGE_UNAVAILABLE_TITLE)).toBeTruthy();
  });

  it('opening a closed app again starts a new shell', async () => {
    const fake = createFakePlatform();
    const restore = overridePlatform(fake);
    StorageService.resetForTests();
    const started = main();
    const Root = mockRegistered[0];
    render(<Root />);
    await act(async () => {
      await started;
    });
    const first = screen.getByText(/^shell/).props.children[1];
    await act(async () => fake.appExit.reopen());
    expect(screen.getByText(/^shell/).props.children[1]).toBe(first + 1);
    restore();
  });

  it('shows the splash while the shell loads, and fetches a lost shell again', async () => {
    jest.useFakeTimers();
    const restore = overridePlatform(createFakePlatform());
    StorageService.resetForTests();
    const real = shellBundle.load;
    let failures = 2;
    const load = jest.spyOn(shellBundle, 'load').mockImplementation(() => {
      if (failures-- > 0) return Promise.reject(new Error('connection lost'));
      return real();
    });
    void main();
    const Root = mockRegistered[0];
    render(<Root />);
    await act(async () => {});
    expect(screen.getByTestId('splash-page', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(/^shell/)).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2 * SHELL_RETRY_MS);
    });
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText(/^shell/)).toBeTruthy();
    expect(screen.queryByTestId('splash-page', { includeHiddenElements: true })).toBeNull();
    jest.useRealTimers();
    restore();
  });

  // The home page needs both: fetched one after the other they would double the wait.
  it.each([
    ['a returning user: the signed-in pages are fetched beside the shell', true, 1],
    ['a user who has not agreed yet: they wait for the login page', false, 0],
  ])('%s', async (_name, returning, fetched) => {
    const restore = overridePlatform(createFakePlatform());
    StorageService.resetForTests();
    UserStorageManager.resetForTests();
    if (returning) await storeReturningUser();
    jest.spyOn(shellBundle, 'load').mockReturnValue(new Promise(() => {}));
    const preload = jest.spyOn(signedInRoutes, 'preloadSignedInPages');
    void main();
    await act(async () => {});
    expect(preload).toHaveBeenCalledTimes(fetched);
    restore();
  });

  // The web's store reads at once: the pages' request then goes out with the shell's, not after
  // the rest of the start-up task.
  it('asks for a returning user’s pages in the same task as the shell where the store opens at once', async () => {
    const fake = createFakePlatform();
    const restore = overridePlatform(fake);
    StorageService.resetForTests();
    UserStorageManager.resetForTests();
    await storeReturningUser();
    fake.preferences.loadAllNow = () => Object.fromEntries(fake.preferences.disk);
    fake.secureStore.getItemNow = (key) => fake.secureStore.vault.get(key) ?? null;
    const shell = jest.spyOn(shellBundle, 'load').mockReturnValue(new Promise(() => {}));
    const preload = jest.spyOn(signedInRoutes, 'preloadSignedInPages');
    void main();
    expect(shell).toHaveBeenCalledTimes(1);
    expect(preload).toHaveBeenCalledTimes(1);
    restore();
  });
});
