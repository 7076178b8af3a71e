// The back-end held under load and under faults, in server processes of its own:
//   load held (requests, errors, p99), rows lost after kill -9, recovery after the database
//   ends its connections (PostgreSQL only). One JSON line on standard output.
//   npm run bench:reliability -w server [-- --duration 10 --workers 64]
import {
  alive,
  feedbackLoad,
  LOAD_ENV,
  missingRows,
  recoveryTime,
  sleep,
  terminateBackends,
  until,
} from './faults.ts';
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
const env = { ...productionEnv(), ...LOAD_ENV };

async function loadHeld() {
  const db = await testDatabase(engine);
  const server = await spawnServer({ ...env, ...db.env });
  try {
    const load = feedbackLoad(() => server, WORKERS, 'held');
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
    const load = feedbackLoad(() => server, WORKERS, 'killed');
    for (let k = 0; k < KILLS; k++) {
      await sleep((SECONDS * 1000) / (KILLS + 1));
      server.proc.kill('SIGKILL');
      await server.exited;
      server = await spawnServer({ ...env, ...db.env, PORT: port });
    }
    await sleep((SECONDS * 1000) / (KILLS + 1));
    await load.stop();
    const missing = await missingRows(db.where, load.acknowledged, env);
    return {
      acknowledged: load.acknowledged.accounts.length + load.acknowledged.feedback.length,
      lost: missing.accounts.length + missing.feedback.length,
    };
  } finally {
    await server.stop();
    await db.drop();
  }
}

async function connectionsEnded() {
  const db = await testDatabase('postgres');
  const server = await spawnServer({ ...env, ...db.env });
  try {
    const load = feedbackLoad(() => server, WORKERS, 'ended');
    await until(() => load.acknowledged.feedback.length >= 50, 20_000);
    const from = Date.now();
    const ended = await terminateBackends(db.where.databaseUrl as string);
    const recoveryMs = await recoveryTime(server, from);
    const figures = await load.stop();
    return { ended, recoveryMs, stillRunning: alive(server), errors: figures.errors };
  } finally {
    await server.stop();
    await db.drop();
  }
}

const held = await loadHeld();
const kill = await killed();
const pgKill = engine === 'postgres' ? await connectionsEnded() : null;
process.stdout.write(
  `${JSON.stringify({ engine, seconds: SECONDS, workers: WORKERS, kills: KILLS, held, kill, pgKill })}\n`,
);
process.exit(0);
