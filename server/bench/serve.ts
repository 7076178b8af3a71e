// The server under test, in its own process so the load generator does not share its event
// loop. It logs as shipped: the settings' level, to standard output (the caller points that
// at a file, as a supervisor's journal would take it).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/server.ts';
import { loadServerSettings } from '../src/settings.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquor-bench-'));
const settings = {
  ...loadServerSettings(),
  localMode: false,
  sqliteFile: path.join(dir, 'bench.sqlite'),
};
// The load stands for many phones: each request names its own address behind one proxy hop,
// so the per-client limits are counted as in service but not reached.
settings.http = { ...settings.http, trustProxy: '1' };
// The load comes from one address standing for many clients: the limits still count, but
// must not turn the measured sign-ins and feedback into refusals.
settings.limits = {
  ...settings.limits,
  accountsPerAddress: 1e9,
  accountsPerDevice: 1e9,
  feedbackPerAddress: 1e9,
  feedbackPerDevice: 1e9,
};
const app = await buildServer(settings, { benchRoute: true });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({
  port: typeof address === 'object' && address ? address.port : 0,
  logLevel: settings.logLevel,
  engine: settings.databaseUrl ? 'PostgreSQL' : 'SQLite',
});

const stop = async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
