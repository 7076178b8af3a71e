import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { loadServerSettings, type ServerSettings } from '../src/settings.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const randomText = (length: number) => randomBytes(length).toString('base64url').slice(0, length);

/** Production values for every key, secret and label, and https addresses. */
export function productionEnv(): Record<string, string> {
  return {
    VELQUOR_ORIGIN: 'https://api.velquor.example',
    VELQUOR_REQUEST_KEY: randomText(32),
    VELQUOR_REQUEST_IV: randomText(16),
    VELQUOR_RESPONSE_KEY: randomText(32),
    VELQUOR_RESPONSE_IV: randomText(16),
    VELQUOR_WEATHER_APPCODE: randomText(32),
    VELQUOR_WEATHER_24H_TOKEN: randomText(32),
    VELQUOR_WEATHER_15D_TOKEN: randomText(32),
    VELQUOR_SMS_LABEL_PHONE: 'p=',
    VELQUOR_SMS_LABEL_NONCE: '&n=',
    VELQUOR_SMS_LABEL_TIME: '&t=',
    VELQUOR_SMS_LABEL_AREA: '&a=',
    VELQUOR_WECHAT_APP_ID: 'wx5f0c9e2a7d41b386',
    VELQUOR_WECHAT_APP_SECRET: randomText(32),
    VELQUOR_CODE_HASH_KEY: randomText(32),
  };
}

export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export interface ServerProcess {
  proc: ChildProcess;
  url: string;
  settings: ServerSettings;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string>;
  output(): string;
  /** Ends the process with SIGKILL if it is still running. */
  stop(): Promise<void>;
}

/**
 * Runs an entry of the server (default: the production one) in its own process; resolves once
 * it listens, or rejects with its output when it ends first.
 */
export async function spawnServer(
  env: Record<string, string>,
  entry = 'src/main.ts',
): Promise<ServerProcess> {
  const port = env.PORT ?? String(await freePort());
  const fullEnv = { PATH: process.env.PATH ?? '', VELQUOR_LOG_LEVEL: 'warn', ...env, PORT: port };
  const proc = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverDir,
    env: fullEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout?.on('data', (d: Buffer) => (out += d));
  proc.stderr?.on('data', (d: Buffer) => (out += d));
  const exited = new Promise<number | string>((resolve) =>
    proc.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  let ended = false;
  void exited.then(() => (ended = true));
  for (;;) {
    if (ended) throw new Error(`server ended before listening:\n${out}`);
    if (Date.now() > deadline) {
      proc.kill('SIGKILL');
      throw new Error(`server did not listen within 20 s:\n${out}`);
    }
    const up = await fetch(`${url}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    proc,
    url,
    settings: loadServerSettings(fullEnv),
    exited,
    output: () => out,
    stop: async () => {
      if (!ended) proc.kill('SIGKILL');
      await exited;
    },
  };
}

/** Runs an entry to its end (it is expected to refuse to start). */
export async function runToEnd(env: Record<string, string>, entry = 'src/main.ts') {
  const proc = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  proc.stdout.on('data', (d: Buffer) => (stdout += d));
  proc.stderr.on('data', (d: Buffer) => (stderr += d));
  const code = await new Promise<number | null>((resolve) => proc.once('exit', resolve));
  return { code, stdout, stderr };
}

export function tempSqliteFile(): { file: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-proc-'));
  return {
    file: path.join(dir, 'velquor.sqlite'),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

export interface TestDatabase {
  /** What a server process needs to find it. */
  env: Record<string, string>;
  where: { databaseUrl?: string; sqliteFile?: string };
  drop(): Promise<void>;
}

/** An empty database of its own for server processes: a SQLite file, or a PostgreSQL database. */
export async function testDatabase(engine: 'sqlite' | 'postgres'): Promise<TestDatabase> {
  if (engine === 'sqlite') {
    const { file, remove } = tempSqliteFile();
    return {
      env: { VELQUOR_SQLITE_FILE: file },
      where: { sqliteFile: file },
      drop: async () => remove(),
    };
  }
  const admin = async (statement: string) => {
    const c = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await c.connect();
    try {
      await c.query(statement);
    } finally {
      await c.end();
    }
  };
  const name = `f_${randomBytes(6).toString('hex')}`;
  await admin(`create database ${name}`);
  const url = new URL(process.env.DATABASE_URL as string);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.href },
    where: { databaseUrl: url.href },
    drop: () => admin(`drop database if exists ${name} with (force)`),
  };
}
