// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import type { TrainRecord } from '@vornic/core/records';
import { json, startFixtureServer, type Answer } from '../../test/http-fixture';
import { CurrentUser } from './current-user';
import { initServerUrl } from './regions';
import { settings } from './settings';
import { fetchWithParams } from './http';
import { isReachable } from './reachability';
import { flushStorage, getItem, keysStartingWith, removeItem, setItem } from './storage';
import { enqueueTraining, resetUploadQueueForTests, uploadsAfterSignIn, uploadsSettled } from './upload-queue';
import { discardRefused, getUploadSnapshot, UPLOAD_QUEUE_PREFIX } from './upload-store';

let answer: Answer = (_req, res) => json(res, 200, { id: 1, pl: 0 });
let server: Awaited<ReturnType<typeof startFixtureServer>>;

beforeAll(async () => {
  // The arrow looks up `answer` at each request, so a test changes the server's behaviour by
  // assigning the variable; passing `answer` itself would fix the first function for good.
  server = await startFixtureServer((req, res) => answer(req, res));
  settings.primaryServerAddress = server.url;
  initServerUrl();
});
afterAll(() => server.close());
// The queue, the store and `CurrentUser` are module state shared by all tests. The reset also
// cancels a retry timer left by the test before, which could otherwise send in the middle of the
// next one.
beforeEach(() => {
  resetUploadQueueForTests();
  keysStartingWith(UPLOAD_QUEUE_PREFIX).forEach(removeItem);
  server.received.length = 0;
  CurrentUser.uid = 7;
  CurrentUser.token = 'token-a';
  answer = (_req, res) => json(res, 200, { id: 1, pl: 0 });
});

const record = (symbol = 'MSFT'): TrainRecord => ({
  symbol, dateStart: '2020-01-02', dateEnd: '2020-03-02', entryList: [], userId: 7, pl: 1.5,
  createdDate: '2026-03-02T10:00', fav: false, note: '', name: 'Microsoft', region: 'us',
});
const storedQueue = () =>
  keysStartingWith(UPLOAD_QUEUE_PREFIX).map((key) => JSON.parse(getItem(key)!) as { clientKey: string; state: string; refusal?: unknown });
/**
 * Keys in the order the server received them, repeats included, so a second attempt shows up as
 * the same key twice. Only POST requests count, which keeps other reads out of the list.
 */
const sentKeys = () => server.received.filter((r) => r.method === 'POST').map((r) => (JSON.parse(r.body) as { clientKey: string }).clientKey);
/**
 * `uploadsSettled` waits only for a pass already under way, so the event that starts one has to
 * come first.
 */
