import {
  paths,
  requestFields,
  SMS_COUNTRY_CODE,
  toolFlutterInitDataResponse,
  type RequestFields,
} from '@velquor/protocol';
import { parse } from 'zod/mini';
import type { z } from 'zod/mini';
import { type Accounts, type IdentityColumn, userDetails } from '../accounts.ts';
import type { FeedbackBox } from '../feedback.ts';
import { type BoundedWechatExchange, WECHAT_CODE } from '../upstream/wechat_oauth.ts';
import type { ServerSettings } from '../settings.ts';
import { MAINLAND_MOBILE, type SmsCodes } from '../sms/codes.ts';
import { formatInOffset, SERVICE_OFFSET_HOURS } from '../time.ts';
import { type Envelope, FixedEnvelope, ok, refuse } from '../wire/envelope.ts';
import { type ApiCall, type ApiRoute, apiRoute } from '../wire/plugin.ts';

export interface ApiDeps {
  settings: ServerSettings;
  accounts: Accounts;
  sms: SmsCodes;
  feedback: FeedbackBox;
  wechat: BoundedWechatExchange;
  startedAt: number;
}

/** `ToolFlutterInitDataResponse`: the start-up configuration the app loads at every start. */
export function startupConfig(
  settings: ServerSettings,
  updatedAt: number,
): z.input<typeof toolFlutterInitDataResponse> {
  const advert = { type: 0, advertState: 0, countdown: 0, forceState: 0, backFace: '', face: '' };
  return {
    configVo: {
      internetSpeedUrl: '',
      onlineCallUrl: '',
      freezeHint: '',
      complaintContent: '',
      complaintTitle: '',
      content: settings.customerService,
      title: 'Velquor',
      teenagerState: 0,
      wechatAppId: settings.wechatAppId,
      // Kept, empty, so stored configurations still decode; the secret never leaves the server.
      wechatAppSecret: '',
      qqAppId: '',
      qqAppKey: '',
      loginTypes: [1, 2, 3],
      folderFileMaxNum: 0,
      folderMaxNum: 0,
      logoutTitle: '注销账号',
      logoutDesc: '注销账号后，您账号所有数据都会被注销',
      friendTip: '',
      location: '',
      locationIp: '',
      filingsContent: settings.filingNumber,
    },
    appleVo: null,
    startUpAdVo: advert,
    quitAdVo: advert,
    tailVos: [],
    quantificationVo: {
      faceId: 0,
      developer: 'Velquor',
      packName: settings.agreementAppId,
      appName: 'Velquor',
      appVersion: '1.0.0',
      updateTime: updatedAt,
      updateTimeStr: formatInOffset(updatedAt, SERVICE_OFFSET_HOURS),
      forceState: 0,
      backFace: '',
      face: '',
      fullScreenState: 0,
      targetVos: [],
    },
  };
}

export function apiRoutes(deps: ApiDeps): ApiRoute[] {
  const { accounts, sms, settings } = deps;

  /** One commit: the account (a new one counted against the client's limits) and its token. */
  const signIn = async (
    column: IdentityColumn,
    value: string,
    call: ApiCall<unknown>,
  ): Promise<Envelope> => {
    const signedIn = await accounts.signIn(column, value, call.client, call.now);
    if (!signedIn) return refuse('rateLimited');
    return ok(userDetails(signedIn.user, signedIn.token), '登录成功', true);
  };

  const loginByPhone = async (
    fields: Pick<RequestFields['login'], 'phone' | 'code' | 'ccode'>,
    call: ApiCall<unknown>,
  ): Promise<Envelope> => {
    const { phone, code, ccode } = fields;
    if (phone === undefined || code === undefined) return refuse('badFields');
    if (ccode !== SMS_COUNTRY_CODE) return refuse('badCountry');
    const number = phone.trim();
    if (!MAINLAND_MOBILE.test(number)) return refuse('badPhone');
    const result = await sms.verify(number, code.trim(), call.now);
    if (result !== 'ok') return refuse(result);
    return signIn('phone', number, call);
  };

  // The same for every call while the server runs: checked against its schema and serialised
  // once, encrypted per call.
  const startup = startupConfig(settings, deps.startedAt);
  parse(toolFlutterInitDataResponse, startup);
  const config = new FixedEnvelope(ok(startup));

  return [
    apiRoute(paths.loadConfig, {}, () => config),
    apiRoute(paths.login, requestFields.login, async (call) => {
      const f = call.fields;
      // A union id proves nothing: only a code that WeChat itself exchanges signs in.
      if (f.wechat !== undefined) return refuse('badWechat');
      if (f.wechatCode !== undefined) {
        if (!WECHAT_CODE.test(f.wechatCode)) return refuse('badWechat');
        const exchanged = await deps.wechat.exchange(f.wechatCode, call.client, call.now);
        if ('refusal' in exchanged) return refuse(exchanged.refusal);
        return signIn('wechat_union_id', exchanged.unionId, call);
      }
      if (f.phone !== undefined || f.code !== undefined) return loginByPhone(f, call);
      const udid = f.udid?.trim() ?? '';
      if (!udid) return refuse('badDevice');
      return signIn('udid', udid, call);
    }),
    apiRoute(paths.autoLogin, requestFields.autoLogin, async (call) => {
      if (call.fields.userId !== call.userId) return refuse('notSignedIn');
      const refreshed = await accounts.refresh(call.token, call.userId, call.now);
      if (!refreshed) return refuse('notSignedIn');
      return ok(userDetails(refreshed.user, refreshed.token), '登录成功', true);
    }),
    // Sign-out on one device: its token stops working; other devices stay signed in.
    apiRoute(paths.signOut, {}, async (call) => {
      // Holding the token is proof enough to end it.
      if (call.token) await accounts.revoke(call.token);
      return ok(null, '已退出登录');
    }),
    apiRoute(paths.sendSmsCode, requestFields.sendSmsCode, async (call) => {
      const f = call.fields;
      if (!f.randStr) return refuse('badFields');
      const refusal = await sms.request(f, call.client, call.now, call.writeBy);
      return refusal ? refuse(refusal) : ok(null, '发送成功');
    }),
    apiRoute(paths.feedback, requestFields.feedback, async (call) => {
      const { token, userId } = call;
      const stored = await deps.feedback.add(
        { ...call.fields, token, userId },
        call.client,
        call.now,
        call.writeBy,
      );
      return stored ? ok(null, '成功', stored.signedIn) : refuse('rateLimited');
    }),
    apiRoute(paths.logout, {}, async (call) => {
      const user = await accounts.authenticate(call.token, call.userId, call.now);
      if (!user) return refuse('notSignedIn');
      await accounts.deleteAccount(user);
      return ok(null, '账号已注销');
    }),
  ];
}
