// The back-end under load and faults (server/bench/reliability.ts), on SQLite and PostgreSQL:
// load held, acknowledged rows lost after kill -9, recovery after PostgreSQL ends connections.
import { onBothEngines } from './server_engines.mjs';

function report(engine, { seconds, workers, kills, held, kill, pgKill }) {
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

export default async function reliability() {
  const cmd = ['npm', 'run', '--silent', 'bench:reliability', '-w', 'server'];
  return onBothEngines(cmd, report);
}
