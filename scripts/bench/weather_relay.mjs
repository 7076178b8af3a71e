// Upstream weather calls over a simulated day for 1 and for 1,000 users, through the
// back-end's shared relay (server/bench/weather_relay.ts).
import { tsImport } from 'tsx/esm/api';

const n = (x) => x.toLocaleString('en-US');

export default async function weatherRelay() {
  const { simulateDay } = await tsImport('../../server/bench/weather_relay.ts', import.meta.url);
  const lines = [];
  for (const users of [1, 1000]) {
    const d = await simulateDay(users);
    const total = d.upstream24h + d.upstream15d;
    lines.push(
      `${n(users)} user${users > 1 ? 's' : ''}: ${total} upstream call(s) in a day ` +
        `(24-hour ${d.upstream24h} + 15-day ${d.upstream15d}; goal 48 + 2: ` +
        `${d.upstream24h === 48 && d.upstream15d === 2 ? 'met' : 'NOT met'}); ` +
        `the apps asked ${n(d.appRequests)} times, which without the relay would all reach the service`,
    );
  }
  return lines;
}
