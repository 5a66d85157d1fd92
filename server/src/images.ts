import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import sharp, { type Metadata } from 'sharp';

import { badRequest, HttpError } from './errors';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** What a picture may declare: the app sends 300 × 300; anything near these is an attack. */
export const MAX_PICTURE_SIDE = 4096;
export const MAX_PICTURE_PIXELS = 16 * 1024 * 1024;

// Pictures are decoded once each; libvips' cache would only hold on to their memory.
sharp.cache(false);

const DATA_URL = /^data:(image\/[a-z0-9.+-]+);base64, ?([A-Za-z0-9+/]*={0,2})$/i;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

/**
 * A PNG or JPEG picture from "data:" + type + ";base64," + data (one blank after the comma
 * allowed). The content decides what it is, not the declared type.
 */
export function decodePicture(dataUrl: string): { bytes: Buffer; ext: 'png' | 'jpg' } {
  const m = DATA_URL.exec(dataUrl.trim());
  if (!m) {
    throw badRequest(
      'profile_image must be a data address "data:image/png;base64,..." or "data:image/jpeg;base64,...".',
    );
  }
  const declared = m[1].toLowerCase();
  if (!['image/png', 'image/jpeg', 'image/jpg'].includes(declared)) {
    throw badRequest('profile_image must be a PNG or JPEG picture.');
  }
  if (Math.floor((m[2].length * 3) / 4) - 2 > MAX_PICTURE_BYTES) {
    throw new HttpError(413, 'The picture is larger than 2 MB.');
  }
  const bytes = Buffer.from(m[2], 'base64');
  if (bytes.length > MAX_PICTURE_BYTES)
    throw new HttpError(413, 'The picture is larger than 2 MB.');
  if (bytes.length > PNG.length && bytes.subarray(0, PNG.length).equals(PNG)) {
    return { bytes, ext: 'png' };
  }
  if (bytes.length > JPEG.length && bytes.subarray(0, JPEG.length).equals(JPEG)) {
    return { bytes, ext: 'jpg' };
  }
  throw badRequest('profile_image is not a PNG or JPEG picture.');
}

const UNREADABLE =
  'profile_image could not be read as a picture: it is damaged, or not only a PNG or JPEG picture.';

/**
 * The picture decoded and encoded again by the service, at its own size: what is stored and
 * served is a clean PNG or JPEG, never the bytes sent (a file that is also a page or an
 * archive, metadata). The declared size is read first, so a small file that unpacks to
 * gigabytes is refused before anything is unpacked.
 */
export async function cleanPicture(picture: {
  bytes: Buffer;
  ext: 'png' | 'jpg';
}): Promise<{ bytes: Buffer; ext: 'png' | 'jpg' }> {
  const input = (limitInputPixels: number | false) =>
    sharp(picture.bytes, { limitInputPixels, failOn: 'error', sequentialRead: true });
  let meta: Metadata;
  try {
    // The header only: the size it declares is what is checked next.
    meta = await input(false).metadata();
  } catch {
    throw badRequest(UNREADABLE);
  }
  const expected = picture.ext === 'png' ? 'png' : 'jpeg';
  if (meta.format !== expected || !meta.width || !meta.height) throw badRequest(UNREADABLE);
  if (
    meta.width > MAX_PICTURE_SIDE ||
    meta.height > MAX_PICTURE_SIDE ||
    meta.width * meta.height > MAX_PICTURE_PIXELS
  ) {
    throw badRequest(
      `The picture is ${meta.width} × ${meta.height} pixels; at most ${MAX_PICTURE_SIDE} × ` +
        `${MAX_PICTURE_SIDE} pixels and 16 megapixels are taken.`,
    );
  }
  try {
    // rotate(): a phone's JPEG stands upright by its orientation tag, which is not kept.
    const pipeline = input(MAX_PICTURE_PIXELS).rotate();
    const bytes =
      picture.ext === 'png'
        ? await pipeline.png({ compressionLevel: 9 }).toBuffer()
        : await pipeline.jpeg({ quality: 90 }).toBuffer();
    return { bytes, ext: picture.ext };
  } catch {
    throw badRequest(UNREADABLE);
  }
}

/**
 * Writes the picture under a random name (written aside, then renamed into place); a write
 * that fails (a full disk) leaves no partial file behind.
 */
export function storePicture(dir: string, picture: { bytes: Buffer; ext: string }): string {
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomUUID()}.${picture.ext}`;
  const tmp = path.join(dir, `.${name}.tmp`);
  try {
    fs.writeFileSync(tmp, picture.bytes, { mode: 0o600 });
    fs.renameSync(tmp, path.join(dir, name));
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
  return name;
}

export function removePicture(dir: string, name: string | null): void {
  if (!name || !/^[0-9a-f-]{36}\.(png|jpg)$/.test(name)) return;
  fs.rm(path.join(dir, name), { force: true }, () => undefined);
}

export const PICTURE_NAME = /^[0-9a-f-]{36}\.(png|jpg)$/;

/** Where uploaded pictures are kept, by their random names. */
export interface Pictures {
  /** Stores the picture under a new random name and answers the name. */
  save(picture: { bytes: Buffer; ext: string }): Promise<string>;
  /** The picture's bytes, or undefined when there is none of that name. */
  read(name: string): Promise<Buffer | undefined>;
  /** Drops it (never waited for: a leftover costs only space). */
  remove(name: string | null): void;
}

/** Files under one folder: one process, one disk. */
export function filePictures(dir: string): Pictures {
  return {
    save: async (picture) => storePicture(dir, picture),
    read: async (name) => {
      if (!PICTURE_NAME.test(name)) return undefined;
      try {
        return await fs.promises.readFile(path.join(dir, name));
      } catch {
        return undefined;
      }
    },
    remove: (name) => removePicture(dir, name),
  };
}

/** Rows of the database: every process that shares it serves every picture. */
export function storedPictures(
  rows: {
    add(name: string, bytes: Buffer, now: string): Promise<void>;
    bytes(name: string): Promise<Buffer | undefined>;
    remove(name: string): Promise<void>;
  },
  now: () => Date,
): Pictures {
  return {
    save: async (picture) => {
      const name = `${crypto.randomUUID()}.${picture.ext}`;
      await rows.add(name, picture.bytes, now().toISOString());
      return name;
    },
    read: (name) => (PICTURE_NAME.test(name) ? rows.bytes(name) : Promise.resolve(undefined)),
    remove: (name) => {
      if (name && PICTURE_NAME.test(name)) rows.remove(name).catch(() => undefined);
    },
  };
}
