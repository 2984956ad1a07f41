/*
 * Drives one app, built on its own database copy, with in-process requests sent mostly as user A,
 * and checks that user B's stored rows stay as they were. The setup hook signs both users in and
 * gives B a training and a feedback entry, so code that needs their ids or tokens must run after
 * it. One test fuzzes the registered routes; the others send chosen requests that name B's ids.
 * The tests share this state, and the fuzzing can replace A's token and add rows of A's.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createToken } from '../src/domain/tokens.js';
import { makeTestApp, type TestApp } from './helpers.js';

// Random and malformed requests against every route: none may crash the server (5xx) or touch
// another user's data. Fixed seeds keep every run the same.

let t: TestApp;
let a: { id: number; token: string };
let b: { id: number; token: string };
let bTrain: number;
let trainBody: Record<string, unknown>;

/**
 * Reads the tables directly instead of through the routes, so nothing a handler hides from a
 * response is missed. Ordering by id keeps the later deep comparison from failing on row order
 * alone.
 */
async function snapshotOf(userId: number) {
  const db = t.db.db;
  return {
    user: await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst(),
    trains: await db.selectFrom('trains').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    feedback: await db.selectFrom('feedback').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    tokens: await db.selectFrom('tokens').select(['id', 'token_hash']).where('user_id', '=', userId).orderBy('id').execute(),
  };
}

beforeAll(async () => {
  // The fuzz requests give no address of their own and so share one; with ordinary limits many
  // would be refused before reaching a handler.
  t = await makeTestApp({ RATE_LIMIT_PER_MINUTE: '9999999', FEEDBACK_PER_DAY: '10000' }, { codeRequestsPerMinute: 1_000_000 });
  a = await t.signIn();
  b = await t.signIn();
  const sym = (await t.app.ctx.catalogue.symbols()).find((s) => s.region === 'us')!;
  const candles = await t.app.ctx.catalogue.candles(sym.id);
  // The window starts at candle 300, and entry indexes count from there: the closing entry's index
  // 10 takes its date and price from candle 310. The symbol needs at least 341 candles.
  const [s, e] = [candles[300], candles[340]];
  trainBody = {
    symbol: sym.symbol, region: 'us', dateStart: s.date, dateEnd: e.date, userId: b.id, pl: 99, createdDate: '2026-03-02T10:00',
    fav: false, note: 'secret of b', name: sym.long_name,
    entryList: [
      { index: 0, posIndex: 0, isOpen: true, action: 0, pos: 1, time: s.date, price: s.close },
      { index: 10, posIndex: 5, isOpen: false, action: 1, pos: -1, time: candles[310].date, price: candles[310].close },
    ],
  };
  const res = await t.call('POST', '/api/train', b.token, trainBody);
  expect(res.statusCode).toBe(200);
  bTrain = res.json().id;
  expect((await t.call('POST', '/api/feedback', b.token, { content: 'from b' })).statusCode).toBe(200);
});
afterAll(() => t.close());

/** Near-valid bodies of each route, so that fuzzing reaches past the schema into the handlers. */
const templates = (): Record<string, Record<string, unknown>> => ({
  'POST /api/sms': { phone: 'fuzz@example.com', language: 'en' },
  'POST /api/login': { phone: 'fuzz@example.com', code: '123456', country: 'CN', timezone: 'Asia/Shanghai', os: 'web', deviceId: 'x' },
  'POST /api/train': trainBody,
  'PUT /api/train/:id': { fav: true, uid: a.id },
  'PUT /api/user/:uid': { name: 'Fuzzy' },
  'POST /api/feedback': { content: 'hello', user: { connect: { id: b.id } } },
});

const anyText = fc.oneof(fc.string({ maxLength: 40 }), fc.string({ unit: 'binary', maxLength: 20 }), fc.constantFrom('', ' ', '0', '-1', '1e9', 'null', '%00', '../../etc/passwd', "' or 1=1 --", 'robot_1', '9'.repeat(30)));
const anyJson = fc.jsonValue({ maxDepth: 3 });

