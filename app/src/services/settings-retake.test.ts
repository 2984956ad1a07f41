// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetReachabilityForTests } from './reachability';
import { resetSettings, settings, type KeptSettings } from './settings';
import { retakeSettingsWhenOnline } from './settings-retake';

// Clearing the retry listeners cuts off a loop that a test left running, so the next online event
// cannot wake it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetReachabilityForTests();
  resetSettings();
});

/**
 * Nothing to read makes a failed fetch end as defaults, which keeps the loop going.
 */
const nothingKept: KeptSettings = { read: async () => undefined, write: async () => undefined };

describe('settings taken again after a start without them', () => {
  it('are read again on their own after a growing pause, with no event at all, and taken once', async () => {
    vi.useFakeTimers();
    // A draw of 1 gives the full pauses of 2, 4 and 8 seconds. The spy must come before the call,
    // which picks up Math.random as its default.
    vi.spyOn(Math, 'random').mockReturnValue(1);
    let hostAnswers = false;
    const fetcher = vi.fn(async () => (hostAnswers ? new Response(JSON.stringify({ primaryServerAddress: 'http://10.0.0.3:2333' })) : Promise.reject(new TypeError('Failed to fetch'))));
    const taken = vi.fn();
    retakeSettingsWhenOnline('defaults', taken, fetcher as typeof fetch, nothingKept);
    await vi.advanceTimersByTimeAsync(2_000 + 4_000);
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(taken).not.toHaveBeenCalled();
    hostAnswers = true;
    await vi.advanceTimersByTimeAsync(8_000);
    expect(fetcher).toHaveBeenCalledTimes(3);
    expect(taken).toHaveBeenCalledTimes(1);
    expect(settings.primaryServerAddress).toBe('http://10.0.0.3:2333');
    // Ten minutes exceed the longest pause of one minute, and the event would trigger a try at
    // once; neither does, as success removed both timer and listener.
    await vi.advanceTimersByTimeAsync(600_000);
    window.dispatchEvent(new Event('online'));
    expect(fetcher).toHaveBeenCalledTimes(3);
  });

  it('are read again at once when the network returns, and not at all after a start that had them', async () => {
    const fetcher = vi.fn(async () => new Response('{}'));
    const taken = vi.fn();
    retakeSettingsWhenOnline('host', taken, fetcher as typeof fetch, nothingKept);
    retakeSettingsWhenOnline('kept', taken, fetcher as typeof fetch, nothingKept);
    // The first pause lasts at least a second, so the event is what starts this read. Only the
    // kept start listens; the host one returned before setting up a loop.
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(taken).toHaveBeenCalledTimes(1));
    expect(fetcher).toHaveBeenCalledTimes(1);
  });
});
