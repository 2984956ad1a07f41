/*
 * Checks the scoring of the ranked boards at two levels. The first group feeds hand-made trainings
 * straight into the pure scoring function and compares the places it returns. The second starts a
 * test app with a database, stores trainings or plays deals over the API, and reads the boards
 * back as a signed-in user. Its tests share one app and one database, so each signs in players of
 * its own and looks only at their rows.
 */
import { CLEAR_OPTION } from '@vornic/core/ledger';
import { OrderAction, type DealOpened } from '@vornic/core/records';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KIND, makeTestApp, type TestApp } from '../../test/helpers.js';
import { clearHold } from './ranked-holds.js';
import { rankedPlaces } from './ranked-standing.js';
import { periodStarts, type RankingPeriod } from './ranking-periods.js';
import { recordRanking } from './ranking-summary.js';

// The test clock stands at Monday 2 March 2026, 09:00 UTC (17:00 in China).
const NOW = Date.parse('2026-03-02T09:00:00Z');
const HOUR = 3_600_000;

describe('rankedPlaces', () => {
  let nextId = 1;
  // Ids rise with each call, so two deals made with the same time still have a fixed order when
  // the scoring sorts them by time and then id.
  const deal = (pl: number, created_at = NOW, user_id = 1, extra: { is_robot?: number } = {}) => ({
    id: nextId++, user_id, pl, created_at, country: 'CN', is_robot: extra.is_robot ?? 0,
  });
  // One zone only, so a player whose deals all fall in the same periods yields four rows, one per
  // period.
  const places = (trains: ReturnType<typeof deal>[]) =>
    rankedPlaces(trains, ['+08:00']).map((r) => ({ period: r.period, start: r.period_start, user: r.user_id, side: r.side, score: r.score, deals: r.deals, train: r.train_id, country: r.country }));

  // Each row gives the P/Ls, the expected side, the score, and the index of the deal to challenge.
  // For [10, -4, 3] the sum 9 over 3 deals gives 3, and index 0 is the best deal. For [5, -20] the
  // mean is -7.5, kept as a positive 7.5 on the bottom side, and index 1 is the worst deal.
  it.each([
    ['three deals of one player: their mean, on the best side, challenging the best deal', [10, -4, 3], 'top', 3, 0],
    ['a losing mean: on the worst side, challenging the worst deal', [5, -20], 'bottom', 7.5, 1],
    ['a deal that ended level counts in the mean', [9, 0, 0], 'top', 3, 0],
  ])('%s', (_label, pls, side, score, challenged) => {
    // The deals go back minute by minute from 17:00 in China, so they share one day, week and
    // month and every place must hold the full count.
    const trains = pls.map((pl, i) => deal(pl, NOW - i * 60_000));
    const rows = places(trains);
    expect(rows.map((r) => r.period).sort()).toEqual(['day', 'isoWeek', 'month', 'week']);
    for (const r of rows) expect(r).toMatchObject({ side, score: expect.closeTo(score, 9), deals: pls.length, train: trains[challenged].id });
  });

  // The sum 5 - 5 is 0, which is neither above nor below zero, so the tally is dropped and no
  // period gets a row.
  it('puts a mean of exactly zero on neither side', () => {
    expect(places([deal(5), deal(-5)])).toEqual([]);
  });

  it('counts a day\'s deals on its day and the week\'s and month\'s together, each player apart', () => {
    const rows = places([deal(4, NOW), deal(2, NOW - 24 * HOUR), deal(-6, NOW, 2), deal(8, NOW - 24 * HOUR, 3, { is_robot: 1 })]);
    const current = periodStarts(NOW, '+08:00');
    // Keeps only rows that start with the current period; the places made for Sunday's own day and
    // ISO week would otherwise mix in.
    const of = (user: number, period: RankingPeriod) =>
      rows.filter((r) => r.user === user && r.period === period && r.start === current[period]).map((r) => [r.side, r.score, r.deals]);
    // Sunday 1 March is in the Sunday week and the month, not in the ISO week that started on Monday 2 March.
    expect(of(1, 'day')).toEqual([['top', 4, 1]]);
    // Both deals count here: (4 + 2) / 2 = 3.
    expect(of(1, 'week')).toEqual([['top', 3, 2]]);
    expect(of(1, 'isoWeek')).toEqual([['top', 4, 1]]);
    expect(of(1, 'month')).toEqual([['top', 3, 2]]);
    // The losing mean of -6 is kept without its sign; the side alone tells that it is a loss.
    expect(of(2, 'day')).toEqual([['bottom', 6, 1]]);
    // The robot is kept under every country.
    expect(of(3, 'week')).toEqual([['top', 8, 1]]);
    expect(rows.filter((r) => r.user === 3).every((r) => r.country === '*')).toBe(true);
    // The Sunday deal also keeps the places of the day and ISO week it was played in.
    expect(rows.filter((r) => r.user === 1 && r.period === 'day').map((r) => [r.start, r.score])).toEqual([['2026-03-01', 2], ['2026-03-02', 4]]);
  });
});

