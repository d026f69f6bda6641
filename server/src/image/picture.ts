// Checking and re-encoding uploaded pictures. The kind is read from the bytes (never from the
// file name or the announced type), the size in pixels from the header alone, and only a picture
// within the pixel limit is decoded. The re-encoded picture is turned upright by its orientation
// tag and carries no metadata (no EXIF, no location, no comments).
import type { Metadata, Sharp } from 'sharp';

/** sharp (libvips, some 16 MB) is loaded on the first picture, not at start. */
const loadSharp = async () => (await import('sharp')).default;

export type PictureKind = 'jpeg' | 'png' | 'webp';

export interface PictureFormat {
  kind: PictureKind;
  /** The number the image service's records give the kind. */
  imageType: number;
  extension: string;
  contentType: string;
}

export const PICTURE_FORMATS: Record<PictureKind, PictureFormat> = {
  jpeg: { kind: 'jpeg', imageType: 1, extension: 'jpg', contentType: 'image/jpeg' },
  png: { kind: 'png', imageType: 2, extension: 'png', contentType: 'image/png' },
  webp: { kind: 'webp', imageType: 3, extension: 'webp', contentType: 'image/webp' },
};

export const NOT_A_PICTURE = '只能上传 JPEG、PNG 或 WebP 图片';
export const PICTURE_DAMAGED = '图片已损坏，无法读取';
export const tooManyPixels = (maxPixels: number) => `图片尺寸过大，最多 ${maxPixels} 像素`;

/** A picture the service refuses; the message tells the learner why. */
export class PictureError extends Error {}

export interface Picture {
  format: PictureFormat;
  data: Buffer;
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The kind the bytes start like, or null. */
export function sniffKind(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

function encoder(image: Sharp, kind: PictureKind): Sharp {
  switch (kind) {
    case 'jpeg':
      return image.jpeg({ quality: 90 });
    case 'png':
      return image.png();
    case 'webp':
      return image.webp({ quality: 90 });
  }
}

/**
 * The picture re-encoded in its own format, upright and without metadata. Throws PictureError for
 * bytes that are no JPEG, PNG or WebP picture, a damaged one, and one above `maxPixels`.
 */
export async function reencodePicture(bytes: Buffer, maxPixels: number): Promise<Picture> {
  const kind = sniffKind(bytes);
  if (kind === null) throw new PictureError(NOT_A_PICTURE);

  // The header alone gives the size; a small file may announce a huge picture.
  const sharp = await loadSharp();
  let header: Metadata;
  try {
    header = await sharp(bytes, { failOn: 'error', limitInputPixels: false }).metadata();
  } catch {
    throw new PictureError(PICTURE_DAMAGED);
  }
  if (header.format !== kind) throw new PictureError(NOT_A_PICTURE);
  if (!header.width || !header.height) throw new PictureError(PICTURE_DAMAGED);
  if (header.width * header.height > maxPixels) throw new PictureError(tooManyPixels(maxPixels));

  try {
    // limitInputPixels repeats the check inside the decoder.
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: maxPixels }).autoOrient();
    const { data, info } = await encoder(image, kind).toBuffer({ resolveWithObject: true });
    return { format: PICTURE_FORMATS[kind], data, width: info.width, height: info.height };
  } catch {
    throw new PictureError(PICTURE_DAMAGED);
  }
}
