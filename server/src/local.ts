import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { stopOnSignals } from './lifecycle.ts';
import { buildServer } from './server.ts';
import { loadServerSettings, type ServerSettings, settingsOrExit } from './settings.ts';

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

const pending = new Map<string, string>();

/** Short readable lines for a developer's terminal instead of JSON. */
const terminal = {
  write(line: string) {
    try {
      const e = JSON.parse(line) as Record<string, unknown> & {
        level: number;
        time: number;
        msg: string;
        reqId?: string;
        req?: { method: string; url: string };
        res?: { statusCode: number };
        responseTime?: number;
      };
      const time = new Date(e.time).toTimeString().slice(0, 8);
      if (e.req && !e.res && e.reqId) {
        pending.set(e.reqId, `${e.req.method} ${e.req.url}`);
        return;
      }
      const request = e.req
        ? `${e.req.method} ${e.req.url}`
        : e.reqId
          ? pending.get(e.reqId)
          : undefined;
      if (e.res && e.reqId) pending.delete(e.reqId);
      const what = e.res
        ? `${request ?? ''} ${e.res.statusCode} ${Math.round(e.responseTime ?? 0)}ms`
        : e.msg;
      const extra = e.stack ? `\n${String(e.stack)}` : '';
      process.stdout.write(`${time} ${LEVELS[e.level] ?? e.level} ${what}${extra}\n`);
    } catch {
      process.stdout.write(line);
    }
  },
};

export interface LocalOptions {
  /** Port to listen on; 0 picks a free one. Default: the PORT setting (8080). */
  port?: number;
  host?: string;
  /** Repository root whose app/dist is served (default: this repository). */
  root?: string;
  /** Folder of a web build to serve instead of the repository's app/dist. */
  webRoot?: string;
  /** SQLite file to use instead of the setting (tests pass a fresh one). */
  sqliteFile?: string;
  /** Log level for the request log ("silent" for tests). */
  logLevel?: ServerSettings['logLevel'];
  env?: Record<string, string | undefined>;
  /** The server's clock in milliseconds since the epoch (tests move it). */
  clock?: () => number;
}

export interface LocalServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Runs the back-end in local mode: the API, the web build of the app, the agreement pages and
 * the stand-ins for the outside services, all on one origin.
 */
export async function startLocal(options: LocalOptions = {}): Promise<LocalServer> {
  const base = loadServerSettings(options.env ?? process.env);
  const settings = {
    ...base,
    localMode: true,
    ...(options.host ? { host: options.host } : {}),
    ...(options.root ? { webRoot: path.join(options.root, 'app', 'dist') } : {}),
    ...(options.webRoot ? { webRoot: options.webRoot } : {}),
    ...(options.sqliteFile ? { sqliteFile: options.sqliteFile } : {}),
    ...(options.logLevel ? { logLevel: options.logLevel } : {}),
  };
  const app = await buildServer(settings, {
    logStream: terminal,
    ...(options.clock ? { clock: options.clock } : {}),
  });
  await app.listen({ port: options.port ?? settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${settings.host}:${port}`;
  if (settings.logLevel !== 'silent') {
    process.stdout.write(
      `Velquor 本地服务: ${url}\n` +
        `  数据库: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.sqliteFile}\n` +
        `  开发短信箱: ${url}/dev/sms/latest?phone=<手机号>\n` +
        // The stand-ins take the local default secrets: worth saying when others can reach them.
        (/^(127\.|localhost$|::1$|\[::1\]$)/.test(settings.host)
          ? ''
          : `  注意: 本地模式监听 ${settings.host}，其他设备可访问替身服务；开发短信箱只回应本机\n`),
    );
  }
  return { url, app, close: () => app.close() };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { http } = settingsOrExit(() => loadServerSettings());
  const local = await startLocal();
  stopOnSignals(local.app, http.shutdownTimeoutMs);
}
