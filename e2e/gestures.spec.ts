// The edge swipe on the chart screen with real touches, sent through the browser's input layer as
// a finger makes them (touch start at the left edge, moves, touch end), on a phone viewport.
import type { Page } from '@playwright/test';
import { openSignedIn, storageKey } from './support/api';
import { expect, test } from './support/fixtures';
import { Fingers, nextFrame } from './support/touch';

// The training specs' account: each new account costs a sign-in code, and the server sends only a
// few per address and hour.
const TRAINER = 'trainer@example.com';
const Y = 420;

/** A swipe along the screen at the height of the chart. */
const swipe = (fingers: Fingers, from: number, to: number) => fingers.flick({ x: from, y: Y }, { x: to, y: Y });

async function openChart(page: Page): Promise<void> {
  const open = page.getByTestId('random-open');
  await expect(open).toBeEnabled();
  await open.click();
  await page.waitForURL('**/random/chart/**');
  await expect(page.getByTestId('chart-area').locator('canvas').first()).toBeVisible();
  // A page takes touches once it has slid fully in.
  await expect(page.getByTestId('chart-screen')).toHaveCSS('pointer-events', 'auto');
}

/** The history position of the current entry, as the router counts it. */
const historyIndex = (page: Page) => page.evaluate(() => (window.history.state as { idx?: number } | null)?.idx ?? 0);

test.describe('edge swipe on the chart screen', () => {
  test('a fast swipe goes back one step, to the tab the chart was opened from', async ({ page }) => {
    await page.addInitScript((key) => window.localStorage.setItem(key, '1'), storageKey('HINT_BACK_WITH_RECORD'));
    await openSignedIn(page, TRAINER);
    await expect(page.getByTestId('random-open')).toBeEnabled();
    const tabIndex = await historyIndex(page);
    await openChart(page);
    await swipe(await Fingers.on(page), 10, 300);
    await page.waitForURL('**/random');
    // The chart page is gone once every page movement has ended; only then is a second back ruled out.
    await expect(page.getByTestId('chart-screen')).toHaveCount(0);
    await expect(page.getByTestId('random-open')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/random');
    expect(await historyIndex(page)).toBe(tabIndex);
    await expect(page.locator('#app-tab-bar')).toBeInViewport();
  });

  test('on a fresh device a swipe shows the same dialog as Back, and leaves only through it', async ({ page }) => {
    await openSignedIn(page, TRAINER);
    await page.evaluate((key) => window.localStorage.removeItem(key), storageKey('HINT_BACK_WITH_RECORD'));
    await openChart(page);
    await swipe(await Fingers.on(page), 10, 300);
    const hint = page.getByText("'Back' does NOT record training", { exact: true });
    await expect(hint).toBeVisible();
    // The dialog stays with the chart until its button is pressed.
    await expect(page.getByTestId('chart-screen')).toBeVisible();
    expect(page.url()).toContain('/random/chart/');
    await page.getByRole('button', { name: 'Got It', exact: true }).click();
    await page.waitForURL('**/random');
    await expect(page.getByTestId('chart-screen')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/random');
  });

  test('during a slow swipe the chart stays and the tab bar stays away; a short one goes nowhere', async ({ page }) => {
    await page.addInitScript((key) => window.localStorage.setItem(key, '1'), storageKey('HINT_BACK_WITH_RECORD'));
    await openSignedIn(page, TRAINER);
    await openChart(page);
    const finger = await Fingers.on(page);
    await finger.down({ x: 10, y: Y });
    for (let x = 20; x <= 90; x += 10) {
      await finger.move({ x, y: Y });
      // a finger that moves slowly: the page draws a few frames between two moves
      for (let i = 0; i < 4; i++) await nextFrame(page);
    }
    await expect(page.locator('#app-tab-bar')).not.toBeInViewport();
    await expect(page.getByTestId('chart-screen')).toBeInViewport({ ratio: 1 });
    await finger.up();
    // 80 pixels is not far enough to go back.
    await page.getByTestId('next-button').click();
    await expect(page.getByTestId('chart-area')).toHaveAttribute('data-step', '1');
    expect(page.url()).toContain('/random/chart/');
    await expect(page.locator('#app-tab-bar')).not.toBeInViewport();
  });
});
