// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createElement, StrictMode, useRef } from 'react';
import { act } from 'preact/test-utils';
import { createRoot, type Root } from 'react-dom/client';
import { HIDDEN_PAGE_CLASS, isInView, useViewEvents } from './view-events';

let root: Root;
let log: string[];
// The container is replaced before the root is made, since the root binds to that very element; a
// fresh log keeps one test's entries out of the next one's comparison.
beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  root = createRoot(document.getElementById('root')!);
  log = [];
});
afterEach(() => act(() => root.unmount()));

/** A screen whose page element starts with the given classes and logs its view changes. */
function Screen({ classes }: { classes: string }) {
  const innerRef = useRef<HTMLDivElement>(null);
  // The ref sits on a child of the page element, so the hook has to find the page among the
  // ancestors.
  useViewEvents(innerRef, { onEnter: () => log.push('enter'), onLeave: () => log.push('leave') });
  // eslint-disable-next-line react-hooks/refs -- handed to React to fill, as JSX would; nothing reads it here
  return createElement('div', { className: classes }, createElement('div', { ref: innerRef }));
}

async function show(classes: string, strict = false): Promise<HTMLElement> {
  const screen = createElement(Screen, { classes });
  // Awaiting the async act lets the effects run, so a page created in view has logged its "enter"
  // before any step begins.
  await act(async () => root.render(strict ? createElement(StrictMode, null, screen) : screen));
  return document.querySelector<HTMLElement>('.ion-page')!;
}

// the observer reports class changes after the current task
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));
/**
 * Sets the mark to a given state, unlike `toggle` below, which flips whatever class is there.
 */
const mark = (hidden: boolean) => async (page: HTMLElement) => {
  page.classList.toggle(HIDDEN_PAGE_CLASS, hidden);
  await settle();
};
const toggle = (name: string) => async (page: HTMLElement) => {
  page.classList.toggle(name);
  await settle();
};
const event = (name: string) => async (page: HTMLElement) => {
  await act(async () => {
    // Without bubbling and sent to the page element, the event does not reach listeners on the
    // inner element.
    page.dispatchEvent(new CustomEvent(name, { bubbles: false }));
  });
};
type Step = (page: HTMLElement) => Promise<void>;

// In the slide case four signals describe two changes: the event and the mark for leaving may add
// one "leave" between them, and those for returning one "enter".
it.each<[string, string, Step[], string[]]>([
  ['a screen created in view has come into view', 'ion-page', [], ['enter']],
  ['a tab switch away and back, marks only and no events', 'ion-page', [mark(true), mark(false)], ['enter', 'leave', 'enter']],
  [
    'a slide out and back with the events, each change told once',
    'ion-page',
    [event('ionViewWillLeave'), toggle('can-go-back'), mark(true), mark(false), event('ionViewWillEnter')],
    ['enter', 'leave', 'enter'],
  ],
  ['a page created out of view comes into view when it is first shown', `ion-page ${HIDDEN_PAGE_CLASS}`, [toggle('ion-page-invisible'), mark(false)], ['enter']],
  ['other classes moving on a page in view change nothing', 'ion-page ion-page-invisible', [toggle('ion-page-invisible'), toggle('can-go-back')], ['enter']],
])('%s', async (_name, classes, steps, expected) => {
  const page = await show(classes);
  // Steps run in turn, each settling first; hiding and showing within one task would reach the
  // observer as a single report with the mark already gone.
  for (const step of steps) await step(page);
  expect(log).toEqual(expected);
});

it('a screen whose effects run twice at creation still comes into view once', async () => {
  const page = await show('ion-page', true);
  await mark(true)(page);
  // A second "enter" would mean the repeated setup was told as a new view, and a second "leave"
  // that two watches were running.
  expect(log).toEqual(['enter', 'leave']);
});

it('tells whether a page is on the screen now: not out of view in the stack, not taken away', async () => {
  const page = await show('ion-page');
  const inner = page.firstElementChild;
  expect(isInView(inner)).toBe(true);
  page.classList.add(HIDDEN_PAGE_CLASS);
  expect(isInView(inner)).toBe(false);
  // With the mark cleared, only the page's removal from the document can account for the next
  // false.
  page.classList.remove(HIDDEN_PAGE_CLASS);
  await act(() => root.unmount());
  expect(isInView(inner)).toBe(false);
  expect(isInView(null)).toBe(false);
  // Gives `afterEach` a live root to unmount, as this test has used up its own.
  root = createRoot(document.getElementById('root')!);
});
