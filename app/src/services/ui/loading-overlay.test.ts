// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { act } from 'preact/test-utils';
import { LoadingOverlay, nextLoadingId, removeLoadingOverlays } from './loading-overlay';

let root: Root;
// The fake clock must be in place before a test renders, since the overlay starts its time limit
// on mounting. The page is rebuilt each time, with a content area outside the root that no overlay
// here belongs to.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div class="ion-page"><ion-content></ion-content></div><div id="root"></div>';
  root = createRoot(document.getElementById('root')!);
});
// Unmounting comes first, so that the overlay's cleanup clears its timer on the same fake clock
// that started it.
afterEach(() => {
  act(() => root.unmount());
  vi.useRealTimers();
});

// The counter is module state that nothing resets between tests, so the test compares two
// successive numbers rather than expecting a fixed one.
it('numbers overlays from a process-wide counter', () => {
  const first = Number(nextLoadingId().slice('loading-'.length));
  expect(nextLoadingId()).toBe(`loading-${first + 1}`);
});

it('an overlay still on screen when its time runs out goes and reports once', () => {
  const onTimeout = vi.fn();
  act(() => root.render(createElement(LoadingOverlay, { nested: true, onTimeout, duration: 10_000 })));
  expect(document.querySelectorAll('.vornic-nested-loading')).toHaveLength(1);
  act(() => {
    vi.advanceTimersByTime(10_000);
  });
  expect(onTimeout).toHaveBeenCalledTimes(1);
  expect(document.querySelectorAll('.vornic-nested-loading')).toHaveLength(0);
});

// Removal takes the box out of the page but leaves the timer running. At the default 15 seconds
// the timer finds neither the element nor a pending id, and returns before reporting.
it('an overlay removed before its time runs out never reports', () => {
  const onTimeout = vi.fn();
  act(() => root.render(createElement(LoadingOverlay, { nested: true, onTimeout })));
  removeLoadingOverlays();
  act(() => {
    vi.advanceTimersByTime(15_000);
  });
  expect(onTimeout).not.toHaveBeenCalled();
});

// Here the unmount's cleanup does both: it stops the timer, then removes the box.
it('a screen that stops including its overlay takes it away without a report', () => {
  const onTimeout = vi.fn();
  act(() => root.render(createElement(LoadingOverlay, { nested: true, onTimeout })));
  act(() => root.render(createElement('div')));
  expect(document.querySelectorAll('.vornic-nested-loading')).toHaveLength(0);
  act(() => {
    vi.advanceTimersByTime(15_000);
  });
  expect(onTimeout).not.toHaveBeenCalled();
});

// "other" precedes "own" in the document, so a page-wide search for a content area would find the
// wrong one; the lookup must climb from the overlay's hidden marker.
it('a nested overlay settles into the content area of the screen that includes it, not the first one in the page', () => {
  // the tab area is itself a page holding every kept screen; the other screen comes first
  const screen = (id: string, ...children: ReturnType<typeof createElement>[]) =>
    createElement('div', { className: 'ion-page' }, createElement('ion-content', { id }, ...children));
  act(() =>
    root.render(
      createElement('div', { className: 'ion-page' }, screen('other'), screen('own', createElement(LoadingOverlay, { nested: true }))),
    ),
  );
  expect([...document.querySelectorAll('.vornic-nested-loading')].map((box) => box.parentElement?.id)).toEqual(['own']);
});
