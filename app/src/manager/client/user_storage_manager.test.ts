import { captureLog } from '../../common/logger';
import { UserInfoVo } from '../../entity/responseVo/user_info_vo';
import { overridePlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { StorageService } from './storage_service';
import { UserStorageManager } from './user_storage_manager';

describe('UserStorageManager', () => {
  let fake: FakePlatform;
  let restore: () => void;

  /** A new process: fresh in-memory state over the same persistent stores. */
  async function restart() {
    StorageService.resetForTests();
    UserStorageManager.resetForTests();
    await StorageService.register();
  }

  beforeEach(async () => {
    fake = createFakePlatform();
    restore = overridePlatform(fake);
    await restart();
  });
  afterEach(() => restore());

  it('stays signed in across a restart, with the token only in the secure store', async () => {
    expect(UserStorageManager.hasLogin()).toBe(false);
    UserStorageManager.saveUserInfo(new UserInfoVo({ userId: 42, nick: '旅人' }), 'tok-1');
    expect(UserStorageManager.hasLogin()).toBe(true);

    await restart();
    expect(UserStorageManager.hasLogin()).toBe(true);
    expect(UserStorageManager.getUserInfo()?.nick).toBe('旅人');
    expect(UserStorageManager.getAppleUserInfo()?.toJson()).toEqual({
      hasRegister: null,
      userId: 42,
      token: null,
    });
    expect(StorageService.to.getString('token')).toBe('tok-1');
    expect(JSON.parse(fake.preferences.disk.get('appleUserInfo')!)).toEqual({
      hasRegister: null,
      userId: 42,
    });
    expect([...fake.preferences.disk.values()].join()).not.toContain('tok-1');
  });

  it('keeps the earlier token when saved again without one', async () => {
    UserStorageManager.saveUserInfo(new UserInfoVo({ userId: 42 }), 'tok-1');
    UserStorageManager.saveUserInfo(new UserInfoVo({ userId: 43 }));
    expect(StorageService.to.getString('token')).toBe('tok-1');
    await restart();
    expect(UserStorageManager.getAppleUserInfo()?.userId).toBe(43);
    expect(StorageService.to.getString('token')).toBe('tok-1');
  });

  it('forgets everything on clear, in memory and on disk', async () => {
    UserStorageManager.saveUserInfo(new UserInfoVo({ userId: 42 }), 'tok-1');
    UserStorageManager.clear();
    const signedOut = () => {
      expect(UserStorageManager.hasLogin()).toBe(false);
      expect(UserStorageManager.getUserInfo()).toBeUndefined();
      expect(UserStorageManager.getAppleUserInfo()).toBeUndefined();
      expect(StorageService.to.getString('token')).toBe('');
    };
    signedOut();
    await restart();
    signedOut();
    expect(fake.preferences.disk.size).toBe(0);
    expect(fake.secureStore.vault.size).toBe(0);
  });

  it('counts a stored sign-in record without a profile as signed in', async () => {
    fake.preferences.disk.set('appleUserInfo', '{"hasRegister":null,"userId":5}');
    await restart();
    expect(UserStorageManager.hasLogin()).toBe(true);
    expect(UserStorageManager.getUserInfo()).toBeUndefined();
  });

  // A record left by an older or damaged copy must not stop every later start.
  it.each([
    ['a profile that does not decode', 'userInfo', '{"userId":"42"}'],
    ['a sign-in record with a text user id', 'appleUserInfo', '{"userId":"abc"}'],
    ['a sign-in record without a user id', 'appleUserInfo', '{"hasRegister":true}'],
    ['a sign-in record that is not JSON', 'appleUserInfo', '{"userId":4'],
  ])('counts %s as signed out, logs it and forgets the sign-in', async (_n, key, text) => {
    UserStorageManager.saveUserInfo(new UserInfoVo({ userId: 42 }), 'tok-1');
    fake.preferences.disk.set(key, text);
    await restart();
    UserStorageManager.resetForTests();
    const logs = captureLog();
    const read = () => [UserStorageManager.getUserInfo(), UserStorageManager.getAppleUserInfo()];
    expect(read).not.toThrow();
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(logs.lines.join('\n')).toContain(key);
    logs.stop();
    await restart();
    expect(UserStorageManager.hasLogin()).toBe(false);
    expect(StorageService.to.getString('token')).toBe('');
  });
});
