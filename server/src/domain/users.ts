import { nameKey } from '@vornic/core/name-key';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { LockScope, serially } from '../db/serial.js';
import { avatarName, putAvatar, type AvatarPicture } from './avatars.js';
import { isAcceptableName } from './acceptable-name.js';
import { avatarUrl } from './public-face.js';
import { ROBOTS } from './robot-roster.js';

/** The user's own record, as sign-in and the profile answer it. */
export interface OwnUser {
  id: number;
  name: string;
  phone: string;
  avatar: string;
  isRobot: boolean;
  country: string;
  timezone: string;
  os: string;
  createdAt: string;
}

/** The user's own record as the user sees it. */
export function ownRecord(config: Config, u: UserRow): OwnUser {
  return {
    id: u.id,
    name: u.name,
    phone: u.account,
    avatar: avatarUrl(config, u.avatar),
    isRobot: u.is_robot === 1,
    country: u.country,
    timezone: u.timezone,
    os: u.os,
    createdAt: new Date(u.created_at).toISOString(),
  };
}

export interface DeviceFacts {
  country: string;
  timezone: string;
  os: string;
  deviceId: string;
}

/** A first name for a new account, within the 2–18 rename weight. */
function defaultName(id: number): string {
  return `Trader${String(id).padStart(4, '0')}`;
}

/**
 * Finds the account's user or creates it; updates the device facts of this sign-in. `storedAs` is
 * the form an older version may have stored the same typed text in: a user found only under it
 * takes the account's present form, so it stays one account from then on.
 */
export async function signInUser(db: Db, account: string, facts: DeviceFacts, now: number, storedAs?: string): Promise<{ user: UserRow; isNewUser: boolean }> {
  return db.transaction().execute(async (trx) => {
    if (storedAs !== undefined && storedAs !== account) {
      const present = await trx.selectFrom('users').select('id').where('account', '=', account).executeTakeFirst();
      if (!present) await trx.updateTable('users').set({ account }).where('account', '=', storedAs).execute();
    }
    const inserted = await trx
      .insertInto('users')
      .values({
        account, name: '', avatar: '', is_robot: 0, banned: 0, country: facts.country, timezone: facts.timezone, os: facts.os,
        device_id: facts.deviceId, created_at: now, last_login_at: now,
      })
      .onConflict((oc) => oc.column('account').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) {
      const name = defaultName(inserted.id);
      await trx.updateTable('users').set({ name, name_key: nameKey(name) }).where('id', '=', inserted.id).execute();
    } else {
      await trx
        .updateTable('users')
        .set({ country: facts.country, timezone: facts.timezone, os: facts.os, device_id: facts.deviceId, last_login_at: now })
        .where('account', '=', account)
        .execute();
    }
    const user = await trx.selectFrom('users').selectAll().where('account', '=', account).executeTakeFirstOrThrow();
    return { user, isNewUser: Boolean(inserted) };
  });
}

const ROBOT_NAME_KEYS = new Set(ROBOTS.map((r) => nameKey(r.name)));
/** The look-alike keys of the digits, for names that pass for a first name ("Trader" and a number). */
const DIGIT_KEYS = new Set([...'0123456789'].map(nameKey));
const DEFAULT_PREFIX_KEY = nameKey(defaultName(0).replace(/\d+$/, ''));

/** Whether a name's key reads as a first name of the "Trader" and a number kind, which is any user's but the named one's. */
function passesForFirstName(key: string): boolean {
  if (!key.startsWith(DEFAULT_PREFIX_KEY)) return false;
  const rest = [...key.slice(DEFAULT_PREFIX_KEY.length)];
  return rest.length > 0 && rest.every((c) => DIGIT_KEYS.has(c));
}

/** A profile change: a new name, and a new picture or none (`null` removes it). */
export interface ProfileChange {
  name?: string;
  picture?: AvatarPicture | null;
}

/**
 * Why a profile change is not made: the name is unfit, or it reads as the name of a robot player,
 * of another user or of a first name any user may have been given (however disguised).
 */
export type ProfileRefusal = 'bad-name' | 'name-taken';

/**
 * Changes a user's name and picture in one transaction: the picture's row and the name it goes by
 * in the user row are written together, so concurrent changes leave exactly the last one, with no
 * picture that nobody shows. Refuses names that are unfit or that a robot carries.
 */
export async function updateProfile(db: Db, userId: number, change: ProfileChange, now: number): Promise<{ user: UserRow } | { refused: ProfileRefusal }> {
  if (change.name !== undefined && !isAcceptableName(change.name)) return { refused: 'bad-name' };
  const key = change.name === undefined ? undefined : nameKey(change.name);
  if (key !== undefined && (ROBOT_NAME_KEYS.has(key) || (passesForFirstName(key) && key !== nameKey(defaultName(userId))))) return { refused: 'name-taken' };
  // Renames to one name are made one at a time, so two users cannot both take it at once.
  const locks: [LockScope, string | number][] = key === undefined ? [[LockScope.profile, userId]] : [[LockScope.names, key]];
  return serially(db, locks, async (trx) => {
    if (key !== undefined) {
      const other = await trx.selectFrom('users').select('id').where('name_key', '=', key).where('id', '!=', userId).limit(1).executeTakeFirst();
      if (other) return { refused: 'name-taken' as const };
    }
    const { picture } = change;
    const avatar = picture === undefined ? undefined : picture === null ? '' : avatarName(userId, picture);
    if (picture) await putAvatar(trx, userId, picture, now);
    else if (picture === null) await trx.deleteFrom('avatars').where('user_id', '=', userId).execute();
    const set = { ...(change.name !== undefined ? { name: change.name, name_key: key } : {}), ...(avatar !== undefined ? { avatar } : {}) };
    if (Object.keys(set).length) await trx.updateTable('users').set(set).where('id', '=', userId).execute();
    return { user: await trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow() };
  });
}
