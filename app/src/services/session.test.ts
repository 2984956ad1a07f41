// @vitest-environment jsdom
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { json, startFixtureServer } from '../../test/http-fixture';
import { api } from './api';
import { CurrentUser } from './current-user';
import { initServerUrl } from './regions';
import { acceptUser, signOut } from './session';
import { settings } from './settings';
import { getItem, setItem, StorageKey } from './storage';
import { knownUser } from './known-user';

// The browser camera elements that a sign-in loads need a real page; here they would define
// themselves on the test document after the test has ended.
vi.mock('@ionic/pwa-elements/loader', () => ({ defineCustomElements: () => Promise.resolve() }));

let server: Awaited<ReturnType<typeof startFixtureServer>>;

beforeAll(async () => {
  // the server refuses the logout: the device is signed out all the same
  server = await startFixtureServer((req, res) => json(res, req.url === '/api/logout' ? 500 : 200, {}));
  settings.primaryServerAddress = server.url;
  initServerUrl();
});
afterAll(() => server.close());

it.each([
  ['a logout tells the server with the old token', true, ['POST /api/logout old-token']],
  ['after an account deletion the server already knows', false, []],
])('%s, forgets the user at once, and sends nothing for "user -1" afterwards', async (_name, tellServer, told) => {
  server.received.length = 0;
  CurrentUser.token = 'old-token';
  acceptUser({ id: 7, phone: 'a@b.co' });
  setItem(StorageKey.USER_TOKEN, 'old-token');
  const onError = vi.fn();
  expect(knownUser('old-token')).toMatchObject({ id: 7 });

  signOut(tellServer);
  expect([CurrentUser.uid, CurrentUser.user, CurrentUser.token, getItem(StorageKey.USER_TOKEN)]).toEqual([-1, undefined, '', undefined]);
  // an offline start cannot bring the signed-out user back
  expect(knownUser('old-token')).toBeUndefined();
  expect(await api.getReview({ uid: String(CurrentUser.uid) }, onError)).toBeUndefined();
  expect(await api.getNotification({ uid: '-1', phone: '', language: 'en', isWx: '0' }, onError)).toBeUndefined();
  await vi.waitFor(() => expect(server.received.length).toBe(told.length));
  expect(server.received.map((r) => `${r.method} ${r.url} ${r.headers.authorization}`)).toEqual(told);
  expect(onError).not.toHaveBeenCalled();
});
