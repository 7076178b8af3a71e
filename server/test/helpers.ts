import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import type { CommonFields } from '@velquor/protocol';
import { openStorage, type Storage } from '../src/db/database.ts';
import { deviceHashKey, hashDevice } from '../src/devices.ts';
import { buildServer, type BuildOptions } from '../src/server.ts';
import { loadServerSettings, type ServerSettings } from '../src/settings.ts';

/** The engines storage tests run on: SQLite always, PostgreSQL when DATABASE_URL names one. */
export const ENGINES: ('sqlite' | 'postgres')[] = process.env.DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export interface TestStorage {
  storage: Storage;
  /** Settings that point another server process at the same database. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

export async function openTestStorage(engine: 'sqlite' | 'postgres'): Promise<TestStorage> {
  if (engine === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-test-'));
    const file = path.join(dir, 'test.sqlite');
    const storage = openStorage({ sqliteFile: file });
    return {
      storage,
      env: { VELQUOR_SQLITE_FILE: file, DATABASE_URL: '' },
      drop: async () => {
        await storage.db.destroy();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  // A database of its own per suite: Kysely's introspection reads every schema of its
  // database, and fails when another suite drops one of them mid-query.
  const url = new URL(process.env.DATABASE_URL as string);
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const c = new pg.Client({ connectionString: url.href });
    await c.connect();
    try {
      await c.query(statement);
    } finally {
      await c.end();
    }
  };
  await admin(`create database ${name}`);
  const own = new URL(url.href);
  own.pathname = `/${name}`;
  const storage = openStorage({ databaseUrl: own.href });
  return {
    storage,
    env: { DATABASE_URL: own.href },
    drop: async () => {
      await storage.db.destroy();
      await admin(`drop database ${name}`);
    },
  };
}

/** Limits no test reaches unless it sets its own: every test client shares one address. */
export const ROOMY_LIMITS: ServerSettings['limits'] = {
  windowSeconds: 3600,
  smsPerAddress: 1e6,
  smsPerDevice: 1e6,
  accountsPerAddress: 1e6,
  accountsPerDevice: 1e6,
  feedbackPerAddress: 1e6,
  feedbackPerDevice: 1e6,
  wechatPerAddress: 1e6,
  wechatPerDevice: 1e6,
};

export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  const base = loadServerSettings({});
  return { ...base, logLevel: 'silent', localMode: true, limits: ROOMY_LIMITS, ...overrides };
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  settings: ServerSettings;
  clock: { now: number };
  close(): Promise<void>;
}

