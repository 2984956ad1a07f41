/*
 * Checks the boards from storing to reading: trainings get chosen results and upload times,
 * `recordRanking` enters them in the summary, and the answers of GET /api/ranking are compared
 * mostly by training id. One set of users and trainings serves the tests in turn, so a test that
 * changes a country, a ban or the clock restores it, and the expected orders still hold
 * afterwards. The tests of `syncRankingZones` alter the summary itself or the zone table and
 * expect the boards to come out unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordRanking, syncRankingZones } from './ranking-summary.js';
import { makeTestApp, type TestApp } from '../../test/helpers.js';

// The test clock stands at Monday 2 March 2026, 09:00 UTC (17:00 in China, 04:00 in New York).
const AT = (iso: string) => Date.parse(iso);

let t: TestApp;
let users: Record<'a' | 'b' | 'c' | 'us' | 'robot', { id: number; token: string }>;

async function store(userId: number, pl: number, createdAt: number): Promise<number> {
  const row = await t.db.db
    .insertInto('trains')
    .values({
      user_id: userId, symbol: 'DEMO', region: 'us', name: '', date_start: '2020-01-02', date_end: '2020-03-02',
      entry_list: '[]', entry_count: 0, pl, created_date: '2026-03-02T10:00', created_at: createdAt, fav: 0, note: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recordRanking(t.db.db, t.config.rankingZones, { id: row.id, user_id: userId, pl, created_at: createdAt });
  return row.id;
}

const board = async (country: string, token = users.a.token) => {
  const res = await t.call('GET', `/api/ranking?country=${country}`, token);
  expect(res.statusCode).toBe(200);
  return res.json();
};
const ids = (list: { id: number }[]) => list.map((r) => r.id);

beforeAll(async () => {
  t = await makeTestApp();
  const signed = await Promise.all([t.signIn(), t.signIn(), t.signIn(), t.signIn(), t.signIn()]);
  const [a, b, c, us, robot] = signed.map((s) => ({ id: s.id, token: s.token }));
  users = { a, b, c, us, robot };
  // Country and robot flag are set before any training is stored, because `recordRanking` copies
  // the country into the entries and files a robot's under `EVERY_COUNTRY`.
  await t.db.db.updateTable('users').set({ country: 'US' }).where('id', '=', us.id).execute();
  await t.db.db.updateTable('users').set({ is_robot: 1, account: 'robot_7', country: '' }).where('id', '=', robot.id).execute();
});
afterAll(() => t.close());

describe('GET /api/ranking', () => {
  const ids0: Record<string, number> = {};

  beforeAll(async () => {
    const now = t.clock.now();
    ids0.aBest = await store(users.a.id, 12.5, now - 3_600_000);
    // Below the 12.5 already held for the same periods. The upsert replaces a held row just when
    // the new one ranks higher, so this training appears on no list.
    ids0.aLess = await store(users.a.id, 3, now - 1_800_000);
    ids0.aWorst = await store(users.a.id, -7, now - 1_700_000);
    ids0.bTie = await store(users.b.id, 12.5, now - 60_000); // same P/L, later upload: below a
    ids0.bLoss = await store(users.b.id, -1.25, now - 50_000);
    // A level result has no side, so `entriesOf` makes no row, and user c reaches the current
    // boards through the Sunday training alone.
    ids0.zero = await store(users.c.id, 0, now - 40_000);
    // Sunday 1 March 17:00 in China: in the Sunday week and the month, not the day nor the ISO week.
    ids0.sunday = await store(users.c.id, 30, AT('2026-03-01T09:00:00Z'));
    // 28 February: last month in China.
    ids0.february = await store(users.c.id, -40, AT('2026-02-28T09:00:00Z'));
    ids0.us = await store(users.us.id, 50, now - 30_000);
    ids0.robot = await store(users.robot.id, 5, now - 20_000);
  });

  it('lists each user once with their best and worst, ties to the earlier upload, robots on every board', async () => {
    const r = await board('CN');
    expect(ids(r.day.top)).toEqual([ids0.aBest, ids0.bTie, ids0.robot]);
    expect(ids(r.day.bottom)).toEqual([ids0.aWorst, ids0.bLoss]);
    expect(ids(r.isoWeek.top)).toEqual([ids0.aBest, ids0.bTie, ids0.robot]);
    // The Sunday week and the month both begin on 1 March here, so c's 30 leads them; the ISO week
    // begins on 2 March and leaves it out.
    expect(ids(r.week.top)).toEqual([ids0.sunday, ids0.aBest, ids0.bTie, ids0.robot]);
    expect(ids(r.month.top)).toEqual([ids0.sunday, ids0.aBest, ids0.bTie, ids0.robot]);
    // The -40 of February would lead this list if it counted, but its month starts on 2026-02-01
    // and the board reads 2026-03-01.
    expect(ids(r.month.bottom)).toEqual([ids0.aWorst, ids0.bLoss]);
    expect(r.day.top[0]).toEqual({
      id: ids0.aBest, region: 'us', symbol: 'DEMO', dateStart: '2020-01-02', dateEnd: '2020-03-02', pl: 12.5, ranked: false,
      user: { id: users.a.id, name: expect.any(String), avatar: '', isRobot: false },
    });
    expect(r.day.top[2].user).toMatchObject({ isRobot: true, phone: 'robot_7' });
  });

  it('counts periods in the country time zone', async () => {
    // The US board counts in New York time (Monday 04:00); Germany, not in the table, in UTC.
    const us = await board('US');
    expect(ids(us.day.top)).toEqual([ids0.us, ids0.robot]);
    expect(ids(us.week.top)).toEqual([ids0.us, ids0.robot]);
    const de = await board('DE');
    expect(ids(de.day.top)).toEqual([ids0.robot]);
    expect(ids(de.week.top)).toEqual([ids0.robot]);
  });

  it('moves a user to the boards of the country they sign in from', async () => {
    // Entries were written for every zone when the training was stored, so the rows counted in
    // Chinese time already exist and just their country has to follow; the 50 then leads the 12.5
    // of a.
    await t.db.db.updateTable('users').set({ country: 'CN' }).where('id', '=', users.us.id).execute();
    expect(ids((await board('CN')).day.top)[0]).toBe(ids0.us);
    expect(ids((await board('US')).day.top)).toEqual([ids0.robot]);
    await t.db.db.updateTable('users').set({ country: 'US' }).where('id', '=', users.us.id).execute();
  });

  it('shows a new name or picture at once', async () => {
    // Reading once first gives the server a board to keep, so the next read shows that a kept text
    // does not outlive the rename.
    await board('CN');
    await t.db.db.updateTable('users').set({ name: 'Renamed Ann' }).where('id', '=', users.a.id).execute();
    expect((await board('CN')).day.top[0].user.name).toBe('Renamed Ann');
  });

  it('keeps ten places, banned users off', async () => {
    const extra = [];
    // These results run from 1.00 to 1.11, below the robot's 5, so fifteen users compete for ten
    // places without disturbing the first three.
    for (let i = 0; i < 12; i++) {
      const s = await t.signIn();
      extra.push({ ...s, train: await store(s.id, 1 + i / 100, t.clock.now() - 1000) });
    }
    let r = await board('CN');
    expect(r.day.top).toHaveLength(10);
    expect(ids(r.day.top).slice(0, 3)).toEqual([ids0.aBest, ids0.bTie, ids0.robot]);
    await t.db.db.updateTable('users').set({ banned: 1 }).where('id', '=', users.a.id).execute();
    r = await board('CN', users.b.token);
    expect(ids(r.day.top).slice(0, 2)).toEqual([ids0.bTie, ids0.robot]);
    await t.db.db.updateTable('users').set({ banned: 0 }).where('id', '=', users.a.id).execute();
    // The board joins users and trainings, so entries of the deleted users can no longer be listed
    // and the first three are left.
    await t.db.db.deleteFrom('users').where('id', 'in', extra.map((e) => e.id)).execute();
    expect(ids((await board('CN')).day.top)).toEqual([ids0.aBest, ids0.bTie, ids0.robot]);
  });

  it('builds the same boards from stored trainings when the summary is made anew', async () => {
    const before = await board('CN');
    await t.db.db.deleteFrom('ranking_entries').execute();
    // `syncRankingZones` builds just the zones missing from this table; with the entries gone but
    // the zones still known, the free boards would stay empty.
    await t.db.db.deleteFrom('ranking_zones').execute();
    await syncRankingZones(t.db.db, t.config.rankingZones, t.clock.now());
    expect(await board('CN')).toEqual(before);
  });

  it('keeps the boards of a zone that a start without it finds stored (instances on older settings still use it)', async () => {
    const before = await board('US');
    const count = async () => Number((await t.db.db.selectFrom('ranking_entries').select((eb) => eb.fn.countAll().as('n')).where('zone', '=', 'America/New_York').executeTakeFirstOrThrow()).n);
    const stored = await count();
    // Without this the comparison below could hold with nothing stored at all.
    expect(stored).toBeGreaterThan(0);
    // The wanted zones are now +08:00 and the UTC fallback, so New York counts as gone, yet having
    // entries keeps its zone row, and the later sync finds it already built.
    await syncRankingZones(t.db.db, { CN: '+08:00' }, t.clock.now());
    expect(await count()).toBe(stored);
    await syncRankingZones(t.db.db, t.config.rankingZones, t.clock.now());
    expect(await board('US')).toEqual(before);
  });

  it('forgets a zone no longer used that holds no entries', async () => {
    await t.db.db.insertInto('ranking_zones').values({ zone: '+05:30' }).execute();
    await syncRankingZones(t.db.db, t.config.rankingZones, t.clock.now());
    expect((await t.db.db.selectFrom('ranking_zones').select('zone').where('zone', '=', '+05:30').execute()).length).toBe(0);
  });

  it('starts a new day at midnight of the country', async () => {
    t.clock.advance(7 * 3_600_000); // 16:00 UTC: midnight in China, noon in New York
    try {
      const cn = await board('CN');
      // It is now Tuesday 3 March in China: the day boards start empty, robots included, while the
      // week from Monday goes on.
      expect(cn.day).toEqual({ top: [], bottom: [] });
      expect(ids(cn.isoWeek.top)).toEqual([ids0.aBest, ids0.bTie, ids0.robot]);
      expect(ids((await board('US')).day.top)).toEqual([ids0.us, ids0.robot]);
    } finally {
      // Turned back in `finally`, so a failed expectation does not leave the later tests in
      // another day.
      t.clock.advance(-7 * 3_600_000);
    }
  });

  it.each([
    ['', 400], ['XX', 400], ['ZZ', 400], ['CHINA', 400], ['%00', 400], ['cn', 200], [' TW ', 200],
  ])('country %j gives %i', async (country, status) => {
    // Encoding keeps the spaces of ' TW ' and turns '%00' into '%2500', so the route receives
    // those three characters as plain text.
    const res = await t.call('GET', `/api/ranking?country=${encodeURIComponent(country)}`, users.a.token);
    expect(res.statusCode).toBe(status);
  });

  it('needs a country and a signed-in user', async () => {
    expect((await t.call('GET', '/api/ranking', users.a.token)).statusCode).toBe(400);
    expect((await t.call('GET', '/api/ranking?country=CN')).statusCode).toBe(401);
    expect((await t.call('GET', '/api/ranking?country=CN', 'no-token')).statusCode).toBe(401);
  });
});
