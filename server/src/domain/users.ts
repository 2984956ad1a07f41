import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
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
      await trx.updateTable('users').set({ name: defaultName(inserted.id) }).where('id', '=', inserted.id).execute();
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

/** A name as it is compared with others: compatibility forms unified, case folded, blanks collapsed. */
function nameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC').replace(/\s+/gu, ' ').trim();
}

const ROBOT_NAME_KEYS = new Set(ROBOTS.map((r) => nameKey(r.name)));

/** Whether a name is a robot player's, however its case or width is written. */
function isRobotName(name: string): boolean {
  return ROBOT_NAME_KEYS.has(nameKey(name));
}

/** A profile change: a new name, and a new picture or none (`null` removes it). */
export interface ProfileChange {
  name?: string;
  picture?: AvatarPicture | null;
}

/** Why a profile change is not made: the name is unfit, or a robot player carries it. */
export type ProfileRefusal = 'bad-name';

/**
 * Changes a user's name and picture in one transaction: the picture's row and the name it goes by
 * in the user row are written together, so concurrent changes leave exactly the last one, with no
 * picture that nobody shows. Refuses names that are unfit or that a robot carries.
 */
export async function updateProfile(db: Db, userId: number, change: ProfileChange, now: number): Promise<{ user: UserRow } | { refused: ProfileRefusal }> {
  if (change.name !== undefined && (!isAcceptableName(change.name) || isRobotName(change.name))) return { refused: 'bad-name' };
  const user = await db.transaction().execute(async (trx) => {
    const { picture } = change;
    const avatar = picture === undefined ? undefined : picture === null ? '' : avatarName(userId, picture);
    if (picture) await putAvatar(trx, userId, picture, now);
    else if (picture === null) await trx.deleteFrom('avatars').where('user_id', '=', userId).execute();
    const set = { ...(change.name !== undefined ? { name: change.name } : {}), ...(avatar !== undefined ? { avatar } : {}) };
    if (Object.keys(set).length) await trx.updateTable('users').set(set).where('id', '=', userId).execute();
    return trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  });
  return { user };
}
