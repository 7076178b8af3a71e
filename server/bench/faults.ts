// Load and faults against server processes: the fault tests and `npm run bench -- reliability`
// both drive these, the tests asserting on what they measure and the bench printing it.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import http from 'node:http';
import net from 'node:net';
import { weatherStandIn } from '../src/local/weather.ts';
import pg from 'pg';
import type { ServerSettings } from '../src/settings.ts';
import { COMMON, decryptAnswer, encryptFor } from '../test/helpers.ts';
import { deviceHashKey, hashDevice } from '../src/devices.ts';
import { loadServerSettings } from '../src/settings.ts';
import type { ServerProcess } from '../test/processes.ts';

export interface Endpoint {
  url: string;
  settings: ServerSettings;
}

/** How one request ended, as its client saw it. */
export type Outcome =
  | { kind: 'answer'; status: number; code: number; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
  | { kind: 'refused' } // no listener: nothing was received
  | { kind: 'unaccepted' } // a new connection dropped before the server took it up
  | { kind: 'reset'; detail: string } // dropped under a request on a connection in use
  | { kind: 'garbled'; status: number }; // an answer that is no envelope

// Keep-alive connections, as a phone's HTTP client keeps them.
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const BOUNDARY = 'velquor-load-boundary';

function postForm(url: URL, body: string, type = `multipart/form-data; boundary=${BOUNDARY}`) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': type,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', (err) => reject(Object.assign(err, { reused: req.reusedSocket })));
      },
    );
    req.on('error', (err) => reject(Object.assign(err, { reused: req.reusedSocket })));
    req.end(body);
  });
}

const part = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

export async function post(
  to: Endpoint,
  apiPath: string,
  fields: Record<string, unknown>,
  session?: { token: string; userId: number },
): Promise<Outcome> {
  let body = part('req', encryptFor(to.settings, JSON.stringify({ ...COMMON, ...fields })));
  if (session) body += part('token', session.token) + part('userId', String(session.userId));
  body += `--${BOUNDARY}--\r\n`;
  let answer: { status: number; text: string };
  try {
    answer = await postForm(new URL(apiPath, to.url), body);
  } catch (err) {
    // A connection never taken from the listener's queue (refused, or dropped with the queue
    // when the listener closed) received nothing; a connection the server was already
    // answering on did.
    return unanswered(err);
  }
  try {
    const envelope = JSON.parse(decryptAnswer(to.settings, answer.text));
    return { kind: 'answer', status: answer.status, code: envelope.code, data: envelope.data };
  } catch {
    return { kind: 'garbled', status: answer.status };
  }
}

/** How a request that got no answer ended. */
function unanswered(err: unknown): Outcome {
  const { code = '', reused } = err as { code?: string; reused?: boolean };
  if (code === 'ECONNREFUSED') return { kind: 'refused' };
  if (!reused) return { kind: 'unaccepted' };
  return { kind: 'reset', detail: code };
}

export const RELAY_PATH = '/weather/whapi/json/aliweather/forecast24hours';

/** The app's weather request to the relay; a copy with its fetch time counts as success. */
export async function askRelay(to: Endpoint): Promise<Outcome> {
  try {
    const answer = await postForm(
      new URL(RELAY_PATH, to.url),
      'lon=139.69222&lat=35.68972',
      'application/x-www-form-urlencoded',
    );
    const good = answer.status === 200 && answer.text.includes('"data"');
    return { kind: 'answer', status: answer.status, code: good ? 1000 : 0, data: null };
  } catch (err) {
    return unanswered(err);
  }
}

const succeeded = (o: Outcome): o is Extract<Outcome, { kind: 'answer' }> =>
  o.kind === 'answer' && o.code === 1000;

export interface LoadFigures {
  requests: number;
  /** Answers other than success, and requests that got no answer. */
  errors: number;
  p99Ms: number;
  maxMs: number;
  byKind: Record<string, number>;
}

export interface LoadMix {
  /** Each round asks the weather relay too (the server needs a weather service). */
  relay?: boolean;
}

/**
 * What the app does, from `workers` clients until `stop` resolves: a sign-in, an automatic
 * sign-in with its token, a feedback with the new one (sent once more, the same, after a
 * "busy" answer, as the app's retry does) and, with `relay`, the weather. Each account and
 * each feedback row is recorded once the service has acknowledged it.
 */
