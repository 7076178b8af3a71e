// Throughput and p99 latency of the app's calls, each against a bare Fastify 5 process in the
// same run that reads the same multipart body, answers fixed JSON and logs the same line. The
// server runs as shipped (its log level, its storage: SQLite, or PostgreSQL when DATABASE_URL
// is set) in a process of its own, the load comes from several generator processes, and each
// figure is the median of rounds that pair the target with the bare process, the order
// turning round each time. Sections:
//   calls     every call from many addresses, and the writing ones from 4 shared addresses
//   growth    the writing calls at BENCH_SEED accounts (1M) beside a fresh database, and the
//             purge of the grown database's backlog at start
//   instances 1, 2 and 4 server processes on one PostgreSQL, with its CPU per request
//   npm run bench -w server [-- --duration 12 --rounds 3 --connections 64 --generators 3
//     --sections calls,growth,instances --json]
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { RunOrder, RunResult, TargetKind } from './generator.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? String(args[i + 1]) : fallback;
};
const DURATION = Number(option('duration', process.env.BENCH_SECONDS || '12'));
const ROUNDS = Number(option('rounds', process.env.BENCH_ROUNDS || '3'));
const CONNECTIONS = Number(option('connections', '64'));
const GENERATORS = Number(option('generators', process.env.BENCH_GENERATORS || '3'));
const SECTIONS = option('sections', 'calls,growth,instances').split(',');
const SEED = Number(process.env.BENCH_SEED) || 1_000_000;
const JSON_OUT = args.includes('--json');
// Each target's measured time in all, split over its rounds; a warm-up before each run.
const ROUND_MS = Math.max(2_000, Math.round((DURATION / ROUNDS) * 1000));
const WARM_UP_MS = Number(process.env.BENCH_WARM_UP_MS) || 3_000;
const POSTGRES = !!process.env.DATABASE_URL;
/** Connections while the purge's cost is measured. */
const PURGE_CONNECTIONS = 8;