/**
 * The key must be spelled exactly as the route list gives it, method, space and path; a key
 * without a template makes the mutated choice send no body.
 */
function bodyFor(key: string): fc.Arbitrary<string | undefined> {
  const template = templates()[key];
  // Replaces one field and keeps the rest valid, for example fav becoming "null" while uid stays
  // A's id, so a refusal can be traced to a single value.
  const mutated = template
    ? fc.tuple(fc.constantFrom(...Object.keys(template)), fc.oneof(anyJson, anyText)).map(([k, v]) => JSON.stringify({ ...template, [k]: v }))
    : fc.constant(undefined);
  // Unweighted choices count as 1, so the mutated template is drawn 4 times in 8. The last choice
  // is JSON cut off 2000 arrays deep.
  return fc.oneof(
    { arbitrary: mutated, weight: 4 },
    anyJson.map((v) => JSON.stringify(v)),
    anyText, // malformed JSON
    fc.constant(undefined),
    fc.constant('{"a":' + '['.repeat(2000)),
  );
}

/**
 * A function, because the ids exist only after the setup hook. The fixed values enter the path
 * raw, while random text is encoded so that a slash in it cannot split the segment.
 */
function pathValue(): fc.Arbitrary<string> {
  return fc.oneof(
    fc.constantFrom(String(b.id), String(bTrain), String(a.id), '0', '-1', '1.5', '99999999999999999999', 'abc', '%2e%2e', ' '),
    fc.nat().map(String),
    anyText.map(encodeURIComponent),
  );
}

const queryText = fc.dictionary(
  fc.constantFrom('country', 'uid', 'region', 'symbol', 'sortType', 'filterType', 'cursorId', 'count', 'language', 'id', 'isPk', 'x'),
  fc.oneof(anyText, fc.constantFrom('CN', 'TW', 'us', 'ALL', 'PL_DESC', 'DATE_ASC', 'FAV', '10', '51')),
  { maxKeys: 5 },
).map((q) => new URLSearchParams(q).toString());

