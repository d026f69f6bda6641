// Stored pictures: the files under <dataDir>/images, named by the service, and one row each with
// their uploader, kind, size in pixels and bytes. A file is complete before its row exists, so
// every row names a whole file.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { publicAddress } from '../http/publicAddress.js';
import type { Settings } from '../settings.js';
import type { Picture } from './picture.js';

/** Where stored pictures are served. */
export const IMAGE_PATH = '/user-images';

/** The names the service gives its files. */
export const IMAGE_FILE_PATTERN = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export interface StoredImage {
  name: string;
  imageType: number;
  width: number;
  height: number;
  size: number;
}

export function imagesDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'images');
}

/** The public address of a stored picture. */
export function imageAddress(settings: Pick<Settings, 'publicUrl'>, name: string): string {
  return publicAddress(settings, `${IMAGE_PATH}/${name}`);
}

/** Writes the picture under a new name and records it for the learner. */
export async function storeImage(
  db: Kysely<Database>,
  settings: Pick<Settings, 'dataDir'>,
  registerId: number,
  picture: Picture,
  now: Date,
): Promise<StoredImage> {
  const dir = imagesDir(settings);
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${picture.format.extension}`;
  const file = path.join(dir, name);
  const partial = `${file}.part`;
  try {
    await writeFile(partial, picture.data, { flag: 'wx' });
    await rename(partial, file);
  } catch (err) {
    await unlink(partial).catch(() => undefined);
    throw err;
  }
  const stored: StoredImage = {
    name,
    imageType: picture.format.imageType,
    width: picture.width,
    height: picture.height,
    size: picture.data.length,
  };
  try {
    await db
      .insertInto('image')
      .values({
        name,
        register_id: registerId,
        image_type: stored.imageType,
        width: stored.width,
        height: stored.height,
        size: stored.size,
        created_at: now.getTime(),
      })
      .execute();
  } catch (err) {
    await unlink(file).catch(() => undefined);
    throw err;
  }
  return stored;
}

/**
 * The name of the stored picture `address` points to, when it is one of the addresses this
 * service issued (at the current public address); otherwise undefined.
 */
export async function issuedImageName(
  db: Kysely<Database>,
  settings: Pick<Settings, 'publicUrl'>,
  address: string,
): Promise<string | undefined> {
  const prefix = imageAddress(settings, '');
  if (!address.startsWith(prefix)) return undefined;
  const name = address.slice(prefix.length);
  if (!IMAGE_FILE_PATTERN.test(name)) return undefined;
  const row = await db.selectFrom('image').select('name').where('name', '=', name).executeTakeFirst();
  return row?.name;
}
