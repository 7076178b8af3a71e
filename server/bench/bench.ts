// Throughput and p99 latency of the app's calls, each against a plain route of the same
// server in the same run that reads a body like the app's and answers fixed JSON. The server
// runs as shipped (its log level, its storage: SQLite, or PostgreSQL when DATABASE_URL is set).
// Each target is measured with its connections open and answered once already: the figures
// are the steady state at that many connections, not the connections' set-up.
//   npm run bench -w server [-- --duration 10 --rounds 3 --connections 100 --json]
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadServerSettings } from '../src/settings.ts';
import { COMMON, decryptAnswer, encryptFor } from '../test/helpers.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const DURATION = option('duration', Number(process.env.BENCH_DURATION) || 10);
const CONNECTIONS = option('connections', 100);
const ROUNDS = option('rounds', Number(process.env.BENCH_ROUNDS) || 3);
// DURATION is each target's measured time in all, split over its rounds.
const ROUND_SECONDS = Math.max(2, Math.round((DURATION / ROUNDS) * 10) / 10);
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const JSON_OUT = args.includes('--json');

const settings = loadServerSettings();
const here = path.dirname(fileURLToPath(import.meta.url));

const BOUNDARY = 'velquor-bench-boundary';
const CONTENT_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;
const part = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const form = (payload: object, session?: { token: string; userId: number }) =>
  part('req', encryptFor(settings, JSON.stringify(payload))) +
  (session ? part('token', session.token) + part('userId', String(session.userId)) : '') +
  `--${BOUNDARY}--\r\n`;

interface Server {
  url: string;
  logLevel: string;
  engine: string;
  stop: () => void;
}

async function startServer(): Promise<Server> {
  const logFile = path.join(os.tmpdir(), `velquor-bench-server-${process.pid}.log`);
  const log = fs.openSync(logFile, 'w');
  const child = fork(path.join(here, 'serve.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', log, 'inherit', 'ipc'],
    cwd: path.join(here, '..'),
  });
  const ready = await new Promise<{ port: number; logLevel: string; engine: string }>(
    (resolve, reject) => {
      child.once('message', (m) =>
        resolve(m as { port: number; logLevel: string; engine: string }),
      );
      child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    },
  );
  return {
    url: `http://127.0.0.1:${ready.port}`,
    logLevel: ready.logLevel,
    engine: ready.engine,
    stop: () => {
      child.kill('SIGTERM');
      fs.closeSync(log);
      fs.rmSync(logFile, { force: true });
    },
  };
}

interface Target {
  name: string;
  path: string;
  /** The body of the next request; called for every request of the run. */
  body: () => string;
}

let clients = 0;
/** A client address of its own for every request, as if from one phone each. */
const nextAddress = () => {
  const n = clients++;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
};

async function post(url: string, t: Target) {
  const res = await fetch(url + t.path, {
    method: 'POST',
    body: t.body(),
    headers: { 'content-type': CONTENT_TYPE, 'x-forwarded-for': nextAddress() },
  });
  const text = await res.text();
  const envelope = JSON.parse(t.path === '/bench/plain' ? text : decryptAnswer(settings, text));
  if (res.status !== 200 || envelope.code !== 1000)
    throw new Error(`${t.name}: unexpected answer ${res.status} ${envelope.code}`);
  return envelope;
}

const WARM_UP_MS = 1_000;

interface Measured {
  rps: number;
  p99: number;
  failed: number;
}

/**
 * One run at CONNECTIONS connections: a warm-up until every connection has had an answer
 * (and at least WARM_UP_MS), then `duration` seconds measured. A server busy with the
 * connections it has accepts new ones slowly, so the first answer on a connection mostly
 * times the connection's set-up: requests sent before the measured part do not count.
 */
function load(url: string, t: Target, duration: number): Promise<Measured> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const answered = new Set<unknown>();
    let from = Infinity;
    let completed = 0;
    const latencies: number[] = [];
    const run = autocannon(
      {
        url: url + t.path,
        connections: CONNECTIONS,
        // Ended by stop() once the measured part is over; this is only a bound.
        duration: WARM_UP_MS / 1000 + duration + 60,
        method: 'POST',
        headers: { 'content-type': CONTENT_TYPE },
        requests: [
          {
            setupRequest: (req) => ({
              ...req,
              headers: { ...req.headers, 'x-forwarded-for': nextAddress() },
              body: t.body(),
            }),
          },
        ],
      },
      (err, result) => {
        if (err) return reject(err);
        if (from === Infinity)
          return reject(new Error(`${t.name}: a connection was never answered`));
        latencies.sort((a, b) => a - b);
        resolve({
          rps: completed / duration,
          p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0,
          failed: result.non2xx + result.errors + result.timeouts,
        });
      },
    );
    run.on('response', (client: unknown, _status: number, _bytes: number, ms: number) => {
      const now = performance.now();
      if (from === Infinity) {
        answered.add(client);
        if (answered.size === CONNECTIONS && now - started >= WARM_UP_MS) from = now;
        return;
      }
      if (now > from + duration * 1000) return run.stop();
      completed++;
      if (now - ms >= from) latencies.push(ms);
    });
  });
}