describe(`the ranked boards on ${DB_KIND}`, () => {
  let t: TestApp;
  let reader: { token: string };

  beforeAll(async () => {
    t = await makeTestApp({ DEALS_PER_USER_PER_HOUR: '1000' });
    reader = await t.signIn();
  });
  afterAll(() => t.close());

  /** Stores ranked trainings of a user of `now`, a minute apart, as finished deals are stored. */
  async function deals(userId: number, pls: number[]): Promise<number[]> {
    const ids: number[] = [];
    for (const [i, pl] of pls.entries()) {
      // The last deal lies one minute before now and the first the whole count of minutes before,
      // so the list is in playing order and none is in the future.
      const createdAt = t.clock.now() - (pls.length - i) * 60_000;
      const row = await t.db.db
        .insertInto('trains')
        .values({
          user_id: userId, symbol: 'DEMO', region: 'us', name: '', date_start: '2020-01-02', date_end: '2020-03-02', entry_list: '[]',
          entry_count: 2, pl, created_date: '2026-03-02T10:00', created_at: createdAt, fav: 0, note: '', ranked: 1, best_pl: 90, pl_scale: 20, drift_pl: 5,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Must follow the insert, since places are computed from the stored trainings and not from
      // the values passed here.
      await recordRanking(t.db.db, t.config.rankingZones, { id: row.id, user_id: userId, pl, created_at: createdAt, ranked: 1 });
      ids.push(row.id);
    }
    return ids;
  }
  type Row = { id: number; user: { id: number }; pl: number; deals?: number };
  const rankedBoards = async () => (await t.call('GET', '/api/ranking?country=CN&ranked=1', reader.token)).json() as Record<string, { top: Row[]; bottom: Row[]; minDeals?: number }>;
  // Keeps the named users only, as other players may be on the same board. A user without a place
  // is simply absent from the result, so an exact comparison also proves who is not listed.
  const placesOf = (rows: Row[], users: Record<string, number>) =>
    Object.fromEntries(Object.entries(users).flatMap(([name, id]) => rows.filter((r) => r.user.id === id).map((r) => [name, [r.pl, r.deals]])));

  it('lists a player only with the period\'s minimum count of deals (5 a day, 10 a week, 20 a month), with the count and the mean', async () => {
    const names = ['five', 'four', 'twenty', 'loser', 'hidden', 'held'] as const;
    const users = Object.fromEntries(await Promise.all(names.map(async (n) => [n, (await t.signIn()).id] as const))) as Record<(typeof names)[number], number>;
    await deals(users.five, [4, 4, 4, 4, 4]);
    await deals(users.four, [50, 50, 50, 50]);
    // Ten deals of 3 and ten of 1 sum to 40, a mean of 2 over 20 deals, which just reaches the
    // month's minimum.
    await deals(users.twenty, Array.from({ length: 20 }, (_, i) => (i % 2 ? 1 : 3)));
    // Six deals pass the day's minimum of 5 but not the week's 10, so this player shows on the day
    // board alone.
    await deals(users.loser, [-3, -3, -3, -3, -3, -3]);
    const hidden = await deals(users.hidden, [7, 7, 7, 7, 7]);
    // Written straight to the table, which leaves the stored places untouched. Recording another
    // of the player's deals afterwards makes them anew, now from four deals, one short of the
    // day's minimum.
    await t.db.db.updateTable('trains').set({ hidden: 1 }).where('id', '=', hidden[0]).execute();
    await recordRanking(t.db.db, t.config.rankingZones, { id: hidden[1], user_id: users.hidden, pl: 7, created_at: t.clock.now(), ranked: 1 });
    await deals(users.held, [9, 9, 9, 9, 9, 9]);
    // Without this row the mean of 9 over six deals would put the player on the day board, so
    // their absence there is due to the hold.
    await t.db.db.insertInto('ranked_judgements').values({ user_id: users.held, deals: 6, evidence: 30, since: 0, held: 1, held_at: t.clock.now() }).execute();

    const boards = await rankedBoards();
    const table = (period: string) => ({ top: placesOf(boards[period].top, users), bottom: placesOf(boards[period].bottom, users) });
    // The loser's P/L comes back negative, although the place stores the score as a positive 3.
    expect(table('day')).toEqual({ top: { five: [4, 5], twenty: [2, 20] }, bottom: { loser: [-3, 6] } });
    expect(table('week')).toEqual({ top: { twenty: [2, 20] }, bottom: {} });
    expect(table('isoWeek')).toEqual({ top: { twenty: [2, 20] }, bottom: {} });
    expect(table('month')).toEqual({ top: { twenty: [2, 20] }, bottom: {} });
    // Each ranked board names its minimum; the free boards have none.
    expect(['day', 'week', 'isoWeek', 'month'].map((p) => boards[p].minDeals)).toEqual([5, 10, 10, 20]);

    // The free boards stay as they were: each player's single best training.
    const free = (await t.call('GET', '/api/ranking?country=CN', reader.token)).json();
    expect(placesOf(free.day.top, users)).toMatchObject({ four: [50, undefined], held: [9, undefined] });
    expect(free.day).not.toHaveProperty('minDeals');

    // An operator's clearing puts the held player back at once.
    expect(await clearHold(t.db.db, users.held, t.clock.now())).toBe(true);
    // Clearing resets the count in the judgement row but leaves the places alone, so the board
    // still shows six deals.
    expect(placesOf((await rankedBoards()).day.top, users)).toMatchObject({ held: [9, 6] });
  });

  describe('a player is judged deal by deal', () => {
    const SETUP = { region: 'us', trainLength: 6, trainSource: -99 };

    /** Plays one deal to its end: `choose` sees the period's real closes (as a script holding the history does) and gives the trade of each bar. */
    async function play(token: string, choose: (closes: number[], at: number, long: boolean) => { action: OrderAction; posIndex: number } | undefined) {
      const d: DealOpened = (await t.call('POST', '/api/deal', token, SETUP)).json();
      const row = await t.db.db.selectFrom('deals').select('period').where('id', '=', d.dealId).executeTakeFirstOrThrow();
      const closes = (JSON.parse(row.period) as { close: number }[]).map((c) => c.close);
      let long = false;
      // Stops before the last bar, so a chooser that looks one close ahead still finds one.
      for (let index = d.startIndex; index < d.lastIndex; index++) {
        const trade = choose(closes, index - d.startIndex, long);
        // Any trade other than a buy counts as leaving the position, which holds because the
        // choosers below sell only with the clearing option.
        if (trade) long = trade.action === OrderAction.BUY;
        const res = await t.call('POST', `/api/deal/${d.dealId}/step`, token, { index, ...(trade ? { trade } : {}) });
        expect(res.statusCode, res.body).toBe(200);
      }
      return (await t.call('POST', `/api/deal/${d.dealId}/finish`, token)).json() as { id: number | null; pl: number };
    }
    // Buys before a rise and clears before a fall or a level close. With closes 10, 12, 11 it buys
    // at the first bar and sells at the second.
    const hindsight = (closes: number[], at: number, long: boolean) => {
      const up = closes[at + 1] > closes[at];
      if (!long && up) return { action: OrderAction.BUY, posIndex: 0 };
      if (long && !up) return { action: OrderAction.SELL, posIndex: CLEAR_OPTION };
      return undefined;
    };
    // A player has no row until a first deal is judged, so a missing row reads as not held with no
    // deals.
    const held = async (userId: number) => (await t.db.db.selectFrom('ranked_judgements').select(['held', 'deals']).where('user_id', '=', userId).executeTakeFirst()) ?? { held: 0, deals: 0 };

    it('holds a script that reads the future within a few deals, off the ranked boards but in its review list', async () => {
      const script = await t.signIn();
      const stored: number[] = [];
      const playOne = async () => {
        const { id } = await play(script.token, hindsight);
        if (id !== null) stored.push(id);
      };
      // Ends at the hold or after eight tries, so a test that never triggers the hold fails at the
      // next check and does not loop on.
      for (let n = 1; n <= 8 && !(await held(script.id)).held; n++) await playOne();
      expect(await held(script.id)).toMatchObject({ held: 1 });
      expect(stored.length).toBeLessThanOrEqual(5);
      // Enough deals for the day board, yet on no ranked board while held.
      while (stored.length < 5) await playOne();
      const boards = await rankedBoards();
      for (const period of ['day', 'week', 'isoWeek', 'month']) expect([...boards[period].top, ...boards[period].bottom].some((r) => r.user.id === script.id)).toBe(false);
      const review = (await t.call('GET', `/api/review?uid=${script.id}&count=50`, script.token)).json();
      expect(review.trains.map((r: { id: number }) => r.id)).toEqual(expect.arrayContaining(stored));
    });

    it('leaves an honest player who trades on yesterday\'s move alone', async () => {
      const honest = await t.signIn();
      // Compares the current close with the one before, never with a later one. The first bar has
      // no earlier close, so it brings no trade.
      const momentum = (closes: number[], at: number, long: boolean) => {
        const up = at > 0 && closes[at] > closes[at - 1];
        if (!long && up) return { action: OrderAction.BUY, posIndex: 0 };
        if (long && !up) return { action: OrderAction.SELL, posIndex: CLEAR_OPTION };
        return undefined;
      };
      let stored = 0;
      for (let n = 0; n < 6; n++) if ((await play(honest.token, momentum)).id !== null) stored++;
      // The two counts match only if every stored deal was judged exactly once, since a window
      // with no scale is left out of the judgement.
      expect(await held(honest.id)).toMatchObject({ held: 0, deals: stored });
      // Had no deal been stored, the check above would pass on the default of zero deals and prove
      // nothing.
      expect(stored).toBeGreaterThan(0);
    });
  });
});
