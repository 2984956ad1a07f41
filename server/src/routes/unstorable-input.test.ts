/*
 * Sends texts and ids that a database may be unable to hold through the HTTP routes and checks
 * both the answer and the tables behind it. One app, one signed-in user, one price window and one
 * stored training are made before the tests and shared by them. The refusal tests for writes
 * compare a snapshot of the rows before and after the call, so a partial write shows even when the
 * status is right. Two further tests guard the other side: unusual but valid text and a
 * zero-padded id must still work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KIND, makeTestApp, type TestApp } from '../../test/helpers.js';
import { roundTrip, trainBody, windowOf, type Window } from '../../test/trainings.js';

// Texts and ids that SQLite would take and PostgreSQL refuses are refused alike on both, at the
// edge, with 400 (texts) or 404 (ids), and nothing is stored.

let t: TestApp;
let me: { token: string; id: number };
let w: Window;
let stored: number;

const NUL = 'a\u0000b';
/**
 * A JavaScript string can hold half of a surrogate pair, but that half has no UTF-8 form, so it
 * cannot be stored as it stands.
 */
const LONE_HIGH = 'a\ud800b';
const LONE_LOW = '\udc00';

beforeAll(async () => {
  t = await makeTestApp();
  me = await t.signIn();
  w = await windowOf(t);
  stored = (await t.call('POST', '/api/train', me.token, trainBody(w, roundTrip(w, 0, 5), { note: 'kept' }))).json().id;
});
afterAll(() => t.close());

/**
 * The sign-in codes are read for all accounts, not just this user, because the sms case names an
 * address of its own and a code stored for it must show too.
 */
async function rowsOf(userId: number) {
  const db = t.db.db;
  return {
    user: await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst(),
    trains: await db.selectFrom('trains').selectAll().where('user_id', '=', userId).execute(),
    feedback: await db.selectFrom('feedback').selectAll().where('user_id', '=', userId).execute(),
    codes: await db.selectFrom('codes').select('id').execute(),
  };
}

describe(`texts PostgreSQL cannot store, on ${DB_KIND}`, () => {
  // Each body is a function because the table is built while tests are collected, before beforeAll
  // has set the window.
  const bodies: [string, string, string, (bad: string) => unknown][] = [
    ['the account of', 'POST', '/api/sms', (bad) => ({ phone: `x${bad}@example.com`, language: 'en' })],
    ['the code of', 'POST', '/api/login', (bad) => ({ phone: 'x@example.com', code: bad, timezone: 'UTC', country: 'CN', os: 'web', deviceId: 'd' })],
    ['the device of', 'POST', '/api/login', (bad) => ({ phone: 'x@example.com', code: '123456', timezone: 'UTC', country: 'CN', os: 'web', deviceId: bad })],
    ['the note of', 'POST', '/api/train', (bad) => trainBody(w, roundTrip(w, 0, 5), { note: bad })],
    ['an entry key of', 'POST', '/api/train', (bad) => trainBody(w, roundTrip(w, 0, 5).map((e) => ({ ...e, [bad]: 1 })))],
    ['the feedback of', 'POST', '/api/feedback', (bad) => ({ content: bad })],
    ['the name of', 'PUT', '/api/user/:me', (bad) => ({ name: bad })],
  ];
  // Seven requests times three bad texts give 21 cases, each with its own label.
  const cases = bodies.flatMap(([what, method, url, body]) =>
    [['NUL', NUL], ['a lone high surrogate', LONE_HIGH], ['a lone low surrogate', LONE_LOW]].map(([name, bad]) => [`${name} in ${what} ${method} ${url}`, method, url, body, bad] as const),
  );

  it.each(cases)('refuses %s with 400 and stores nothing', async (_label, method, url, body, bad) => {
    const before = await rowsOf(me.id);
    // The placeholder is filled in here since the user's id is known only once beforeAll has run.
    const res = await t.call(method as 'POST', url.replace(':me', String(me.id)), me.token, body(bad));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'unstorable-text' });
    expect(await rowsOf(me.id)).toEqual(before);
  });

  // The addresses are functions for the same reason: the user's id is not set yet. URLSearchParams
  // writes the NUL as %00.
  it.each([
    ['the review search', () => `/api/review?${new URLSearchParams({ uid: String(me.id), symbol: NUL })}`],
    ['the review filter', () => `/api/review?${new URLSearchParams({ uid: String(me.id), filterType: NUL })}`],
    ['the notice account', () => `/api/notification?${new URLSearchParams({ language: 'en', phone: NUL })}`],
    ['the price series symbol', () => `/api/csv?${new URLSearchParams({ region: 'us', symbol: NUL })}`],
    ['the ranking country', () => `/api/ranking?${new URLSearchParams({ country: NUL })}`],
  ])('refuses a NUL in %s with 400', async (_label, url) => {
    const res = await t.call('GET', url(), me.token);
    expect(res.statusCode).toBe(400);
  });

  it('still takes every other character, emoji and CJK included', async () => {
    // The emoji is a complete surrogate pair, so a check that refused every surrogate would fail
    // here. U+FFFD is a valid character of its own and must come back unchanged.
    const note = '止损 😀 한국어 "quoted" \\ \u0001\u001f\ufffd';
    const res = await t.call('POST', '/api/train', me.token, trainBody(w, roundTrip(w, 0, 5), { note }));
    expect(res.statusCode).toBe(200);
    expect((await t.call('GET', `/api/train/${res.json().id}`, me.token)).json().note).toBe(note);
  });
});

describe(`ids no stored row can carry, on ${DB_KIND}`, () => {
  // 2147483648 is one more than a signed 32-bit integer holds, and 4294967296 is 2 to the power
  // 32. Number() would read "1e3" as 1000 and "0x10" as 16, so such ids have to be turned away as
  // text, before the conversion.
  const outside = ['2147483648', '4294967296', '99999999999999999999', '-1', '1.5', '1e3', 'abc', '0x10'];

  it.each(outside)('GET and PUT /api/train/%s answer 404 as an unknown id does', async (id) => {
    const unknown = await t.call('GET', '/api/train/2147483647', me.token);
    expect(unknown.statusCode).toBe(404);
    const get = await t.call('GET', `/api/train/${id}`, me.token);
    expect([get.statusCode, get.json()]).toEqual([404, unknown.json()]);
    const before = await rowsOf(me.id);
    // The uid is the caller's own, so the 404 is due to the id alone and not hidden by a refusal
    // of a foreign uid.
    const put = await t.call('PUT', `/api/train/${id}`, me.token, { fav: true, uid: me.id });
    expect([put.statusCode, put.json()]).toEqual([404, unknown.json()]);
    expect(await rowsOf(me.id)).toEqual(before);
  });

  it.each(outside)('the profile, deletion and feedback paths answer 404 for %s, never 500', async (id) => {
    for (const [method, url] of [['GET', `/api/user/${id}`], ['DELETE', `/api/user/${id}`], ['GET', `/api/feedback/${id}`]] as const) {
      expect((await t.call(method, url, me.token)).statusCode, `${method} ${url}`).toBe(404);
    }
    // Shows that none of the DELETE calls above removed the caller's account.
    expect((await t.call('GET', `/api/user/${me.id}`, me.token)).statusCode).toBe(200);
  });

  it('reads a stored training by its id written with leading zeros', async () => {
    // With a stored id of 7 the path ends in 0007, which Number() reads as 7.
    expect((await t.call('GET', `/api/train/000${stored}`, me.token)).json().id).toBe(stored);
  });
});