interface Delay {
  p99: number;
  max: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
const round = (x: number, digits = 3) => Number(x.toFixed(digits));

interface Child {
  proc: ChildProcess;
  url: string;
  stop(): void;
}

/** A bench process (the server or the bare baseline) answering its port once listening. */
async function startProcess(script: string, env: Record<string, string> = {}): Promise<Child> {
  const logFile = path.join(
    os.tmpdir(),
    `velquor-bench-${path.basename(script)}-${Date.now()}.log`,
  );
  const log = fs.openSync(logFile, 'w');
  const proc = fork(path.join(here, script), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', log, 'inherit', 'ipc'],
    cwd: path.join(here, '..'),
    env: { ...process.env, ...env },
  });
  const ready = await new Promise<{ port: number }>((resolve, reject) => {
    proc.once('message', (m) => resolve(m as { port: number }));
    proc.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return {
    proc,
    url: `http://127.0.0.1:${ready.port}`,
    stop: () => {
      proc.kill('SIGTERM');
      fs.closeSync(log);
      fs.rmSync(logFile, { force: true });
    },
  };
}

const ask = <T>(proc: ChildProcess, message: object, key: string): Promise<T> =>
  new Promise((resolve, reject) => {
    const on = (m: Record<string, unknown>) => {
      if ('error' in m) {
        proc.off('message', on);
        reject(new Error(String(m.error)));
      } else if (key in m) {
        proc.off('message', on);
        resolve(m[key] as T);
      }
    };
    proc.on('message', on);
    proc.send(message);
  });

const generators: ChildProcess[] = [];
async function startGenerators() {
  for (let i = 0; i < GENERATORS; i++) {
    const proc = fork(path.join(here, 'generator.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      cwd: path.join(here, '..'),
      // Latencies travel as typed arrays, not as JSON.
      serialization: 'advanced',
    });
    await new Promise((resolve) => proc.once('message', resolve));
    generators.push(proc);
  }
}

/** Connections of each generator, so that they add up to CONNECTIONS. */
const share = (i: number) =>
  Math.floor(CONNECTIONS / GENERATORS) + (i < CONNECTIONS % GENERATORS ? 1 : 0);

async function prepare(urls: string[]) {
  await Promise.all(
    generators.map((g, i) =>
      ask(
        g,
        { prepare: { url: urls[i % urls.length], sessions: 2 * share(i), reset: true } },
        'ready',
      ),
    ),
  );
}

interface Measured {
  rps: number;
  p99: number;
  failed: number;
}

/** One run of `kind` at CONNECTIONS connections shared by the generators (and the urls). */
async function measure(
  urls: string[],
  kind: TargetKind,
  addresses = 0,
  connections = CONNECTIONS,
): Promise<Measured> {
  const used = generators.slice(0, Math.min(generators.length, connections));
  const part = (i: number) =>
    Math.floor(connections / used.length) + (i < connections % used.length ? 1 : 0);
  const results = await Promise.all(
    used.map((g, i) =>
      ask<RunResult>(
        g,
        {
          run: {
            url: urls[i % urls.length] as string,
            kind,
            addresses,
            connections: part(i),
            warmUpMs: WARM_UP_MS,
            durationMs: ROUND_MS,
          } satisfies RunOrder,
        },
        'result',
      ),
    ),
  );
  const all: number[] = [];
  for (const r of results) for (const ms of r.latencies) all.push(ms);
  all.sort((a, b) => a - b);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  if (failed > 0) {
    const first = results.find((r) => r.firstFailure)?.firstFailure;
    process.stderr.write(`bench: ${failed} failed requests (${first})\n`);
  }
  return {
    rps: results.reduce((sum, r) => sum + r.completed / r.seconds, 0),
    p99: all[Math.min(all.length - 1, Math.floor(all.length * 0.99))] ?? 0,
    failed,
  };
}

interface Row {
  target: string;
  rps: number;
  p99: number;
  ratio: number;
  p99Ratio: number;
  failed: number;
  bareRps: number;
}

/** ROUNDS pairs of the target and the bare process, the order turning round each time. */
async function paired(
  name: string,
  urls: string[],
  bare: Child,
  kind: TargetKind,
  addresses = 0,
): Promise<Row> {
  const pairs: { bare: Measured; target: Measured }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const runBare = () => measure([bare.url], 'plain');
    const runTarget = () => measure(urls, kind, addresses);
    if (r % 2 === 0) {
      const b = await runBare();
      pairs.push({ bare: b, target: await runTarget() });
    } else {
      const t = await runTarget();
      pairs.push({ target: t, bare: await runBare() });
    }
  }
  return {
    target: name,
    rps: Math.round(median(pairs.map((p) => p.target.rps))),
    p99: round(median(pairs.map((p) => p.target.p99)), 1),
    ratio: round(median(pairs.map((p) => p.target.rps / p.bare.rps))),
    p99Ratio: round(median(pairs.map((p) => p.target.p99 / Math.max(p.bare.p99, 0.1)))),
    failed: pairs.reduce((sum, p) => sum + p.target.failed, 0),
    bareRps: Math.round(median(pairs.map((p) => p.bare.rps))),
  };
}

const CALLS: [string, TargetKind][] = [
  ['encrypted /tool/ft/loadData', 'loadData'],
  ['one-tap sign-in, new device', 'signInNew'],
  ['one-tap sign-in, known device', 'signInKnown'],
  ['feedback, anonymous', 'feedbackAnonymous'],
  ['feedback, signed in', 'feedbackSignedIn'],
  ['autoLogin', 'autoLogin'],
];
const WRITING = CALLS.filter(([, k]) => k !== 'loadData');

/** Deadlocks the database has counted, or null on SQLite. */
async function deadlocks(url: string | undefined): Promise<number | null> {
  if (!url) return null;
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const { rows } = await c.query('select sum(deadlocks)::int as n from pg_stat_database');
    return Number(rows[0]?.n ?? 0);
  } finally {
    await c.end();
  }
}

/** CPU seconds the cluster's processes have used (PostgreSQL's postmaster and its children). */
async function databaseCpuSeconds(url: string): Promise<number> {
  const stat = (pid: string | number) => {
    const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), cpu: Number(fields[11]) + Number(fields[12]) };
  };
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  let postmaster: number;
  try {
    postmaster = stat((await c.query('select pg_backend_pid() as pid')).rows[0].pid).ppid;
  } finally {
    await c.end();
  }
  let ticks = stat(postmaster).cpu;
  for (const pid of fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const s = stat(pid);
      if (s.ppid === postmaster) ticks += s.cpu;
    } catch {
      // Gone meanwhile.
    }
  }
  return ticks / 100;
}

const load = () => {
  const [one, five] = os.loadavg();
  return {
    load1: round(one as number, 2),
    load5: round(five as number, 2),
    cores: os.cpus().length,
  };
};

