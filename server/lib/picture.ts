// Uploaded pictures are decoded as pictures whatever they are called, and only a JPEG, PNG or
// WebP of bounded size is kept. What is kept is written anew: upright, no longer than
// LONG_SIDE, without metadata or anything that followed the picture in the file, so a file
// that is also a page or a script (a polyglot) keeps only its picture.
import sharp from 'sharp';
import type { ImageType } from './image-type.js';
import { UploadMessages } from './reply.js';

// Every upload is a new picture: sharp's operation cache would only hold memory.
sharp.cache(false);

/** Largest file taken in, in bytes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Largest picture decoded, in pixels: more is refused before decoding (a tiny file can claim a vast picture). */
export const MAX_PIXELS = 40_000_000;
/** Long side of the kept picture, in pixels. */
export const LONG_SIDE = 1600;

export type PictureRefusal = 'empty' | 'tooLarge' | 'notPicture' | 'tooManyPixels';

/** What the user is told for each refusal. */
export const refusalMessage: Record<PictureRefusal, string> = {
  empty: UploadMessages.noFile,
  tooLarge: UploadMessages.tooLarge,
  notPicture: UploadMessages.notPicture,
  tooManyPixels: UploadMessages.tooManyPixels,
};

export class PictureRefused extends Error {
  constructor(readonly reason: PictureRefusal) {
    super(`picture refused: ${reason}`);
  }
}

export interface KeptPicture {
  bytes: Buffer;
  type: ImageType;
  width: number;
  height: number;
}

const KEPT: Record<string, ImageType> = {
  jpeg: { mime: 'image/jpeg', extension: 'jpg' },
  png: { mime: 'image/png', extension: 'png' },
  webp: { mime: 'image/webp', extension: 'webp' },
};

/** The picture to keep for these bytes; throws PictureRefused for anything else. */
export async function normalisePicture(bytes: Buffer): Promise<KeptPicture> {
  if (bytes.length === 0) throw new PictureRefused('empty');
  if (bytes.length > MAX_UPLOAD_BYTES) throw new PictureRefused('tooLarge');
  let format: string | undefined;
  let width = 0;
  let height = 0;
  try {
    ({ format, width = 0, height = 0 } = await sharp(bytes, { limitInputPixels: false }).metadata());
  } catch {
    throw new PictureRefused('notPicture');
  }
  const type = format ? KEPT[format] : undefined;
  if (!type) throw new PictureRefused('notPicture');
  if (width * height > MAX_PIXELS) throw new PictureRefused('tooManyPixels');
  const pipeline = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: LONG_SIDE, height: LONG_SIDE, fit: 'inside', withoutEnlargement: true });
  const encoded = type.extension === 'jpg'
    ? pipeline.jpeg({ quality: 85, mozjpeg: true })
    : type.extension === 'png'
      ? pipeline.png({ compressionLevel: 9 })
      : pipeline.webp({ quality: 85 });
  try {
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { bytes: data, type, width: info.width, height: info.height };
  } catch {
    throw new PictureRefused('notPicture');
  }
}
