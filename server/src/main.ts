import { pathToFileURL } from 'node:url';
import { buildServer } from './server.ts';
import { loadServerSettings } from './settings.ts';

/** Production entry: the settings decide everything (set VELQUOR_LOCAL_MODE=0 outside development). */
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const settings = loadServerSettings();
  const app = await buildServer(settings);
  await app.listen({ port: settings.port, host: settings.host });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}
