/*
 * Calls the ranking route of a test app and checks the `mine` part of its answer against players
 * whose places are known in advance. Trainings go straight into the trains table and then through
 * `recordRanking`, which enters them in the summary the boards are read from. The tests share one
 * app and fourteen players, so the test that bans one and moves another puts both back. The last
 * test adds two users whose results also enter the free boards and would shift the places expected
 * above if it ran earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KIND, makeTestApp, type TestApp } from '../../test/helpers.js';
import { recordRanking } from './ranking-summary.js';

// The signed-in user's own rows beside the boards: their place on each list, also beyond the
// listed top, always of the token's user.
let t: TestApp;

async function store(userId: number, pl: number, createdAt: number, ranked: 0 | 1 = 0): Promise<number> {
  const row = await t.db.db
    .insertInto('trains')
    .values({
      user_id: userId, symbol: 'DEMO', region: 'us', name: '', date_start: '2020-01-02', date_end: '2020-03-02', entry_list: '[]',
      entry_count: 2, pl, created_date: '2026-03-02T10:00', created_at: createdAt, fav: 0, note: '', ranked,
      ...(ranked ? { best_pl: 90, pl_scale: 20, drift_pl: 5 } : {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // This call, not the insert, enters the row for each zone and period. No owner is passed, so
  // country and robot flag are read from the user's row as it stands at that moment.
  await recordRanking(t.db.db, t.config.rankingZones, { id: row.id, user_id: userId, pl, created_at: createdAt, ranked });
  return row.id;
}

type Place = { id: number; place: number; pl: number; deals?: number; user: { id: number } };
type Answer = { day: { top: Place[]; bottom: Place[] }; mine: Record<string, { top?: Place; bottom?: Place }> };
const boards = async (token: string, query = 'country=CN') => {
  const res = await t.call('GET', `/api/ranking?${query}`, token);
  expect(res.statusCode).toBe(200);
  return res.json() as Answer;
};

beforeAll(async () => {
  t = await makeTestApp({ DEALS_PER_USER_PER_HOUR: '1000' });
});
afterAll(() => t.close());

describe(`the own rows of GET /api/ranking on ${DB_KIND}`, () => {
  const players: { id: number; token: string; best: number; worst?: number }[] = [];

  beforeAll(async () => {
    const now = t.clock.now();
    // Fourteen players with 14 %, 13 % … 1 %; the last three also lost; ties go to the earlier upload.
    for (let i = 0; i < 14; i++) {
      const s = await t.signIn();
      // Player i gets 14 - i percent and so holds place i + 1: player 0 has 14 and place 1, player
      // 12 has 2 and place 13.
      const best = await store(s.id, 14 - i, now - 3_600_000 + i * 1_000);
      // Players 11, 12 and 13 lose 1, 2 and 3 percent, so the bear list runs 13, 12, 11, the
      // reverse of their bull order.
      const worst = i >= 11 ? await store(s.id, -(i - 10), now - 1_000_000 + i) : undefined;
      players.push({ id: s.id, token: s.token, best, worst });
    }
  });

  it.each([
    ['first', 0, 1],
    ['last of the listed ten', 9, 10],
    ['outside the listed top', 12, 13],
  ])('gives the %s place its row and place', async (_label, who, place) => {
    const p = players[who];
    const answer = await boards(p.token);
    expect(answer.mine.day.top).toMatchObject({ id: p.best, place, pl: 14 - who, user: { id: p.id } });
    expect(answer.mine.month.top?.place).toBe(place);
    expect(answer.day.top.map((r) => r.id).includes(p.best)).toBe(place <= 10);
  });

  it('places the bear list by the worst result, and leaves out the lists a user is not on', async () => {
    const answer = await boards(players[13].token);
    // Bear entries are scored with the sign turned, so -3 scores 3 and leads, while the row still
    // shows the training's own -3.
    expect(answer.mine.day.bottom).toMatchObject({ id: players[13].worst, place: 1, pl: -3 });
    expect((await boards(players[11].token)).mine.day.bottom?.place).toBe(3);
    expect((await boards(players[0].token)).mine.day).toEqual({ top: expect.objectContaining({ place: 1 }) });
    const newcomer = await t.signIn();
    expect((await boards(newcomer.token)).mine).toEqual({ day: {}, week: {}, isoWeek: {}, month: {} });
  });

  it("is always the token's user's, whatever the query names", async () => {
    const me = players[12];
    const answer = await boards(me.token, `country=CN&uid=${players[0].id}&userId=${players[0].id}`);
    expect(answer.mine.day.top).toMatchObject({ user: { id: me.id }, place: 13 });
  });

  it('counts no banned player ahead, and none of another country', async () => {
    await t.db.db.updateTable('users').set({ banned: 1 }).where('id', '=', players[0].id).execute();
    await t.db.db.updateTable('users').set({ country: 'US' }).where('id', '=', players[1].id).execute();
    // Player 12 stood at 13 with both of them ahead; without the banned one and the moved one, ten
    // remain ahead, which makes 11.
    expect((await boards(players[12].token)).mine.day.top?.place).toBe(11);
    expect((await boards(players[1].token)).mine.day).toEqual({});
    expect((await boards(players[1].token, 'country=US')).mine.day.top?.place).toBe(1);
    await t.db.db.updateTable('users').set({ banned: 0 }).where('id', '=', players[0].id).execute();
    await t.db.db.updateTable('users').set({ country: 'CN' }).where('id', '=', players[1].id).execute();
  });

  it('follows the ranked boards when they are shown: the mean of the deals and the count; below the minimum no place, but the deals still missing', async () => {
    const listed = await t.signIn();
    const short = await t.signIn();
    const now = t.clock.now();
    // Results 2, 3, 4, 5 and 6 have the mean 4, the figure of the ranked board, while the free
    // board takes the single 6.
    for (let i = 0; i < 5; i++) await store(listed.id, 2 + i, now - 100_000 + i * 1_000, 1);
    // Four deals at 50 beat that mean by far, yet the day board asks for five, so this user is not
    // counted ahead and `listed` keeps place 1.
    for (let i = 0; i < 4; i++) await store(short.id, 50, now - 90_000 + i * 1_000, 1);
    const ranked = await boards(listed.token, 'country=CN&ranked=1');
    expect(ranked.mine.day.top).toMatchObject({ place: 1, pl: 4, deals: 5, user: { id: listed.id } });
    // below the week's minimum of ten deals the player holds no place there yet
    expect(ranked.mine.week.top).toMatchObject({ deals: 5, missing: 5 });
    expect(ranked.mine.week.top).not.toHaveProperty('place');
    const shortOwn = (await boards(short.token, 'country=CN&ranked=1')).mine.day.top;
    expect(shortOwn).toMatchObject({ pl: 50, deals: 4, missing: 1 });
    expect(shortOwn).not.toHaveProperty('place');
    // a player held by the plausibility test is shown no row on the ranked boards
    await t.db.db.insertInto('ranked_judgements').values({ user_id: short.id, deals: 4, evidence: 30, since: 0, held: 1, held_at: now }).execute();
    // The hold filter applies to the below-minimum lookup too, so even the row with `missing`
    // disappears.
    expect((await boards(short.token, 'country=CN&ranked=1')).mine.day).toEqual({});
    // the free board of the same user is their best single training
    expect((await boards(listed.token)).mine.day.top).toMatchObject({ pl: 6 });
  });
});
