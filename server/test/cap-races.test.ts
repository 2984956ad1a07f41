/*
 * Sends many requests at once to one test app and compares three things: the tally of status
 * codes, the body of a refusal and the rows left in the database. The caps for trainings and deals
 * are set when the app is made, and the numbers expected in the tests must match them. Each test
 * uses a new user or an address of its own, so its count starts at zero.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshAccount, makeTestApp, type TestApp } from './helpers.js';
import { roundTrip, trainBody, windowOf, type Window } from './trainings.js';

// Bursts of parallel requests against each cap counted in the database. On PostgreSQL the count and
// the write of parallel requests would interleave without the per-user (per-address) serialisation;
// SQLite writes one transaction at a time. Every answer must be the cap's own refusal, never a 500.

/** A local port nothing listens on: a Redis that is down. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. It has to be read before the close, after which the
  // server has no address.
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as { port: number };
  await new Promise((resolve) => s.close(resolve));
  return port;
}

/**
 * Tallies statuses, so [200, 429, 429] gives { 200: 1, 429: 2 }. A stray 500 would add a key and
 * fail the exact comparison.
 */
const count = (statuses: number[]) => statuses.reduce<Record<number, number>>((acc, s) => ({ ...acc, [s]: (acc[s] ?? 0) + 1 }), {});

describe('caps under parallel bursts', () => {
  let t: TestApp;
  let w: Window;
  beforeAll(async () => {
    t = await makeTestApp({ TRAININGS_PER_DAY: '200', DEALS_PER_USER_PER_HOUR: '30', REDIS_URL: `redis://127.0.0.1:${await closedPort()}` });
    w = await windowOf(t);
  });
  afterAll(() => t.close());

  const stored = async (userId: number) =>
    Number((await t.db.db.selectFrom('trains').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n);

  it.each([500, 4_000])('stores exactly the day cap of 200 from %i parallel uploads of one user', async (burst) => {
    const me = await t.signIn();
    const answers = await Promise.all(Array.from({ length: burst }, () => t.call('POST', '/api/train', me.token, trainBody(w, roundTrip(w, 1, 4)))));
    expect(count(answers.map((a) => a.statusCode))).toEqual({ 200: 200, 429: burst - 200 });
    expect(answers.find((a) => a.statusCode === 429)!.json()).toEqual({ error: 'too-many-trainings' });
    // The rows must agree with the answers: no upload was stored and then refused.
    expect(await stored(me.id)).toBe(200);
  }, 120_000);

  it('opens exactly the hourly cap of 30 deals from 40 parallel requests, with one left open', async () => {
    const me = await t.signIn();
    const answers = await Promise.all(Array.from({ length: 40 }, () => t.call('POST', '/api/deal', me.token, { region: 'us', trainLength: 1, trainSource: -1 })));
    expect(count(answers.map((a) => a.statusCode))).toEqual({ 200: 30, 429: 10 });
    expect(answers.find((a) => a.statusCode === 429)!.json()).toEqual({ error: 'too-many-deals' });
    const deals = await t.db.db.selectFrom('deals').select(['id', 'open']).where('user_id', '=', me.id).execute();
    expect(deals).toHaveLength(30);
    // All 30 deals stay stored, but opening a new one closes the one before.
    expect(deals.filter((d) => d.open)).toHaveLength(1);
  });

  it('sends exactly the address cap of 20 codes from 60 parallel requests of one fresh address while Redis is down', async () => {
    const ip = '198.51.100.60';
    // Each request names a fresh account, so only the shared address can bring the refusals.
    const answers = await Promise.all(Array.from({ length: 60 }, () => t.call('POST', '/api/sms', undefined, { phone: freshAccount(), language: 'en' }, ip)));
    expect(count(answers.map((a) => a.statusCode))).toEqual({ 200: 20, 429: 40 });
    expect(answers.find((a) => a.statusCode === 429)!.json()).toEqual({ error: 'too-many-codes' });
    const rows = await t.db.db.selectFrom('codes').select('id').where('ip', '=', ip).execute();
    expect(rows).toHaveLength(20);
  });
});
