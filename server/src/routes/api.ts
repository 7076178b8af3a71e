import { FEEDBACK_MAX_LENGTH, paths } from '@velquor/protocol';
import { type Accounts, type User, userDetails } from '../accounts.ts';
import type { AbuseLimits, Client } from '../limits.ts';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { ServerSettings } from '../settings.ts';
import { MAINLAND_MOBILE, type SmsCodes } from '../sms/codes.ts';
import { formatInOffset, SERVICE_OFFSET_HOURS } from '../time.ts';
import { type Envelope, ok, refuse } from '../wire/envelope.ts';
import { integer, text } from '../wire/fields.ts';
import { type ApiCall, type ApiRoute, apiRoute } from '../wire/plugin.ts';

export interface ApiDeps {
  settings: ServerSettings;
  db: Kysely<Database>;
  accounts: Accounts;
  sms: SmsCodes;
  limits: AbuseLimits;
  startedAt: number;
}

const UNION_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** `ToolFlutterInitDataResponse`: the start-up configuration the app loads at every start. */
export function startupConfig(settings: ServerSettings, updatedAt: number) {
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
      wechatAppSecret: settings.wechatAppSecret,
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
  const { accounts, sms, settings, limits } = deps;

  const signedIn = async (user: User | null, now: number): Promise<Envelope> =>
    user
      ? ok(userDetails(user, await accounts.issueToken(user.id, now)), '登录成功', true)
      : refuse('rateLimited');

  /** Allows a new account for the client within its limits; the way to give the use back. */
  const mayCreate = (client: Client, now: number) => async () => {
    const tickets = await limits.take('account', client, now);
    return tickets && (() => limits.giveBack(tickets));
  };

  const loginByPhone = async (
    fields: { phone?: string; code?: string; ccode?: string },
    call: ApiCall<unknown>,
  ): Promise<Envelope> => {
    const { phone, code, ccode } = fields;
    if (phone === undefined || code === undefined) return refuse('badFields');
    if (ccode !== '86') return refuse('badCountry');
    const number = phone.trim();
    if (!MAINLAND_MOBILE.test(number)) return refuse('badPhone');
    const result = await sms.verify(number, code.trim(), call.now);
    if (result !== 'ok') return refuse(result);
    return signedIn(
      await accounts.signIn('phone', number, call.now, mayCreate(call.client, call.now)),
      call.now,
    );
  };

  return [
    apiRoute(paths.loadConfig, {}, async () => ok(startupConfig(settings, deps.startedAt))),
    apiRoute(
      paths.login,
      {
        udid: text().optional(),
        phone: text(64).optional(),
        code: text(64).optional(),
        ccode: text(8).optional(),
        wechat: text().optional(),
      },
      async (call) => {
        const f = call.fields;
        if (f.wechat !== undefined) {
          const unionId = f.wechat.trim();
          if (!UNION_ID.test(unionId)) return refuse('badWechat');
          return signedIn(
            await accounts.signIn(
              'wechat_union_id',
              unionId,
              call.now,
              mayCreate(call.client, call.now),
            ),
            call.now,
          );
        }
        if (f.phone !== undefined || f.code !== undefined) return loginByPhone(f, call);
        const udid = f.udid?.trim() ?? '';
        if (!udid) return refuse('badDevice');
        return signedIn(
          await accounts.signIn('udid', udid, call.now, mayCreate(call.client, call.now)),
          call.now,
        );
      },
    ),
    apiRoute(paths.autoLogin, { userId: integer() }, async (call) => {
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
    apiRoute(
      paths.sendSmsCode,
      {
        phone: text(64),
        time: integer(),
        randStr: text(64),
        sign: text(64),
      },
      async (call) => {
        const f = call.fields;
        if (!f.randStr) return refuse('badFields');
        const refusal = await sms.request(f, call.client, call.now);
        return refusal ? refuse(refusal) : ok(null, '发送成功');
      },
    ),
    apiRoute(
      paths.feedback,
      {
        content: text(FEEDBACK_MAX_LENGTH),
        contact: text(128),
      },
      async (call) => {
        const { content, contact } = call.fields;
        if (!(await limits.take('feedback', call.client, call.now))) return refuse('rateLimited');
        const user = await accounts.authenticate(call.token, call.userId, call.now);
        await deps.db
          .insertInto('feedback')
          .values({
            user_id: user?.id ?? null,
            content: content.trim(),
            contact: contact.trim(),
            created_at: call.now,
          })
          .execute();
        return ok(null, '成功', user !== null);
      },
    ),
    apiRoute(paths.logout, {}, async (call) => {
      const user = await accounts.authenticate(call.token, call.userId, call.now);
      if (!user) return refuse('notSignedIn');
      await accounts.deleteAccount(user);
      return ok(null, '账号已注销');
    }),
  ];
}
