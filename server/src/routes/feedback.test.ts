/*
 * Drives the feedback endpoint through a test app to check that the daily allowance holds under
 * parallel requests, counts per user and frees up with time. The app, its database and its clock
 * are shared by the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers.js';

let t: TestApp;
beforeAll(async () => {
  // A small allowance lets one burst overrun it: of 60 parallel messages 20 are stored and 40
  // refused.
  t = await makeTestApp({ FEEDBACK_PER_DAY: '20' });
});
afterAll(() => t.close());

const stored = async (userId: number) =>
  Number((await t.db.db.selectFrom('feedback').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n);

describe('the daily feedback allowance', () => {
  it('stores exactly the allowance from a parallel burst, refuses the rest with 429, and takes messages again a day later', async () => {
    const me = await t.signIn();
    const send = () => t.call('POST', '/api/feedback', me.token, { content: 'x'.repeat(2_000), createdTime: '2026-03-02' });
    const answers = await Promise.all(Array.from({ length: 60 }, send));
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(20);
    expect(answers.filter((a) => a.statusCode === 429).map((a) => a.json())).toEqual(Array(40).fill({ error: 'too-many-feedback' }));
    expect(await stored(me.id)).toBe(20);
    // Another user has an allowance of their own.
    const other = await t.signIn();
    expect((await t.call('POST', '/api/feedback', other.token, { content: 'hello' })).statusCode).toBe(200);
    // `send` repeats the same `createdTime`, so only the app's clock, moved 24 hours on, can free
    // the allowance.
    t.clock.advance(24 * 3_600_000);
    expect((await send()).statusCode).toBe(200);
    expect(await stored(me.id)).toBe(21);
  });
});
