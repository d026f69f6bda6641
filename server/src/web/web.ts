// Serves the web build of the app at "/", with index.html for client-side routes, and the static
// legal pages at "/pages/". Paths that belong to the API and the other services never fall back
// to index.html: an unknown one is a plain 404.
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

/** A GET that the app's client routing may own. */
export function isClientRoute(request: FastifyRequest, reservedPrefixes: readonly string[]): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  return !reservedPrefixes.some((prefix) => underPrefix(request.url, prefix));
}

/** Installs the web routes and the not-found handler on the root instance (not as a child plugin). */
export async function installWeb(app: FastifyInstance, options: WebOptions): Promise<void> {
  const indexFile = path.join(options.webDir, 'index.html');

  await app.register(fastifyStatic, {
    root: options.webDir,
    prefix: '/',
    wildcard: true,
    setHeaders(res, filePath) {
      // The page must be fetched again after a rebuild; hashed bundles may be cached.
      if (path.basename(filePath) === 'index.html') res.setHeader('cache-control', 'no-cache');
    },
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
    return reply.header('cache-control', 'no-cache').sendFile('index.html', options.webDir);
  });
}
