import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/schema.js';

/** What anybody may see of a user. The account text is shown only for robot players. */
export interface PublicUser {
  id: number;
  name: string;
  avatar: string;
  isRobot: boolean;
  phone?: string;
}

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

/** The web address of a stored avatar file, or the empty text. */
export function avatarUrl(config: Config, file: string): string {
  // Robot pictures sit in a folder of their own ("robots/robot_7.png"): keep its slash.
  return file ? `${config.publicWebUrl}/avatars/${file.split('/').map(encodeURIComponent).join('/')}` : '';
}

export function publicFace(config: Config, u: Pick<UserRow, 'id' | 'name' | 'avatar' | 'is_robot' | 'account'>): PublicUser {
  const face: PublicUser = { id: u.id, name: u.name, avatar: avatarUrl(config, u.avatar), isRobot: u.is_robot === 1 };
  if (u.is_robot) face.phone = u.account;
  return face;
}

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
export function defaultName(id: number): string {
  return `Trader${String(id).padStart(4, '0')}`;
}

/** Finds the account's user or creates it; updates the device facts of this sign-in. */
export async function signInUser(db: Db, account: string, facts: DeviceFacts, now: number): Promise<{ user: UserRow; isNewUser: boolean }> {
  return db.transaction().execute(async (trx) => {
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
