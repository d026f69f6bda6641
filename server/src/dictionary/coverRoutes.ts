// Serves the books' cover pictures at GET /book-covers/:file, outside the gateway: the app
// loads them as plain pictures. Only plain file names of existing pictures are served.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { publicAddress } from '../http/publicAddress.js';
import type { Settings } from '../settings.js';
import { COVER_FILE_PATTERN, DEFAULT_COVER } from './bookFormat.js';
import { BOOK_COVERS_DIR } from './paths.js';

export const BOOK_COVERS_PATH = '/book-covers';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

/** The public address of a cover file. */
export function coverUrl(settings: Pick<Settings, 'publicUrl'>, file: string): string {
  return publicAddress(settings, `${BOOK_COVERS_PATH}/${encodeURIComponent(file)}`);
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export const bookCoverRoutes: FastifyPluginAsyncTypebox<{ coversDir?: string }> = async (app, opts) => {
  const dir = opts.coversDir ?? BOOK_COVERS_DIR;
  // The answer is the picture's bytes (or a plain-text 404), so only the parameter has a schema.
  app.get(
    `${BOOK_COVERS_PATH}/:file`,
    { schema: { params: Type.Object({ file: Type.String() }) } },
    async (request, reply) => {
      const { file } = request.params;
      const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('not found');
      if (!COVER_FILE_PATTERN.test(file)) return notFound();
      let full = path.join(dir, file);
      if (path.dirname(full) !== path.resolve(dir)) return notFound();
      // A book whose cover file is not (or no longer) there shows the neutral default cover.
      if (!(await isFile(full))) full = path.join(dir, DEFAULT_COVER);
      try {
        if (!(await isFile(full))) return notFound();
        const body = await readFile(full);
        return reply
          .type(CONTENT_TYPES[path.extname(full).toLowerCase()] ?? 'application/octet-stream')
          .header('cache-control', 'public, max-age=86400')
          .send(body);
      } catch {
        return notFound();
      }
    },
  );
};