/** A server listening on a free loopback port, with a clock the test moves. */
export async function startServer(
  storage: Storage,
  overrides: Partial<ServerSettings> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const settings = testSettings(overrides);
  const clock = { now: Date.UTC(2026, 4, 3, 2, 0, 0) };
  const app = await buildServer(settings, {
    storage,
    clock: () => clock.now,
    print: () => {},
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, url: `http://127.0.0.1:${port}`, settings, clock, close: () => app.close() };
}

export function encryptFor(
  settings: ServerSettings,
  text: string,
  direction: 'request' | 'response' = 'request',
): string {
  const [key, iv] =
    direction === 'request'
      ? [settings.requestKey, settings.requestIv]
      : [settings.responseKey, settings.responseIv];
  const c = createCipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

export function decryptAnswer(settings: ServerSettings, base64: string): string {
  const d = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(settings.responseKey),
    Buffer.from(settings.responseIv),
  );
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
}

/** The fields the app joins to every request. */
export const COMMON = {
  channel: 'yingyongbao',
  os: 1,
  osVersion: '14',
  appChannel: 'yingyongbao',
  mingcheng: 'Velquor',
  appVersion: '1.0.0',
  packId: 0,
  packName: 'com.velquor.travel',
  version: 10,
  udid: '500-1004-TP1A.220624.014',
} satisfies CommonFields;

export interface Envelope {
  login?: boolean;
  code: number;
  message: string;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface Answer {
  status: number;
  envelope: Envelope;
  body: string;
}

export interface Session {
  token: string;
  userId: number;
}

/** Posts a request in the app's wire form and decrypts the answer. */
export async function call(
  server: Pick<TestServer, 'url' | 'settings'>,
  apiPath: string,
  fields: Record<string, unknown> = {},
  session?: Partial<Session>,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  form.append('req', encryptFor(server.settings, JSON.stringify({ ...COMMON, ...fields })));
  if (session?.token !== undefined) form.append('token', session.token);
  if (session?.userId !== undefined) form.append('userId', String(session.userId));
  return send(server, apiPath, form, headers);
}

export async function send(
  server: Pick<TestServer, 'url' | 'settings'>,
  apiPath: string,
  body: FormData | string | Buffer,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(server.url + apiPath, {
    method: 'POST',
    body: body as BodyInit,
    headers,
  });
  const text = await res.text();
  let envelope: Envelope;
  try {
    envelope = JSON.parse(decryptAnswer(server.settings, text));
  } catch {
    envelope = { code: NaN, message: `undecryptable: ${text.slice(0, 80)}`, data: null };
  }
  return { status: res.status, envelope, body: text };
}

export function md5Upper(text: string): string {
  return createHash('md5').update(text).digest('hex').toUpperCase();
}

export function randStr(): string {
  const alphabet = 'abcde1234567890';
  return Array.from(randomBytes(32), (b) => alphabet[b % alphabet.length]).join('');
}

/** The SMS request fields as the app signs them. */
export function smsFields(
  settings: ServerSettings,
  phone: string,
  time: number,
  nonce = randStr(),
) {
  const [l1, l2, l3, l4] = settings.smsSignLabels;
  return {
    phone,
    time,
    randStr: nonce,
    sign: md5Upper(`${l1}${phone}${l2}${nonce}${l3}${time}${l4}86`),
  };
}

export async function latestSms(
  server: Pick<TestServer, 'url'>,
  phone: string,
): Promise<string | undefined> {
  const res = await fetch(`${server.url}/dev/sms/latest?phone=${encodeURIComponent(phone)}`);
  if (res.status !== 200) return undefined;
  return ((await res.json()) as { code: string }).code;
}

let phoneCounter = 0;
/** A mainland number no other test in this run uses. */
export function freshPhone(): string {
  phoneCounter += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`;
}

/** Requests a code and signs in with it. */
export async function signInByPhone(
  server: TestServer,
  phone = freshPhone(),
): Promise<Session & { phone: string }> {
  const sent = await call(
    server,
    '/v1/svc/sms',
    smsFields(server.settings, phone, server.clock.now),
  );
  if (sent.envelope.code !== 1000) throw new Error(`sms refused: ${sent.envelope.message}`);
  const code = await latestSms(server, phone);
  const login = await call(server, '/tool/user/login/v1', { phone, code, ccode: '86' });
  if (login.envelope.code !== 1000) throw new Error(`login refused: ${login.envelope.message}`);
  return {
    phone,
    token: login.envelope.data.userTokenVo.token,
    userId: login.envelope.data.userVo.userId,
  };
}

export async function signInByDevice(
  server: TestServer,
  udid = `dev-${randomBytes(6).toString('hex')}`,
): Promise<Session> {
  const login = await call(server, '/tool/user/login/v1', { udid });
  if (login.envelope.code !== 1000) throw new Error(`login refused: ${login.envelope.message}`);
  return {
    token: login.envelope.data.userTokenVo.token,
    userId: login.envelope.data.userVo.userId,
  };
}

/** The keys migrations take, as the test server derives them from its settings. */
export function testMigrationKeys() {
  const key = deviceHashKey(testSettings().codeHashKey);
  return { key, hashDevice: (udid: string) => hashDevice(key, udid) };
}
