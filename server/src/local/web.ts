import fastifyStatic from '@fastify/static';
import { colors } from '@velquor/theme';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

const MISSING_BUILD = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Velquor</title></head>
<body style="font-family:sans-serif;padding:24px;color:${colors.text}">
<h1 style="color:${colors.brand}">Velquor</h1>
<p>应用的网页版本尚未构建。请在仓库根目录运行 <code>npm start</code>，或先运行 <code>npm run build:web -w app</code>。</p>
<p>The web build of the app is missing: run <code>npm start</code> from the repository root.</p>
</body></html>`;

const HASHED = /[.-][0-9a-f]{32}\./;
const UNHASHED_PICTURE = /\.(ico|png|svg)$/;

/** A 404 that does not say the request's path (or its query) back. */
export const notFound = (_request: FastifyRequest, reply: FastifyReply) =>
  reply.code(404).send({ message: 'Not Found', statusCode: 404 });

/** Serves the app's web build; paths without a file fall back to index.html (client routing). */
export const webApp: FastifyPluginAsync<{ root: string }> = async (scope, opts) => {
  const index = path.join(opts.root, 'index.html');
  if (!fs.existsSync(index)) {
    scope.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(MISSING_BUILD),
    );
    scope.setNotFoundHandler(notFound);
    return;
  }
  await scope.register(fastifyStatic, {
    root: opts.root,
    index: ['index.html'],
    wildcard: true,
    // The build leaves .br and .gz copies beside its text files.
    preCompressed: true,
    setHeaders: (reply, file) => {
      // Bundles and pictures carry their content hash in the name: kept for good. Other
      // pictures (the favicon, the page's own splash) are kept a day, so a start spends no round
      // trip on them; the page and unhashed scripts are asked again every time.
      const name = path.basename(file);
      reply.header(
        'cache-control',
        HASHED.test(name)
          ? 'public, max-age=31536000, immutable'
          : UNHASHED_PICTURE.test(name)
            ? 'public, max-age=86400'
            : 'no-cache',
      );
    },
  });
  scope.setNotFoundHandler((request, reply) => {
    const accept = request.headers.accept ?? '';
    const pathname = request.url.split('?')[0];
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      accept.includes('text/html') &&
      !path.extname(pathname)
    ) {
      return reply.sendFile('index.html');
    }
    return notFound(request, reply);
  });
};
