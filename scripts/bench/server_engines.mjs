// Runs a server bench command once on SQLite and once on PostgreSQL (a throwaway cluster when
// DATABASE_URL names none); the command prints its result as one JSON line.
import fs from 'node:fs';
import { spawnSync } from 'node:child_process';

import { root } from '../ensure.mjs';

const pgAvailable = () =>
  !!process.env.DATABASE_URL || fs.existsSync('/usr/lib/postgresql') || process.getuid?.() === 0;

function runOn(engine, cmd, report) {
  // A throwaway cluster for a bench syncs its commits to disk as a deployment does.
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, WITH_POSTGRES_DURABLE: '1' };
  if (engine === 'SQLite') delete env.DATABASE_URL;
  const argv =
    engine === 'PostgreSQL' && !env.DATABASE_URL
      ? ['bash', 'scripts/with_postgres.sh', ...cmd]
      : cmd;
  const r = spawnSync(argv[0], argv.slice(1), {
    cwd: root,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = r.stdout.split('\n').find((l) => l.startsWith('{'));
  if (r.status !== 0 || !line) return [`${engine}: the bench failed (${r.status})`];
  return report(engine, JSON.parse(line));
}

/** The lines `report(engine, result)` makes of the command's result on each engine. */
export function onBothEngines(cmd, report) {
  return [
    ...runOn('SQLite', cmd, report),
    ...(pgAvailable() ? runOn('PostgreSQL', cmd, report) : ['PostgreSQL: not installed here']),
  ];
}
