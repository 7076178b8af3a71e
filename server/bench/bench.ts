// Throughput and p99 latency of the encrypted start-up configuration call and of a one-click
// sign-in, each against an unencrypted fixed-JSON route of the same server in the same run.
// Each run opens its connections at once, so its first moments include connection set-up
// under load; runs of several seconds keep that out of the p99.
//   npm run bench -w server [-- --duration 10 --connections 100 --json]
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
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
const JSON_OUT = args.includes('--json');

const settings = loadServerSettings();
const here = path.dirname(fileURLToPath(import.meta.url));

const BOUNDARY = 'velquor-bench-boundary';
const CONTENT_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;
const form = (payload: object) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="req"\r\n\r\n${encryptFor(settings, JSON.stringify(payload))}\r\n--${BOUNDARY}--\r\n`;

async function startServer(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    cwd: path.join(here, '..'),
  });
  const line = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${JSON.parse(line).port}`, stop: () => child.kill('SIGTERM') };
}

interface Target {
  name: string;
  path: string;
  bodies: string[];
  encrypted: boolean;
}

async function check(url: string, t: Target) {
  const res = await fetch(url + t.path, {
    method: 'POST',
    body: t.bodies[0],
    headers: t.encrypted ? { 'content-type': CONTENT_TYPE } : {},
  });
  const text = await res.text();
  const envelope = JSON.parse(t.encrypted ? decryptAnswer(settings, text) : text);
  if (res.status !== 200 || envelope.code !== 1000)
    throw new Error(`${t.name}: unexpected answer ${res.status} ${envelope.code}`);
}

function load(url: string, t: Target, duration: number): Promise<autocannon.Result> {
  return autocannon({
    url: url + t.path,
    connections: CONNECTIONS,
    duration,
    method: 'POST',
    headers: t.encrypted ? { 'content-type': CONTENT_TYPE } : {},
    // Each connection goes through the bodies in turn.
    requests: t.bodies.map((body) => ({ body })),
  });
}

const targets: Target[] = [
  { name: 'fixed JSON (plain)', path: '/bench/plain', bodies: [''], encrypted: false },
  {
    name: 'encrypted /tool/ft/loadData',
    path: '/tool/ft/loadData',
    bodies: [form(COMMON)],
    encrypted: true,
  },
  {
    name: 'one-click sign-in',
    path: '/tool/user/login/v1',
    // A pool of devices: the first round creates accounts, later ones sign in again.
    bodies: Array.from({ length: 500 }, (_, i) => form({ ...COMMON, udid: `bench-device-${i}` })),
    encrypted: true,
  },
];

const server = await startServer();
try {
  const results = [];
  for (const t of targets) {
    await check(server.url, t);
    await load(server.url, t, 1); // warm-up
    const r = await load(server.url, t, DURATION);
    const bad = r.non2xx + r.errors + r.timeouts;
    if (bad > 0) throw new Error(`${t.name}: ${bad} failed requests`);
    results.push({ name: t.name, rps: r.requests.average, p99: r.latency.p99 });
  }
  const [plain] = results;
  const rows = results.map((r) => ({
    target: r.name,
    'req/s': Math.round(r.rps),
    'p99 ms': r.p99,
    'throughput ratio': Number((r.rps / plain.rps).toFixed(3)),
    'p99 ratio': Number((r.p99 / Math.max(plain.p99, 1)).toFixed(3)),
  }));
  if (JSON_OUT) {
    process.stdout.write(
      `${JSON.stringify({ connections: CONNECTIONS, duration: DURATION, results: rows })}\n`,
    );
  } else {
    console.log(
      `server: ${CONNECTIONS} connections, ${DURATION} s per target (ratios against the fixed JSON route)`,
    );
    console.table(rows);
  }
} finally {
  server.stop();
}
