import type { FastifyInstance } from 'fastify';
import { isMigrated, type Storage } from './db/database.ts';
import { isDraining } from './lifecycle.ts';

const READY_CHECK_TIMEOUT_MS = 2_000;

/**
 * For a supervisor or load balancer: /healthz answers while the process runs; /readyz only
 * while the database is reachable and migrated and the server is not stopping.
 */
export function healthRoutes(app: FastifyInstance, storage: Storage): void {
  const plain = { 'cache-control': 'no-store' };
  app.get('/healthz', async (_req, reply) => reply.headers(plain).send({ status: 'ok' }));
  app.get('/readyz', async (request, reply) => {
    if (isDraining(app)) return reply.code(503).headers(plain).send({ status: 'stopping' });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('database check timed out')),
        READY_CHECK_TIMEOUT_MS,
      );
    });
    try {
      const migrated = await Promise.race([isMigrated(storage), timeout]);
      if (!migrated) return reply.code(503).headers(plain).send({ status: 'not migrated' });
      return reply.headers(plain).send({ status: 'ready' });
    } catch (err) {
      request.log.warn(
        { code: (err as { code?: string }).code },
        'readiness: database unreachable',
      );
      return reply.code(503).headers(plain).send({ status: 'database unreachable' });
    } finally {
      clearTimeout(timer);
    }
  });
}
