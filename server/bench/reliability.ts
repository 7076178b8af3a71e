// The back-end held under load and under faults, in server processes of its own, with the
// app's whole round as the load (sign-in, automatic sign-in, feedback, weather):
//   load held; rows lost after kill -9; a failing weather service; one address hoarding
//   connections; and on PostgreSQL the database ending its connections and a stall of the
//   database (SIGSTOP of a cluster of the bench's own). One JSON line on standard output.
//   npm run bench:reliability -w server [-- --duration 10 --workers 64]
import {
  ageWeatherCopies,
  alive,
  askRelay,
  duplicateRows,
  feedbackLoad,
  hoard,
  LOAD_ENV,
  missingRows,
  recoveryTime,
  sleep,
  terminateBackends,
  until,
  weatherService,
} from './faults.ts';
import { startCluster } from '../test/private_postgres.ts';
import { productionEnv, spawnServer, testDatabase } from '../test/processes.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const SECONDS = option('duration', Number(process.env.BENCH_SECONDS) || 10);
const WORKERS = option('workers', 64);
const KILLS = 3;

const engine = process.env.DATABASE_URL ? 'postgres' : 'sqlite';
const env: Record<string, string> = { ...productionEnv(), ...LOAD_ENV };
const weather = await weatherService(env);
env.VELQUOR_WEATHER_UPSTREAM_URL = weather.url;
const mix = { relay: true };

async function loadHeld() {
  const db = await testDatabase(engine);
  const server = await spawnServer({ ...env, ...db.env });
  try {
    const load = feedbackLoad(() => server, WORKERS, 'held', mix);
    await sleep(SECONDS * 1000);
    return await load.stop();
  } finally {
    await server.stop();
    await db.drop();
  }
}

async function killed() {
  const db = await testDatabase(engine);
  let server = await spawnServer({ ...env, ...db.env });
  const port = new URL(server.url).port;
  try {
    const load = feedbackLoad(() => server, WORKERS, 'killed', mix);
    for (let k = 0; k < KILLS; k++) {
      await sleep((SECONDS * 1000) / (KILLS + 1));
      server.proc.kill('SIGKILL');
      await server.exited;
      server = await spawnServer({ ...env, ...db.env, PORT: port });
    }
    await sleep((SECONDS * 1000) / (KILLS + 1));
    const figures = await load.stop();
    const missing = await missingRows(db.where, load.acknowledged, env);
    return {
      ...figures,
      acknowledged: load.acknowledged.accounts.length + load.acknowledged.feedback.length,
      lost: missing.accounts.length + missing.feedback.length,
      duplicated: await duplicateRows(db.where),
    };
  } finally {
    await server.stop();
    await db.drop();
  }
}

/** The weather service answering 500 once the relay's copy has grown old. */
async function failingUpstream() {
  const db = await testDatabase(engine);
  let server = await spawnServer({ ...env, ...db.env });
  try {
    await askRelay(server);
    await server.stop();
    await ageWeatherCopies(db.where, 31 * 60_000);
    weather.fail(true);
    const before = weather.calls();
    server = await spawnServer({ ...env, ...db.env });
    const load = feedbackLoad(() => server, WORKERS, 'weather', mix);
    await sleep(SECONDS * 1000);
    const figures = await load.stop();
    return { ...figures, upstreamCalls: weather.calls() - before };
  } finally {
    weather.fail(false);
    await server.stop();
    await db.drop();
  }
}

/** 4,096 keep-alive connections from one address that each send one request and idle. */
async function hoarded() {
  const db = await testDatabase(engine);
  const server = await spawnServer({ ...env, ...db.env });
  const hoarder = hoard(Number(new URL(server.url).port), 4096);
  try {
    await until(() => hoarder.opened() >= 4096, 20_000);
    const load = feedbackLoad(() => server, WORKERS, 'hoarded', mix);
    await sleep(SECONDS * 1000);
    return { ...(await load.stop()), hoarderOpened: hoarder.opened() };
  } finally {
    hoarder.stop();
    await server.stop();
    await db.drop();
  }
}

async function connectionsEnded() {
  const db = await testDatabase('postgres');
  const server = await spawnServer({ ...env, ...db.env });
  try {
    const load = feedbackLoad(() => server, WORKERS, 'ended', mix);
    await until(() => load.acknowledged.feedback.length >= 50, 20_000);
    const from = Date.now();
    const ended = await terminateBackends(db.where.databaseUrl as string);
    const recoveryMs = await recoveryTime(server, from);
    const figures = await load.stop();
    return { ...figures, ended, recoveryMs, stillRunning: alive(server) };
  } finally {
    await server.stop();
    await db.drop();
  }
}

/** The database stopped (SIGSTOP) for the bench's duration under load, then let go. */
async function stalled() {
  const cluster = await startCluster();
  const where = { databaseUrl: cluster.url };
  const server = await spawnServer({ ...env, DATABASE_URL: cluster.url });
  try {
    const load = feedbackLoad(() => server, WORKERS, 'stalled', mix);
    await until(() => load.acknowledged.feedback.length >= 50, 20_000);
    cluster.pause();
    await sleep(SECONDS * 1000);
    cluster.resume();
    const from = Date.now();
    const recoveryMs = await recoveryTime(server, from, 30_000);
    const figures = await load.stop();
    const missing = await missingRows(where, load.acknowledged, env);
    return {
      ...figures,
      stallSeconds: SECONDS,
      recoveryMs,
      lost: missing.accounts.length + missing.feedback.length,
      duplicated: await duplicateRows(where),
    };
  } finally {
    cluster.resume();
    await server.stop();
    cluster.remove();
  }
}

const held = await loadHeld();
const kill = await killed();
const upstream = await failingUpstream();
const hoard4096 = await hoarded();
const pgKill = engine === 'postgres' ? await connectionsEnded() : null;
const stall = engine === 'postgres' ? await stalled() : null;
await weather.close();
process.stdout.write(
  `${JSON.stringify({
    engine,
    seconds: SECONDS,
    workers: WORKERS,
    kills: KILLS,
    held,
    kill,
    upstream,
    hoard: hoard4096,
    pgKill,
    stall,
  })}\n`,
);
process.exit(0);
