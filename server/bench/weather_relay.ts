// Upstream weather calls over a simulated day: every user opens the weather tab every ten
// minutes, their app keeps each forecast for its lifetime, and asks the back-end's relay when
// it has grown too old. The weather service is the local stand-in on a port of its own,
// counting what reaches it.
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { weatherStandIn } from '../src/local/weather.ts';
import { buildServer } from '../src/server.ts';
import { loadServerSettings } from '../src/settings.ts';

const MINUTE = 60_000;
const DAY_START = Date.UTC(2026, 4, 3, 0, 0, 0);
const FORECASTS = [
  { path: '/weather/whapi/json/aliweather/forecast24hours', lifetime: 30 * MINUTE },
  { path: '/weather/whapi/json/aliweather/forecast15days', lifetime: 720 * MINUTE },
];

export interface DayCount {
  users: number;
  /** Requests the apps sent to the relay: what would reach the service without it. */
  appRequests: number;
  upstream24h: number;
  upstream15d: number;
}

export async function simulateDay(users: number): Promise<DayCount> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-relay-bench-'));
  const now = { value: DAY_START };
  const clock = () => now.value;
  const base = loadServerSettings({});
  const calls: string[] = [];
  const upstream = Fastify();
  upstream.addHook('onRequest', async (request) => void calls.push(request.url));
  await upstream.register(weatherStandIn, {
    appCode: base.weatherAppCode,
    token24h: base.weather24hToken,
    token15d: base.weather15dToken,
    clock,
  });
  await upstream.listen({ port: 0, host: '127.0.0.1' });
  const { port } = upstream.server.address() as { port: number };
  const app = await buildServer(
    {
      ...base,
      logLevel: 'silent',
      databaseUrl: '',
      sqliteFile: path.join(dir, 'relay.sqlite'),
      weatherUpstreamUrl: `http://127.0.0.1:${port}`,
    },
    { clock },
  );
  let appRequests = 0;
  try {
    // Each app's copies of the two forecasts: when it fetched them.
    const fetchedAt = Array.from({ length: users }, () => FORECASTS.map(() => -Infinity));
    for (let minute = 0; minute < 24 * 60; minute++) {
      now.value = DAY_START + minute * MINUTE;
      const asks: Promise<void>[] = [];
      for (let u = 0; u < users; u++) {
        if ((minute - (u % 10)) % 10 !== 0 || minute < u % 10) continue;
        FORECASTS.forEach((f, i) => {
          const held = fetchedAt[u] as number[];
          if (now.value - (held[i] as number) < f.lifetime) return;
          appRequests += 1;
          asks.push(
            app
              .inject({
                method: 'POST',
                url: f.path,
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                payload: 'lon=139.69222&lat=35.68972',
              })
              .then((res) => {
                if (res.statusCode !== 200) throw new Error(`relay answered ${res.statusCode}`);
                held[i] = now.value;
              }),
          );
        });
      }
      await Promise.all(asks);
    }
  } finally {
    await app.close();
    await upstream.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const count = (name: string) => calls.filter((c) => c.endsWith(name)).length;
  return {
    users,
    appRequests,
    upstream24h: count('/forecast24hours'),
    upstream15d: count('/forecast15days'),
  };
}
