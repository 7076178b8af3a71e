/** The answer of every API call, before encryption. */
export interface Envelope {
  login: boolean;
  code: number;
  message: string;
  data: unknown;
}

export const OK = 1000;

/** Refusal codes with the message the app shows. */
export const Refusal = {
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

export type RefusalKind = keyof typeof Refusal;

export function ok(data: unknown, message = '成功', login = false): Envelope {
  return { login, code: OK, message, data };
}

export function refuse(kind: RefusalKind): Envelope {
  return { login: false, code: Refusal[kind].code, message: Refusal[kind].message, data: null };
}
