import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import net, { type Socket } from 'node:net';
import closeWithGrace from 'close-with-grace';

interface Connection {
  /** Responses not yet finished on this connection. */
  active: Set<ServerResponse>;
  idleSince: number;
}

const drainingApps = new WeakSet<FastifyInstance>();

/** True once a drain has begun: a load balancer then takes the instance out. */
export const isDraining = (app: FastifyInstance): boolean => drainingApps.has(app);

/** How long an idle keep-alive connection is left during a drain for a request already sent. */
const DRAIN_IDLE_GRACE_MS = 1_000;

/**
 * Stopping without resetting anything already sent: the listener closes at once, every
 * response from then on says `Connection: close`, idle connections get a grace for a request
 * already on its way, and whatever is left when `timeoutMs` runs out is cut.
 */
export function drainOnClose(app: FastifyInstance): (timeoutMs: number) => Promise<void> {
  const server: Server = app.server;
  const connections = new Map<Socket, Connection>();
  let draining = false;

  server.on('connection', (socket: Socket) => {
    connections.set(socket, { active: new Set(), idleSince: Date.now() });
    socket.once('close', () => connections.delete(socket));
  });
  // Before Fastify's own listener, so the header is in place however fast the answer is.
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const conn = connections.get(req.socket);
    if (draining) res.setHeader('connection', 'close');
    if (!conn) return;
    conn.active.add(res);
    res.once('close', () => {
      conn.active.delete(res);
      conn.idleSince = Date.now();
    });
  });

  return async (timeoutMs) => {
    if (draining) return;
    draining = true;
    drainingApps.add(app);
    // net.Server's close: http.Server's own also drops idle keep-alive connections at once,
    // racing a request the client has just sent on one of them.
    net.Server.prototype.close.call(server);
    for (const conn of connections.values()) {
      for (const res of conn.active) if (!res.headersSent) res.setHeader('connection', 'close');
    }
    const deadline = Date.now() + timeoutMs;
    await new Promise<void>((resolve) => {
      const check = () => {
        const now = Date.now();
        for (const [socket, conn] of connections) {
          if (conn.active.size === 0 && now - conn.idleSince >= DRAIN_IDLE_GRACE_MS) socket.end();
        }
        if (connections.size === 0 || now >= deadline) {
          clearInterval(timer);
          resolve();
        }
      };
      const timer = setInterval(check, 50);
      check();
    });
    for (const socket of connections.keys()) socket.destroy();
    await app.close();
  };
}

/**
 * SIGTERM, SIGINT (and the other stop signals) drain the server and end the process within
 * `timeoutMs`; so does an error nobody caught, which then ends it with code 1. A second signal
 * ends it at once.
 */
export function stopOnSignals(app: FastifyInstance, timeoutMs: number): void {
  const drain = drainOnClose(app);
  closeWithGrace(
    {
      // The bound holds even if closing the storage hangs.
      delay: timeoutMs + 2_000,
      logger: {
        error: (what: unknown) =>
          what instanceof Error
            ? app.log.error({ stack: what.stack }, 'stop failed')
            : app.log.error(String(what)),
      },
    },
    async ({ signal, err }) => {
      if (err) app.log.error({ stack: err.stack }, 'stopping: an error nobody caught');
      else app.log.info({ signal }, 'stopping: draining connections');
      await drain(timeoutMs);
    },
  );
}
