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
  // A content-hashed bundle or picture is never a document: a policy for what a page may run
  // or frame says nothing there, and its kilobyte of headers would come with every file on a
  // slow link. It keeps what still applies to it.
  const lean: [string, string][] = [
    ['x-content-type-options', 'nosniff'],
    ['cross-origin-resource-policy', 'same-origin'],
    ...(settings.localMode
      ? []
      : ([['strict-transport-security', 'max-age=15552000; includeSubDomains']] as [
          string,
          string,
        ][])),
  ];
  app.addHook('onRequest', (request, reply, done) => {
    if (HASHED_STATIC.test(request.url.split('?')[0])) {
      for (const [name, value] of lean) reply.raw.setHeader(name, value);
      return done();
    }
    headers(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined));
  });
}

/** The web build's content-hashed files, except SVG (a picture that can run script when opened). */
const HASHED_STATIC =
  /^\/(?:_expo|assets)\/[^?#]*[.-][0-9a-f]{32}(?:[.@][^/]*)?\.(?!svg$)[a-z0-9]+$/i;