const goOnline = async () => {
  window.dispatchEvent(new Event('online'));
  await uploadsSettled();
};
/**
 * `uploadsAfterSignIn` starts its pass from a zero timeout. Without this turn in between,
 * `uploadsSettled` would find nothing running and resolve before anything was sent.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('upload queue', () => {
  it('writes a training to the device store before its first attempt and removes it once the server stored it', async () => {
    const item = enqueueTraining(record(), 7);
    // Nothing has been awaited since `enqueueTraining` returned, so its request cannot have
    // arrived yet, while the record can already be read from the store.
    expect(server.received).toHaveLength(0);
    expect(storedQueue().map((i) => i.clientKey)).toEqual([item.clientKey]);
    await flushStorage();
    expect((await Preferences.get({ key: UPLOAD_QUEUE_PREFIX + item.clientKey })).value).toContain(item.clientKey);
    await uploadsSettled();
    expect(sentKeys()).toEqual([item.clientKey]);
    expect(server.received[0].headers.authorization).toBe('token-a');
    expect(storedQueue()).toEqual([]);
    expect(getUploadSnapshot()).toMatchObject({ items: [], storedCount: 1 });
  });

  it('keeps a training whose answer was lost and sends it again with the same key when the network returns', async () => {
    // The request reaches the server but the connection dies without a reply, so the sender cannot
    // tell whether the record was stored and must keep it.
    answer = (_req, res) => res.socket?.destroy();
    const item = enqueueTraining(record(), 7);
    await uploadsSettled();
    expect(storedQueue()).toMatchObject([{ clientKey: item.clientKey, state: 'waiting' }]);
    answer = (_req, res) => json(res, 200, { id: 1, pl: 1.5 });
    await goOnline();
    expect(sentKeys()).toEqual([item.clientKey, item.clientKey]);
    expect(storedQueue()).toEqual([]);
  });

  it('sends a training that met no connection as soon as another request gets an answer, without any event', async () => {
    answer = (_req, res) => res.socket?.destroy();
    const item = enqueueTraining(record(), 7);
    await uploadsSettled();
    expect(isReachable()).toBe(false);
    answer = (_req, res) => json(res, 200, { id: 1, pl: 1.5 });
    // the random tab reads something: the server answers, and the queue goes at once
    await fetchWithParams('/api/notification', {}, () => undefined);
    await nextTurn();
    await uploadsSettled();
    expect(sentKeys()).toEqual([item.clientKey, item.clientKey]);
    expect(storedQueue()).toEqual([]);
  });

  it('sends a queue left from an earlier start once the user has signed in', async () => {
    // Entries are written straight into the store, as an earlier start would have left them: one
    // of another user, one of user 7 and, below, one cut off in the middle of its JSON.
    for (const [clientKey, uid] of [['k-other', 9], ['k-old', 7]] as const) {
      setItem(UPLOAD_QUEUE_PREFIX + clientKey, JSON.stringify({ clientKey, uid, body: { ...record(), clientKey }, queuedAt: uid, state: 'waiting' }));
    }
    setItem(`${UPLOAD_QUEUE_PREFIX}k-broken`, '{"clientKey":');
    // Drops the queue held in memory, so that the next read has to load the entries just written.
    resetUploadQueueForTests();
    uploadsAfterSignIn();
    await nextTurn();
    await uploadsSettled();
    expect(sentKeys()).toEqual(['k-old']);
    // The other user's record stays queued but unsent; the broken entry is passed over without
    // stopping the load.
    expect(getUploadSnapshot().items.map((i) => i.clientKey)).toEqual(['k-other']);
  });

  it('holds a training refused for its token until the same user signs in again, never sending it as another user', async () => {
    answer = (_req, res) => json(res, 401, { error: 'unauthorized' });
    const item = enqueueTraining(record(), 7);
    await uploadsSettled();
    // The 401 made 'token-a' the refused token, so this pass ends at its sign-in check and the
    // count of sent keys stays at one.
    await goOnline();
    expect(sentKeys()).toEqual([item.clientKey]);

    answer = (_req, res) => json(res, 200, { id: 1, pl: 1.5 });
    // The new token lifts the block, but a pass picks only records whose `uid` is the current
    // user's, so user 8 sends nothing of user 7's.
    CurrentUser.uid = 8;
    CurrentUser.token = 'token-b';
    uploadsAfterSignIn();
    await nextTurn();
    await uploadsSettled();
    expect(sentKeys()).toEqual([item.clientKey]);

    CurrentUser.uid = 7;
    CurrentUser.token = 'token-c';
    uploadsAfterSignIn();
    await nextTurn();
    await uploadsSettled();
    expect(sentKeys()).toEqual([item.clientKey, item.clientKey]);
    expect(server.received[1].headers.authorization).toBe('token-c');
    expect(storedQueue()).toEqual([]);
  });

  it('sets a refused training aside with its reason, sends it no more, and lets the user discard it', async () => {
    answer = (_req, res) => json(res, 400, { error: 'bad-window' });
    const refused = enqueueTraining(record('OLD'), 7);
    await uploadsSettled();
    answer = (_req, res) => json(res, 200, { id: 2, pl: 0 });
    const next = enqueueTraining(record(), 7);
    await uploadsSettled();
    await goOnline();
    // The refused record is no longer 'waiting', so neither the pass for the second training nor
    // the one after the online event picks it again.
    expect(sentKeys()).toEqual([refused.clientKey, next.clientKey]);
    expect(storedQueue()).toEqual([expect.objectContaining({ clientKey: refused.clientKey, state: 'refused', refusal: { status: 400, reason: 'bad-window' } })]);
    discardRefused(refused.clientKey);
    expect(storedQueue()).toEqual([]);
  });

  it('marks a training that the full device store refused, until a later write of it is kept or it is stored', async () => {
    const storeIsFull = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // Only the first write throws; later ones reach the real storage.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(storeIsFull);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    answer = (_req, res) => json(res, 400, { error: 'bad-window' });
    // With no valid user the record is queued but not sent, which leaves time to see it marked as
    // not kept while still waiting.
    CurrentUser.uid = -1;
    const item = enqueueTraining(record(), 7);
    await flushStorage();
    expect(getUploadSnapshot().notKept).toEqual(new Set([item.clientKey]));
    expect(getUploadSnapshot().items).toMatchObject([{ clientKey: item.clientKey, state: 'waiting' }]);
    full.mockRestore();
    CurrentUser.uid = 7;
    // Now the record is sent and refused with a 400. Saving its 'refused' state is a second write,
    // and that one succeeds and clears the mark.
    await goOnline();
    await flushStorage();
    expect(getUploadSnapshot().notKept).toEqual(new Set());
    expect((await Preferences.get({ key: UPLOAD_QUEUE_PREFIX + item.clientKey })).value).toContain('refused');

    // The other way out of the mark: the write fails again, but the server stores the training, so
    // it leaves the queue and its mark goes with it.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(storeIsFull);
    answer = (_req, res) => json(res, 200, { id: 4, pl: 1.5 });
    const stored = enqueueTraining(record('AAPL'), 7);
    await uploadsSettled();
    await flushStorage();
    expect(getUploadSnapshot().items.map((i) => i.clientKey)).toEqual([item.clientKey]);
    expect(getUploadSnapshot().notKept.has(stored.clientKey)).toBe(false);
    expect(logged).toHaveBeenCalledWith('storage write failed', expect.any(DOMException));
    vi.restoreAllMocks();
  });

  it('sends the next training when the server fails on one, and keeps the failed one for the next pause', async () => {
    // Holds the key of whichever record arrives first; that one gets a 500 on every attempt, the
    // others are stored.
    let failing = '';
    answer = (req, res) => {
      const { clientKey } = JSON.parse(req.body) as { clientKey: string };
      if (failing === '') failing = clientKey;
      return clientKey === failing ? json(res, 500, { error: 'internal' }) : json(res, 200, { id: 3, pl: 0 });
    };
    // Signed out while both are queued, so that neither goes out alone and a single pass meets the
    // two together.
    CurrentUser.uid = -1;
    const stuck = enqueueTraining(record('OLD'), 7);
    const next = enqueueTraining(record(), 7);
    await uploadsSettled();
    CurrentUser.uid = 7;
    uploadsAfterSignIn();
    await nextTurn();
    await uploadsSettled();
    // The 500 makes the pass skip the first record and go on to the second. The skipped one waits
    // for a timer, which `uploadsSettled` does not wait for, so its key appears once.
    expect(sentKeys()).toEqual([stuck.clientKey, next.clientKey]);
    expect(storedQueue()).toEqual([expect.objectContaining({ clientKey: stuck.clientKey, state: 'waiting' })]);
  });
});
