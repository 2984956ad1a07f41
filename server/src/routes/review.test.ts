/*
 * Runs the review list route against one test app shared by all blocks. The first setup uploads
 * six trainings over two windows and records in `made` what went into each one. The list tests
 * work out the expected order or selection from that record and compare it with the server's
 * answer. The later blocks sign in users of their own, so their uploads never enter the first
 * user's list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers.js';
import { REVIEW_PAGE_BYTES } from '../domain/review-query.js';
import { roundTrip, trainBody, windowOf, type Window } from '../../test/trainings.js';

let t: TestApp;
let me: { token: string; id: number };
let other: { token: string; id: number };
let a: Window;
let b: Window;
// id → what the training was made with, to check the server's order and filters against.
const made: { id: number; pl: number; count: number; fav: boolean; note: string; symbol: string; at: number }[] = [];

beforeAll(async () => {
  t = await makeTestApp();
  me = await t.signIn();
  other = await t.signIn();
  a = await windowOf(t, 'us', 200, 40, 0);
  b = await windowOf(t, 'us', 900, 40, 1);
  // Each row is window, opening bar, closing bar, note and favourite mark. The note of three
  // spaces is there for the NOTE filter, which must treat a blank note as no note.
  const plan: [Window, number, number, string, boolean][] = [
    [a, 0, 5, '', false],
    [a, 3, 20, 'good entry', true],
    [b, 1, 2, '   ', false],
    [b, 4, 30, '', true],
    [a, 10, 11, 'note', false],
    [b, 0, 39, '', false],
  ];
  for (const [w, open, close, note, fav] of plan) {
    // The row opening at bar 3 becomes two round trips: a half-size one from 3 to 15 and a
    // quarter-size short from 16 to 20. Its entry count stands apart from the other five, which
    // tie and so exercise the id tie-break.
    const entries = open === 3 ? [...roundTrip(w, open, close - 5, 0.5), ...roundTrip(w, close - 4, close, 0.25, 'short')] : roundTrip(w, open, close);
    const res = await t.call('POST', '/api/train', me.token, trainBody(w, entries, { note }));
    const { id, pl } = res.json();
    if (fav) await t.call('PUT', `/api/train/${id}`, me.token, { fav: true, uid: me.id });
    made.push({ id, pl, count: entries.length, fav, note, symbol: w.symbol, at: t.clock.now() });
    // Moving the clock on after each upload gives every training its own `at`, so the expected
    // date order does not rest on ids.
    t.clock.advance(60_000);
  }
  // Another user's training on the same window. It is not put in `made`, so a list that leaked it
  // would fail the comparisons below.
  await t.call('POST', '/api/train', other.token, trainBody(a, roundTrip(a, 0, 1)));
});
afterAll(() => t.close());

/**
 * The uid is the first user's unless the query overrides it, while the token can be changed on its
 * own; that is how one user's list is asked for with another's token.
 */
const page = async (query: Record<string, string>, token = me.token) =>
  t.call('GET', `/api/review?${new URLSearchParams({ uid: String(me.id), ...query })}`, token);
/**
 * Asks for 50 because the route's default page is 10; the query is spread last, so a test can
 * still override it.
 */
const ids = async (query: Record<string, string>) => (await page({ count: '50', ...query })).json().trains.map((x: { id: number }) => x.id);

/**
 * The direction multiplies the id difference too, so ties follow the same direction as the key.
 * With equal keys and ids 4 and 6, descending gives -1 * (4 - 6) = 2, which puts 6 first.
 */
const byThenId = (key: (m: (typeof made)[number]) => number, dir: 1 | -1) => (x: (typeof made)[number], y: (typeof made)[number]) =>
  dir * (key(x) - key(y) || x.id - y.id);

