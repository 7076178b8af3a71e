import type { FastifyPluginAsync } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';

export interface WechatOptions {
  appId: string;
  appSecret: string;
}

/** Codes made by the app's local WeChat simulator: this prefix and a simulated user's id. */
export const LOCAL_CODE = /^local-wx-code:([A-Za-z0-9_-]{1,64})$/;

function stableId(prefix: string, text: string): string {
  return prefix + createHash('sha256').update(text).digest('base64url').slice(0, 27);
}

/** The union id the stand-in gives a simulated user (the same for every app of the account). */
export function localUnionId(user: string): string {
  return stableId('o', `union:${user}`);
}

/** Stand-in for WeChat's OAuth access-token API. */
export const wechatStandIn: FastifyPluginAsync<WechatOptions> = async (scope, opts) => {
  const handler = async (request: { query: unknown }) => {
    const q = request.query as Record<string, unknown>;
    const text = (k: string) => (typeof q[k] === 'string' ? (q[k] as string) : '');
    // WeChat answers refusals with status 200 and an error object.
    if (text('appid') !== opts.appId) return { errcode: 40013, errmsg: 'invalid appid' };
    if (text('secret') !== opts.appSecret) return { errcode: 40125, errmsg: 'invalid appsecret' };
    if (text('grant_type') !== 'authorization_code')
      return { errcode: 40002, errmsg: 'invalid grant_type' };
    const user = LOCAL_CODE.exec(text('code'))?.[1];
    if (!user) return { errcode: 40029, errmsg: 'invalid code' };
    return {
      access_token: randomBytes(48).toString('base64url'),
      expires_in: 7200,
      refresh_token: randomBytes(48).toString('base64url'),
      openid: stableId('o', `open:${opts.appId}:${user}`),
      scope: 'snsapi_userinfo',
      unionid: localUnionId(user),
    };
  };
  // The app posts without a body; whatever content type its client declares is ignored.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { bodyLimit: 1024 }, (_req, payload, done) => {
    payload.on('data', () => {});
    payload.on('end', () => done(null, undefined));
    payload.on('error', (err) => done(err, undefined));
  });
  scope.get('/sns/oauth2/access_token', handler);
  scope.post('/sns/oauth2/access_token', handler);
};
