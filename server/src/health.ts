import type { FastifyInstance } from 'fastify';
import { isMigrated, type Storage } from './db/database.ts';
import { isDraining } from './lifecycle.ts';

const READY_CHECK_TIMEOUT_MS = 2_000;
/** A check's result answers the calls of this long after it: a flood costs a query a second. */
const READY_CACHE_MS = 1_000;

type Readiness = { status: number; body: { status: string } };

/**
 * For a supervisor or load balancer: /healthz answers while the process runs; /readyz only
 * while the database is reachable and migrated and the server is not stopping.
 */
export function healthRoutes(app: FastifyInstance, storage: Storage): void {
  const plain = { 'cache-control': 'no-store' };
  app.get('/healthz', async (_req, reply) => reply.headers(plain).send({ status: 'ok' }));
  let last: { at: number; result: Promise<Readiness> } | undefined;
  const check = async (log: FastifyInstance['log']): Promise<Readiness> => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('database check timed out')),
        READY_CHECK_TIMEOUT_MS,
      );
    });
    try {
      const migrated = await Promise.race([isMigrated(storage), timeout]);
      if (!migrated) return { status: 503, body: { status: 'not migrated' } };
      return { status: 200, body: { status: 'ready' } };
    } catch (err) {
      log.warn({ code: (err as { code?: string }).code }, 'readiness: database unreachable');
      return { status: 503, body: { status: 'database unreachable' } };
    } finally {
      clearTimeout(timer);
    }
  };
  app.get('/readyz', async (request, reply) => {
    if (isDraining(app)) return reply.code(503).headers(plain).send({ status: 'stopping' });
    const now = Date.now();
    // Calls while a check runs wait for that one.
    if (!last || now - last.at >= READY_CACHE_MS) last = { at: now, result: check(request.log) };
    const { status, body } = await last.result;
    return reply.code(status).headers(plain).send(body);
  });
}
