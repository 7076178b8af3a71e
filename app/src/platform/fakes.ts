import { createElement } from 'react';
import { Text } from 'react-native';

import type {
  AndroidDeviceDescription,
  AppExit,
  AssetBundle,
  BackButton,
  Clipboard,
  Random,
  Connectivity,
  DeviceInfo,
  Gallery,
  GallerySaveOptions,
  KeyboardFacility,
  PointerFacility,
  Orientation,
  PackageDescription,
  PackageInfo,
  PermissionStatus,
  Permissions,
  PlatformServices,
  PreferenceBackend,
  SecureStore,
  StatusBarFacility,
  WechatListener,
  WechatResponse,
  WechatSdk,
  WebViewFacility,
  WebViewProps,
} from './types';

/** A preference store whose "disk" is a map that survives a simulated restart. */
export class FakePreferences implements PreferenceBackend {
  disk = new Map<string, string>();
  async loadAll() {
    return Object.fromEntries(this.disk);
  }
  async setItem(key: string, value: string) {
    this.disk.set(key, value);
  }
  async removeItem(key: string) {
    this.disk.delete(key);
  }
}

export class FakeSecureStore implements SecureStore {
  vault = new Map<string, string>();
  async getItem(key: string) {
    return this.vault.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.vault.set(key, value);
  }
  async removeItem(key: string) {
    this.vault.delete(key);
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  constructor(public description: Partial<AndroidDeviceDescription> = {}) {}
  fail = false;
  async androidInfo(): Promise<AndroidDeviceDescription> {
    if (this.fail) throw new Error('device info unavailable');
    return {
      sdkInt: 33,
      release: '13',
      model: 'Pixel 7',
      buildId: 'TQ3A.230805.001',
      serialNumber: 'unknown',
      deviceId: 'a1b2c3d4e5f60718',
      ...this.description,
    };
  }
}

export class FakePackageInfo implements PackageInfo {
  constructor(
    public description: PackageDescription = {
      packageName: 'com.velquor.travel',
      version: '1.0.0',
      appName: 'Velquor',
    },
  ) {}
  fail = false;
  async fromPlatform() {
    if (this.fail) throw new Error('package info unavailable');
    return this.description;
  }
}

export class FakeAppExit implements AppExit {
  exits = 0;
  private handlers = new Set<() => void>();
  exitApp() {
    this.exits += 1;
  }
  onReopen(handler: () => void) {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }
  /** The user opens the closed app again. */
  reopen() {
    for (const h of [...this.handlers]) h();
  }
}

export class FakeConnectivity implements Connectivity {
  private handlers = new Set<() => void>();
  onOnline(handler: () => void) {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }
  /** The network comes back. */
  goOnline() {
    for (const h of [...this.handlers]) h();
  }
}

export class FakeOrientation implements Orientation {
  locks: string[] = [];
  async lockPortraitUpAndDown() {
    this.locks.push('portraitUpAndDown');
  }
  async lockPortraitUp() {
    this.locks.push('portraitUp');
  }
}

export class FakeAssets implements AssetBundle {
  constructor(public files: Record<string, string | Uint8Array> = {}) {}
  async loadString(path: string) {
    const f = this.files[path];
    if (f === undefined) throw new Error(`asset not bundled: ${path}`);
    return typeof f === 'string' ? f : new TextDecoder().decode(f);
  }
  async loadBytes(path: string) {
    const f = this.files[path];
    if (f === undefined) throw new Error(`asset not bundled: ${path}`);
    return typeof f === 'string' ? new TextEncoder().encode(f) : f;
  }
}

/** Distinct bytes on every call, the same run after run. */
export class FakeRandom implements Random {
  private next = 1;
  bytes(count: number) {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = (this.next++ * 151) & 0xff;
    return out;
  }
}

export class FakeClipboard implements Clipboard {
  text = '';
  fail = false;
  async setString(text: string) {
    if (this.fail) return false;
    this.text = text;
    return true;
  }
}

/**
 * Storage permission with a scripted answer: `status` is what a status read returns,
 * `requestAnswer` what the system prompt answers (it becomes the new status), and
 * `settingsAnswer` the status after a visit to the settings page (unchanged when absent).
 */
export class FakePermissions implements Permissions {
  constructor(
    public status: PermissionStatus = 'granted',
    public requestAnswer: PermissionStatus = 'granted',
    public settingsAnswer?: PermissionStatus,
  ) {}
  calls: string[] = [];
  async storageStatus() {
    this.calls.push('status');
    return this.status;
  }
  async requestStorage() {
    this.calls.push('request');
    this.status = this.requestAnswer;
    return this.status;
  }
  async openAppSettings() {
    this.calls.push('settings');
    if (this.settingsAnswer) this.status = this.settingsAnswer;
  }
}

/** Records every save; answers with `answer`, or fails when `fail` is set. */
export class FakeGallery implements Gallery {
  savedNotice = '下载完成,可在相册中查看';
  saved: { bytes: Uint8Array; options: GallerySaveOptions }[] = [];
  answer: Record<string, unknown> | null = { isSuccess: true };
  fail?: Error;
  async saveImage(bytes: Uint8Array, options: GallerySaveOptions) {
    if (this.fail) throw this.fail;
    this.saved.push({ bytes, options });
    return this.answer;
  }
}

/** WeChat as a test sets it up: installed or not, and what it answers. */
export class FakeWechat implements WechatSdk {
  installed = true;
  /** Whether the SDK accepts an app id. */
  acceptsAppId = true;
  /** Whether a sent request reaches WeChat. */
  sends = true;
  registered: string[] = [];
  requests: { scope: string; state: string }[] = [];
  readonly listeners = new Set<WechatListener>();

