// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';
import { json, startFixtureServer } from '../../test/http-fixture';
import { exchange } from './http';
import { initServerUrl } from './regions';
import { isReachable, keepTrying, noteAnswer, noteNoConnection, onRetryMoment, resetReachabilityForTests, retryPause, watchReachability } from './reachability';
import { settings } from './settings';

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting it lets them finish.
 * It needs real timers: under fake ones it would hang until the clock is advanced.
 */
const microtasks = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Defines an own getter on the document to override its visibility; `configurable` lets later
 * calls redefine it. Changing the value notifies nobody, so the event is dispatched by hand.
 */
const setVisibility = (state: 'visible' | 'hidden') => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
};

beforeEach(() => resetReachabilityForTests());
afterEach(() => {
  vi.useRealTimers();
  // Puts the page back in the foreground, or a test that hid it would leave the next one starting
  // in the background.
  setVisibility('visible');
});

describe('retry pause', () => {
  // The expected values fit a ceiling of 2 s that doubles with each failure up to 60 s, the draw
  // choosing between half of it and all of it. Five failures give a ceiling of 32 s, and a draw of
  // 0.5 gives 16 + 8 = 24 s; six would give 64 s and are held at 60 s.
  it.each([
    [1, 0, 1_000],
    [1, 1, 2_000],
    [3, 1, 8_000],
    [5, 0.5, 24_000],
    [6, 1, 60_000],
    [30, 1, 60_000],
    [30, 0, 30_000],
  ])('after %i failures (draw %d) is %i ms: a few seconds first, never much more than a minute', (failures, draw, pause) => {
    expect(retryPause(failures, () => draw)).toBe(pause);
  });
});

describe('the reachability state', () => {
  it('follows what requests meet, tells its watchers of each change and announces the return once', async () => {
    const watcher = vi.fn();
    const moment = vi.fn();
    watchReachability(watcher);
    onRetryMoment(moment);
    expect(isReachable()).toBe(true);
    noteNoConnection();
    // The repeated note changes nothing, so the watcher is expected to hear of one change, not
    // two.
    noteNoConnection();
    expect(isReachable()).toBe(false);
    expect(watcher).toHaveBeenCalledTimes(1);
    noteAnswer();
    noteAnswer();
    // Gives an announcement made in a later turn time to arrive before the calls are counted.
    await microtasks();
    expect(isReachable()).toBe(true);
    expect(watcher).toHaveBeenCalledTimes(2);
    expect(moment.mock.calls).toEqual([['reachable']]);
  });

  it("takes the browser's offline as the truth and its online as a hint only", () => {
    const moment = vi.fn();
    onRetryMoment(moment);
    window.dispatchEvent(new Event('offline'));
    expect(isReachable()).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(isReachable()).toBe(false);
    setVisibility('visible');
    // Going offline brings no retry moment; the online event brings one although the state stays
    // unreachable.
    expect(moment.mock.calls).toEqual([['online'], ['foreground']]);
  });
});

describe('requests mark the server', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  let deadUrl = '';
  const pointAt = (url: string) => {
    settings.primaryServerAddress = url;
    initServerUrl();
  };
  beforeAll(async () => {
    server = await startFixtureServer((req, res) => json(res, req.url.startsWith('/broken') ? 500 : 200, {}));
    // Listening on port 0 makes the system pick a free port; once the probe is closed nothing
    // listens there, so a connection to it is refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as { port: number };
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    deadUrl = `http://127.0.0.1:${port}`;
  });
  afterAll(() => server.close());

  // A status of 500 still proves that the server was reached, whereas the CSV read gets its answer
  // and leaves the state as it was.
  it.each([
    ['an answer of any status', '/broken', true],
    ['a read the device may answer for itself', '/api/csv?region=us&symbol=MSFT', false],
  ])('unreachable when no connection is made; %s after that marks it reachable: %s', async (_case, path, reachable) => {
    pointAt(deadUrl);
    expect((await exchange('GET', '/api/review')).kind).toBe('network');
    // Establishes the unreachable state first, so that the final check shows what the second
    // request alone did to it.
    expect(isReachable()).toBe(false);
    pointAt(server.url);
    expect((await exchange('GET', path)).kind).toBe('answer');
    expect(isReachable()).toBe(reachable);
  });
});

describe('keepTrying', () => {
  it('tries after a growing pause and at once at a moment worth it, one try at a time, until done', async () => {
    vi.useFakeTimers();
    let tries = 0;
    let release: (() => void) | undefined;
    const attempt = vi.fn(async () => {
      tries += 1;
      // The third try hangs until `release` is called, which keeps it under way while further
      // events arrive; the fourth reports that it is done.
      if (tries === 3) await new Promise<void>((resolve) => (release = resolve));
      return tries >= 4;
    });
    // A draw fixed at 1 gives each pause its full length, here 2 s and 4 s before the first two
    // tries.
    keepTrying(attempt, () => 1);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(attempt).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempt).toHaveBeenCalledTimes(1);
    // the second pause is twice the first
    await vi.advanceTimersByTimeAsync(3_999);
    expect(attempt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempt).toHaveBeenCalledTimes(2);
    // the network is back: at once, and not again while that try is under way
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    // The first event cuts the third pause short and starts a try within the dispatch itself; the
    // second event finds that try unfinished and adds none.
    expect(attempt).toHaveBeenCalledTimes(3);
    release!();
    // the pause goes on growing: the network's return proved nothing yet
    await vi.advanceTimersByTimeAsync(15_999);
    // The next pause is 16 s, the step after the 8 s one that was cut short, and not a new start
    // at 2 s.
    expect(attempt).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempt).toHaveBeenCalledTimes(4);
    // done: neither the pause nor a moment brings another
    window.dispatchEvent(new Event('online'));
    // Twice the longest pause of 60 s, so a timer left running would have fired by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(attempt).toHaveBeenCalledTimes(4);
  });

  it('makes no try while the app is in the background, and one as it comes back', async () => {
    vi.useFakeTimers();
    // Never reports being done, so only `stop` can end the tries.
    const attempt = vi.fn(async () => false);
    const stop = keepTrying(attempt, () => 1);
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(300_000);
    // Five minutes in the background would hold several pauses of at most 60 s, yet none of them
    // leads to a try.
    expect(attempt).toHaveBeenCalledTimes(0);
    setVisibility('visible');
    // No timer is advanced in between, so the try has to start from the visibility event itself.
    expect(attempt).toHaveBeenCalledTimes(1);
    stop();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(attempt).toHaveBeenCalledTimes(1);
  });
});
