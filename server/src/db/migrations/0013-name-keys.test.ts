/*
 * Takes the name-key migration back, stores a user without a key, migrates again and then tries
 * renames through the API.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../test/helpers.js';
import { down, up } from './0013-name-keys.js';

// Names stored before they had look-alike keys: the migration gives every one its key.

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

it('gives every stored name its key, so a later rename cannot pass for it', async () => {
  const me = await t.signIn();
  const db = t.db.db as never;
  // Drops the name_key column, which up adds again; up would fail on a column that is already
  // there.
  await down(db);
  await t.db.db
    .insertInto('users')
    .values({ account: 'old@example.com', name: 'Old Hand', avatar: '', is_robot: 0, banned: 0, country: 'CN', timezone: '', os: 'web', device_id: '', created_at: 0, last_login_at: 0 } as never)
    .execute();
  await up(db);
  // The fourth letter is a Cyrillic Н and the case differs, yet the key equals that of "Old Hand".
  const res = await t.call('PUT', `/api/user/${me.id}`, me.token, { name: 'OLD НAND' });
  expect([res.statusCode, res.json()]).toEqual([409, { error: 'name-taken' }]);
  expect((await t.call('PUT', `/api/user/${me.id}`, me.token, { name: 'New Hand' })).statusCode).toBe(200);
});
