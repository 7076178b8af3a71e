// The back-end under load (server/bench/bench.ts), on SQLite and on PostgreSQL: every call
// against a bare Fastify process, shared addresses against many, a grown database against a
// fresh one, and 1, 2 and 4 instances on one PostgreSQL.
import { onBothEngines } from './server_engines.mjs';

const GOALS = {
  'encrypted /tool/ft/loadData': { rps: 0.7, p99: 1.5 },
  'one-tap sign-in, new device': { rps: 0.4 },
  'one-tap sign-in, known device': { rps: 0.4 },
  autoLogin: { rps: 0.3 },
  'feedback, anonymous': { rps: 0.5 },
  'feedback, signed in': { rps: 0.5 },
};
const SHARED = ' (4 shared addresses)';
const met = (ok) => (ok ? 'met' : 'NOT met');
const x = (n) => `${Number(n).toFixed(2)}×`;

function report(_engine, out) {
  const lines = [
    `${out.engine}: ${out.connections} connections from ${out.generators} generator processes, ` +
      `${out.rounds} rounds of ${out.roundSeconds} s per figure after ${out.warmUpSeconds} s of warm-up, ` +
      `each paired with the bare Fastify process (order turning round); host load ` +
      `${out.loadBefore.load1} → ${out.loadAfter.load1} (1-min average, ${out.loadBefore.cores} cores)`,
  ];
  const calls = out.calls ?? [];
  const byName = new Map(calls.map((r) => [r.target, r]));
  for (const row of calls) {
    const shared = row.target.endsWith(', 4 shared addresses');
    const base = shared ? row.target.slice(0, -', 4 shared addresses'.length) : row.target;
    const g = GOALS[base];
    const parts = [
      `${shared ? base + SHARED : row.target}: ${row.rps} req/s = ${x(row.ratio)} bare (${row.bareRps} req/s), ` +
        `p99 ${row.p99} ms = ${x(row.p99Ratio)}, ${row.failed} failed`,
    ];
    if (g && !shared) {
      const ok = row.ratio >= g.rps && (!g.p99 || row.p99Ratio <= g.p99) && row.failed === 0;
      parts.push(`(goal ≥ ${g.rps}×${g.p99 ? `, p99 ≤ ${g.p99}×` : ''}: ${met(ok)})`);
    }
    if (shared && byName.has(base)) {
      const vs = row.rps / byName.get(base).rps;
      parts.push(
        `= ${x(vs)} of many addresses (goal ≥ 0.90×, 0 failed: ${met(vs >= 0.9 && row.failed === 0)})`,
      );
    }
    lines.push(`  ${parts.join(' ')}`);
  }
  if (out.deadlocks !== undefined && out.deadlocks !== null)
    lines.push(
      `  deadlocks counted by PostgreSQL meanwhile: ${out.deadlocks} (goal 0: ${met(out.deadlocks === 0)})`,
    );
  if (out.growth) {
    const g = out.growth;
    lines.push(
      `  at ${g.accounts.toLocaleString('en')} accounts (seeded in ${g.seedSeconds} s, with as many expired counters to purge):`,
    );
    for (const row of g.rows) {
      const fresh = byName.get(row.target);
      const vs = fresh ? row.ratio / fresh.ratio : NaN;
      lines.push(
        `    ${row.target}: ${row.rps} req/s = ${x(row.ratio)} bare, p99 ${row.p99} ms` +
          (fresh
            ? `; ${x(vs)} of the fresh database's ratio (goal ≥ 0.80×: ${met(vs >= 0.8)})`
            : ''),
      );
    }
    const p = g.purge;
    const rise = p.during.p99 / Math.max(p.calm.p99, 0.1);
    lines.push(
      `    loadData at ${p.connections} connections while the start's purge runs (${p.seconds} s in all): ${Math.round(p.during.rps)} req/s, p99 ${p.during.p99.toFixed(1)} ms ` +
        `(${x(rise)} of after it, goal ≤ 2×: ${met(rise <= 2)}); event-loop delay p99 ${p.delayDuring.p99.toFixed(1)} ms, ` +
        `max ${p.delayDuring.max.toFixed(1)} ms (goal p99 ≤ 10 ms: ${met(p.delayDuring.p99 <= 10)}); after it p99 ${p.delayCalm.p99.toFixed(1)} ms`,
    );
  }
  if (out.instances) {
    lines.push('  instances on one PostgreSQL (no pairing: instance counts against each other):');
    const one = new Map(out.instances.filter((r) => r.instances === 1).map((r) => [r.target, r]));
    for (const row of out.instances) {
      const vs = row.rps / one.get(row.target).rps;
      lines.push(
        `    ${row.instances} × ${row.target}: ${row.rps} req/s = ${x(vs)} of one, p99 ${row.p99} ms, ` +
          `${row.failed} failed, PostgreSQL CPU ${row.databaseCpuUsPerRequest} µs per request` +
          (row.instances === 4 ? ` (goal ≥ 3×: ${met(vs >= 3)})` : ''),
      );
    }
  }
  return lines;
}

export default async function backend() {
  const cmd = ['npm', 'run', '--silent', 'bench', '-w', 'server', '--', '--json'];
  cmd.push('--duration', process.env.BENCH_SECONDS || '12');
  return onBothEngines(cmd, report);
}