const server = await startServer();
try {
  const loadData = form(COMMON);
  // Signed in once before the runs: the session the signed-in feedback calls carry.
  const first = await post(server.url, {
    name: 'sign-in',
    path: '/tool/user/login/v1',
    body: () => form({ ...COMMON, udid: 'bench-feedback-device' }),
  });
  const session = { token: first.data.userTokenVo.token, userId: first.data.userVo.userId };
  const returning = Array.from({ length: 500 }, (_, i) =>
    form({ ...COMMON, udid: `bench-returning-${i}` }),
  );
  let n = 0;
  const feedback = () => ({
    ...COMMON,
    udid: `500-1004-bench-${n++}`,
    content: '地图很清楚，希望增加夜间模式。',
    contact: '13800000000',
  });
  const targets: Target[] = [
    { name: 'plain route (reads the body)', path: '/bench/plain', body: () => loadData },
    { name: 'encrypted /tool/ft/loadData', path: '/tool/ft/loadData', body: () => loadData },
    {
      name: 'one-click sign-in, new device',
      path: '/tool/user/login/v1',
      // Every request a device never seen: each one creates its account.
      body: () => form({ ...COMMON, udid: `bench-new-${process.pid}-${n++}` }),
    },
    {
      name: 'one-click sign-in, known device',
      path: '/tool/user/login/v1',
      body: () => returning[n++ % returning.length],
    },
    { name: 'feedback, anonymous', path: '/api/v1/svc/feedback/add', body: () => form(feedback()) },
    {
      name: 'feedback, signed in',
      path: '/api/v1/svc/feedback/add',
      body: () => form(feedback(), session),
    },
  ];
  // Each target alternates with the plain route over ROUNDS pairs of runs (the order flips
  // each round) and its ratios are the medians of the pairs': a busy machine moves both sides
  // of a pair alike, where one long run of each could fall on different moments.
  const [plainTarget, ...measured] = targets;
  await post(server.url, plainTarget);
  const plainRuns: Measured[] = [];
  const rows = [];
  for (const t of measured) {
    await post(server.url, t);
    const pairs: { plain: Measured; target: Measured }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? [plainTarget, t] : [t, plainTarget];
      const got = new Map<Target, Measured>();
      for (const which of order) {
        const r = await load(server.url, which, ROUND_SECONDS);
        if (r.failed > 0) throw new Error(`${which.name}: ${r.failed} failed requests`);
        got.set(which, r);
      }
      const pair = { plain: got.get(plainTarget)!, target: got.get(t)! };
      plainRuns.push(pair.plain);
      pairs.push(pair);
    }
    rows.push({
      target: t.name,
      'req/s': Math.round(median(pairs.map((p) => p.target.rps))),
      'p99 ms': Number(median(pairs.map((p) => p.target.p99)).toFixed(1)),
      'throughput ratio': Number(median(pairs.map((p) => p.target.rps / p.plain.rps)).toFixed(3)),
      'p99 ratio': Number(
        median(pairs.map((p) => p.target.p99 / Math.max(p.plain.p99, 1))).toFixed(3),
      ),
    });
  }
  rows.unshift({
    target: plainTarget.name,
    'req/s': Math.round(median(plainRuns.map((r) => r.rps))),
    'p99 ms': Number(median(plainRuns.map((r) => r.p99)).toFixed(1)),
    'throughput ratio': 1,
    'p99 ratio': 1,
  });
  const about = {
    engine: server.engine,
    logLevel: server.logLevel,
    connections: CONNECTIONS,
    duration: DURATION,
    rounds: ROUNDS,
  };
  if (JSON_OUT) {
    process.stdout.write(`${JSON.stringify({ ...about, results: rows })}\n`);
  } else {
    console.log(
      `server on ${about.engine}, log level ${about.logLevel}: ${CONNECTIONS} connections, ` +
        `${ROUNDS} rounds of ${ROUND_SECONDS} s per target, each beside a plain run ` +
        `(median ratios against the plain route)`,
    );
    console.table(rows);
  }
} finally {
  server.stop();
}