const out: Record<string, unknown> = {
  engine: POSTGRES ? 'PostgreSQL' : 'SQLite',
  connections: CONNECTIONS,
  generators: GENERATORS,
  rounds: ROUNDS,
  roundSeconds: ROUND_MS / 1000,
  warmUpSeconds: WARM_UP_MS / 1000,
  loadBefore: load(),
};
const bare = await startProcess('bare.ts');
await startGenerators();
try {
  if (SECTIONS.includes('calls')) {
    const server = await startProcess('serve.ts', { BENCH_DATABASE: 'bench_fresh' });
    try {
      await prepare([server.url]);
      const before = await deadlocks(process.env.DATABASE_URL);
      const rows: Row[] = [];
      for (const [name, kind] of CALLS) rows.push(await paired(name, [server.url], bare, kind));
      for (const [name, kind] of WRITING.filter(([, k]) => k !== 'autoLogin'))
        rows.push(await paired(`${name}, 4 shared addresses`, [server.url], bare, kind, 4));
      const after = await deadlocks(process.env.DATABASE_URL);
      out.calls = rows;
      out.deadlocks = before === null || after === null ? null : after - before;
    } finally {
      server.stop();
    }
  }
  if (SECTIONS.includes('growth')) {
    const started = performance.now();
    const grown = await startProcess('serve.ts', {
      BENCH_DATABASE: 'bench_grown',
      BENCH_SEED: String(SEED),
    });
    const seedSeconds = round((performance.now() - started) / 1000, 1);
    try {
      // The purge at start clears the seeded backlog while this runs, at a load that leaves
      // the event loop idle between requests (a saturated loop is late anyway).
      await ask(grown.proc, { delay: true }, 'delay');
      const during = await measure([grown.url], 'loadData', 0, PURGE_CONNECTIONS);
      const delayDuring = await ask<Delay>(grown.proc, { delay: true }, 'delay');
      const waited = performance.now();
      while (!(await ask<boolean>(grown.proc, { purged: true }, 'purged'))) {
        if (performance.now() - waited > 300_000) throw new Error('the purge did not end');
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      const purgeSeconds = round((performance.now() - started) / 1000 - seedSeconds, 1);
      await ask(grown.proc, { delay: true }, 'delay');
      const calm = await measure([grown.url], 'loadData', 0, PURGE_CONNECTIONS);
      const delayCalm = await ask<Delay>(grown.proc, { delay: true }, 'delay');
      await prepare([grown.url]);
      const rows: Row[] = [];
      for (const [name, kind] of WRITING) rows.push(await paired(name, [grown.url], bare, kind));
      out.growth = {
        accounts: SEED,
        seedSeconds,
        purge: {
          connections: PURGE_CONNECTIONS,
          seconds: purgeSeconds,
          during,
          calm,
          delayDuring,
          delayCalm,
        },
        rows,
      };
    } finally {
      grown.stop();
    }
  }
  if (SECTIONS.includes('instances') && POSTGRES) {
    const rows = [];
    for (const count of [1, 2, 4]) {
      const servers: Child[] = [];
      try {
        for (let i = 0; i < count; i++)
          servers.push(await startProcess('serve.ts', { BENCH_DATABASE: 'bench_instances' }));
        const urls = servers.map((s) => s.url);
        await prepare(urls);
        for (const [name, kind] of [
          ['one-tap sign-in, new device', 'signInNew'],
          ['feedback, anonymous', 'feedbackAnonymous'],
        ] as [string, TargetKind][]) {
          const dbUrl = new URL(process.env.DATABASE_URL as string);
          const cpu0 = await databaseCpuSeconds(dbUrl.href);
          const runs: Measured[] = [];
          for (let r = 0; r < ROUNDS; r++) runs.push(await measure(urls, kind));
          const cpu1 = await databaseCpuSeconds(dbUrl.href);
          const requests = runs.reduce((sum, m) => sum + m.rps * (ROUND_MS / 1000), 0);
          rows.push({
            instances: count,
            target: name,
            rps: Math.round(median(runs.map((m) => m.rps))),
            p99: round(median(runs.map((m) => m.p99)), 1),
            failed: runs.reduce((sum, m) => sum + m.failed, 0),
            // Over the rounds and their warm-ups: an upper bound of the measured part's.
            databaseCpuUsPerRequest: Math.round(((cpu1 - cpu0) / requests) * 1e6),
          });
        }
      } finally {
        for (const s of servers) s.stop();
      }
    }
    out.instances = rows;
  }
  out.loadAfter = load();
} finally {
  for (const g of generators) g.kill('SIGTERM');
  bare.stop();
}

if (JSON_OUT) process.stdout.write(`${JSON.stringify(out)}\n`);
else console.log(JSON.stringify(out, null, 2));
