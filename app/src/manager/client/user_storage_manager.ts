import { log } from '../../common/logger';
import { ToolAppleVo } from '../../entity/responseVo/tool_apple_vo';
import { UserInfoVo } from '../../entity/responseVo/user_info_vo';
import { type PreferenceKey, StorageService } from './storage_service';

const USER_INFO = 'userInfo' satisfies PreferenceKey;
const APPLE_USER_INFO = 'appleUserInfo' satisfies PreferenceKey;
const TOKEN = 'token';

/** Who is signed in: a profile, a sign-in record and the token, kept across restarts. */
export class UserStorageManager {
  private static _userInfo: UserInfoVo | undefined;
  private static _appleUserInfo: ToolAppleVo | undefined;
  private static _epoch = 0;

  /**
   * Counts the ends of sessions on this device (each `clear`). A call that began under an
   * earlier epoch belongs to a session that is over: its answer must change nothing.
   */
  static get epoch(): number {
    return UserStorageManager._epoch;
  }

  /** Without a token, a token stored earlier stays in use. */
  static saveUserInfo(user: UserInfoVo, token?: string): void {
    const apple = new ToolAppleVo({ userId: user.userId, token });
    UserStorageManager._userInfo = user;
    UserStorageManager._appleUserInfo = apple;
    const store = StorageService.to;
    void store.setString(USER_INFO, JSON.stringify(user.toJson()));
    // The token lives only in the secure store, never inside the plain preferences.
    const { token: _token, ...stored } = apple.toJson();
    void store.setString(APPLE_USER_INFO, JSON.stringify(stored));
    if (token !== undefined) void store.setString(TOKEN, token);
  }

  static getUserInfo(): UserInfoVo | undefined {
    if (UserStorageManager._userInfo) return UserStorageManager._userInfo;
    return readStored(USER_INFO, (json) => UserInfoVo.fromJson(json));
  }

  /** The stored sign-in; one that no longer decodes, or names no user, counts as signed out. */
  static getAppleUserInfo(): ToolAppleVo | undefined {
    if (UserStorageManager._appleUserInfo) return UserStorageManager._appleUserInfo;
    return readStored(APPLE_USER_INFO, (json) => {
      const record = ToolAppleVo.fromJson(json);
      if (!record.userId) throw new Error('no userId');
      return record;
    });
  }

  static hasLogin(): boolean {
    return UserStorageManager.getAppleUserInfo() !== undefined;
  }

  static clear(): void {
    UserStorageManager._epoch += 1;
    const store = StorageService.to;
    void store.remove(USER_INFO);
    void store.remove(APPLE_USER_INFO);
    void store.remove(TOKEN);
    UserStorageManager._userInfo = undefined;
    UserStorageManager._appleUserInfo = undefined;
  }

  /** Forgets the in-memory records, as a new process would (tests). */
  static resetForTests(): void {
    UserStorageManager._userInfo = undefined;
    UserStorageManager._appleUserInfo = undefined;
  }
}

/**
 * Decodes a stored record. A record an older or damaged copy of the app left behind is
 * forgotten with the rest of the sign-in, so every later start is a clean signed-out one.
 */
function readStored<T>(
  key: typeof USER_INFO | typeof APPLE_USER_INFO,
  decode: (json: unknown) => T,
): T | undefined {
  const text = StorageService.to.getString(key);
  if (!text) return undefined;
  try {
    return decode(JSON.parse(text));
  } catch (e) {
    log(`无法读取已保存的${key}，按未登录处理：${e instanceof Error ? e.message : String(e)}`);
    UserStorageManager.clear();
    return undefined;
  }
}