export function feedbackLoad(
  target: () => Endpoint,
  workers: number,
  tag: string,
  mix: LoadMix = {},
) {
  const acknowledged = { accounts: [] as string[], feedback: [] as string[] };
  const latencies: number[] = [];
  const byKind: Record<string, number> = {};
  let running = true;
  const timed = async (fn: () => Promise<Outcome>) => {
    const start = performance.now();
    const outcome = await fn();
    latencies.push(performance.now() - start);
    // No one to talk to (a restart): knock again shortly rather than spin.
    if (outcome.kind !== 'answer') await sleep(20);
    const kind =
      outcome.kind === 'answer'
        ? outcome.code === 1000
          ? 'ok'
          : `${outcome.status}/${outcome.code}`
        : outcome.kind;
    byKind[kind] = (byKind[kind] ?? 0) + 1;
    return outcome;
  };
  const worker = async (w: number) => {
    for (let i = 0; running; i++) {
      const udid = `${tag}-${w}-${i}`;
      const login = await timed(() => post(target(), '/tool/user/login/v1', { udid }));
      if (!succeeded(login)) continue;
      acknowledged.accounts.push(udid);
      let session = { token: login.data.userTokenVo.token, userId: login.data.userVo.userId };
      const { userId } = session;
      const auto = await timed(() => post(target(), '/tool/user/autoLogin', { userId }, session));
      if (succeeded(auto)) session = { token: auto.data.userTokenVo.token, userId };
      const content = `feedback ${udid}`;
      const feedback = () =>
        post(target(), '/api/v1/svc/feedback/add', { content, contact: '13900000000' }, session);
      let sent = await timed(feedback);
      if (sent.kind === 'answer' && sent.status === 503) sent = await timed(feedback);
      if (succeeded(sent)) acknowledged.feedback.push(content);
      if (mix.relay) await timed(() => askRelay(target()));
    }
  };
  const done = Promise.all(Array.from({ length: workers }, (_, w) => worker(w)));
  return {
    acknowledged,
    byKind,
    async stop(): Promise<LoadFigures> {
      running = false;
      await done;
      const sorted = [...latencies].sort((a, b) => a - b);
      const requests = sorted.length;
      return {
        requests,
        errors: requests - (byKind.ok ?? 0),
        p99Ms: requests ? sorted[Math.min(requests - 1, Math.floor(requests * 0.99))] : 0,
        maxMs: sorted.at(-1) ?? 0,
        byKind: { ...byKind },
      };
    },
  };
}

/** One load client is one address and one device: the abuse limits would stop it at once. */
export const LOAD_ENV = Object.fromEntries(
  ['SMS', 'ACCOUNTS', 'FEEDBACK', 'WECHAT'].flatMap((what) =>
    ['ADDRESS', 'DEVICE'].map((per) => [`VELQUOR_LIMIT_${what}_PER_${per}`, '1000000000']),
  ),
);

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `predicate` holds, polling; false when `timeoutMs` ran out first. */
export async function until(predicate: () => boolean | Promise<boolean>, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await predicate()) return true;
    await sleep(25);
  }
  return false;
}

/** Acknowledged rows the database does not hold. */
export async function missingRows(
  where: { databaseUrl?: string; sqliteFile?: string },
  acknowledged: { accounts: string[]; feedback: string[] },
  /** The settings the server ran with: device identifiers are stored hashed under its key. */
  serverEnv: Record<string, string | undefined> = process.env,
): Promise<{ accounts: string[]; feedback: string[] }> {
  let udids: Set<string>;
  let contents: Set<string>;
  if (where.databaseUrl) {
    const client = new pg.Client({ connectionString: where.databaseUrl });
    await client.connect();
    try {
      udids = new Set((await client.query('select udid from users')).rows.map((r) => r.udid));
      contents = new Set(
        (await client.query('select content from feedback')).rows.map((r) => r.content),
      );
    } finally {
      await client.end();
    }
  } else {
    const db = new Database(where.sqliteFile as string, { readonly: true });
    try {
      udids = new Set(db.prepare('select udid from users').pluck().all() as string[]);
      contents = new Set(db.prepare('select content from feedback').pluck().all() as string[]);
    } finally {
      db.close();
    }
  }
  const key = deviceHashKey(loadServerSettings(serverEnv).codeHashKey);
  return {
    accounts: acknowledged.accounts.filter((u) => !udids.has(hashDevice(key, u))),
    feedback: acknowledged.feedback.filter((c) => !contents.has(c)),
  };
}