describe('GET /api/review', () => {
  it.each([
    ['DATE_DESC', byThenId((m) => m.at, -1)],
    ['DATE_ASC', byThenId((m) => m.at, 1)],
    ['PL_DESC', byThenId((m) => m.pl, -1)],
    ['PL_ASC', byThenId((m) => m.pl, 1)],
    ['TRADING_COUNT_DESC', byThenId((m) => m.count, -1)],
    ['TRADING_COUNT_ASC', byThenId((m) => m.count, 1)],
  ] as const)('sorts by %s with ties broken by id', async (sortType, order) => {
    // Sorts a copy, because sort works in place and the other tests need `made` in upload order.
    expect(await ids({ sortType })).toEqual([...made].sort(order).map((m) => m.id));
  });

  it.each([
    ['ALL', () => true],
    ['PL_WIN', (m: (typeof made)[number]) => m.pl > 0],
    ['PL_LOSE', (m: (typeof made)[number]) => m.pl < 0],
    ['FAV', (m: (typeof made)[number]) => m.fav],
    ['NOTE', (m: (typeof made)[number]) => m.note.trim() !== ''],
    ['RATING3UP', (m: (typeof made)[number]) => m.pl >= 3],
  ] as const)('filters %s', async (filterType, keep) => {
    // Both sides go through the same default sort, so this compares which trainings were kept and
    // not their order.
    expect((await ids({ filterType, sortType: 'DATE_ASC' })).sort()).toEqual(made.filter(keep).map((m) => m.id).sort());
  });

  it('searches the ticker by the trimmed, upper-cased text', async () => {
    const part = b.symbol.slice(0, 3).toLowerCase();
    const found = await ids({ symbol: `  ${part} `, sortType: 'DATE_ASC' });
    expect(found).toEqual(made.filter((m) => m.symbol.includes(part.toUpperCase())).map((m) => m.id));
    // A percent sign is searched for as a plain character. Taken as an SQL wildcard it would match
    // every ticker.
    expect(await ids({ symbol: '%' })).toEqual([]);
  });

  it('pages through the list without gaps or repeats, starting after cursorId items', async () => {
    const seen: number[] = [];
    // The cursor is a number of items to skip, not an id. With six trainings it takes the values 0
    // and 4, giving a full page of four and a short one of two.
    for (let cursor = 0; cursor < made.length + 2; cursor += 4) {
      const res = await page({ sortType: 'PL_DESC', cursorId: String(cursor), count: '4' });
      seen.push(...res.json().trains.map((x: { id: number }) => x.id));
    }
    expect(seen).toEqual(await ids({ sortType: 'PL_DESC' }));
  });

  it('answers closing prices covering every window of each symbol on the page', async () => {
    const body = (await page({ count: '50' })).json();
    expect(Object.keys(body.csvs).sort()).toEqual([a.symbol, b.symbol].sort());
    const rows = body.csvs[a.symbol];
    // The trainings on this symbol share one window, so its prices start on the window's first day
    // and end on its last.
    expect(rows[0]).toEqual({ date: a.dateStart, time: a.dateStart, value: a.bars[0].close });
    expect(rows.at(-1).date).toBe(a.dateEnd);
    expect(body.trains[0]).toMatchObject({ id: expect.any(Number), symbol: expect.any(String), entryList: expect.any(Array), createdDate: '2026-03-02T10:00' });
  });

  it('keeps a page of long, busy trainings under its byte cap, and the next pages carry on after it', async () => {
    const heavy = await t.signIn();
    const long = await windowOf(t, 'us', 0, 2_600);
    // A trade on every bar over ten years of bars, as busy as the chart screen allows.
    const entries = long.bars.flatMap((_, i) => (i % 2 ? [] : roundTrip(long, i, Math.min(i + 1, long.bars.length - 1))));
    const stored: number[] = [];
    for (let i = 0; i < 12; i++) {
      const res = await t.call('POST', '/api/train', heavy.token, trainBody(long, entries));
      expect(res.statusCode).toBe(200);
      // Newest first, to match the route's default order of DATE_DESC.
      stored.unshift(res.json().id);
      t.clock.advance(60_000);
    }
    const seen: number[] = [];
    while (seen.length < stored.length) {
      // The next cursor is the number of trainings seen so far, since a page may end before the
      // count asked for.
      const res = await t.call('GET', `/api/review?uid=${heavy.id}&count=50&cursorId=${seen.length}`, heavy.token);
      expect(res.body.length).toBeLessThanOrEqual(REVIEW_PAGE_BYTES);
      const trains = res.json().trains.map((x: { id: number }) => x.id);
      // An empty page would leave the cursor where it is and the loop would never end, so at least
      // one training must come back.
      expect(trains.length).toBeGreaterThan(0);
      // A count of 50 would fit all twelve, so a shorter page shows that the byte cap cut it.
      expect(trains.length).toBeLessThan(stored.length);
      seen.push(...trains);
    }
    expect(seen).toEqual(stored);
  });

  it.each([
    ["another user's list", {}, 'other', 403],
    ['an unknown sort', { sortType: 'NAME' }, 'me', 400],
    ['an unknown filter', { filterType: 'RATING5' }, 'me', 400],
    ['a page above the cap', { count: '51' }, 'me', 400],
    ['a page of none', { count: '0' }, 'me', 400],
    ['a cursor that is no number', { cursorId: '-1' }, 'me', 400],
  ] as const)('refuses %s', async (_label, query, who, status) => {
    // The uid stays the first user's in every row; only the token changes, and the 403 comes from
    // that mismatch.
    expect((await page(query, who === 'me' ? me.token : other.token)).statusCode).toBe(status);
  });
});

