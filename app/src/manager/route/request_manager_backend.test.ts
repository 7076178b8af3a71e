/**
 * @jest-environment ./src/test_support/node_fetch_environment.js
 */
// The app's request manager and cipher against the real back-end (server/) in local mode,
// started in a child process with a fresh database: both sides of the wire must agree.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { captureLog } from '../../common/logger';
import { resetOverlay } from '../../common/overlay/overlay_store';
import { overridePlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { settings } from '../../settings';
import { RTAddEncrypt } from '../../utils/encrypt_manager';
import { StorageService } from '../client/storage_service';
import { UserStorageManager } from '../client/user_storage_manager';
import { withNodeFetch } from '../../test_support/node_fetch';
import { RequestError, RequestManager } from './request_manager';
import { signedSmsCodeRequest } from './sms_sign';

withNodeFetch();

jest.setTimeout(30_000);

const repoRoot = path.resolve(__dirname, '../../../..');
let child: ChildProcess;
let dir: string;
let baseUrl: string;

const SERVE = `
  const { startLocal } = await import(process.env.SERVER_ENTRY);
  const s = await startLocal({ port: 0, logLevel: 'silent', sqliteFile: process.env.DB_FILE, env: {} });
  console.log(JSON.stringify({ url: s.url }));
`;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-app-backend-'));
  child = spawn(process.execPath, ['--input-type=module', '-e', SERVE], {
    cwd: repoRoot,
    env: {
      ...process.env,
      SERVER_ENTRY: path.join(repoRoot, 'server', 'local.mjs'),
      DB_FILE: path.join(dir, 'db.sqlite'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`back-end exited with ${code}`)));
  });
  baseUrl = JSON.parse(line).url;
});

afterAll(() => {
  child?.kill('SIGTERM');
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

let quiet: ReturnType<typeof captureLog>;
let restore: () => void;

beforeEach(async () => {
  quiet = captureLog();
  const fake = createFakePlatform();
  fake.preferences.disk.set('deviceId', `TP1A.${Date.now()}`);
  fake.preferences.disk.set('packageName', 'com.velquor.travel');
  restore = overridePlatform(fake);
  StorageService.resetForTests();
  UserStorageManager.resetForTests();
  await StorageService.register();
  RequestManager.init({ baseUrl });
  RTAddEncrypt.initAes();
});

afterEach(() => {
  resetOverlay();
  quiet.stop();
  restore();
});

/** The development outbox, read with node:http (the test environment's fetch is Expo's). */
const getJson = (url: string) =>
  new Promise<unknown>((resolve, reject) => {
    http
      .get(url, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve(JSON.parse(body)));
      })
      .on('error', reject);
  });

const signIn = async () => {
  const details = await RequestManager.login({ udid: StorageService.to.getString('deviceId') });
  UserStorageManager.saveUserInfo(details.userVo!, details.userTokenVo?.token);
  return details;
};

it('loads the start-up configuration', async () => {
  const config = await RequestManager.loadConfig();
  expect(config.configVo?.wechatAppId).toBe('wx0velquor0local0');
  expect(config.configVo?.content).toBe(settings.defaultContact);
});

it('signs in with one tap, refreshes the sign-in with a new token, and deletes the account', async () => {
  const first = await signIn();
  const userId = first.userVo?.userId;
  expect(userId).toBeGreaterThan(0);

  const refreshed = await RequestManager.autoLogin();
  expect(refreshed?.userVo?.userId).toBe(userId);
  expect(refreshed?.userTokenVo?.token).not.toBe(first.userTokenVo?.token);
  // As if that answer had been lost: the same token asks again and gets the same new one.
  expect((await RequestManager.autoLogin())?.userTokenVo?.token).toBe(
    refreshed?.userTokenVo?.token,
  );
  UserStorageManager.saveUserInfo(refreshed!.userVo!, refreshed!.userTokenVo?.token);

  expect(await RequestManager.feedback('线路图很清楚', '13900000000')).toBe(true);
  const deleted = await RequestManager.logout();
  expect(deleted?.code).toBe(1000);
  expect(await RequestManager.autoLogin()).toBeUndefined();
});

it('signs out on the server: the token no longer refreshes, also after the user is cleared', async () => {
  const details = await signIn();
  const pending = RequestManager.signOut();
  UserStorageManager.clear();
  await pending;
  UserStorageManager.saveUserInfo(details.userVo!, details.userTokenVo?.token);
  expect(await RequestManager.autoLogin()).toBeUndefined();
});

it('asks for an SMS code with the signed request and signs in with it; a wrong code is refused with its message', async () => {
  const phone = `139${String(Date.now()).slice(-8)}`;
  // The app's own signer: a fault in it must fail here, against the back-end's check.
  const sent = await RequestManager.sendRandPhoneCode(await signedSmsCodeRequest(phone));
  expect(sent.code).toBe(1000);

  const { code } = (await getJson(`${baseUrl}/dev/sms/latest?phone=${phone}`)) as { code: string };
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  const refusal = await RequestManager.login({ phone, code: wrong, ccode: '86' }).catch(
    (e: unknown) => e,
  );
  expect(refusal).toBeInstanceOf(RequestError);
  expect((refusal as RequestError).envelope?.message).toBe('验证码错误');

  const details = await RequestManager.login({ phone: ` ${phone} `, code, ccode: '86' });
  expect(details.userVo?.nick).toBe(`用户${phone.slice(-4)}`);
});
