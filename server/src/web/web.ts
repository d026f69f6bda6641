// Serves the web build of the app at "/", with index.html for client-side routes, and the static
// legal pages at "/pages/". Paths that belong to the API and the other services never fall back
// to index.html: an unknown one is a plain 404.
//
// The build carries a brotli (.br) and a gzip (.gz) copy beside its files (scripts/build-web.mjs);
// the one the browser accepts is sent. Files with a content hash in their name never change and
// may be kept for a year; index.html and the other unhashed files are checked again on every use.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** server/public/pages */
export const PAGES_DIR = fileURLToPath(new URL('../../public/pages/', import.meta.url));

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>澄川英语</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>澄川英语</h1>
<p>The web app is not built yet: run npm start (or npm run build:web).</p>
<p>The API and the development host are running.</p>
</body>
</html>
`;

export interface WebOptions {
  webDir: string;
  /** Path prefixes that are never answered with index.html (API, dev host, uploads, socket, covers, pages). */
  reservedPrefixes: readonly string[];
}

function underPrefix(url: string, prefix: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0];
  return pathname === prefix || pathname.startsWith(prefix.endsWith('/') ? prefix : prefix + '/');
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** "index-3f2a…e1.js", "xuexi0.c4af…8b.webp": a build file named after its content's hash. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const COMPRESSED_COPY = /\.(br|gz)$/;

/** The cache-control value for a served file (its compressed copy counts as the file itself). */
export function cacheControlFor(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath).replace(COMPRESSED_COPY, '')) ? IMMUTABLE : REVALIDATE;
}

/**
 * Where the build keeps its bundles and assets. A missing file there is a 404: answering the page
 * instead would hand a browser that asks for an earlier build's chunk HTML to run as a script.
 */
const BUILD_PREFIXES = ['/_expo', '/assets'];

/** A GET that the app's client routing may own. */
export function isClientRoute(request: FastifyRequest, reservedPrefixes: readonly string[]): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  return ![...reservedPrefixes, ...BUILD_PREFIXES].some((prefix) => underPrefix(request.url, prefix));
}

/** Installs the web routes and the not-found handler on the root instance (not as a child plugin). */
export async function installWeb(app: FastifyInstance, options: WebOptions): Promise<void> {
  const indexFile = path.join(options.webDir, 'index.html');

  await app.register(fastifyStatic, {
    root: options.webDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    // The plugin's own cache-control (max-age=0) would replace the one set here.
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('cache-control', cacheControlFor(filePath));
      res.setHeader('vary', 'accept-encoding');
    },
  });
  // A Vary the reply set for itself (CORS adds "Origin") would replace the one set above on the
  // raw response: the two are sent together.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const own = reply.getHeader('vary');
    if (own !== undefined && reply.raw.getHeader('vary') === 'accept-encoding')
      reply.header('vary', `${String(own)}, accept-encoding`);
    done(null, payload);
  });
  await app.register(fastifyStatic, {
    root: PAGES_DIR,
    prefix: '/pages/',
    decorateReply: false,
    wildcard: true,
  });

  // Also reached when a static file is missing.
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (!isClientRoute(request, options.reservedPrefixes)) {
      return reply.code(404).send({ error: `${request.method} ${request.url.split('?', 1)[0]} not found` });
    }
    if (!existsSync(indexFile)) return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return reply.sendFile('index.html', options.webDir);
  });
}