describe('GET /api/review searching by name', () => {
  let user: { token: string; id: number };
  const trained: Record<string, number> = {};

  beforeAll(async () => {
    user = await t.signIn();
    // For CN the catalogue answers the regions chn, hk and us, the three that the picks below use.
    const catalogue = (await t.call('GET', '/api/symbols?country=CN')).json() as Record<string, { longName: string; name?: string }[]>;
    // Finds the first symbol in the region that passes the test, uploads a training on it and
    // files the id under the label. The position in the catalogue answer is passed to windowOf, so
    // both must count the region's symbols in the same order.
    const pick = async (label: string, region: string, test: (r: { longName: string; name?: string }) => boolean) => {
      const which = catalogue[region].findIndex(test);
      // findIndex gives -1 when no symbol fits; failing here names the label instead of leaving a
      // puzzling error further on.
      expect(which, label).toBeGreaterThanOrEqual(0);
      const w = await windowOf(t, region, 100, 30, which);
      trained[label] = (await t.call('POST', '/api/train', user.token, trainBody(w, roundTrip(w, 1, 5)))).json().id;
    };
    await pick('harrow', 'us', (r) => r.longName.startsWith('Harrowgate'));
    await pick('chixia', 'chn', (r) => r.longName.startsWith('赤霞'));
    await pick('group', 'hk', (r) => !r.longName.includes('赤霞'));
  });

  const found = async (text: string) => {
    const res = await t.call('GET', `/api/review?${new URLSearchParams({ uid: String(user.id), symbol: text, count: '50' })}`, user.token);
    expect(res.statusCode).toBe(200);
    // Sorted as text, as the expected ids are, so only membership counts.
    return (res.json().trains as { id: number }[]).map((x) => x.id).sort();
  };

  // Each row searches the same three trainings. The last three must find nothing: as a wildcard,
  // the underscore in H_rrow would match Harrow.
  it.each([
    ['an English name in small letters', 'harrow', ['harrow']],
    ['an English name in full-width letters', 'ＨＡＲＲＯＷ', ['harrow']],
    ['a pinyin name', 'Chixia', ['chixia']],
    ['a Chinese name', '赤霞', ['chixia']],
    ['a traditional name typed in simplified characters', '集团', ['group']],
    ['a traditional name typed as it stands', '集團', ['group']],
    ['a percent sign', '%', []],
    ['an underscore', '_', []],
    ['a wildcard inside a name', 'H_rrow', []],
  ])('finds by %s', async (_label, text, labels) => {
    expect(await found(text)).toEqual(labels.map((l) => trained[l]).sort());
  });
});

describe('a challenge in the review list', () => {
  it("is marked with the challenged training and its owner's public face; a challenge of another window or of none is refused", async () => {
    const owner = await t.signIn();
    const challenger = await t.signIn();
    const challenged = (await t.call('POST', '/api/train', owner.token, trainBody(a, roundTrip(a, 2, 9)))).json().id as number;
    // Played on the same window as the challenged training, which is what makes the challenge
    // acceptable.
    const played = await t.call('POST', '/api/train', challenger.token, trainBody(a, roundTrip(a, 1, 4), { pkTrainId: challenged }));
    expect(played.statusCode).toBe(200);
    const plain = (await t.call('POST', '/api/train', challenger.token, trainBody(b, roundTrip(b, 1, 4)))).json().id as number;
    // The first two name a training on another window and one that does not exist. The third sends
    // an id that is text, and only its status is pinned, not its error code.
    for (const [body, error] of [
      [trainBody(b, roundTrip(b, 1, 4), { pkTrainId: challenged }), 'bad-challenge'],
      [trainBody(a, roundTrip(a, 1, 4), { pkTrainId: 999_999 }), 'bad-challenge'],
      [trainBody(a, roundTrip(a, 1, 4), { pkTrainId: 'x' }), undefined],
    ] as const) {
      const res = await t.call('POST', '/api/train', challenger.token, body);
      expect(res.statusCode).toBe(400);
      if (error) expect(res.json().error).toBe(error);
    }
    const res = await t.call('GET', `/api/review?${new URLSearchParams({ uid: String(challenger.id), sortType: 'DATE_ASC' })}`, challenger.token);
    const trains = res.json().trains as { id: number; pk?: { id: number; user: Record<string, unknown> } }[];
    // Exactly two trainings are listed, so none of the three refused uploads was stored.
    expect(trains.map((x) => x.id)).toEqual([played.json().id, plain]);
    // The comparison is exact: an owner's phone in the answer would fail it.
    expect(trains[0].pk).toEqual({ id: challenged, user: { id: owner.id, name: expect.any(String), avatar: '', isRobot: false } });
    // A plain training has no pk key at all, not one set to null.
    expect(trains[1]).not.toHaveProperty('pk');
  });
});
