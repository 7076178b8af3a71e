import { expect, it } from 'vitest';
import { credentialFields } from '@velquor/protocol';
import { call, encryptFor, freshPhone, latestSms, send, smsFields } from './helpers.ts';
import { serverForSuite } from './suite.ts';

const lines: string[] = [];
const { server } = serverForSuite(
  'sqlite',
  { logLevel: 'trace' },
  { logStream: { write: (l) => void lines.push(l) } },
);

it('logs requests without tokens, codes, secrets or payloads', async () => {
  const s = server.settings;
  const phone = freshPhone();
  const secrets: string[] = [s.wechatAppSecret, s.requestKey, s.responseKey, s.codeHashKey, phone];

  const config = await call(server, '/tool/ft/loadData');
  secrets.push(config.body);
  const sms = smsFields(s, phone, server.clock.now);
  secrets.push(sms.randStr, sms.sign);
  await call(server, '/v1/svc/sms', sms);
  const code = (await latestSms(server, phone)) as string;
  secrets.push(code);
  const login = await call(server, '/tool/user/login/v1', { phone, code, ccode: '86' });
  const session = {
    token: login.envelope.data.userTokenVo.token,
    userId: login.envelope.data.userVo.userId,
  };
  secrets.push(session.token);
  const auto = await call(server, '/tool/user/autoLogin', { userId: session.userId }, session);
  const fresh = { token: auto.envelope.data.userTokenVo.token, userId: session.userId };
  secrets.push(fresh.token);
  await call(
    server,
    '/api/v1/svc/feedback/add',
    { content: '反馈里的私事', contact: '13912345678' },
    fresh,
  );
  secrets.push('反馈里的私事', '13912345678');
  // A payload that fails to parse must not be quoted in an error line either.
  const broken = encryptFor(s, '{"phone":"13987654321", broken');
  const form = new FormData();
  form.append('req', broken);
  await send(server, '/tool/user/login/v1', form);
  secrets.push('13987654321', broken);
  await fetch(
    `${server.url}/sns/oauth2/access_token?appid=${s.wechatAppId}&secret=${s.wechatAppSecret}&code=local-wx-code:user-9&grant_type=authorization_code`,
  );
  secrets.push('local-wx-code:user-9');
  await call(server, '/api/user/logout', {}, fresh);

  const log = lines.join('');
  expect(log).toContain('/tool/user/login/v1');
  expect(log).toContain('/sns/oauth2/access_token');
  for (const secret of secrets) expect(log).not.toContain(secret);
});

it('masks every credential field the protocol lists, at any depth of a line', () => {
  const before = lines.length;
  for (const field of credentialFields) {
    server.app.log.warn(
      { [field]: `top-${field}-91`, nested: { list: [{ [field]: `deep-${field}-91` }] } },
      'credential probe',
    );
  }
  const probe = lines.slice(before).join('');
  expect(probe.match(/credential probe/g)).toHaveLength(credentialFields.length);
  for (const field of credentialFields) expect(probe).toContain(`"${field}":"******"`);
  expect(probe).not.toMatch(/(top|deep)-\w+-91/);
});
