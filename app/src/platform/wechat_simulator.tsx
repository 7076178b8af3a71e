import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { platform } from './index';
import type { WechatListener, WechatResponse, WechatSdk } from './types';
import { colors, fontSizes } from '../common/theme';

// Stands in for the WeChat app in local mode: instead of switching to WeChat, a small sheet
// asks the user to allow, refuse or cancel, and the answer comes back as WeChat's would.
// Its authorisation codes are the ones the local OAuth stand-in accepts.

export const LOCAL_CODE_PREFIX = 'local-wx-code:';
export const WECHAT_AGREED = 0;
export const WECHAT_CANCELLED = -2;
export const WECHAT_REFUSED = -4;

export type SimulatorChoice = 'agree' | 'refuse' | 'cancel';

interface SimulatedRequest {
  appId: string;
  scope: string;
  /** Handed back with the answer, as WeChat does. */
  state: string;
  /** The simulated WeChat account: one per device, as on a phone. */
  userId: string;
}

/** The stand-in's account ids are short and URL-safe. */
function simulatedUserId(deviceId: string): string {
  return deviceId.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64) || 'local-user';
}

class WechatSimulator implements WechatSdk {
  private appId = '';
  private readonly listeners = new Set<WechatListener>();
  private readonly watchers = new Set<() => void>();
  private request: SimulatedRequest | undefined;

  async registerApp(appId: string) {
    this.appId = appId;
    return appId !== '';
  }

  async isWechatInstalled() {
    return true;
  }

  addResponseListener(listener: WechatListener) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async sendAuthRequest(scope: string, state: string) {
    // WeChat refuses requests from an app it does not know.
    if (!this.appId) return false;
    let deviceId = '';
    try {
      deviceId = (await platform.deviceInfo.androidInfo()).deviceId;
    } catch {
      // a device without an id still gets an account
    }
    this.request = { appId: this.appId, scope, state, userId: simulatedUserId(deviceId) };
    this.notify();
    return true;
  }

  /** The user's decision in the sheet. */
  answer(choice: SimulatorChoice) {
    const request = this.request;
    if (!request) return;
    this.request = undefined;
    this.notify();
    const response: WechatResponse =
      choice === 'agree'
        ? {
            kind: 'auth',
            errCode: WECHAT_AGREED,
            code: LOCAL_CODE_PREFIX + request.userId,
            state: request.state,
          }
        : {
            kind: 'auth',
            errCode: choice === 'refuse' ? WECHAT_REFUSED : WECHAT_CANCELLED,
            state: request.state,
          };
    // WeChat answers once the user is back in the app, never inside the tap itself.
    setTimeout(() => {
      for (const l of [...this.listeners]) l(response);
    }, 0);
  }

  current(): SimulatedRequest | undefined {
    return this.request;
  }

  subscribe(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  private notify() {
    for (const w of [...this.watchers]) w();
  }
}

export const wechatSimulator = new WechatSimulator();

const subscribe = (w: () => void) => wechatSimulator.subscribe(w);
const current = () => wechatSimulator.current();

/** Shows the simulator's sheet above everything while an authorisation is asked for. */
export function WechatSimulatorHost() {
  const request = useSyncExternalStore(subscribe, current, current);
  const insets = useSafeAreaInsets();
  if (!request) return null;
  const answer = (choice: SimulatorChoice) => () => wechatSimulator.answer(choice);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={answer('cancel')}>
      <View style={styles.fill} testID="wechat-simulator">
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          accessibilityLabel="取消"
          onPress={answer('cancel')}
        />
        <View style={[styles.sheet, { paddingBottom: 20 + insets.bottom }]}>
          <View style={styles.titleRow}>
            <Pressable testID="wechat-simulator-cancel" onPress={answer('cancel')} hitSlop={12}>
              <Text style={styles.cancel}>取消</Text>
            </Pressable>
            <Text style={styles.title}>微信（本地模拟）</Text>
            <View style={styles.titleSpacer} />
          </View>
          <Text style={styles.appLine}>Velquor 申请使用你的微信身份登录</Text>
          <Text style={styles.scope}>获得你的公开信息（昵称、头像等）</Text>
          <View style={styles.account}>
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>微</Text>
            </View>
            <View style={styles.accountText}>
              <Text style={styles.accountName}>模拟微信用户</Text>
              <Text style={styles.accountId} numberOfLines={1}>
                {request.userId}
              </Text>
            </View>
          </View>
          <Pressable
            testID="wechat-simulator-agree"
            style={[styles.button, styles.agree]}
            onPress={answer('agree')}
          >
            <Text style={styles.agreeText}>允许</Text>
          </Pressable>
          <Pressable
            testID="wechat-simulator-refuse"
            style={[styles.button, styles.refuse]}
            onPress={answer('refuse')}
          >
            <Text style={styles.refuseText}>拒绝</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 16,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  cancel: { fontSize: fontSizes.button, color: colors.wechatLink, width: 48 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSizes.subtitle,
    fontWeight: '600',
    color: colors.text,
  },
  titleSpacer: { width: 48 },
  appLine: { fontSize: fontSizes.heading, fontWeight: '600', color: colors.text },
  scope: { fontSize: fontSizes.body, color: colors.textMuted, marginTop: 8 },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 20,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: colors.wechatGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.white, fontSize: fontSizes.title, fontWeight: '700' },
  accountText: { marginLeft: 12, flex: 1 },
  accountName: { fontSize: fontSizes.button, color: colors.text },
  accountId: { fontSize: fontSizes.caption, color: colors.textMuted, marginTop: 2 },
  button: {
    height: 46,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  agree: { backgroundColor: colors.wechatGreen, marginTop: 28 },
  agreeText: { color: colors.white, fontSize: fontSizes.subtitle, fontWeight: '600' },
  refuse: { backgroundColor: colors.pressed },
  refuseText: { color: colors.wechatGreen, fontSize: fontSizes.subtitle, fontWeight: '600' },
});
