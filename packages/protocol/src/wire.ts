// Paths, form and common fields, envelope codes and the other plain facts of the wire.

/** The endpoints, each a POST of a multipart form whose `req` field is the cipher text. */
export const paths = {
  loadConfig: '/tool/ft/loadData',
  login: '/tool/user/login/v1',
  autoLogin: '/tool/user/autoLogin',
  sendSmsCode: '/v1/svc/sms',
  feedback: '/api/v1/svc/feedback/add',
  logout: '/api/user/logout',
  signOut: '/tool/user/signOut',
} as const;

export type Endpoint = keyof typeof paths;

/** The longest feedback text the back-end takes, in UTF-16 code units; the app counts down to it. */
export const FEEDBACK_MAX_LENGTH = 10_000;

/** The form fields beside `req`: a signed-in call adds the token and the user id. */
export const formFields = { payload: 'req', token: 'token', userId: 'userId' } as const;

export type WireType = 'string' | 'integer' | 'boolean';

/** The fields the app joins to every payload, in the order it writes them, with their types. */
export const commonFields = {
  channel: 'string',
  os: 'integer',
  osVersion: 'string',
  appChannel: 'string',
  mingcheng: 'string',
  appVersion: 'string',
  packId: 'integer',
  packName: 'string',
  version: 'integer',
  udid: 'string',
} as const satisfies Record<string, WireType>;

export type CommonFieldName = keyof typeof commonFields;

/** The value type a wire type stands for. */
export type WireValue<T extends WireType> = T extends 'string'
  ? string
  : T extends 'integer'
    ? number
    : boolean;

export type CommonFields = { [K in CommonFieldName]: WireValue<(typeof commonFields)[K]> };

/** Codes of an accepted answer: 1000 from this back-end, 0 from older ones. */
export const OK_CODE = 1000;
export const ACCEPTED_CODES: readonly number[] = [OK_CODE, 0];

/** Refusal codes with the message the app shows for each. */
export const refusals = {
  badRequest: { code: 4000, message: '请求格式错误' },
  badFields: { code: 4001, message: '请求参数错误' },
  tooLarge: { code: 4013, message: '请求内容过大' },
  notSignedIn: { code: 4010, message: '登录已失效，请重新登录' },
  badPhone: { code: 4020, message: '请输入正确的手机号' },
  badCountry: { code: 4021, message: '暂只支持中国大陆手机号' },
  wrongCode: { code: 4022, message: '验证码错误' },
  codeExpired: { code: 4023, message: '验证码已失效，请重新获取' },
  tooManyAttempts: { code: 4024, message: '验证码错误次数过多，请重新获取' },
  badDevice: { code: 4025, message: '设备标识无效' },
  badWechat: { code: 4026, message: '微信账号无效' },
  wechatCodeRefused: { code: 4027, message: '微信授权无效，请重新授权' },
  badSign: { code: 4030, message: '签名错误' },
  staleRequest: { code: 4031, message: '请求已过期，请检查手机时间' },
  replayed: { code: 4032, message: '请求重复' },
  tooFrequent: { code: 4290, message: '请求过于频繁' },
  dailyCap: { code: 4291, message: '今日验证码发送次数已达上限' },
  rateLimited: { code: 4292, message: '操作过于频繁，请稍后再试' },
  smsUnavailable: { code: 5030, message: '短信服务暂不可用' },
  smsFailed: { code: 5031, message: '短信发送失败，请稍后重试' },
  wechatUnavailable: { code: 5032, message: '微信服务暂不可用，请稍后重试' },
  internal: { code: 5000, message: '服务器繁忙，请稍后重试' },
} as const;

export type RefusalKind = keyof typeof refusals;

/**
 * The SMS code request's signature: MD5, upper-case hex, over each of the four labels followed
 * by its value, in this order.
 */
export const smsSignOrder = ['phone', 'randStr', 'time', 'ccode'] as const;

export type SmsSignField = (typeof smsSignOrder)[number];

/** The only country code the SMS sign-in takes. */
export const SMS_COUNTRY_CODE = '86';

/**
 * Fields that carry a credential, in a request payload, a form or an answer: every log on
 * either side writes them masked, at any depth.
 */
export const credentialFields = [
  'token',
  'code',
  'udid',
  'wechatCode',
  'sign',
  'imSign',
  'wechatAppSecret',
  'qqAppKey',
  'secret',
  'appSecret',
  'appCode',
  'access_token',
  'refresh_token',
] as const;

export type CredentialField = (typeof credentialFields)[number];

/**
 * Response header of the weather relay: when its copy was fetched from the weather service, in
 * Unix milliseconds. The app counts a forecast's age, and shows "更新于", from this time.
 */
export const WEATHER_FETCHED_AT_HEADER = 'x-velquor-fetched-at';
