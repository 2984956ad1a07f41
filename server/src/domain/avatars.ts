import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { HttpError, badRequest } from './http-error.js';

export const MAX_AVATAR_BYTES = 1024 * 1024;
const KINDS = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const;
type Kind = keyof typeof KINDS;

/** The picture's real type from its first bytes (the label of a data URL is not trusted). */
export function sniffImage(bytes: Buffer): Kind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/**
 * Decodes an avatar data URL: 413 when the picture is over 1 MiB, 400 when it is not a JPEG, PNG or
 * WebP picture by its bytes. The app labels every native picture "image/jpeg", so only the bytes count.
 */
export function decodeAvatar(dataUrl: string): { bytes: Buffer; ext: string } {
  const m = /^data:image\/(jpeg|jpg|png|webp);base64,([A-Za-z0-9+/=\s]+)$/i.exec(dataUrl);
  if (!m) throw badRequest('bad-avatar');
  const b64 = m[2].replace(/\s+/g, '');
  if (Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0) > MAX_AVATAR_BYTES) {
    throw new HttpError(413, 'avatar-too-large');
  }
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > MAX_AVATAR_BYTES) throw new HttpError(413, 'avatar-too-large');
  const kind = sniffImage(bytes);
  if (!kind) throw badRequest('bad-avatar');
  return { bytes, ext: KINDS[kind] };
}

export function avatarDir(dataDir: string): string {
  return join(dataDir, 'avatars');
}

/** Writes the picture under a new unguessable name (written aside, then moved into place). */
export async function saveAvatar(dataDir: string, userId: number, bytes: Buffer, ext: string): Promise<string> {
  const dir = avatarDir(dataDir);
  await mkdir(dir, { recursive: true });
  const file = `${userId}-${randomBytes(8).toString('hex')}.${ext}`;
  const tmp = join(dir, `.${file}.tmp`);
  await writeFile(tmp, bytes);
  await rename(tmp, join(dir, file));
  return file;
}

/** Removes a stored picture; a missing file is no error. Names are ours, but are checked anyway. */
export async function removeAvatar(dataDir: string, file: string): Promise<void> {
  if (!file || !/^[\w.-]+$/.test(file) || file.startsWith('.')) return;
  await rm(join(avatarDir(dataDir), file), { force: true });
}
