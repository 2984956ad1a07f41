// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import type { TrainRecord } from '@vornic/core/records';
import { json, startFixtureServer, type Answer } from '../../test/http-fixture';
import { CurrentUser } from './current-user';
import { initServerUrl } from './regions';
import { settings } from './settings';
import { flushStorage, getItem, keysStartingWith, removeItem, setItem } from './storage';
import {
  discardRefused,
  enqueueTraining,
  getUploadSnapshot,
  newClientKey,
  resetUploadQueueForTests,
  retryPause,
  UPLOAD_QUEUE_PREFIX,
  uploadsAfterSignIn,
  uploadsSettled,
  verdictOf,
} from './upload-queue';

/**
 * Holds the server's current behaviour. Tests replace it midway, for example to let a second
 * attempt succeed where the first failed.
 */
let answer: Answer = (_req, res) => json(res, 200, { id: 1, pl: 0 });
let server: Awaited<ReturnType<typeof startFixtureServer>>;

beforeAll(async () => {
  // The wrapper looks up `answer` at each request; passing the variable itself would fix the first
  // behaviour for the whole run.
  server = await startFixtureServer((req, res) => answer(req, res));
  settings.primaryServerAddress = server.url;
  initServerUrl();
});
afterAll(() => server.close());
// Clears both the queue's memory and its stored records, since the next read reloads whatever the
// store still holds. The reset also cancels a pending retry, which could otherwise send during the
// next test. The window listeners stay registered, because the started flag is not reset.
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
/**
 * Reads the device store rather than the snapshot, so it shows what a restarted app would find.
 */
const storedQueue = () =>
  keysStartingWith(UPLOAD_QUEUE_PREFIX).map((key) => JSON.parse(getItem(key)!) as { clientKey: string; state: string; refusal?: unknown });
/**
 * Keys in order of arrival; a record sent twice appears twice.
 */
const sentKeys = () => server.received.map((r) => (JSON.parse(r.body) as { clientKey: string }).clientKey);
/**
 * The event runs its listener synchronously, so a pass is already under way when uploadsSettled is
 * asked for it. This needs startUploadQueue to have run, which enqueueTraining sees to.
 */
