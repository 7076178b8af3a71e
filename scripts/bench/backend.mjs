// The back-end under load (server/bench/bench.ts), on SQLite and on PostgreSQL.
import { onBothEngines } from './server_engines.mjs';

const GOALS = {
  'encrypted /tool/ft/loadData': { rps: 0.6, p99: 2 },
  'one-click sign-in, new device': { rps: 0.3, p99: 4 },
  'one-click sign-in, known device': { rps: 0.3, p99: 4 },
  'feedback, anonymous': { rps: 0.3 },
  'feedback, signed in': { rps: 0.3 },
};

function report(_engine, out) {
  return [
    `${out.engine}, log level ${out.logLevel}, ${out.connections} connections, ` +
      `${out.duration} s per target in ${out.rounds} rounds, each beside a plain run (median ratios):`,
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

export default async function backend() {
  const cmd = ['npm', 'run', '--silent', 'bench', '-w', 'server', '--', '--json'];
  cmd.push('--duration', process.env.BENCH_SECONDS || '10');
  return onBothEngines(cmd, report);
}
