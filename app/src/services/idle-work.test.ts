/*
 * Checks the order and pacing of the idle queue under fake timers, where an idle moment without
 * requestIdleCallback is a zero-delay timeout. Each test queues pieces, advances the timers and
 * compares what ran, so holding, waiting and failing show up without real delays.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

// the module keeps its queue for the life of the page: each test takes a fresh copy
let idle: typeof import('./idle-work');
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  idle = await import('./idle-work');
});
afterEach(() => {
  vi.useRealTimers();
});

it('holds every piece until the first screen is up, then runs them in order, one per idle moment', async () => {
  const ran: string[] = [];
  idle.holdIdleWork();
  idle.whenIdle(() => ran.push('a'));
  idle.whenIdle(() => ran.push('b'));
  await vi.runAllTimersAsync();
  expect(ran).toEqual([]);
  idle.firstScreenShown();
  // one idle moment runs one piece
  vi.runOnlyPendingTimers();
  // Only one has run because the next timer is set after the awaited piece, in a microtask that
  // this synchronous step does not reach.
  expect(ran).toEqual(['a']);
  await vi.runAllTimersAsync();
  expect(ran).toEqual(['a', 'b']);
});

it('waits for a piece that gives a promise before the next starts, and goes on after one that fails', async () => {
  const ran: string[] = [];
  let finish: () => void = () => undefined;
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Stays pending until finish is called, and the queue schedules nothing further while it waits.
  idle.whenIdle(() => new Promise<void>((done) => (finish = () => (ran.push('slow'), done()))));
  idle.whenIdle(() => {
    throw new Error('broken');
  });
  idle.whenIdle(() => ran.push('last'));
  await vi.runAllTimersAsync();
  expect(ran).toEqual([]);
  finish();
  await vi.runAllTimersAsync();
  // The throwing piece between these two is logged and does not stop the queue.
  expect(ran).toEqual(['slow', 'last']);
  expect(error).toHaveBeenCalledWith('background start-up work failed', expect.any(Error));
  error.mockRestore();
});

it('runs a piece queued after the first screen at the next idle moment', async () => {
  const piece = vi.fn();
  idle.holdIdleWork();
  idle.firstScreenShown();
  idle.whenIdle(piece);
  expect(piece).not.toHaveBeenCalled();
  await vi.runAllTimersAsync();
  expect(piece).toHaveBeenCalledOnce();
});
