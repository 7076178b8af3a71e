import { log } from '../../common/logger';
import { isJsonMap } from '../../entity/json_reader';
import { ToolFlutterInitDataResponse } from '../../entity/responseVo/tool_flutter_init_data_response';
import { platform } from '../../platform';

/** Every stored preference, with the type of its value. */
export interface Preferences {
  /** The user agreed to the user agreement and privacy policy. */
  law: boolean;
  /** The sign-in token; kept in the secure credential store, not the plain preferences. */
  token: string;
  deviceId: string;
  sdkVersion: number;
  osVersion: string;
  deviceModel: string;
  packageName: string;
  appVersion: string;
  appName: string;
  /** The start-up configuration, without the app secrets (JSON). */
  configVo: string;
  userInfo: string;
  appleUserInfo: string;
  hour24Weather: string;
  hour24WeatherLastGetTime: number;
  daily15Weather: string;
  daily15WeatherLastGetTime: number;
  /** The latest SMS code request: its number and when its resend countdown ends (JSON). */
  smsCountdown: string;
}

export type PreferenceKey = keyof Preferences;
/** The keys whose values are of type `T`. */
export type PreferenceKeyOf<T> = {
  [K in PreferenceKey]: Preferences[K] extends T ? K : never;
}[PreferenceKey];

/** The key kept in the secure credential store instead of the plain preferences. */
const SECURE_KEY = 'token' satisfies PreferenceKey;

/**
 * The app's key-value settings. Reads are served from an in-memory copy that every write
 * updates first, so a value is readable at once while the write to disk is still running.
 */
export class StorageService {
  private static _instance: StorageService | undefined;

  private _pref: Map<string, string> | undefined;
  private _token = '';
  /** The start-up configuration received during this run, secrets included. */
  private _config: ToolFlutterInitDataResponse | undefined;

  /** The registered instance; start-up opens it before anything else runs. */
  static get to(): StorageService {
    if (!StorageService._instance) throw new Error('StorageService is not registered');
    return StorageService._instance;
  }

  /** The store has been opened and registered. */
  static get isOpen(): boolean {
    return StorageService._instance !== undefined;
  }

  /** Opens the store and registers it as the one instance. */
  static async register(): Promise<StorageService> {
    const service = await new StorageService().init();
    StorageService._instance = service;
    return service;
  }

  /**
   * Opens the store without waiting where both of its backends read at once (the web) and
   * registers it; undefined, with nothing registered, where they cannot. Throws when the store
   * cannot be opened.
   */
  static registerNow(): StorageService | undefined {
    const { preferences, secureStore } = platform;
    if (!preferences.loadAllNow || !secureStore.getItemNow) return undefined;
    const service = new StorageService();
    service._pref = new Map(Object.entries(preferences.loadAllNow()));
    service._token = secureStore.getItemNow(SECURE_KEY) ?? '';
    StorageService._instance = service;
    return service;
  }

  async init(): Promise<StorageService> {
    const stored = await platform.preferences.loadAll();
    this._pref = new Map(Object.entries(stored));
    this._token = await StorageService.readToken();
    return this;
  }

  /** A key-store entry that can no longer be decrypted means signed out, not an app that cannot start. */
  private static async readToken(): Promise<string> {
    try {
      return (await platform.secureStore.getItem(SECURE_KEY)) ?? '';
    } catch (e) {
      log(`读取登录凭证失败：${e instanceof Error ? e.message : String(e)}`);
      await platform.secureStore.removeItem(SECURE_KEY).catch(() => undefined);
      return '';
    }
  }

  private get pref(): Map<string, string> {
    if (!this._pref) throw new Error('StorageService used before init');
    return this._pref;
  }

  getString(key: PreferenceKeyOf<string>): string {
    if (key === SECURE_KEY) return this._token;
    return this.pref.get(key) ?? '';
  }

  setString(key: PreferenceKeyOf<string>, value: string): Promise<boolean> {
    if (key === SECURE_KEY) {
      this._token = value;
      return accepted(platform.secureStore.setItem(key, value));
    }
    return this.write(key, value);
  }

  getInt(key: PreferenceKeyOf<number>): number {
    const raw = this.pref.get(key);
    if (raw === undefined) return 0;
    const n = Number(raw);
    return Number.isFinite(n) ? Math.trunc(n) : 0;
  }

  setInt(key: PreferenceKeyOf<number>, value: number): Promise<boolean> {
    return this.write(key, String(Math.trunc(value)));
  }

  getBool(key: PreferenceKeyOf<boolean>): boolean {
    return this.pref.get(key) === 'true';
  }

  setBool(key: PreferenceKeyOf<boolean>, value: boolean): Promise<boolean> {
    return this.write(key, value ? 'true' : 'false');
  }

  async remove(key: PreferenceKey): Promise<void> {
    if (key === SECURE_KEY) {
      this._token = '';
      await platform.secureStore.removeItem(key);
      return;
    }
    this.pref.delete(key);
    await platform.preferences.removeItem(key);
  }

  async loadPackageInfo(): Promise<void> {
    try {
      const info = await platform.packageInfo.fromPlatform();
      void this.setString('packageName', info.packageName);
      void this.setString('appVersion', info.version);
      void this.setString('appName', info.appName);
    } catch (e) {
      log('loadPackageInfo: ', String(e));
    }
  }

  async loadDeviceInfo(): Promise<void> {
    try {
      const info = await platform.deviceInfo.androidInfo();
      void this.setInt('sdkVersion', info.sdkInt);
      void this.setString('osVersion', info.release);
      void this.setString('deviceModel', info.model);
      // The build ID is shared by every phone on the same firmware; sign-in needs one
      // identity per device, so the per-device identifier is used on every SDK level.
      void this.setString('deviceId', info.deviceId);
    } catch (e) {
      log('loadDeviceInfo: ', String(e));
    }
  }

  /** Keeps the configuration for this run and stores a copy without the two app secrets. */
  saveConfig(config: ToolFlutterInitDataResponse): void {
    this._config = config;
    const json = config.toJson();
    if (isJsonMap(json.configVo)) {
      const { wechatAppSecret: _s, qqAppKey: _k, ...stored } = json.configVo;
      json.configVo = stored;
    }
    void this.setString('configVo', JSON.stringify(json));
  }

  /** This run's configuration, else the stored copy (decoded afresh each call), else nothing. */
  getConfig(): ToolFlutterInitDataResponse | undefined {
    if (this._config) return this._config;
    const text = this.getString('configVo');
    if (!text) return undefined;
    try {
      return ToolFlutterInitDataResponse.fromJson(JSON.parse(text));
    } catch (e) {
      // A damaged copy is no copy: the next successful load stores a fresh one.
      log(`无法读取已保存的配置：${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }

  private write(key: PreferenceKey, value: string): Promise<boolean> {
    this.pref.set(key, value);
    return accepted(platform.preferences.setItem(key, value));
  }

  /** Forgets the registered instance (tests simulating a restart). */
  static resetForTests(): void {
    StorageService._instance = undefined;
  }
}

async function accepted(write: Promise<void>): Promise<boolean> {
  try {
    await write;
    return true;
  } catch (e) {
    log('preference write failed: ', String(e));
    return false;
  }
}
