import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import * as bodies from '@velquor/protocol';
import { type Endpoint, paths, refusals } from '@velquor/protocol';
import vectors from '@velquor/protocol/vectors.json';
import { safeParse, type ZodMiniType } from 'zod/mini';
import { decrypt, DecryptError, encrypt, keyPair } from '../src/wire/cipher.ts';
import { smsSign } from '../src/sms/codes.ts';
import {
  call,
  COMMON,
  encryptFor,
  ENGINES,
  send,
  signInByDevice,
  smsFields,
  testSettings,
} from './helpers.ts';
import { serverForSuite } from './suite.ts';

const settings = testSettings();
const requestPair = keyPair(settings.requestKey, settings.requestIv, 'request');
const responsePair = keyPair(settings.responseKey, settings.responseIv, 'response');

describe('payload cipher', () => {
  it.each(vectors.request)('encrypts requests as openssl does: %j', ({ plain, cipher }) => {
    expect(encrypt(requestPair, plain)).toBe(cipher);
    expect(decrypt(requestPair, cipher)).toBe(plain);
  });

  it.each(vectors.response)('encrypts answers as openssl does: %j', ({ plain, cipher }) => {
    expect(encrypt(responsePair, plain)).toBe(cipher);
  });

  it('signs SMS requests as the reference digest does', () => {
    const v = vectors.smsSign;
    expect(smsSign(v.labels, v.phone, v.randStr, v.time)).toBe(v.sign);
  });

  it.each([
    ['empty text', ''],
    ['characters outside Base64', 'GTCF7yZYzRlVTkf4EKBuyA=!'],
    ['Base64 with a line break', 'GTCF7yZYzRlV\nTkf4EKBuyA=='],
    ['Base64 without its padding', 'GTCF7yZYzRlVTkf4EKBuyA'],
    ['URL-safe Base64', vectors.request[2].cipher.replace(/\+/g, '-').replace(/\//g, '_')],
    ['a length that is not whole blocks', 'AAAA'],
    ['text under the other direction’s key', vectors.response[2].cipher],
  ])('refuses %s', (_name, text) => {
    expect(() => decrypt(requestPair, text)).toThrow(DecryptError);
  });

  it('answers every message of a long run as a fresh cipher would, refusals in between', () => {
    // The kept contexts chain messages to each other; a slip shows in the next message.
    const texts = [
      ...Array.from({ length: 40 }, (_, n) => 'é'.repeat(n % 3) + 'x'.repeat(n)),
      JSON.stringify({ ...COMMON, note: '东京'.repeat(400) }),
      // Past the room the cipher's input is first padded in.
      'ü'.repeat(3000),
      '',
    ];
    for (const text of texts) {
      expect(encrypt(responsePair, text)).toBe(encryptFor(settings, text, 'response'));
      expect(encrypt(responsePair, Buffer.from(text))).toBe(encryptFor(settings, text, 'response'));
      expect(decrypt(requestPair, encryptFor(settings, text))).toBe(text);
      expect(() => decrypt(requestPair, vectors.response[2].cipher)).toThrow(DecryptError);
    }
  });

  it('refuses bytes that are not UTF-8', () => {
    const c = createCipheriv('aes-256-cbc', requestPair.key, requestPair.iv);
    const text = Buffer.concat([c.update(Buffer.from([0xff, 0xfe, 0x7b])), c.final()]).toString(
      'base64',
    );
    expect(() => decrypt(requestPair, text)).toThrow(DecryptError);
  });
});

function multipart(
  parts: { name: string; value: string; filename?: string }[],
  boundary = 'velquor-test-boundary',
): [Buffer, string] {
  const chunks = parts.map(
    (p) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}\r\n\r\n${p.value}\r\n`,
  );
  return [
    Buffer.from(`${chunks.join('')}--${boundary}--\r\n`),
    `multipart/form-data; boundary=${boundary}`,
  ];
}

const enc = (payload: unknown) =>
  encryptFor(settings, typeof payload === 'string' ? payload : JSON.stringify(payload));
const reqOf = (payload: unknown) => multipart([{ name: 'req', value: enc(payload) }]);

type Malformed = [string, string, () => [Buffer | string, string | undefined], number];

const MALFORMED: Malformed[] = [
  [
    'a JSON body',
    '/tool/ft/loadData',
    () => [JSON.stringify({ req: enc(COMMON) }), 'application/json'],
    415,
  ],
  [
    'a URL-encoded body',
    '/tool/ft/loadData',
    () => [`req=${encodeURIComponent(enc(COMMON))}`, 'application/x-www-form-urlencoded'],
    415,
  ],
  [
    'random bytes as octet-stream',
    '/tool/ft/loadData',
    () => [randomBytes(2048), 'application/octet-stream'],
    415,
  ],
  [
    'random bytes as multipart',
    '/tool/ft/loadData',
    () => [randomBytes(2048), 'multipart/form-data; boundary=xyz'],
    400,
  ],
  [
    'multipart without a boundary',
    '/tool/ft/loadData',
    () => [reqOf(COMMON)[0], 'multipart/form-data'],
    400,
  ],
  [
    'a cut-off multipart body',
    '/tool/ft/loadData',
    () => {
      const [b, t] = reqOf(COMMON);
      return [b.subarray(0, b.length - 30), t];
    },
    400,
  ],
  [
    'a form without req',
    '/tool/ft/loadData',
    () => multipart([{ name: 'token', value: 'x' }]),
    400,
  ],
  ['an empty body', '/tool/ft/loadData', () => ['', 'multipart/form-data; boundary=xyz'], 400],
  [
    'req that is not Base64',
    '/tool/ft/loadData',
    () => multipart([{ name: 'req', value: '这不是密文' }]),
    400,
  ],
  [
    'req that is not whole blocks',
    '/tool/ft/loadData',
    () => multipart([{ name: 'req', value: 'AAAA' }]),
    400,
  ],
  [
    'req under the response key',
    '/tool/ft/loadData',
    () =>
      multipart([{ name: 'req', value: encryptFor(settings, JSON.stringify(COMMON), 'response') }]),
    400,
  ],
  ['req that decrypts to plain text', '/tool/ft/loadData', () => reqOf('hello'), 400],
  ['req that decrypts to a JSON array', '/tool/ft/loadData', () => reqOf('[1,2]'), 400],
  ['req that decrypts to null', '/tool/ft/loadData', () => reqOf('null'), 400],
  [
    'req that decrypts to deeply nested JSON',
    '/tool/ft/loadData',
    () => reqOf('['.repeat(60_000) + ']'.repeat(60_000)),
    400,
  ],
  [
    'two req fields',
    '/tool/ft/loadData',
    () =>
      multipart([
        { name: 'req', value: enc(COMMON) },
        { name: 'req', value: enc(COMMON) },
      ]),
    400,
  ],
  [
    'a file part',
    '/tool/ft/loadData',
    () => multipart([{ name: 'req', value: enc(COMMON), filename: 'req.txt' }]),
    400,
  ],
  [
    'too many fields',
    '/tool/ft/loadData',
    () => multipart(Array.from({ length: 20 }, (_, i) => ({ name: `f${i}`, value: 'x' }))),
    413,
  ],
  [
    'a body over the size limit',
    '/tool/ft/loadData',
    () => multipart([{ name: 'req', value: 'A'.repeat(300 * 1024) }]),
    413,
  ],
  [
    'a very long field name',
    '/tool/ft/loadData',
    () => multipart([{ name: 'n'.repeat(200), value: 'x' }]),
    400,
  ],
  ['a mistyped common field', '/tool/ft/loadData', () => reqOf({ ...COMMON, os: '1' }), 400],
  [
    'a common text of 257 characters',
    '/tool/ft/loadData',
    () => reqOf({ ...COMMON, channel: 'c'.repeat(257) }),
    400,
  ],
  [
    'a common number past exact integers',
    '/tool/ft/loadData',
    () => reqOf({ ...COMMON, version: 2 ** 53 }),
    400,
  ],
  ['a common number with a fraction', '/v1/svc/sms', () => reqOf({ ...COMMON, os: 1.5 }), 400],
  [
    'a user id that is not decimal',
    '/tool/ft/loadData',
    () =>
      multipart([
        { name: 'req', value: enc(COMMON) },
        { name: 'userId', value: '1e3' },
      ]),
    400,
  ],
  [
    'a negative user id',
    '/tool/ft/loadData',
    () =>
      multipart([
        { name: 'req', value: enc(COMMON) },
        { name: 'userId', value: '-1' },
      ]),
    400,
  ],
  [
    'a token of 600 characters',
    '/tool/ft/loadData',
    () =>
      multipart([
        { name: 'req', value: enc(COMMON) },
        { name: 'token', value: 't'.repeat(600) },
      ]),
    400,
  ],
  [
    'an SMS request without sign',
    '/v1/svc/sms',
    () => reqOf({ ...COMMON, phone: '13900000000', time: 1, randStr: 'abc' }),
    400,
  ],
  [
    'an SMS time as text',
    '/v1/svc/sms',
    () => reqOf({ ...COMMON, ...smsFields(settings, '13900000000', 1), time: '1' }),
    400,
  ],
  [
    'an SMS time with a fraction',
    '/v1/svc/sms',
    () => reqOf({ ...COMMON, ...smsFields(settings, '13900000000', 1), time: 1.5 }),
    400,
  ],
  [
    'a phone number as a number',
    '/tool/user/login/v1',
    () => reqOf({ ...COMMON, phone: 13900000000, code: '123456', ccode: '86' }),
    400,
  ],
  [
    'a phone field of 10 000 characters',
    '/tool/user/login/v1',
    () => reqOf({ ...COMMON, phone: '1'.repeat(10_000), code: '123456', ccode: '86' }),
    400,
  ],
  [
    'a udid of 5 000 characters',
    '/tool/user/login/v1',
    () => reqOf({ ...COMMON, udid: 'u'.repeat(5000) }),
    400,
  ],
  [
    'a WeChat id as an object',
    '/tool/user/login/v1',
    () => reqOf({ ...COMMON, wechat: { id: 1 } }),
    400,
  ],
  ['an automatic sign-in without userId', '/tool/user/autoLogin', () => reqOf(COMMON), 400],
  [
    'an automatic sign-in with userId as text',
    '/tool/user/autoLogin',
    () => reqOf({ ...COMMON, userId: '1' }),
    400,
  ],
  [
    'feedback without contact',
    '/api/v1/svc/feedback/add',
    () => reqOf({ ...COMMON, content: '好' }),
    400,
  ],
  [
    'a phone sign-in with phone null',
    '/tool/user/login/v1',
    () => reqOf({ ...COMMON, phone: null, code: '123456', ccode: '86' }),
    400,
  ],
  [
    'a phone sign-in with code null',
    '/tool/user/login/v1',
    () => reqOf({ ...COMMON, phone: '13900000000', code: null, ccode: '86' }),
    400,
  ],
  ['a common field as null', '/tool/ft/loadData', () => reqOf({ ...COMMON, os: null }), 400],
  ['a userId of null', '/tool/user/autoLogin', () => reqOf({ ...COMMON, userId: null }), 400],
  [
    'a device identifier with U+0000',
    '/tool/user/login/v1',
    () => reqOf({ ...COMMON, udid: 'TP1A\u0000x' }),
    400,
  ],
  [
    'a phone number with U+0000',
    '/tool/user/login/v1',
    () => reqOf({ ...COMMON, phone: '1390000000\u00000', code: '123456', ccode: '86' }),
    400,
  ],
  [
    'feedback with U+0000',
    '/api/v1/svc/feedback/add',
    () => reqOf({ ...COMMON, content: '好\u0000', contact: '13900000000' }),
    400,
  ],
  [
    'a common field with U+0000',
    '/tool/ft/loadData',
    () => reqOf({ ...COMMON, osVersion: '14\u0000' }),
    400,
  ],
  [
    'feedback of 10 001 characters',
    '/api/v1/svc/feedback/add',
    () => reqOf({ ...COMMON, content: '长'.repeat(10_001), contact: '13900000000' }),
    400,
  ],
];

describe.each(ENGINES)('malformed requests on %s', (engine) => {
  const { server, store } = serverForSuite(engine);

  const snapshot = async () => {
    const db = store.storage.db;
    const tables = [
      'users',
      'user_tokens',
      'sms_codes',
      'sms_senders',
      'sms_nonces',
      'feedback',
      'rate_limits',
    ] as const;
    return Promise.all(tables.map((t) => db.selectFrom(t).selectAll().execute()));
  };

  it('are refused with a 4xx and an envelope, change nothing, and leave the service working', async () => {
    const session = await signInByDevice(server);
    const before = await snapshot();
    for (const [name, apiPath, make, status] of MALFORMED) {
      const [body, type] = make();
      const answer = await send(server, apiPath, body, type ? { 'content-type': type } : {});
      expect([name, answer.status]).toEqual([name, status]);
      expect([name, answer.envelope.code]).not.toEqual([name, 1000]);
      expect(answer.envelope.message, name).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(await snapshot()).toEqual(before);

    expect((await call(server, '/tool/ft/loadData')).envelope.code).toBe(1000);
    const auto = await call(server, '/tool/user/autoLogin', { userId: session.userId }, session);
    expect(auto.envelope.code).toBe(1000);
  });

  it('never answer with a 5xx to random bodies', async () => {
    for (let i = 0; i < 40; i++) {
      const body = randomBytes(1 + Math.floor(Math.random() * 4096));
      const types = [
        'multipart/form-data; boundary=--',
        'multipart/form-data',
        'application/json',
        'text/plain',
        undefined,
      ];
      const type = types[i % types.length];
      const res = await fetch(`${server.url}/tool/user/login/v1`, {
        method: 'POST',
        body,
        headers: type ? { 'content-type': type } : {},
      });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
      await res.arrayBuffer();
    }
    expect((await call(server, '/tool/ft/loadData')).envelope.code).toBe(1000);
  });
});

describe('shared body vectors', () => {
  const { server } = serverForSuite('sqlite');

  // The app decodes the same answers with its records; here the schema the server writes by.
  it.each(vectors.answers)('checks an answer by its schema as the app reads it: %j', (v) => {
    const schema = bodies[v.record as keyof typeof bodies] as ZodMiniType;
    const result = safeParse(schema, v.json);
    expect(result.success).toBe(v.values !== null);
    if (!result.success || v.values === null) return;
    for (const [path, value] of Object.entries(v.values)) {
      const read = path
        .split('.')
        .reduce<unknown>(
          (o, key) => (o as Record<string, unknown> | undefined)?.[key],
          result.data,
        );
      expect([path, read ?? null]).toEqual([path, value]);
    }
  });

  it.each(vectors.requests)('takes or refuses a request by its fields: %j', async (v) => {
    const { envelope } = await call(server, paths[v.endpoint as Endpoint], v.fields);
    expect(envelope.code === refusals.badFields.code).toBe(!v.accepted);
  });
});
