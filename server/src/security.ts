import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from './settings.ts';

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/**
 * Security headers on every answer: the web app's page and bundles, the documents and the API.
 * The policy allows what the web build does and nothing more: its own scripts, styles React
 * Native Web writes at run time, pictures (data: and blob: ones too, for the route map), the
 * back-end and weather addresses it calls and the documents it frames. The headers are worked
 * out once (the Fastify wrapper would build them again for every request).
 */
export async function securityHeaders(app: FastifyInstance, settings: ServerSettings) {
  const calls = [settings.apiBaseUrl, settings.weatherBaseUrl].map(originOf);
  const documents = originOf(settings.agreementHost);
  const list = (...sources: (string | null)[]) => [
    "'self'",
    ...new Set(sources.filter((s): s is string => !!s)),
  ];
  const headers = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: list(...calls),
        frameSrc: list(documents),
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        // Local mode is plain http on loopback: upgrading its requests would break them.
        ...(settings.localMode ? {} : { upgradeInsecureRequests: [] }),
      },
    },
    // Browsers ignore it over http; over https it keeps them there.
    strictTransportSecurity: settings.localMode ? false : { maxAge: 15_552_000 },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) =>
    headers(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined)),
  );
}
