/*
 * Runs the robot players against a test app: the back-fill of past days, the hourly play, the
 * catch-up after a stop, and what the ranking, the web host and the sign-in make of robot
 * accounts. One app, filled once before the first test, serves them all. The tests that move its
 * clock build on each other: each starts from the time and the trainings the one before it left,
 * so their order matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { settleTrainingPl, validateEntryList } from '@vornic/core/ledger';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config.js';
import { backfillRobots, catchUpRobots, robotHour } from './robots.js';
import { buildWebApp } from '../web/web-app.js';
import { makeTestApp, type TestApp } from '../../test/helpers.js';

/**
 * Ordered by id, so the rows come in the order they were stored and the newest are at the end.
 */
const robotTrains = (t: TestApp) =>
  t.db.db
    .selectFrom('trains')
    .innerJoin('users', 'users.id', 'trains.user_id')
    .select(['users.account', 'trains.id', 'trains.symbol', 'trains.region', 'trains.date_start', 'trains.date_end', 'trains.entry_list', 'trains.pl', 'trains.created_at'])
    .where('users.is_robot', '=', 1)
    .orderBy('trains.id')
    .execute();

let t: TestApp;
/**
 * How many trainings the back-fill made; it marks off the first rows from those that later tests
 * add.
 */
let stored: number;

beforeAll(async () => {
  t = await makeTestApp();
  stored = await backfillRobots(t.app.ctx, 4);
});
afterAll(() => t.close());

