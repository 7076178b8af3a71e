// The back-end under load and faults (server/bench/reliability.ts), on SQLite and PostgreSQL:
// load held, acknowledged rows lost after kill -9, recovery after PostgreSQL ends connections.
import fs from 'node:fs';
import { spawnSync } from 'node:child_process';

import { root } from '../ensure.mjs';

function runOn(engine) {
  const cmd = ['npm', 'run', '--silent', 'bench:reliability', '-w', 'server'];
  const env = { ...process.env };
  if (engine === 'SQLite') delete env.DATABASE_URL;
  const argv =
    engine === 'PostgreSQL' && !env.DATABASE_URL ? ['bash', 'scripts/with_postgres.sh', ...cmd] : cmd;
  const r = spawnSync(argv[0], argv.slice(1), {
    cwd: root,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = r.stdout.split('\n').find((l) => l.startsWith('{'));
  if (r.status !== 0 || !line) return [`${engine}: the bench failed (${r.status})`];
  const { seconds, workers, kills, held, kill, pgKill } = JSON.parse(line);
  return [
    `${engine}, ${workers} clients, ${seconds} s each:`,
    `  load held: ${held.requests} requests, ${held.errors} errors, p99 ${held.p99Ms.toFixed(1)} ms`,
    `  kill -9 ${kills}× under load: ${kill.lost} of ${kill.acknowledged} acknowledged rows lost`,
    ...(pgKill
      ? [
          `  ${pgKill.ended} connections ended by the database: answering again after ${pgKill.recoveryMs} ms, ` +
            `process ${pgKill.stillRunning ? 'still running' : 'GONE'}, ${pgKill.errors} requests refused meanwhile`,
        ]
      : []),
  ];
}

const pgAvailable = () =>
  !!process.env.DATABASE_URL || fs.existsSync('/usr/lib/postgresql') || process.getuid?.() === 0;

export default async function reliability() {
  return [
    ...runOn('SQLite'),
    ...(pgAvailable() ? runOn('PostgreSQL') : ['PostgreSQL: not installed here']),
  ];
}