const goOnline = async () => {
  window.dispatchEvent(new Event('online'));
  await uploadsSettled();
};
/**
 * uploadsAfterSignIn starts its pass from a zero-delay timer. Waiting for a timer set after it
 * ensures that the pass has begun; without this, uploadsSettled could resolve before anything was
 * sent.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('upload queue', () => {
  it('writes a training to the device store before its first attempt and removes it once the server stored it', async () => {
    const item = enqueueTraining(record(), 7);
    // The record is readable from the store as soon as the call returns, while no request has
    // reached the server yet.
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
    // Closing the socket without an answer looks like a dead network to the client, which cannot
    // tell whether the record was stored.
    answer = (_req, res) => res.socket?.destroy();
    const item = enqueueTraining(record(), 7);
    await uploadsSettled();
    expect(storedQueue()).toMatchObject([{ clientKey: item.clientKey, state: 'waiting' }]);
    answer = (_req, res) => json(res, 200, { id: 1, pl: 1.5 });
    // Going online cancels the pending pause and starts a pass at once, so the test need not wait
    // out the one to two seconds of a first pause.
    await goOnline();
    expect(sentKeys()).toEqual([item.clientKey, item.clientKey]);
    expect(storedQueue()).toEqual([]);
  });

  it('sends a queue left from an earlier start once the user has signed in', async () => {
    for (const [clientKey, uid] of [['k-other', 9], ['k-old', 7]] as const) {
      // The user number doubles as the queue time, so the record of user 7 sorts before that of
      // user 9.
      setItem(UPLOAD_QUEUE_PREFIX + clientKey, JSON.stringify({ clientKey, uid, body: { ...record(), clientKey }, queuedAt: uid, state: 'waiting' }));
    }
    // Cut-off JSON: loading logs it and goes on, so one damaged record does not block the others.
    setItem(`${UPLOAD_QUEUE_PREFIX}k-broken`, '{"clientKey":');
    // Drops the list held in memory, so the next read loads the records written above as a fresh
    // start would.
    resetUploadQueueForTests();
    uploadsAfterSignIn();
    await nextTurn();
    await uploadsSettled();
    expect(sentKeys()).toEqual(['k-old']);
    expect(getUploadSnapshot().items.map((i) => i.clientKey)).toEqual(['k-other']);
  });

  it('holds a training refused for its token until the same user signs in again, never sending it as another user', async () => {
    answer = (_req, res) => json(res, 401, { error: 'unauthorized' });
    const item = enqueueTraining(record(), 7);
    await uploadsSettled();
    // The refused token is remembered, so even a returning network sends nothing with it and the
    // count stays at one.
    await goOnline();
    expect(sentKeys()).toEqual([item.clientKey]);

    answer = (_req, res) => json(res, 200, { id: 1, pl: 1.5 });
    CurrentUser.uid = 8;
    CurrentUser.token = 'token-b';
    // The new token lifts the block, but a pass picks only records whose uid is that of the
    // signed-in user, so user 8 sends nothing.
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
    // A 400 carrying an error text is the server's own verdict on the record, so it is set aside
    // instead of retried.
    answer = (_req, res) => json(res, 400, { error: 'bad-window' });
    const refused = enqueueTraining(record('OLD'), 7);
    await uploadsSettled();
    answer = (_req, res) => json(res, 200, { id: 2, pl: 0 });
    const next = enqueueTraining(record(), 7);
    await uploadsSettled();
    // A further pass proves that the refused record is left alone, since passes pick only waiting
    // ones.
    await goOnline();
    expect(sentKeys()).toEqual([refused.clientKey, next.clientKey]);
    expect(storedQueue()).toEqual([expect.objectContaining({ clientKey: refused.clientKey, state: 'refused', refusal: { status: 400, reason: 'bad-window' } })]);
    discardRefused(refused.clientKey);
    expect(storedQueue()).toEqual([]);
  });

  it('marks a training that the full device store refused, until a later write of it is kept or it is stored', async () => {
    const storeIsFull = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // Only the first write fails; later calls reach the real store again.
    const full = vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(storeIsFull);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    answer = (_req, res) => json(res, 400, { error: 'bad-window' });
    // With no valid user the pass ends before sending, so the mark can be observed while the
    // record is still waiting.
    CurrentUser.uid = -1;
    const item = enqueueTraining(record(), 7);
    await flushStorage();
    expect(getUploadSnapshot().notKept).toEqual(new Set([item.clientKey]));
    expect(getUploadSnapshot().items).toMatchObject([{ clientKey: item.clientKey, state: 'waiting' }]);
    full.mockRestore();
    CurrentUser.uid = 7;
    // The upload is refused with a 400, which writes the record again with its new state. This
    // write is kept and so clears the mark.
    await goOnline();
    await flushStorage();
    expect(getUploadSnapshot().notKept).toEqual(new Set());
    expect((await Preferences.get({ key: UPLOAD_QUEUE_PREFIX + item.clientKey })).value).toContain('refused');

    // Now the write fails for a record that the server accepts. The mark must not outlast the
    // record, whether the failed write is reported before or after the record is dropped.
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
    let failing = '';
    answer = (req, res) => {
      const { clientKey } = JSON.parse(req.body) as { clientKey: string };
      // The first key to arrive becomes the failing one, and it fails on every later attempt too.
      if (failing === '') failing = clientKey;
      return clientKey === failing ? json(res, 500, { error: 'internal' }) : json(res, 200, { id: 3, pl: 0 });
    };
    // Signed out while queueing, so that both records are waiting before one pass meets them in
    // order.
    CurrentUser.uid = -1;
    const stuck = enqueueTraining(record('OLD'), 7);
    const next = enqueueTraining(record(), 7);
    await uploadsSettled();
    CurrentUser.uid = 7;
    uploadsAfterSignIn();
    await nextTurn();
    await uploadsSettled();
    // The 500 makes the pass skip the older record and go on. Each is sent once; the skipped one
    // waits for a scheduled retry.
    expect(sentKeys()).toEqual([stuck.clientKey, next.clientKey]);
    expect(storedQueue()).toEqual([expect.objectContaining({ clientKey: stuck.clientKey, state: 'waiting' })]);
  });

  // With data left out or undefined, the answer carries { error: 'x' }, so rows such as 401 and
  // 429 show that the status decides there even when a reason is present. Only a 400 is judged by
  // its data.
  const answered = (status: number, data: unknown = { error: 'x' }) => ({ kind: 'answer' as const, ok: false, status, data });
  it.each([
    ['no network', { kind: 'network' as const, error: new TypeError('failed') }, 'retry'],
    ["the server's own refusal of the record", answered(400, { error: 'unknown-symbol' }), 'aside'],
    ['a 400 without the server\'s shape, from something on the way', answered(400, '<html>Bad Request</html>'), 'retry'],
    ['a body too large', answered(413, undefined), 'aside'],
    ['a refused token', answered(401), 'signIn'],
    ['a ban, which ends', answered(403), 'retry'],
    ['too many requests', answered(429), 'retry'],
    ['a server fault', answered(500, undefined), 'retry'],
    ['a gateway without its server', answered(502, undefined), 'retry'],
  ])('treats %s as %s', (_label, result, verdict) => {
    expect(verdictOf(result)).toBe(verdict);
  });

  it('makes version 4 UUIDs also on a page without UUIDs of its own (plain http on a local network)', () => {
    const own = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(crypto), 'randomUUID');
    // An own property hides the inherited method, so newClientKey takes the path that builds the
    // key from random bytes.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const keys = Array.from({ length: 50 }, () => newClientKey());
      // The fixed 4 comes from byte 6 and the [89ab] from byte 8, whose top two bits are forced to
      // 10: 0xff becomes 0xbf.
      for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(new Set(keys).size).toBe(50);
    } finally {
      // Deleting the own property uncovers the inherited method again; it is defined anew only if
      // none shows through.
      delete (crypto as { randomUUID?: unknown }).randomUUID;
      if (own && !('randomUUID' in crypto)) Object.defineProperty(crypto, 'randomUUID', own);
    }
    expect(typeof crypto.randomUUID).toBe('function');
  });

  // The draw moves the pause between half and the whole of the doubled time. After 8 failures that
  // is 2,000 × 128 = 256,000 ms, and a draw of 0.5 takes three quarters, 192,000. After 30 the cap
  // of 300,000 applies before the draw, so the lowest pause is 150,000.
  it.each([
    [1, 0, 1_000],
    [1, 1, 2_000],
    [3, 1, 8_000],
    [8, 0.5, 192_000],
    [30, 1, 300_000],
    [30, 0, 150_000],
  ])('pauses after %i failures (draw %d) for %i ms', (failures, draw, pause) => {
    expect(retryPause(failures, () => draw)).toBe(pause);
  });
});
