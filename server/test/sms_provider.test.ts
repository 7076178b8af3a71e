import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  freshPhone,
  openTestStorage,
  smsFields,
  startServer,
  testSettings,
  type TestServer,
  type TestStorage,
} from './helpers.ts';

interface Received {
  auth: string | undefined;
  body: { phone: string; code: string; text: string };
}

describe('SMS gateway webhook', () => {
  let gateway: http.Server;
  let gatewayStatus = 200;
  const received: Received[] = [];
  let store: TestStorage;
  let server: TestServer;

  beforeAll(async () => {
    gateway = http.createServer((req, res) => {
      let data = '';
      req.on('data', (c) => (data += c));
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(data) });
        res.writeHead(gatewayStatus).end();
      });
    });
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const port = (gateway.address() as { port: number }).port;
    store = await openTestStorage('sqlite');
    const base = testSettings();
    server = await startServer(store.storage, {
      localMode: false,
      sms: {
        ...base.sms,
        provider: 'webhook',
        webhookUrl: `http://127.0.0.1:${port}/send`,
        webhookSecret: 'gw-secret',
      },
    });
  });
  afterAll(async () => {
    await server?.close();
    await store?.drop();
    gateway?.close();
  });

  it('hands the code to the gateway, and the code signs in', async () => {
    const phone = freshPhone();
    const answer = await call(
      server,
      '/v1/svc/sms',
      smsFields(server.settings, phone, server.clock.now),
    );
    expect(answer.envelope.code).toBe(1000);
    const last = received.at(-1) as Received;
    expect(last.auth).toBe('Bearer gw-secret');
    expect(last.body.phone).toBe(`+86${phone}`);
    expect(last.body.text).toContain(last.body.code);
    const login = await call(server, '/tool/user/login/v1', {
      phone,
      code: last.body.code,
      ccode: '86',
    });
    expect(login.envelope.code).toBe(1000);
  });

  it('reports a failed send and keeps no usable code', async () => {
    gatewayStatus = 500;
    const phone = freshPhone();
    const answer = await call(
      server,
      '/v1/svc/sms',
      smsFields(server.settings, phone, server.clock.now),
    );
    expect([answer.envelope.code, answer.envelope.message]).toEqual([
      5031,
      '短信发送失败，请稍后重试',
    ]);
    const login = await call(server, '/tool/user/login/v1', {
      phone,
      code: (received.at(-1) as Received).body.code,
      ccode: '86',
    });
    expect(login.envelope.code).toBe(4023);
    gatewayStatus = 200;
  });
});
