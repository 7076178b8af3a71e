import type { ComponentType, ReactNode } from 'react';

// The device facilities the app uses. Each has a native implementation, a web one where the
// browser differs, and fakes for tests; all are checked against these interfaces.

export interface PreferenceBackend {
  /** Every stored entry, read once when the store opens. */
  loadAll(): Promise<Record<string, string>>;
  /** The same read without waiting, where the backend can (the browser's storage). */
  loadAllNow?(): Record<string, string>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  /** The same read without waiting, where the store can (the browser's storage). */
  getItemNow?(key: string): string | null;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface AndroidDeviceDescription {
  /** Android SDK level; 0 where there is none (web). */
  sdkInt: number;
  release: string;
  model: string;
  /** The firmware build ID: the same on every phone running the same build. */
  buildId: string;
  serialNumber: string;
  /** Per-device identifier (Android ID on Android, a kept random id on the web). */
  deviceId: string;
}

export interface DeviceInfo {
  androidInfo(): Promise<AndroidDeviceDescription>;
}

export interface PackageDescription {
  packageName: string;
  version: string;
  appName: string;
}

export interface PackageInfo {
  fromPlatform(): Promise<PackageDescription>;
}

export interface AppExit {
  /** Closes the app (the activity on Android; the page on the web). */
  exitApp(): void;
  /**
   * Calls `handler` when the user opens an app that was closed but whose process lived on, so
   * it can start over as a fresh launch would. Returns the function that removes the handler.
   */
  onReopen(handler: () => void): () => void;
}

export interface Connectivity {
  /**
   * Calls `handler` when the network may be back (the browser's online event; the app coming
   * to the foreground on the phone). Returns the function that removes the handler.
   */
  onOnline(handler: () => void): () => void;
}

export interface Orientation {
  lockPortraitUpAndDown(): Promise<void>;
  lockPortraitUp(): Promise<void>;
}

export interface AssetBundle {
  loadString(path: string): Promise<string>;
  loadBytes(path: string): Promise<Uint8Array>;
}

export interface Random {
  /** Bytes from the system's cryptographically secure generator. */
  bytes(count: number): Uint8Array;
}

export interface Clipboard {
  /** Puts plain text on the system clipboard; false when the system refused. */
  setString(text: string): Promise<boolean>;
}

/** Status of a runtime permission, in the terms the screens use. */
export type PermissionStatus =
  'granted' | 'denied' | 'limited' | 'restricted' | 'permanentlyDenied' | 'provisional';

export interface Permissions {
  /** Status of the permission to store pictures (storage on older Android). */
  storageStatus(): Promise<PermissionStatus>;
  /** Shows the system prompt (where it can still be shown) and answers with the new status. */
  requestStorage(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; settles when the user is back in the app. */
  openAppSettings(): Promise<void>;
}

export interface GallerySaveOptions {
  /** JPEG quality 1..100 for pictures that are re-encoded; PNGs are stored as they are. */
  quality: number;
  /** File name without extension; a generated one when absent. */
  name?: string;
}

export interface Gallery {
  /** What the user is told once a picture is saved: where to find it on this platform. */
  savedNotice: string;
  /** Stores picture bytes in the photo gallery; answers with a map holding "isSuccess". */
  saveImage(
    bytes: Uint8Array,
    options: GallerySaveOptions,
  ): Promise<Record<string, unknown> | null>;
}

/** One answer from WeChat: `auth` is the answer to an authorisation request. */
export interface WechatResponse {
  kind: 'auth' | 'other';
  errCode: number;
  /** The authorisation code, on an `auth` answer with errCode 0. */
  code?: string;
  /** The state the request was sent with, handed back by WeChat. */
  state?: string;
}

export type WechatListener = (response: WechatResponse) => void;

/** The WeChat OpenSDK (or the local simulator standing in for the WeChat app). */
export interface WechatSdk {
  /** True when the SDK accepted the app id. */
  registerApp(appId: string): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  /** Adds a listener for WeChat's answers; the returned function removes it again. */
  addResponseListener(listener: WechatListener): () => void;
  /** Hands a normal authorisation request to WeChat; false when it could not be sent. */
  sendAuthRequest(scope: string, state: string): Promise<boolean>;
}

/** What local mode has in place of outside apps; a release build has none. */
export interface LocalStandIns {
  /** Answers as WeChat would, from a sheet in the app. */
  wechat: WechatSdk;
  /** Shows the stand-ins' own screens above everything. */
  Host: () => ReactNode;
}

export interface WebViewProps {
  /** The page to load; scripts are always allowed. */
  url: string;
  /** What the page is, for screen readers. */
  title?: string;
  testID?: string;
}

export interface WebViewFacility {
  /** An embedded browser filling its parent. */
  Component: ComponentType<WebViewProps>;
}

export interface BackButton {
  /**
   * Listens to the system back button; the latest listener that returns true handles it.
   * Returns the function that removes the listener.
   */
  onBackPress(handler: () => boolean): () => void;
}

export interface StatusBarFacility {
  /** Rendered once at the root: sets the status bar's look. */
  Component: ComponentType;
}

export interface KeyboardFacility {
  /** Height of the on-screen keyboard now; 0 while it is hidden. */
  height(): number;
  /** Calls `listener` with the new height as the keyboard shows, hides or resizes. */
  onHeightChange(listener: (height: number) => void): () => void;
  /** Hides the keyboard (blurs the focused field). */
  dismiss(): void;
}

export interface PointerFacility {
  /** How the user points: a finger on the screen, or a mouse or trackpad. */
  kind(): 'touch' | 'mouse';
}

export interface PlatformServices {
  preferences: PreferenceBackend;
  secureStore: SecureStore;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  appExit: AppExit;
  connectivity: Connectivity;
  orientation: Orientation;
  assets: AssetBundle;
  clipboard: Clipboard;
  random: Random;
  permissions: Permissions;
  gallery: Gallery;
  wechat: WechatSdk;
  webView: WebViewFacility;
  backButton: BackButton;
  statusBar: StatusBarFacility;
  keyboard: KeyboardFacility;
  pointer: PointerFacility;
}