function headersFor(): fc.Arbitrary<Record<string, string>> {
  // Only authorization is always present; the other headers may be left out. B's token appears one
  // character short, so it must not pass as B's.
  return fc.record(
    {
      // Mostly A's real token and JSON, so that most requests get past sign-in and the body parser.
      authorization: fc.oneof(
        { arbitrary: fc.constant(a.token), weight: 6 },
        fc.constant(`Bearer ${a.token}`),
        fc.constant(b.token.slice(0, -1)),
        anyText.map((s) => s.replace(/[^\x20-\x7e]/g, '')),
      ),
      'content-type': fc.oneof(
        { arbitrary: fc.constant('application/json'), weight: 6 },
        fc.constantFrom('application/json; charset=utf-8', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', ''),
      ),
      'accept-encoding': fc.constantFrom('gzip', 'br', 'identity', '*', 'gzip;q=0, br;q=0'),
      'if-none-match': fc.constantFrom('*', 'W/"1-x"', '"garbage'),
    },
    { requiredKeys: ['authorization'] },
  );
}

describe('hostile input', () => {
  it('never gives a 5xx and never changes another user, on any route', async () => {
    const before = await snapshotOf(b.id);
    const routes = [...new Set(t.app.registeredRoutes)].filter((r) => !r.startsWith('HEAD ') && !r.startsWith('OPTIONS '));
    // Guards against an empty or shrunken route list, with which the loop would pass having tested
    // little.
    expect(routes.length).toBeGreaterThan(10);
    // The position feeds the seed, so the fourth route uses 4245; a route inserted earlier shifts
    // the seeds of those behind it. Generators are built inside the loop and so pick up A's newest
    // token.
    for (const [n, key] of routes.entries()) {
      const [method, url] = key.split(' ');
      await fc.assert(
        fc.asyncProperty(fc.array(pathValue(), { minLength: 2, maxLength: 2 }), queryText, headersFor(), bodyFor(key), async (values, query, headers, payload) => {
          // Restarts for each request. Two values are drawn, enough for two path parameters; a
          // third would be filled with the text "undefined".
          let i = 0;
          // A's own account stays: deleting it would only end the run early.
          const path = url.replace(/:\w+/g, () => {
            const v = values[i++];
            // Sends the deletion to B's id instead, where the closing snapshot would show any
            // effect.
            return method === 'DELETE' && v === String(a.id) ? String(b.id) : v;
          });
          // Bypasses the call helper, which would serialise the body as valid JSON and fix the
          // content type.
          const res = await t.app.inject({ method: method as 'GET', url: `${path}${query ? `?${query}` : ''}`, headers, ...(payload !== undefined ? { payload } : {}) });
          if (res.statusCode >= 500) throw new Error(`${key} ${path}?${query} → ${res.statusCode} ${res.body.slice(0, 200)}`);
        }),
        { seed: 4242 + n, numRuns: 150 },
      );
      // A logout ends A's session; A signs in again, so that the run goes on signed in.
      if (key === 'POST /api/logout') a.token = await createToken(t.db.db, a.id, t.clock.now());
    }
    // Compared once after all routes, so a difference here does not tell which route caused it.
    expect(await snapshotOf(b.id)).toEqual(before);
  });
});

describe("user A's token against user B's ids", () => {
  // The table is built while tests are collected, before the setup hook runs; the paths and bodies
  // are therefore functions, called inside the test. The three training updates differ only in
  // uid: absent, B's and A's.
  it.each([
    ['GET', () => `/api/user/${b.id}`, undefined, 403],
    ['PUT', () => `/api/user/${b.id}`, () => ({ name: 'Taken Over' }), 403],
    ['DELETE', () => `/api/user/${b.id}`, undefined, 403],
    ['GET', () => `/api/feedback/${b.id}`, undefined, 403],
    ['GET', () => `/api/review?uid=${b.id}`, undefined, 403],
    ['PUT', () => `/api/train/${bTrain}`, () => ({ fav: true }), 403],
    ['PUT', () => `/api/train/${bTrain}`, () => ({ fav: true, uid: b.id }), 403],
    ['PUT', () => `/api/train/${bTrain}`, () => ({ fav: true, uid: a.id }), 403],
  ] as const)('%s %s is refused', async (method, url, body, status) => {
    const before = await snapshotOf(b.id);
    const res = await t.call(method, url(), a.token, body?.());
    expect(res.statusCode).toBe(status);
    expect(await snapshotOf(b.id)).toEqual(before);
  });

  it("reads B's training without B's note or favourite mark", async () => {
    const res = await t.call('GET', `/api/train/${bTrain}`, a.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: bTrain, note: '', fav: false, user: { id: b.id, isRobot: false } });
    // The partial match above ignores extra keys, so the absence of the phone needs its own check.
    expect(res.json().user.phone).toBeUndefined();
  });

  it.each([
    ['POST', '/api/train', () => ({ ...trainBody, userId: b.id })],
    ['POST', '/api/feedback', () => ({ content: 'as b?', user: { connect: { id: b.id } } })],
  ] as const)('%s %s with B named in the body is stored as A', async (method, url, body) => {
    const before = await snapshotOf(b.id);
    // Counts both kinds of row, so one check serves both routes, and relative to the start, since
    // fuzzing may have left rows: 3 trainings and 2 feedback entries must become 6 in total.
    const mine = (await snapshotOf(a.id)).trains.length + (await snapshotOf(a.id)).feedback.length;
    const res = await t.call(method, url, a.token, body());
    expect(res.statusCode).toBe(200);
    expect(await snapshotOf(b.id)).toEqual(before);
    const after = await snapshotOf(a.id);
    expect(after.trains.length + after.feedback.length).toBe(mine + 1);
  });
});
