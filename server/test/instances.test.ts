import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Endpoint, post } from '../bench/faults.ts';
import { smsFields } from './helpers.ts';
import {
  productionEnv,
  type ServerProcess,
  spawnServer,
  type TestDatabase,
  testDatabase,
} from './processes.ts';

/** The answer of one process, which must be an envelope. */
const ask = async (
  at: Endpoint,
  p: string,
  fields: Record<string, unknown>,
  session?: { token: string; userId: number },
) => {
  const o = await post(at, p, fields, session);
  if (o.kind !== 'answer') throw new Error(`no answer from ${at.url}: ${o.kind}`);
  return o;
};

// Nothing that must be shared lives in one process: two of them on one database act as one.
describe.runIf(process.env.DATABASE_URL)('two server processes on one PostgreSQL', () => {
  let db: TestDatabase;
  let a: ServerProcess;
  let b: ServerProcess;
  let gateway: http.Server;
  const sent = new Map<string, string>();

  beforeAll(async () => {
    gateway = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        const { phone, code } = JSON.parse(body) as { phone: string; code: string };
        sent.set(phone.replace(/^\+86/, ''), code);
        res.end();
      });
    });
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const env = {
      ...productionEnv(),
      VELQUOR_SMS_WEBHOOK_URL: `http://127.0.0.1:${(gateway.address() as { port: number }).port}/sms`,
    };
    db = await testDatabase('postgres');
    [a, b] = await Promise.all([
      spawnServer({ ...env, ...db.env }),
      spawnServer({ ...env, ...db.env }),
    ]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.drop();
    gateway?.close();
  });

  it('a code sent by one is the only one for a while, at either, and signs in at the other', async () => {
    const phone = '13911110001';
    const first = await ask(a, '/v1/svc/sms', smsFields(a.settings, phone, Date.now()));
    expect(first.code).toBe(1000);
    const again = await ask(b, '/v1/svc/sms', smsFields(b.settings, phone, Date.now()));
    expect(again.code).toBe(4290);
    const login = await ask(b, '/tool/user/login/v1', {
      phone,
      code: sent.get(phone),
      ccode: '86',
    });
    expect(login.code).toBe(1000);
  });

  it('a signed SMS request seen by one is a replay at the other', async () => {
    const fields = smsFields(a.settings, '13911110002', Date.now());
    expect((await ask(a, '/v1/svc/sms', fields)).code).toBe(1000);
    const replay = { ...smsFields(b.settings, '13911110003', fields.time, fields.randStr) };
    expect((await ask(b, '/v1/svc/sms', replay)).code).toBe(4032);
  });

  it('a token replaced or revoked at one is refused at the other', async () => {
    const login = await ask(a, '/tool/user/login/v1', { udid: 'two-instances-device' });
    const userId = login.data.userVo.userId as number;
    const session = (answer: { data: any }) => ({ token: answer.data.userTokenVo.token, userId }); // eslint-disable-line @typescript-eslint/no-explicit-any
    const first = session(login);
    // Renewed at B, and the new token used at A: that uses the old one up, everywhere, and
    // the old one presented again revokes the chain at both.
    const second = session(await ask(b, '/tool/user/autoLogin', { userId }, first));
    const third = session(await ask(a, '/tool/user/autoLogin', { userId }, second));
    expect((await ask(b, '/tool/user/autoLogin', { userId }, first)).code).toBe(4010);
    expect((await ask(a, '/tool/user/autoLogin', { userId }, third)).code).toBe(4010);

    const again = session(await ask(b, '/tool/user/login/v1', { udid: 'two-instances-device' }));
    expect((await ask(b, '/api/user/logout', {}, again)).code).toBe(1000);
    expect((await ask(a, '/tool/user/autoLogin', { userId }, again)).code).toBe(4010);
  });
});
