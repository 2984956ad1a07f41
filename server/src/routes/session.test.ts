/*
 * Checks how a session ends: by logout, by lying idle, and by the pruning that deletes dead rows.
 * Apart from the test with a shorter idle time, the tests share one app and move its clock forward
 * only, so tokens and codes left by earlier tests are still in the tables when pruneSessions runs
 * last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshAccount, makeTestApp, type TestApp } from '../../test/helpers.js';
import { CODE_TTL_MS } from '../domain/auth-codes.js';
import { hashToken } from '../domain/secrets.js';
import { idleLimitMs, pruneSessions } from '../domain/tokens.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * Probes a token: 200 while it is accepted, 401 once it is not. An accepted call also counts as a
 * use of the token.
 */
const autoLogin = (token: string) => t.call('GET', '/api/auto-login', token);
/**
 * Read straight from the table, since asking through the API would itself be a use. Rows are found
 * by the token's hash.
 */
const lastUsedAt = async (token: string) =>
  (await t.db.db.selectFrom('tokens').select('last_used_at').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()).last_used_at;

describe('POST /api/logout', () => {
  it('ends the calling token only: it answers 401 from then on, another session of the user goes on', async () => {
    const account = freshAccount();
    const phone = await t.signIn(account);
    const laptop = await t.signIn(account);
    const out = await t.call('POST', '/api/logout', phone.token);
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({});
    expect((await autoLogin(phone.token)).statusCode).toBe(401);
    // The ended token is tried on other routes too, logout included: a second logout with it is a
    // 401 and not a quiet success.
    expect((await t.call('GET', `/api/user/${phone.id}`, phone.token)).statusCode).toBe(401);
    expect((await t.call('POST', '/api/logout', phone.token)).statusCode).toBe(401);
    expect((await autoLogin(laptop.token)).statusCode).toBe(200);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token-of-anyone'],
  ])('answers %s with 401', async (_label, token) => {
    expect((await t.call('POST', '/api/logout', token)).statusCode).toBe(401);
  });
});

describe('idle sessions', () => {
  it('keeps a token that is used, and refuses it with 401 once it went unused for the idle time', async () => {
    const { token } = await t.signIn();
    for (let i = 0; i < 3; i++) {
      // Three steps of 80 days add up to 240, far past the 90 days tested below, so the token
      // lives only because each use renews it.
      t.clock.advance(80 * DAY);
      expect((await autoLogin(token)).statusCode).toBe(200);
    }
    t.clock.advance(90 * DAY + 1);
    expect((await autoLogin(token)).statusCode).toBe(401);
  });

  it('marks a token used at most once an hour', async () => {
    const { token } = await t.signIn();
    const first = await lastUsedAt(token);
    // Brings the clock to exactly one millisecond short of an hour after the stored mark; the
    // single millisecond added below completes the hour.
    t.clock.advance(first + HOUR - 1 - t.clock.now());
    expect((await autoLogin(token)).statusCode).toBe(200);
    expect(await lastUsedAt(token)).toBe(first);
    t.clock.advance(1);
    expect((await autoLogin(token)).statusCode).toBe(200);
    expect(await lastUsedAt(token)).toBe(t.clock.now());
  });

  it('refuses a token whose stored last use lies past the idle time, as an upgraded database may hold', async () => {
    const { token } = await t.signIn();
    // Only the stored mark moves back here, not the clock. The token was signed in just now, so
    // the 401 can come from the column alone.
    await t.db.db.updateTable('tokens').set({ last_used_at: t.clock.now() - 91 * DAY }).where('token_hash', '=', hashToken(token)).execute();
    expect((await autoLogin(token)).statusCode).toBe(401);
  });
});

describe('a shorter idle time', () => {
  let short: TestApp;
  beforeAll(async () => {
    short = await makeTestApp({ SESSION_IDLE_DAYS: '2' });
  });
  afterAll(() => short.close());

  it('follows SESSION_IDLE_DAYS', async () => {
    const { token } = await short.signIn();
    // 46 hours: inside the two days, and long enough after sign-in for the use to be marked. The
    // next wait counts from this use.
    short.clock.advance(2 * DAY - 2 * HOUR);
    expect((await short.call('GET', '/api/auto-login', token)).statusCode).toBe(200);
    short.clock.advance(2 * DAY + 1);
    expect((await short.call('GET', '/api/auto-login', token)).statusCode).toBe(401);
  });
});

describe('pruneSessions', () => {
  it('drops idle tokens and spent codes, and keeps live tokens and the codes that still count for the caps', async () => {
    const db = t.db.db;
    const idle = idleLimitMs(90);
    const stale = await t.signIn();
    t.clock.advance(91 * DAY);
    const live = await t.signIn();
    // A code asked for just now, and one past its validity but within the hour that the caps count.
    const fresh = freshAccount();
    await t.call('POST', '/api/sms', undefined, { phone: fresh });
    t.clock.advance(CODE_TTL_MS + 1);
    const codesBefore = await db.selectFrom('codes').select(['id', 'created_at']).execute();
    const counting = codesBefore.filter((c) => c.created_at > t.clock.now() - HOUR).map((c) => c.id);
    expect(counting.length).toBeGreaterThanOrEqual(2);

    const pruned = await pruneSessions(db, t.clock.now(), idle);
    // At least one, because earlier tests left idle tokens as well. The codes were counted just
    // before, so their number is exact.
    expect(pruned.tokens).toBeGreaterThanOrEqual(1);
    expect(pruned.codes).toBe(codesBefore.length - counting.length);
    expect((await db.selectFrom('codes').select('id').execute()).map((c) => c.id).sort()).toEqual(counting.sort());
    const hashes = (await db.selectFrom('tokens').select('token_hash').execute()).map((r) => r.token_hash);
    expect(hashes).toContain(hashToken(live.token));
    expect(hashes).not.toContain(hashToken(stale.token));
    expect((await autoLogin(live.token)).statusCode).toBe(200);
    // Nothing more is dead: a second run, as another instance's would be, drops nothing.
    expect(await pruneSessions(db, t.clock.now(), idle)).toEqual({ tokens: 0, codes: 0 });
  });
});
