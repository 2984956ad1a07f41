/*
 * Checks that endpoints answering with a signed-in user's data forbid caching. One user and one
 * stored training are set up first, because the listed paths need real ids to answer 200.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers.js';
import { roundTrip, trainBody, windowOf } from '../../test/trainings.js';

let t: TestApp;
let me: { token: string; id: number };
let trainId: number;
beforeAll(async () => {
  t = await makeTestApp();
  me = await t.signIn();
  const w = await windowOf(t);
  trainId = (await t.call('POST', '/api/train', me.token, trainBody(w, roundTrip(w, 0, 2)))).json().id;
});
afterAll(() => t.close());

// A shared cache or a back/forward cache must never hand a signed-in answer to somebody else.
it.each([
  ['/api/auto-login'],
  ['/api/user/:uid'],
  ['/api/review?uid=:uid'],
  ['/api/train/:train'],
  ['/api/feedback/:uid'],
])('GET %s answers Cache-Control: no-store', async (path) => {
  // The table is built before `beforeAll` has run, so it holds placeholders that are filled in
  // only here.
  const res = await t.call('GET', path.replace(':uid', String(me.id)).replace(':train', String(trainId)), me.token);
  expect(res.statusCode).toBe(200);
  expect(res.headers['cache-control']).toBe('no-store');
});
