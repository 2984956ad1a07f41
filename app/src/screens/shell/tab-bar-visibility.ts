// The tab bar's three visibility states: not displayed (the state at start), displayed in
// place, and displayed but slid down out of view. Screens covering the whole display slide it
// away and back; the content area above grows into the freed height meanwhile. The start state
// is the bar without a data-visibility mark, which the shell's style sheet keeps undisplayed.
import { Paths, TABS } from './routes';

/** The id the shell gives its tab bar element. */
export const TAB_BAR_ID = 'app-tab-bar';

const SLIDE = 'margin-bottom 1s ease-in-out, transform 1s ease-in-out';

function tabBar(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(TAB_BAR_ID);
}

/** Slides the tab bar down out of view; a bar not yet displayed or already hidden stays so. */
export function hideTabBar(): void {
  const bar = tabBar();
  if (!bar || bar.dataset.visibility !== 'shown') return;
  const height = bar.offsetHeight;
  bar.dataset.visibility = 'hidden';
  // a negative bottom margin lets the content above take the bar's height; the bar, still
  // displayed, ends up just below the display
  bar.style.marginBottom = `-${height}px`;
  bar.style.transform = `translateY(${height}px)`;
}

/** Displays the tab bar (also out of the start state) and slides it back into place over one second. */
export function showTabBar(): void {
  const bar = tabBar();
  if (!bar || bar.dataset.visibility === 'shown') return;
  bar.style.transition = SLIDE;
  bar.style.marginBottom = '0px';
  bar.style.transform = 'translateY(0)';
  bar.dataset.visibility = 'shown';
}

/** The bar's state: "none" (not displayed, the start), "shown" or "hidden"; undefined without a bar. */
export function tabBarState(): 'none' | 'shown' | 'hidden' | undefined {
  const bar = tabBar();
  if (!bar) return undefined;
  return (bar.dataset.visibility as 'shown' | 'hidden' | undefined) ?? 'none';
}

/** Puts the bar back into the start state: not displayed, with no slide set. */
function undisplayTabBar(): void {
  const bar = tabBar();
  if (!bar || bar.dataset.visibility === undefined) return;
  delete bar.dataset.visibility;
  bar.style.transition = '';
  bar.style.marginBottom = '';
  bar.style.transform = '';
}

/**
 * The shell's part in the bar's visibility, for each path it shows. The sign-in page, and any
 * page while no user is signed in, shows no bar, also after a logout left it displayed (its buttons would lead a signed-out user into
 * the tabs). A tab's screen shown to a signed-in user displays the bar out of the start state:
 * the random tab displays it itself, but a reload or a link that opens another tab directly
 * would otherwise leave the user without the bar and so without a way to the other tabs. A
 * bar already displayed is left to the screens; the chart and the feedback screen are not
 * screens of the tab bar.
 */
export function fitTabBarToPath(path: string, signedIn: boolean): void {
  if (path === Paths.login || !signedIn) undisplayTabBar();
  else if (signedIn && tabBarState() === 'none' && TABS.some((tab) => tab.href === path)) showTabBar();
}
