// The back-end under load (server/bench/bench.ts), on SQLite and on PostgreSQL.
import fs from 'node:fs';
import { spawnSync } from 'node:child_process';

import { root } from '../ensure.mjs';

const GOALS = {
  'encrypted /tool/ft/loadData': { rps: 0.6, p99: 2 },
  'one-click sign-in, new device': { rps: 0.3, p99: 4 },
  'one-click sign-in, known device': { rps: 0.3, p99: 4 },
  'feedback, anonymous': { rps: 0.3 },
  'feedback, signed in': { rps: 0.3 },
};

function runOn(engine) {
  const cmd = ['npm', 'run', '--silent', 'bench', '-w', 'server', '--', '--json'];
  cmd.push('--duration', process.env.BENCH_SECONDS || '10');
  const env = { ...process.env };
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
  const out = JSON.parse(line);
  return [
    `${out.engine}, log level ${out.logLevel}, ${out.connections} connections, ${out.duration} s per target:`,
    ...out.results.map((row) => {
      const g = GOALS[row.target];
      const met = g && row['throughput ratio'] >= g.rps && (!g.p99 || row['p99 ratio'] <= g.p99);
      const goal = g
        ? `  (goal ≥ ${g.rps}×${g.p99 ? `, p99 ≤ ${g.p99}×` : ''}: ${met ? 'met' : 'NOT met'})`
        : '';
      return `  ${row.target}: ${row['req/s']} req/s = ${row['throughput ratio']}×, p99 ${row['p99 ms']} ms = ${row['p99 ratio']}×${goal}`;
    }),
  ];
}

const pgAvailable = () =>
  !!process.env.DATABASE_URL || fs.existsSync('/usr/lib/postgresql') || process.getuid?.() === 0;

export default async function backend() {
  return [
    ...runOn('SQLite'),
    ...(pgAvailable() ? runOn('PostgreSQL') : ['PostgreSQL: not installed here']),
  ];
}
