// The profile and review answers are kept between reads; these tests change a user's trainings,
// record and price series behind the server's back (as the operators' commands do from another
// process) and through its routes, and check each time that the kept answer is the very text a
// server without kept answers gives.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { makeTestApp, type TestApp } from '../../test/helpers.js';
import { roundTrip, trainBody, windowOf, type Window } from '../../test/trainings.js';

let t: TestApp;
let w: Window;
let s: { id: number; token: string };
let urls: string[];

beforeAll(async () => {
  t = await makeTestApp();
  w = await windowOf(t, 'us', 300, 40);
  s = await t.signIn();
  for (const [open, close] of [[0, 5], [2, 30], [10, 12]]) {
    expect((await t.call('POST', '/api/train', s.token, trainBody(w, roundTrip(w, open, close)))).statusCode).toBe(200);
  }
  urls = [
    `/api/user/${s.id}`,
    `/api/review?uid=${s.id}&count=10`,
    `/api/review?uid=${s.id}&count=2&cursorId=1&sortType=PL_DESC`,
    `/api/review?uid=${s.id}&count=10&filterType=FAV`,
  ];
});
afterAll(() => t.close());

/** Reads every url twice from the running server and once from a new one over the same database; all must agree. */
async function answersAgree(): Promise<string[]> {
  const fresh = await buildApp(t.config, { db: t.db, now: t.clock.now, seed: false });
  try {
    const bodies: string[] = [];
    for (const url of urls) {
      const kept = [await t.call('GET', url, s.token), await t.call('GET', url, s.token)];
      const truth = await fresh.inject({ method: 'GET', url, headers: { authorization: s.token } });
      expect(truth.statusCode).toBe(200);
      for (const k of kept) {
        expect(k.statusCode).toBe(200);
        expect(k.headers['content-type']).toBe(truth.headers['content-type']);
        expect(k.body).toBe(truth.body);
      }
      bodies.push(truth.body);
    }
    return bodies;
  } finally {
    await fresh.close();
  }
}

const trainsOf = () => t.db.db.selectFrom('trains').selectAll().where('user_id', '=', s.id).orderBy('id').execute();

it.each<[string, () => Promise<unknown>]>([
  ['an upload', () => t.call('POST', '/api/train', s.token, trainBody(w, roundTrip(w, 3, 4, 1, 'short')))],
  ['a favourite mark', async () => t.call('PUT', `/api/train/${(await trainsOf())[0].id}`, s.token, { fav: true })],
  ['a training stored by another process', async () => {
    const { id: _id, ...row } = (await trainsOf())[1];
    await t.db.db.insertInto('trains').values({ ...row, pl: -7.25, created_at: row.created_at + 1 }).execute();
  }],
  ['a note changed by another process', async () => {
    await t.db.db.updateTable('trains').set({ note: 'sold too early' }).where('id', '=', (await trainsOf())[2].id).execute();
  }],
  ['a deletion by another process', async () => {
    await t.db.db.deleteFrom('trains').where('id', '=', (await trainsOf())[0].id).execute();
  }],
  ['a rename', () => t.call('PUT', `/api/user/${s.id}`, s.token, { name: 'Renamed' })],
  ['a rename by another process', () => t.db.db.updateTable('users').set({ name: 'Elsewhere' }).where('id', '=', s.id).execute()],
  ['new prices of the series', async () => {
    const sym = (await t.app.ctx.catalogue.symbols()).find((x) => x.symbol === w.symbol && x.region === w.region)!;
    await t.db.db.updateTable('candles').set((eb) => ({ close: eb('close', '+', 1) })).where('symbol_id', '=', sym.id).execute();
    await t.db.db.updateTable('symbols').set({ version: sym.version + 1 }).where('id', '=', sym.id).execute();
    // Another process's import shows once the symbol list is read again.
    t.app.ctx.catalogue.invalidate();
  }],
])('kept profile and review answers follow %s', async (_what, change) => {
  const before = await answersAgree();
  await change();
  const after = await answersAgree();
  expect(after).not.toEqual(before);
});

it('keeps the answers of one user apart from another', async () => {
  const other = await t.signIn();
  const mine = await t.call('GET', `/api/review?uid=${s.id}&count=10`, s.token);
  const theirs = await t.call('GET', `/api/review?uid=${other.id}&count=10`, other.token);
  expect(mine.json().trains.length).toBeGreaterThan(0);
  expect(theirs.json()).toEqual({ trains: [], csvs: {} });
  expect((await t.call('GET', `/api/user/${other.id}`, other.token)).json()).toMatchObject({ id: other.id, pl: 0, lineData: [] });
});
