/*
 * Tests the profile figures at two levels. The first block feeds hand-made rows straight to the
 * summary; the second uploads trainings over HTTP and compares the returned profile with P/Ls
 * worked out here from the same stored candles. The second block's setup picks the symbol and
 * fills the shared helpers that its tests rely on.
 */
import { calcRealizedPl } from '@vornic/core/ledger';
import { OrderAction } from '@vornic/core/records';
import { roundHalfAway2 } from '@vornic/core/rounding';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers.js';
import { summarise } from './statistics.js';

/**
 * Ids are positions plus one, so the expected lists can be read off the inputs. The day cycles
 * from 1 to 9 to stay a single digit.
 */
const trains = (pls: number[]) => pls.map((pl, i) => ({ id: i + 1, pl, created_date: `2026-03-0${(i % 9) + 1}T10:00`, created_at: i }));

describe('summarise', () => {
  // A zero result is neither win nor loss but still counts in the rate: the second row has 5 gains
  // in 8, so 62.5%. In the last row the two tens tie, and id 1 goes before id 7 as the earlier
  // upload.
  it.each([
    // P/Ls oldest first, pl, winRate, top5 ids, bottom5 ids
    [[], 0, '0%', [], []],
    [[2, -1, 3, 4, 0, -2, 1.5, 0.5], 8, '62.5%', [4, 3, 1, 7, 8], [6, 2]],
    [[0.1, 0.2], 0.3, '100%', [2, 1], []],
    [[-1.25, -1.25, 5], 2.5, '33.33%', [3], [1, 2]],
    [[0, 0], 0, '0%', [], []],
    [[10, 9, 8, 7, 6, 5, 10], 55, '100%', [1, 7, 2, 3, 4], []],
  ])('%j', (pls, pl, winRate, top5, bottom5) => {
    const s = summarise(trains(pls));
    expect(s).toMatchObject({ pl, winRate, top5, bottom5 });
    expect(s.lineData.map((p) => p.pl)).toEqual(pls);
  });

  it('sums many two-decimal results exactly', () => {
    // Adding 0.01 as a float a thousand times drifts; adding 1 as whole hundredths gives 1000,
    // then exactly 10.
    expect(summarise(trains(Array(1000).fill(0.01))).pl).toBe(10);
    expect(summarise(trains(Array(999).fill(-33.33))).pl).toBe(-33296.67);
  });
});

// Through the server: every upload moves the profile's figures, computed from the server's own P/L.
describe('profile statistics', () => {
  let t: TestApp;
  let upload: (token: string, trade: number, createdDate: string) => Promise<number>;
  let plOf: (trade: number) => number;
  let exits: { wins: number[]; losses: number[] };

  beforeAll(async () => {
    t = await makeTestApp();
    const sym = (await t.app.ctx.catalogue.symbols()).find((x) => x.region === 'chn')!;
    // Bars 500 to 540 make 41 candles, so index 40 is both the last possible exit and the window's
    // end.
    const c = (await t.app.ctx.catalogue.candles(sym.id)).slice(500, 541);
    // A trade is a signed exit bar: +e holds a long position to bar e, −e a short one.
    const entries = (trade: number) => {
      const [exit, long] = [Math.abs(trade), trade > 0];
      return [
        { index: 0, posIndex: 0, isOpen: true, action: long ? OrderAction.BUY : OrderAction.SELL, pos: long ? 1 : -1, time: c[0].date, price: c[0].close },
        { index: exit, posIndex: 5, isOpen: false, action: long ? OrderAction.SELL : OrderAction.BUY, pos: long ? -1 : 1, time: c[exit].date, price: c[exit].close },
      ];
    };
    plOf = (trade) => calcRealizedPl(entries(trade), c);
    // Gives 1 to 40, then -1 to -40: every exit bar, long and short.
    const all = Array.from({ length: 80 }, (_, i) => (i < 40 ? i + 1 : 39 - i));
    exits = { wins: all.filter((e) => plOf(e) > 0), losses: all.filter((e) => plOf(e) < 0) };
    upload = async (token, trade, createdDate) => {
      // The P/L of 99.99 is false on purpose: it would upset the expected figures if the server
      // believed it.
      const res = await t.call('POST', '/api/train', token, {
        symbol: sym.symbol, region: 'chn', dateStart: c[0].date, dateEnd: c[40].date, entryList: entries(trade), pl: 99.99, userId: 1,
        createdDate, fav: false, note: '', name: '',
      });
      expect(res.statusCode).toBe(200);
      return res.json().id;
    };
  });
  afterAll(() => t.close());

  const profile = async (s: { id: number; token: string }) => {
    const res = await t.call('GET', `/api/user/${s.id}`, s.token);
    expect(res.statusCode).toBe(200);
    return res.json();
  };

  it('follow every upload, from the P/L the server computed', async () => {
    // The rates below depend on this mix: 6 gains in 8 trainings make 75%.
    expect(exits.wins.length).toBeGreaterThanOrEqual(6);
    expect(exits.losses.length).toBeGreaterThanOrEqual(2);
    const s = await t.signIn();
    const plan = [...exits.wins.slice(0, 6), ...exits.losses.slice(0, 2)];
    const ids: number[] = [];
    // Uploads run one after another while their dates cycle through three days, so the curve
    // checked below must follow upload order, not the dates sent.
    for (const [i, exit] of plan.entries()) ids.push(await upload(s.token, exit, `2026-03-0${1 + (i % 3)}T1${i}:00`));
    const p = await profile(s);
    const pls = plan.map(plOf);
    expect(p.pl).toBe(roundHalfAway2(pls.reduce((a, b) => a + b, 0)));
    expect(p.winRate).toBe('75%');
    const byPl = ids.map((id, i) => ({ id, pl: pls[i] }));
    expect(p.top5.map((r: { id: number }) => r.id)).toEqual(byPl.filter((r) => r.pl > 0).sort((a, b) => b.pl - a.pl).slice(0, 5).map((r) => r.id));
    expect(p.bottom5.map((r: { id: number }) => r.id)).toEqual(byPl.filter((r) => r.pl < 0).sort((a, b) => a.pl - b.pl).map((r) => r.id));
    expect(p.top5[0]).toMatchObject({ symbol: expect.any(String), entryList: expect.any(Array), pl: Math.max(...pls) });
    expect(p.lineData).toEqual(plan.map((_, i) => ({ time: `2026-03-0${1 + (i % 3)}T1${i}:00`, pl: pls[i] })));

    // A ninth training with a loss makes 6 in 9, or 66.67%. If there is no third losing exit the
    // first is repeated, and it still counts because no client key is sent.
    await upload(s.token, exits.losses[2] ?? exits.losses[0], '2026-03-04T09:00');
    const after = await profile(s);
    expect(after.winRate).toBe('66.67%');
    expect(after.lineData).toHaveLength(9);
  });

  it('start again from zero when the account is deleted and signed up anew', async () => {
    const account = `again-${Date.now()}@example.com`;
    const s = await t.signIn(account);
    await upload(s.token, exits.wins[0], '2026-03-02T10:00');
    expect((await profile(s)).lineData).toHaveLength(1);
    expect((await t.call('DELETE', `/api/user/${s.id}`, s.token)).statusCode).toBe(200);
    const again = await t.signIn(account);
    expect(await profile(again)).toMatchObject({ pl: 0, winRate: '0%', top5: [], bottom5: [], lineData: [] });
  });
});
