import type { FastifyPluginAsync } from 'fastify';
import type { DevOutbox } from '../sms/providers.ts';

const isLoopback = (address: string) => /^(127\.|::ffff:127\.)/.test(address) || address === '::1';

/** GET /dev/sms/latest?phone=… : the latest message sent to a number (local development only). */
export const devOutboxRoutes: FastifyPluginAsync<{ outbox: DevOutbox }> = async (
  scope,
  { outbox },
) => {
  scope.get('/dev/sms/latest', async (request, reply) => {
    // Every code sent is here: only for this machine, whatever address the server listens on
    // (the connection's own address: a forwarding header could name any).
    if (!isLoopback(request.socket.remoteAddress ?? '')) {
      return reply.code(404).send({ message: 'Not Found', statusCode: 404 });
    }
    const phone = (request.query as Record<string, unknown>).phone;
    const message = typeof phone === 'string' ? outbox.latest(phone.trim()) : undefined;
    if (!message) return reply.code(404).send({ message: '没有发往该号码的短信' });
    return message;
  });
};
