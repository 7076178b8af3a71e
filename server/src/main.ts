import { pathToFileURL } from 'node:url';
import { stopOnSignals } from './lifecycle.ts';
import { buildServer } from './server.ts';
import { loadServerSettings, productionProblems, settingsOrExit } from './settings.ts';

/** Production entry (`npm run serve`): no stand-ins, no /dev/* routes, and no local defaults. */
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const problems = settingsOrExit(() => productionProblems());
  if (problems.length) {
    process.stderr.write(
      `Velquor will not start in production mode: ${problems.join('; ')} (npm start runs the local stack)\n`,
    );
    process.exit(1);
  }
  const settings = { ...settingsOrExit(() => loadServerSettings()), localMode: false };
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  stopOnSignals(app, settings.http.shutdownTimeoutMs);
}
