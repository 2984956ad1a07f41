/*
 * Runs the migration backwards and forwards on a live test app and checks what becomes of a
 * player's ranked place. Trainings and an old-style place are inserted between `down` and `up`;
 * the zone sync then rebuilds the boards, and the ranking route shows the result.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../../test/helpers.js';
import { syncRankingZones } from '../../domain/ranking-summary.js';
import { down, up } from './0011-ranked-standing.js';

// Ranked boards of an older version held one training per player; after the upgrade and the next
// start they hold each player's deals of the period together.

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

it('drops the places of single trainings and makes them anew at the next start from the stored ranked trainings', async () => {
  const player = await t.signIn();
  const db = t.db.db as never;
  // Back to the older schema first, so the rows below are in place before `up` runs.
  await down(db);
  const now = t.clock.now();
  const ids: number[] = [];
  // Stored one minute apart, from five minutes before `now` to one.
  for (const [i, pl] of [12, 4, -2, 6, 10].entries()) {
    const row = await t.db.db
      .insertInto('trains')
      .values({
        user_id: player.id, symbol: 'DEMO', region: 'us', name: '', date_start: '2020-01-02', date_end: '2020-03-02', entry_list: '[]', entry_count: 2, pl,
        created_date: '2026-03-02T10:00', created_at: now - (5 - i) * 60_000, fav: 0, note: '', ranked: 1, best_pl: 50,
      } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  // the old place: the best training alone
  await t.db.db
    .insertInto('ranked_entries')
    .values({ zone: '+08:00', period: 'day', period_start: '2026-03-02', side: 'top', user_id: player.id, country: 'CN', train_id: ids[0], score: 12, created_at: now } as never)
    .execute();
  await up(db);
  // Checked before the sync, which would fill the table again.
  expect(await t.db.db.selectFrom('ranked_entries').select('user_id').where('user_id', '=', player.id).execute()).toEqual([]);
  await syncRankingZones(t.db.db, t.config.rankingZones, now);
  const day = (await t.call('GET', '/api/ranking?country=CN&ranked=1', player.token)).json().day;
  // The results sum to 30, and 30 / 5 deals gives 6; the id is still that of the best training,
  // the 12.
  expect(day.top.find((r: { user: { id: number } }) => r.user.id === player.id)).toMatchObject({ id: ids[0], pl: 6, deals: 5 });
});