  async registerApp(appId: string) {
    this.registered.push(appId);
    return this.acceptsAppId;
  }
  async isWechatInstalled() {
    return this.installed;
  }
  addResponseListener(listener: WechatListener) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  async sendAuthRequest(scope: string, state: string) {
    this.requests.push({ scope, state });
    return this.sends;
  }
  /** Delivers an answer as given (a forged one too), to every listener present. */
  respond(response: WechatResponse) {
    for (const l of [...this.listeners]) l(response);
  }
  /** WeChat's answer to the last request, carrying that request's state. */
  answer(response: Omit<WechatResponse, 'state'>) {
    this.respond({ ...response, state: this.requests.at(-1)?.state });
  }
}

/** Shows the address it was asked to load instead of loading it. */
export class FakeWebView implements WebViewFacility {
  Component = ({ url, testID }: WebViewProps) => createElement(Text, { testID }, url);
}

/** The system back button, pressed by the test: the latest listener that handles it wins. */
export class FakeBackButton implements BackButton {
  private handlers: (() => boolean)[] = [];
  onBackPress(handler: () => boolean) {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  /** Presses back once; true when a listener handled it. */
  press(): boolean {
    for (const h of [...this.handlers].reverse()) if (h()) return true;
    return false;
  }
}

/** Draws nothing: there is no status bar under test. */
export class FakeStatusBar implements StatusBarFacility {
  Component = () => null;
}

/** An on-screen keyboard the test shows and hides. */
export class FakeKeyboard implements KeyboardFacility {
  private current = 0;
  private listeners = new Set<(height: number) => void>();
  dismissals = 0;
  height() {
    return this.current;
  }
  onHeightChange(listener: (height: number) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  dismiss() {
    this.dismissals += 1;
    this.show(0);
  }
  /** The keyboard opens at `height` (0 hides it). */
  show(height: number) {
    this.current = height;
    for (const l of [...this.listeners]) l(height);
  }
}

/** A pointer the test sets: a finger unless told otherwise. */
export class FakePointer implements PointerFacility {
  current: 'touch' | 'mouse' = 'touch';
  kind() {
    return this.current;
  }
}

export type FakePlatform = {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  deviceInfo: FakeDeviceInfo;
  packageInfo: FakePackageInfo;
  appExit: FakeAppExit;
  connectivity: FakeConnectivity;
  orientation: FakeOrientation;
  assets: FakeAssets;
  clipboard: FakeClipboard;
  random: FakeRandom;
  permissions: FakePermissions;
  gallery: FakeGallery;
  wechat: FakeWechat;
  webView: FakeWebView;
  backButton: FakeBackButton;
  statusBar: FakeStatusBar;
  keyboard: FakeKeyboard;
  pointer: FakePointer;
} & PlatformServices;

export function createFakePlatform(): FakePlatform {
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    deviceInfo: new FakeDeviceInfo(),
    packageInfo: new FakePackageInfo(),
    appExit: new FakeAppExit(),
    connectivity: new FakeConnectivity(),
    orientation: new FakeOrientation(),
    assets: new FakeAssets(),
    clipboard: new FakeClipboard(),
    random: new FakeRandom(),
    permissions: new FakePermissions(),
    gallery: new FakeGallery(),
    wechat: new FakeWechat(),
    webView: new FakeWebView(),
    backButton: new FakeBackButton(),
    statusBar: new FakeStatusBar(),
    keyboard: new FakeKeyboard(),
    pointer: new FakePointer(),
  };
}
