// @vitest-environment jsdom
import { beforeEach, expect, it } from 'vitest';
import { fitTabBarToPath, hideTabBar, showTabBar, tabBarState, TAB_BAR_ID } from './tab-bar-visibility';

let bar: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = `<div id="${TAB_BAR_ID}"></div>`;
  bar = document.getElementById(TAB_BAR_ID)!;
  // jsdom lays nothing out, so the height is fixed at 50 here; `hideTabBar` turns it into the
  // -50px margin and the 50px shift expected below. Being configurable lets a test redefine it
  // later.
  Object.defineProperty(bar, 'offsetHeight', { value: 50, configurable: true });
});

it('starts not displayed, and hiding then leaves it so', () => {
  expect(tabBarState()).toBe('none');
  hideTabBar();
  expect(tabBarState()).toBe('none');
  expect(bar.style.marginBottom).toBe('');
});

it('shows with the one-second slide, which stays for later hides', () => {
  showTabBar();
  expect([tabBarState(), bar.style.marginBottom, bar.style.transition]).toEqual(['shown', '0px', expect.stringContaining('1s')]);
  // Hiding sets only the margin and the shift, so the slide set by the show before it is still on
  // the bar and animates this move too.
  hideTabBar();
  expect([tabBarState(), bar.style.marginBottom, bar.style.transform]).toEqual(['hidden', '-50px', 'translateY(50px)']);
  expect(bar.style.transition).toContain('1s');
});

it('leaves a hidden bar hidden and a shown bar shown', () => {
  showTabBar();
  showTabBar();
  expect([tabBarState(), bar.style.marginBottom]).toEqual(['shown', '0px']);
  hideTabBar();
  // With the height now 0, a second hide that measured again would overwrite the margin; the kept
  // -50px shows that it returned early.
  Object.defineProperty(bar, 'offsetHeight', { value: 0, configurable: true });
  hideTabBar();
  expect([tabBarState(), bar.style.marginBottom]).toEqual(['hidden', '-50px']);
});

it('does nothing without a tab bar on the page', () => {
  document.body.innerHTML = '';
  expect(() => {
    hideTabBar();
    showTabBar();
  }).not.toThrow();
  expect(tabBarState()).toBeUndefined();
});

it.each([
  ['a tab screen opened signed in', '/review', true, 'none', 'shown'],
  ['each of the five tabs', '/profile', true, 'none', 'shown'],
  ['the sign-in page', '/login', false, 'none', 'none'],
  ['the sign-in page after a logout', '/login', false, 'shown', 'none'],
  ['the start page', '/', false, 'none', 'none'],
  ['the feedback screen, which keeps the bar away', '/feedback', true, 'none', 'none'],
  ['a chart', '/review/12', true, 'none', 'none'],
  ['a tab screen before sign-in', '/custom', false, 'none', 'none'],
  ['a tab address reached by Back after a logout', '/review', false, 'shown', 'none'],
  ['a bar a screen slid away', '/ranking', true, 'hidden', 'hidden'],
] as const)('the bar on %s', (_name, path, signedIn, before, after) => {
  // A bar can only be hidden out of the shown state, so the "hidden" rows show it first and then
  // hide it.
  if (before !== 'none') showTabBar();
  if (before === 'hidden') hideTabBar();
  // Tabs are compared by their whole path: "/review" displays the bar, while "/review/12" equals
  // no tab's href and leaves it undisplayed.
  fitTabBarToPath(path, signedIn);
  expect(tabBarState()).toBe(after);
  // back in the start state nothing of a slide is left on the bar
  if (after === 'none') expect([bar.style.marginBottom, bar.style.transition]).toEqual(['', '']);
});
