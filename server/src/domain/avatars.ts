import { createHash } from 'node:crypto';
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { imageSize } from 'image-size';
import type { Db } from '../db/database.js';
import { decodedBytes } from './decoded-size.js';
import '../db/shared-state-schema.js';

export const MAX_AVATAR_BYTES = 1024 * 1024;
const KINDS = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const;
type Kind = keyof typeof KINDS;
const TYPE_BY_EXT: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The picture's real type from its first bytes (the label of a data URL is not trusted). */
function sniffImage(bytes: Buffer): Kind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/** The most pixels a picture may have on either side: far above what a badge shows, far below what would burden every viewer. */
export const MAX_AVATAR_SIDE = 4096;

/**
 * The most memory a picture may take once decoded (width × height × bytes per pixel × frames): a
 * picture of the widest sides at 8-bit red, green, blue and alpha in one frame, and no more. A
 * 16-bit picture of those sides, or an animation of many frames, decodes to far more from a small file.
 */
const MAX_AVATAR_DECODED_BYTES = MAX_AVATAR_SIDE * MAX_AVATAR_SIDE * 4;

/**
 * Why an avatar is not taken: over the byte cap, not a picture of a known type, too many pixels a
 * side, or more memory once decoded than every viewer should spend on it.
 */
export type AvatarRefusal = 'avatar-too-large' | 'bad-avatar' | 'avatar-too-wide' | 'avatar-decodes-too-large';

/**
 * Decodes an avatar data URL into a checked picture: at most 1 MiB, a JPEG, PNG or WebP picture by
 * its bytes (the app labels every native picture "image/jpeg", so only the bytes count), whose
 * stored dimensions are at most `MAX_AVATAR_SIDE` a side and whose decoded size is at most
 * `MAX_AVATAR_DECODED_BYTES`, since it is shown to every viewer of the boards. Gives the refusal otherwise.
 */
export function decodeAvatar(dataUrl: string): AvatarPicture | { refused: AvatarRefusal } {
  const m = /^data:image\/(jpeg|jpg|png|webp);base64,([A-Za-z0-9+/=\s]+)$/i.exec(dataUrl);
  if (!m) return { refused: 'bad-avatar' };
  const b64 = m[2].replace(/\s+/g, '');
  if (Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0) > MAX_AVATAR_BYTES) {
    return { refused: 'avatar-too-large' };
  }
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > MAX_AVATAR_BYTES) return { refused: 'avatar-too-large' };
  const kind = sniffImage(bytes);
  if (!kind) return { refused: 'bad-avatar' };
  const size = dimensionsOf(bytes);
  if (!size) return { refused: 'bad-avatar' };
  if (size.width > MAX_AVATAR_SIDE || size.height > MAX_AVATAR_SIDE) return { refused: 'avatar-too-wide' };
  const decoded = decodedBytes(bytes, kind, size.width, size.height);
  if (decoded === undefined) return { refused: 'bad-avatar' };
  if (decoded > MAX_AVATAR_DECODED_BYTES) return { refused: 'avatar-decodes-too-large' };
  return pictureOf(bytes, kind);
}

/** The width and height a picture's header declares, or undefined when it declares none readable. */
function dimensionsOf(bytes: Buffer): { width: number; height: number } | undefined {
  try {
    const { width, height } = imageSize(bytes);
    return width > 0 && height > 0 ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

/** A checked picture with what its row and its address need. */
export interface AvatarPicture {
  bytes: Buffer;
  ext: string;
  contentType: string;
  /** Hex content hash (128 bits of SHA-256). */
  hash: string;
}

function pictureOf(bytes: Buffer, kind: Kind): AvatarPicture {
  const ext = KINDS[kind];
  return { bytes, ext, contentType: TYPE_BY_EXT[ext], hash: createHash('sha256').update(bytes).digest('hex').slice(0, 32) };
}

/**
 * The name a stored picture goes by in `users.avatar` and in its address: the user's id, the
 * content hash and the type's extension. A new picture gets a new name, so an address always
 * shows the same picture and may be kept for good.
 */
export function avatarName(userId: number, picture: Pick<AvatarPicture, 'hash' | 'ext'>): string {
  return `${userId}-${picture.hash}.${picture.ext}`;
}

/** The user id and hash an avatar name carries, for the names of stored pictures (not robot pictures). */
export function parseAvatarName(name: string): { userId: number; hash: string } | undefined {
  const m = /^([1-9]\d{0,9})-([0-9a-f]{16,64})\.(jpg|png|webp)$/.exec(name);
  return m && Number(m[1]) <= 2_147_483_647 ? { userId: Number(m[1]), hash: m[2] } : undefined;
}

/** Stores (or replaces) the user's picture; call it in the transaction that changes the profile. */
export async function putAvatar(db: Db, userId: number, picture: AvatarPicture, now: number): Promise<void> {
  const row = { bytes: picture.bytes, content_type: picture.contentType, size: picture.bytes.length, hash: picture.hash, updated_at: now };
  await db
    .insertInto('avatars')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute();
}

/** The user's stored picture, or undefined when the user has none. */
export async function storedAvatar(db: Db, userId: number): Promise<{ bytes: Uint8Array; contentType: string; hash: string } | undefined> {
  const row = await db.selectFrom('avatars').select(['bytes', 'content_type', 'hash']).where('user_id', '=', userId).executeTakeFirst();
  return row && { bytes: row.bytes, contentType: row.content_type, hash: row.hash };
}

/** The folder where avatar pictures were kept as files, before they moved into the database. */
function avatarDir(dataDir: string): string {
  return join(dataDir, 'avatars');
}

/**
 * Moves avatar files of the data folder into the database: each user whose `users.avatar` names
 * a file there gets its picture row and the picture's new name, in one transaction, and the file
 * is removed after the commit. Files of nobody are removed too. Run again (or by another instance,
 * which lacks the files), it finds nothing to do. Gives how many pictures were moved.
 */
export async function importAvatarFiles(db: Db, dataDir: string, now: number): Promise<number> {
  const dir = avatarDir(dataDir);
  let files: string[];
  try {
    files = (await readdir(dir)).filter((f) => !f.startsWith('.'));
  } catch {
    return 0;
  }
  if (!files.length) return 0;
  let moved = 0;
  for (const file of files) {
    const users = await db.selectFrom('users').select(['id', 'is_robot']).where('avatar', '=', file).where('is_robot', '=', 0).execute();
    const path = join(dir, file);
    if (users.length === 1) {
      const bytes = await readFile(path).catch(() => undefined);
      const kind = bytes && sniffImage(bytes);
      // A file that is no picture stays where it is, for an operator to look at.
      if (!bytes || !kind) continue;
      const picture = pictureOf(bytes, kind);
      const [{ id }] = users;
      const done = await db.transaction().execute(async (trx) => {
        const updated = await trx.updateTable('users').set({ avatar: avatarName(id, picture) }).where('id', '=', id).where('avatar', '=', file).executeTakeFirst();
        if (!Number(updated.numUpdatedRows)) return false;
        await putAvatar(trx, id, picture, now);
        return true;
      });
      if (done) moved++;
    } else if (users.length > 1 || !/^\d+-[0-9a-f]+\.(jpg|png|webp)$/.test(file)) {
      // Not a picture the server wrote for one user: left alone.
      continue;
    }
    await rm(path, { force: true });
  }
  return moved;
}

