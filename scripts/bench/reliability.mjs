// The back-end under load and faults (server/bench/reliability.ts), on SQLite and PostgreSQL,
// the load being the app's whole round (sign-in, automatic sign-in, feedback, weather): each
// fault's requests, errors, p99, rows lost and weather service calls.
import { onBothEngines } from './server_engines.mjs';

const figures = (f) =>
  `${f.requests} requests, ${f.errors} errors, p99 ${f.p99Ms.toFixed(1)} ms, max ${f.maxMs.toFixed(0)} ms`;

function report(engine, r) {
  const { seconds, workers, kills, held, kill, upstream, hoard, pgKill, stall } = r;
  return [
    `${engine}, ${workers} clients, ${seconds} s each:`,
    `  load held: ${figures(held)}`,
    `  kill -9 ${kills}× under load: ${figures(kill)}; ${kill.lost} of ${kill.acknowledged} acknowledged rows lost, ${kill.duplicated} stored twice`,
    `  weather service failing: ${figures(upstream)}; ${upstream.upstreamCalls} calls to the service`,
    `  one address holding 4096 idle keep-alive connections (${hoard.hoarderOpened} opened as the server closed them): ${figures(hoard)}`,
    ...(pgKill
      ? [
          `  ${pgKill.ended} connections ended by the database: ${figures(pgKill)}; answering again after ${pgKill.recoveryMs} ms, ` +
            `process ${pgKill.stillRunning ? 'still running' : 'GONE'}`,
        ]
      : []),
    ...(stall
      ? [
          `  database stalled ${stall.stallSeconds} s (SIGSTOP): ${figures(stall)}, ${stall.byKind['503/5000'] ?? 0} answered busy; answering again ${stall.recoveryMs} ms after, ` +
            `${stall.lost} acknowledged rows lost, ${stall.duplicated} stored twice`,
        ]
      : []),
  ];
}

export default async function reliability() {
  const cmd = ['npm', 'run', '--silent', 'bench:reliability', '-w', 'server'];
  return onBothEngines(cmd, report);
}
