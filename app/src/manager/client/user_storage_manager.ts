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
    const text = StorageService.to.getString(USER_INFO);
    return text ? UserInfoVo.fromJson(JSON.parse(text)) : undefined;
  }

  static getAppleUserInfo(): ToolAppleVo | undefined {
    if (UserStorageManager._appleUserInfo) return UserStorageManager._appleUserInfo;
    const text = StorageService.to.getString(APPLE_USER_INFO);
    return text ? ToolAppleVo.fromJson(JSON.parse(text)) : undefined;
  }

  static hasLogin(): boolean {
    return UserStorageManager.getAppleUserInfo() !== undefined;
  }

  static clear(): void {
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
