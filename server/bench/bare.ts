// The baseline the back-end is measured against: a bare Fastify 5 process with one route that
// reads the same multipart body the app sends (with the same parser), answers fixed JSON and
// logs the same one line per request to standard output in blocks, as the server does.
import Fastify, { LogController } from 'fastify';
import pino from 'pino';
import { parseMultipart } from '../src/wire/multipart.ts';

const LIMITS = { maxParts: 8, maxNameLength: 64 };
const ANSWER = JSON.stringify({ code: 1000, message: 'ok' });

const app = Fastify({
  logger: {
    level: 'info',
    stream: pino.destination({ dest: 1, sync: false, minLength: 16384, maxWrite: 65536 }),
  },
  logController: new LogController({ disableRequestLogging: true }),
});
app.removeAllContentTypeParsers();
app.addContentTypeParser(
  'multipart/form-data',
  { parseAs: 'buffer', bodyLimit: 256 * 1024 },
  (request, body, done) => {
    try {
      done(null, parseMultipart(body as Buffer, String(request.headers['content-type']), LIMITS));
    } catch (e) {
      done(e as Error, undefined);
    }
  },
);
app.addHook('onResponse', (request, reply, done) => {
  request.log.info(
    {
      req: { method: request.method, url: request.url.split('?')[0] },
      res: { statusCode: reply.statusCode },
      responseTime: reply.elapsedTime,
    },
    'request completed',
  );
  done();
});
app.post('/bench/plain', (request, reply) => {
  const form = request.body as Map<string, Buffer>;
  if (!form.has('req')) return reply.code(400).send('');
  return reply.type('text/plain; charset=utf-8').send(ANSWER);
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
