import sharp from 'sharp';
import { pictureType } from './picture-type.ts';

export const MAX_PICTURE_SIDE = 1024;
/** Pictures of more pixels are refused before they are decoded: a few kB can claim a huge image. */
export const MAX_PICTURE_PIXELS = 50_000_000;

export class PictureRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const NOT_A_PICTURE = 'Please choose a JPEG, PNG or WebP picture.';

/** Where the picture's own bytes end, by its format's structure; undefined when that cannot be told. */
function pictureEnd(bytes: Buffer, type: 'jpg' | 'png' | 'webp'): number | undefined {
  if (type === 'webp') {
    const size = bytes.readUInt32LE(4) + 8;
    return size + (size % 2);
  }
  if (type === 'png') {
    let at = 8;
    while (at + 12 <= bytes.length) {
      const length = bytes.readUInt32BE(at);
      const kind = bytes.toString('latin1', at + 4, at + 8);
      at += 12 + length;
      if (kind === 'IEND') return at;
    }
    return undefined;
  }
  // JPEG: walk the segments; entropy-coded data runs until a marker that is not a stuffed 0xFF00 or a restart.
  let at = 2;
  while (at + 2 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return at + 2;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) return undefined;
    at += 2 + bytes.readUInt16BE(at + 2);
    if (marker === 0xda) {
      while (at + 1 < bytes.length && !(bytes[at] === 0xff && bytes[at + 1] !== 0x00 && (bytes[at + 1] < 0xd0 || bytes[at + 1] > 0xd7))) at++;
    }
  }
  return undefined;
}

/** Padding after the end (zeros, as some cameras write) is not a second file. */
function hasTrailer(bytes: Buffer, end: number | undefined): boolean {
  if (end === undefined) return true;
  for (let i = end; i < bytes.length; i++) if (bytes[i] !== 0) return true;
  return false;
}

/** What the decoder's error means for the student: a picture too large, or no picture it can read. */
function refusalOf(error: unknown): PictureRefused {
  if (error instanceof Error && /pixel limit/i.test(error.message)) return new PictureRefused(413, 'The picture is too large. Please choose a smaller one.');
  return new PictureRefused(415, NOT_A_PICTURE);
}

/** Pictures decoded at once in one process; the others wait their turn. A large one takes tens of MB. */
export const PICTURES_AT_ONCE = 2;
let decoding = 0;
const waiting: Array<() => void> = [];

async function inTurn<T>(task: () => Promise<T>): Promise<T> {
  if (decoding >= PICTURES_AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  else decoding++;
  try {
    return await task();
  } finally {
    // The turn passes straight to the next one waiting, so a newcomer cannot slip in between.
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}

/**
 * Decodes an uploaded picture and makes a new JPEG of it: orientation applied, every piece of
 * metadata (location, camera, comments) dropped, the longer side at most 1024 px. Refused:
 * anything that is not a JPEG, PNG or WebP by its bytes, that does not decode cleanly, that
 * claims more than 50 megapixels, or that carries another file after the picture's end (a
 * polyglot, which some other program could read as a page or an archive). At most
 * `PICTURES_AT_ONCE` are decoded at a time, so a burst of uploads keeps memory bounded.
 */
export async function safePicture(bytes: Buffer): Promise<Buffer> {
  const type = pictureType(bytes);
  if (!type || bytes.length < 16) throw new PictureRefused(415, NOT_A_PICTURE);
  if (hasTrailer(bytes, pictureEnd(bytes, type))) throw new PictureRefused(415, NOT_A_PICTURE);
  return inTurn(() => decode(bytes));
}

async function decode(bytes: Buffer): Promise<Buffer> {
  const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS, autoOrient: true, animated: false });
  let format: string | undefined;
  try {
    ({ format } = await image.metadata());
  } catch (error) {
    throw refusalOf(error);
  }
  if (format !== 'jpeg' && format !== 'png' && format !== 'webp') throw new PictureRefused(415, NOT_A_PICTURE);
  try {
    return await image
      .resize(MAX_PICTURE_SIDE, MAX_PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true })
      // Transparent parts of a PNG or WebP become white rather than black.
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch (error) {
    throw refusalOf(error);
  }
}
