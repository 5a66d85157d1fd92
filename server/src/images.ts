import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { badRequest, HttpError } from './errors';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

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

/** Writes the picture under a random name (written aside, then renamed into place). */
export function storePicture(dir: string, picture: { bytes: Buffer; ext: string }): string {
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomUUID()}.${picture.ext}`;
  const tmp = path.join(dir, `.${name}.tmp`);
  fs.writeFileSync(tmp, picture.bytes, { mode: 0o600 });
  fs.renameSync(tmp, path.join(dir, name));
  return name;
}

export function removePicture(dir: string, name: string | null): void {
  if (!name || !/^[0-9a-f-]{36}\.(png|jpg)$/.test(name)) return;
  fs.rm(path.join(dir, name), { force: true }, () => undefined);
}

export const PICTURE_NAME = /^[0-9a-f-]{36}\.(png|jpg)$/;
