import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { main } from './main';
import { StorageService } from './manager/client/storage_service';
import { overridePlatform } from './platform';
import { createFakePlatform } from './platform/fakes';
import { STORAGE_UNAVAILABLE_TITLE } from './page/splash/storage_unavailable_page';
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
});
