/*
 * Runs the mail-domain migration over hand-stored accounts and checks both the stored texts and a
 * real sign-in. One app and its database serve the whole file. The migration changes rows and no
 * schema, so it can run again on tables that already exist.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../test/helpers.js';
import { up } from './0012-ascii-mail-domains.js';

// Accounts stored before mail domains were folded to their ASCII form, as an older release left them.

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const addUser = async (account: string) =>
  (
    await t.db.db
      .insertInto('users')
      .values({ account, name: 'Old', avatar: '', is_robot: 0, banned: 0, country: 'DE', timezone: '', os: 'web', device_id: '', created_at: 0, last_login_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
const accountOf = async (id: number) => (await t.db.db.selectFrom('users').select('account').where('id', '=', id).executeTakeFirstOrThrow()).account;

it('moves accounts with a Unicode mail domain to the ASCII form, leaves a pair that would collide and every other account as it was', async () => {
  const unicode = await addUser('old@bücher.example');
  // The twins fold to one text, so the migration finds it taken by the second account and skips
  // the first.
  const twinUnicode = await addUser('twin@bücher.example');
  const twinAscii = await addUser('twin@xn--bcher-kva.example');
  const plain = await addUser('plain@example.com');
  const phone = await addUser('13812345678');
  await up(t.db.db as never);
  // Promise.all keeps the order of the ids, so each expected text lines up with its account.
  expect(await Promise.all([unicode, twinUnicode, twinAscii, plain, phone].map(accountOf))).toEqual([
    'old@xn--bcher-kva.example', 'twin@bücher.example', 'twin@xn--bcher-kva.example', 'plain@example.com', '13812345678',
  ]);
  // The moved account is the one its owner signs in to, in either form.
  for (const typed of ['old@bücher.example', 'old@xn--bcher-kva.example']) {
    expect((await t.call('POST', '/api/sms', undefined, { phone: typed })).statusCode).toBe(200);
    const login = await t.call('POST', '/api/login', undefined, { phone: typed, code: t.outbox().at(-1)!.code });
    expect(login.json()).toMatchObject({ id: unicode, isNewUser: false });
    // Both spellings are one account, so the second code request comes 61 seconds after the first.
    t.clock.advance(61_000);
  }
});
