import { bootFakePlatform } from '../../test_support/fake_platform';
import { StorageService } from './storage_service';

describe('StorageService', () => {
  let env: Awaited<ReturnType<typeof bootFakePlatform>>;
  beforeEach(async () => {
    env = await bootFakePlatform();
  });
  afterEach(() => env.restore());

  it('yields the defaults on a fresh install', () => {
    const s = StorageService.to;
    expect(s.getString('token')).toBe('');
    expect(s.getString('deviceId')).toBe('');
    expect(s.getInt('hour24WeatherLastGetTime')).toBe(0);
    expect(s.getBool('law')).toBe(false);
  });

  it('makes a write readable at once, before the disk write finishes, and after a restart', async () => {
    let finish!: () => void;
    env.fake.preferences.setItem = jest.fn(
      (k: string, v: string) =>
        new Promise<void>((resolve) => {
          finish = () => {
            env.fake.preferences.disk.set(k, v);
            resolve();
          };
        }),
    );
    const write = StorageService.to.setInt('daily15WeatherLastGetTime', 1766180000123);
    expect(StorageService.to.getInt('daily15WeatherLastGetTime')).toBe(1766180000123);
    finish();
    await expect(write).resolves.toBe(true);
    const again = await env.restart();
    expect(again.getInt('daily15WeatherLastGetTime')).toBe(1766180000123);
  });

  it('round-trips booleans and texts, and reports a rejected write', async () => {
    const s = StorageService.to;
    await s.setBool('law', true);
    await s.setString('appName', 'Velquor 旅行');
    env.fake.preferences.setItem = () => Promise.reject(new Error('disk full'));
    await expect(s.setString('osVersion', '14')).resolves.toBe(false);
    const again = await env.restart();
    expect(again.getBool('law')).toBe(true);
    expect(again.getString('appName')).toBe('Velquor 旅行');
  });

  it('keeps "token" only in the secure store, and forgets it on remove', async () => {
    const s = StorageService.to;
    await s.setString('token', 'tk-secret');
    expect(env.fake.secureStore.vault.get('token')).toBe('tk-secret');
    expect([...env.fake.preferences.disk.keys()]).not.toContain('token');
    expect((await env.restart()).getString('token')).toBe('tk-secret');

    await StorageService.to.remove('token');
    expect(StorageService.to.getString('token')).toBe('');
    expect(env.fake.secureStore.vault.has('token')).toBe(false);
    expect((await env.restart()).getString('token')).toBe('');
  });

  // The web's stores read at once: the store opens without waiting, with the same contents.
  it('opens at once where both stores can read at once, and only there', async () => {
    await StorageService.to.setString('token', 'tk-secret');
    await StorageService.to.setBool('law', true);
    StorageService.resetForTests();
    expect(StorageService.registerNow()).toBeUndefined();
    expect(StorageService.isOpen).toBe(false);

    const { preferences, secureStore } = env.fake;
    preferences.loadAllNow = () => Object.fromEntries(preferences.disk);
    expect(StorageService.registerNow()).toBeUndefined();
    secureStore.getItemNow = (key) => secureStore.vault.get(key) ?? null;
    const now = StorageService.registerNow();
    expect(now).toBe(StorageService.to);
    expect([now?.getString('token'), now?.getBool('law')]).toEqual(['tk-secret', true]);
  });

  it('opens signed out when the stored token can no longer be decrypted', async () => {
    await StorageService.to.setString('token', 'tk-secret');
    await StorageService.to.setString('appName', 'Velquor');
    env.fake.secureStore.getItem = () => Promise.reject(new Error('DecryptException'));
    const again = await env.restart();
    expect(again.getString('token')).toBe('');
    expect(again.getString('appName')).toBe('Velquor');
    expect(env.fake.secureStore.vault.has('token')).toBe(false);
  });

  it.each([
    [25, 'serial-25'],
    [26, 'android-id'],
    [34, 'android-id'],
  ])('uses the per-device identifier, never the build ID (SDK %i)', async (sdkInt) => {
    Object.assign(env.fake.deviceInfo.description, {
      sdkInt,
      buildId: 'TQ3A.230805.001',
      serialNumber: 'serial-25',
      deviceId: 'android-id',
      release: '13',
      model: 'Pixel 7',
    });
    await StorageService.to.loadDeviceInfo();
    const s = StorageService.to;
    expect(s.getString('deviceId')).toBe('android-id');
    expect(s.getInt('sdkVersion')).toBe(sdkInt);
    expect(s.getString('osVersion')).toBe('13');
    expect(s.getString('deviceModel')).toBe('Pixel 7');
  });

  it('records package facts, and keeps earlier facts when a query fails', async () => {
    const s = StorageService.to;
    await s.loadPackageInfo();
    expect([s.getString('packageName'), s.getString('appVersion'), s.getString('appName')]).toEqual(
      ['com.velquor.travel', '1.0.0', 'Velquor'],
    );
    env.fake.packageInfo.fail = true;
    env.fake.deviceInfo.fail = true;
    await expect(s.loadPackageInfo()).resolves.toBeUndefined();
    await expect(s.loadDeviceInfo()).resolves.toBeUndefined();
    expect(s.getString('appVersion')).toBe('1.0.0');
    expect(s.getString('deviceId')).toBe('');
  });
});
