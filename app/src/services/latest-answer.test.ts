/*
 * Checks that among overlapping requests only the newest turn lets its answer or failure through.
 * The answers are promises settled by hand, so each test fixes the order of arrival without timers
 * or a network.
 */
import { expect, it, vi } from 'vitest';
import { LatestAnswer } from './latest-answer';

/** A request whose answer or failure the test hands out later, in any order. */
function pending() {
  let settle: (answer: string | undefined) => void = () => {};
  const answer = new Promise<string | undefined>((resolve) => (settle = resolve));
  return { answer, settle };
}

it('lets only the request started last show its answer, whatever order the answers come in', async () => {
  const latest = new LatestAnswer();
  const first = latest.start();
  const older = pending();
  const second = latest.start();
  const newer = pending();
  // The newer request is answered first, so the older answer arrives when its turn is already
  // stale and `take` turns it into undefined.
  newer.settle('second');
  older.settle('first');
  expect([second.take(await newer.answer), first.take(await older.answer)]).toEqual(['second', undefined]);
  expect([first.isLatest(), second.isLatest()]).toEqual([false, true]);
});

it("passes on only the latest request's failures", () => {
  const latest = new LatestAnswer();
  const onError = vi.fn();
  const first = latest.start().guard(onError);
  const second = latest.start().guard(onError);
  first(500);
  second(123);
  expect(onError.mock.calls).toEqual([[123]]);
});

it('supersedes a follow-up with the request it joined, and everything when the screen moves on', () => {
  const latest = new LatestAnswer();
  latest.start();
  // `join` reads the count without raising it: both turns hold 1, and the next `start` makes the
  // count 2, which outdates them together.
  const page = latest.join();
  expect(page.isLatest()).toBe(true);
  latest.start();
  expect(page.isLatest()).toBe(false);
  const last = latest.start();
  latest.supersede();
  expect([last.isLatest(), last.take('late')]).toEqual([false, undefined]);
});