describe('robot players', () => {
  it('back-fill the past days in upload order, through the checks and P/L of every upload', async () => {
    const rows = await robotTrains(t);
    expect(rows.length).toBe(stored);
    expect(stored).toBeGreaterThan(21);
    expect(new Set(rows.map((r) => r.account)).size).toBe(21);
    const now = t.clock.now();
    expect(rows[0].created_at).toBeGreaterThanOrEqual(now - 4 * 86_400_000);
    // The rows are in id order, so rising times mean that the oldest training was stored first.
    expect(rows.map((r) => r.created_at)).toEqual([...rows.map((r) => r.created_at)].sort((a, b) => a - b));
    for (const r of rows.slice(0, 60)) {
      const sym = (await t.app.ctx.catalogue.find(r.region, r.symbol))!;
      const candles = await t.app.ctx.catalogue.candles(sym.id, r.date_start, r.date_end);
      const entries = JSON.parse(r.entry_list);
      expect(validateEntryList(entries, candles.length)).toBeUndefined();
      // Settles the P/L again from the catalogue's candles of the same window; the stored value
      // must match it exactly.
      expect(r.pl).toBe(settleTrainingPl(candles, entries, true));
    }
  });

  it('fill the day boards of every country, with their public face', async () => {
    const s = await t.signIn();
    for (const country of ['CN', 'TW', 'HK', 'US', 'JP', 'KR', 'DE']) {
      const r = (await t.call('GET', `/api/ranking?country=${country}`, s.token)).json();
      // The second argument names the country in the failure message, as the loop would otherwise
      // hide which one fell short.
      expect(r.day.top.length + r.day.bottom.length, country).toBeGreaterThan(5);
      expect(r.month.top.length, country).toBeGreaterThan(5);
    }
    const r = (await t.call('GET', '/api/ranking?country=CN', s.token)).json();
    const face = r.month.top[0].user;
    // The face carries the robot's account in its phone field; the number in it must also be the
    // picture's.
    const n = /^robot_(\d+)$/.exec(face.phone)![1];
    expect(face).toMatchObject({ isRobot: true });
    expect(face.avatar).toMatch(new RegExp(`/avatars/robots/robot_${n}\\.png$`));
  });

  it("have pictures whose address the web host serves from the app's files", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'vornic-dist-'));
    mkdirSync(join(dist, 'avatars', 'robots'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html>');
    // The picture's first bytes are compared below, so index.html served in its place would not
    // pass.
    writeFileSync(join(dist, 'avatars', 'robots', 'robot_7.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    const web = await buildWebApp(loadConfig({ DATA_DIR: t.dataDir, APP_DIST_DIR: dist }));
    try {
      const face = (await t.call('GET', '/api/ranking?country=CN', (await t.signIn()).token)).json().month.top[0].user;
      // The top robot can be any of them, but only robot_7.png exists here, so its number is
      // swapped in. The avatar has to be an absolute address, or `new URL` throws; only its path
      // goes to the web app.
      const res = await web.inject({ method: 'GET', url: new URL(face.avatar.replace(/robot_\d+/, 'robot_7')).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.subarray(0, 4).toString('hex')).toBe('89504e47');
      expect((await web.inject({ method: 'GET', url: '/avatars/robots/robot_99.png' })).statusCode).toBe(404);
    } finally {
      await web.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('play the same trainings for the same seed, others for another seed', async () => {
    // Leaves the row id out and keeps created_at, so the apps compared must also start their
    // clocks at the same time.
    const shape = (rows: Awaited<ReturnType<typeof robotTrains>>) =>
      rows.map((r) => [r.account, r.symbol, r.date_start, r.date_end, r.entry_list, r.pl, r.created_at]);
    const same = await makeTestApp({ ROBOT_SEED: String(t.config.robotSeed) });
    const other = await makeTestApp({ ROBOT_SEED: '7' });
    try {
      await backfillRobots(same.app.ctx, 4);
      await backfillRobots(other.app.ctx, 4);
      // Only the back-filled rows count, as the other two apps play no further hours.
      const mine = shape(await robotTrains(t)).slice(0, stored);
      expect(shape(await robotTrains(same))).toEqual(mine);
      expect(shape(await robotTrains(other))).not.toEqual(mine);
    } finally {
      await same.close();
      await other.close();
    }
  });

  it('add trainings hour by hour', async () => {
    t.clock.advance(3_600_000);
    expect(await robotHour(t.app.ctx, 3)).toBe(3);
    const rows = await robotTrains(t);
    // Trainings of an hour carry the clock's time at the moment they are played.
    expect(rows.slice(-3).map((r) => r.created_at)).toEqual(Array(3).fill(t.clock.now()));
  });

  it('store each training of an hour once, however many instances play the hour at once', async () => {
    t.clock.advance(3 * 3_600_000);
    const before = (await robotTrains(t)).length;
    // Three runs compete for one hour. However they share it, say 5 + 0 + 0 or 2 + 2 + 1, their
    // counts must add up to the 5 rows stored.
    const played = await Promise.all([robotHour(t.app.ctx, 5), robotHour(t.app.ctx, 5), catchUpRobots(t.app.ctx, 5)]);
    expect(played.reduce((a, b) => a + b, 0)).toBe(5);
    const rows = await robotTrains(t);
    expect(rows.length - before).toBe(5);
    expect(await robotHour(t.app.ctx, 5)).toBe(0);
  });

  it('cannot be made sign-in accounts of a production server', () => {
    const env = { NODE_ENV: 'production', SMTP_URL: 'smtp://127.0.0.1:2525', DATA_DIR: t.dataDir };
    expect(() => loadConfig({ ...env, REVIEW_ACCOUNTS: 'reviewer,robot_3' })).toThrow(ConfigError);
    expect(() => loadConfig({ ...env, REVIEW_ACCOUNTS: 'reviewer' })).not.toThrow();
    // The same list is accepted when NODE_ENV is not set to production.
    expect(loadConfig({ DATA_DIR: t.dataDir, REVIEW_ACCOUNTS: 'robot_3' }).reviewAccounts).toEqual(['robot_3']);
  });

  it('catch up with one hour after a stop of more than an hour, not sooner', async () => {
    // Half an hour after the trainings of the test before, nothing is due. Three more hours make
    // the gap 3.5 hours, yet only one hour's 4 trainings are added, and these leave the next call
    // nothing to do.
    t.clock.advance(30 * 60_000);
    expect(await catchUpRobots(t.app.ctx, 4)).toBe(0);
    t.clock.advance(3 * 3_600_000);
    expect(await catchUpRobots(t.app.ctx, 4)).toBe(4);
    expect(await catchUpRobots(t.app.ctx, 4)).toBe(0);
  });

  // Capitals and a trailing space are covered too; %j quotes the account, which makes the space
  // visible in the test's name.
  it.each(['robot_1', 'ROBOT_21', 'robot_7 '])('cannot be signed in to from outside: %j', async (account) => {
    const sms = await t.call('POST', '/api/sms', undefined, { phone: account, language: 'en' });
    expect(sms.statusCode).toBe(400);
    const login = await t.call('POST', '/api/login', undefined, { phone: account, code: '000000', country: 'CN' });
    expect([400, 401]).toContain(login.statusCode);
  });
});