/** Ends every connection the server processes hold to their database. */
export async function terminateBackends(databaseUrl: string): Promise<number> {
  const url = new URL(databaseUrl);
  const name = url.pathname.slice(1);
  url.pathname = '/postgres';
  const admin = new pg.Client({ connectionString: url.href });
  await admin.connect();
  try {
    const { rows } = await admin.query(
      'select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [name],
    );
    return rows.filter((r) => r.ended).length;
  } finally {
    await admin.end();
  }
}

/** Milliseconds until the service answers a read and a write again. */
export async function recoveryTime(server: Endpoint, from: number, timeoutMs = 10_000) {
  const ok = await until(async () => {
    const login = await post(server, '/tool/user/login/v1', { udid: `recovery-${Date.now()}` });
    return succeeded(login);
  }, timeoutMs);
  return ok ? Date.now() - from : Infinity;
}

export function alive(server: ServerProcess): boolean {
  return server.proc.exitCode === null && server.proc.signalCode === null;
}

/** Feedback rows stored more than once (a retry that was stored beside its first attempt). */
export async function duplicateRows(where: {
  databaseUrl?: string;
  sqliteFile?: string;
}): Promise<number> {
  const query =
    'select count(*) as n from (select content from feedback group by content having count(*) > 1) d';
  if (where.databaseUrl) {
    const client = new pg.Client({ connectionString: where.databaseUrl });
    await client.connect();
    try {
      return Number((await client.query(query)).rows[0].n);
    } finally {
      await client.end();
    }
  }
  const db = new Database(where.sqliteFile as string, { readonly: true });
  try {
    return Number((db.prepare(query).get() as { n: number }).n);
  } finally {
    db.close();
  }
}

/**
 * The weather service as a server of its own (the local stand-in under the keys of `env`),
 * counting the calls it gets; `fail` makes it answer 500.
 */
export async function weatherService(env: Record<string, string>) {
  const settings = loadServerSettings(env);
  let calls = 0;
  let failing = false;
  const app = Fastify();
  app.addHook('onRequest', async (_request, reply) => {
    calls++;
    if (failing) return reply.code(500).send('');
  });
  await app.register(weatherStandIn, {
    appCode: settings.weatherAppCode,
    token24h: settings.weather24hToken,
    token15d: settings.weather15dToken,
    clock: Date.now,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    calls: () => calls,
    fail: (on: boolean) => void (failing = on),
    close: () => app.close(),
  };
}

/**
 * One address (`from`, a loopback address of its own) opening `count` keep-alive
 * connections, each sending one request and then idling, and opening a new one for each the
 * server closes, until stopped.
 */
export function hoard(port: number, count: number, from = '127.0.0.2') {
  let running = true;
  let opened = 0;
  const sockets = new Set<net.Socket>();
  const connect = () => {
    if (!running) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    opened++;
    socket.on('connect', () => socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n'));
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => {
      sockets.delete(socket);
      // Not at once: a real client's reconnect costs it a round trip too.
      setTimeout(connect, 5);
    });
    sockets.add(socket);
  };
  for (let i = 0; i < count; i++) connect();
  return {
    opened: () => opened,
    stop() {
      running = false;
      for (const s of sockets) s.destroy();
    },
  };
}

/** Makes the stored weather copies `ms` older, as if fetched that much earlier. */
export async function ageWeatherCopies(
  where: { databaseUrl?: string; sqliteFile?: string },
  ms: number,
): Promise<void> {
  const query = `update weather_cache set fetched_at = fetched_at - ${Math.round(ms)}
    where name not like 'lease:%'`;
  if (where.databaseUrl) {
    const client = new pg.Client({ connectionString: where.databaseUrl });
    await client.connect();
    try {
      await client.query(query);
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(where.sqliteFile as string);
  try {
    db.prepare(query).run();
  } finally {
    db.close();
  }
}
