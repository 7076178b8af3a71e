import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { forecast15Days, forecast24Hours } from './weather_model.ts';

export interface WeatherOptions {
  appCode: string;
  token24h: string;
  token15d: string;
  clock: () => number;
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const COORDINATE = /^-?\d{1,3}(\.\d+)?$/;

/** Stand-in for the weather API gateway: the same paths, form, answers and refusals. */
export const weatherStandIn: FastifyPluginAsync<WeatherOptions> = async (scope, opts) => {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => done(null, new URLSearchParams(body as string)),
  );

  // The gateway refuses with a status and names the reason in a header, with an empty body.
  const gatewayError = (reply: FastifyReply, status: number, reason: string) =>
    reply.code(status).header('x-ca-error-message', reason).send('');

  const endpoint = (path: string, token: string, build: (now: number) => unknown) =>
    scope.post(path, async (request, reply) => {
      const auth = request.headers.authorization ?? '';
      if (!same(auth, `APPCODE ${opts.appCode}`))
        return gatewayError(reply, 401, 'Invalid AppCode `not exists`');
      const form = request.body;
      if (!(form instanceof URLSearchParams))
        return gatewayError(reply, 400, 'Invalid Content-Type');
      const lat = form.get('lat') ?? '';
      const lon = form.get('lon') ?? '';
      if (
        !COORDINATE.test(lat) ||
        !COORDINATE.test(lon) ||
        Math.abs(Number(lat)) > 90 ||
        Math.abs(Number(lon)) > 180
      ) {
        return gatewayError(reply, 400, 'Invalid Param Location');
      }
      if (!same(form.get('token') ?? '', token)) return gatewayError(reply, 403, 'Invalid Token');
      return reply
        .type('application/json; charset=utf-8')
        .send({ code: 0, data: build(opts.clock()), msg: 'success', rc: { c: 0, p: 'success' } });
    });

  endpoint('/whapi/json/aliweather/forecast24hours', opts.token24h, forecast24Hours);
  endpoint('/whapi/json/aliweather/forecast15days', opts.token15d, forecast15Days);
};
