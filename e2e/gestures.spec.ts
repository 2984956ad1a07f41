// The edge swipe on the chart screen with real touches, sent through the browser's input layer as
// a finger makes them (touch start at the left edge, moves, touch end), on a phone viewport.
import type { CDPSession, Page } from '@playwright/test';
import { openSignedIn, storageKey } from './support/api';
import { expect, test } from './support/fixtures';

// The training specs' account: each new account costs a sign-in code, and the server sends only a
// few per address and hour.
const TRAINER = 'trainer@example.com';
const Y = 420;

/** One finger on the screen, moved through the browser's input layer. */
class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  async down(x: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: Y, id: 1 }] });
  }

  async moveTo(x: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: Y, id: 1 }] });
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A quick flick from `from` to `to`: a few moves, one per drawn frame. */
  async flick(from: number, to: number): Promise<void> {
    await this.down(from);
    for (let i = 1; i <= 6; i++) {
      await this.moveTo(from + ((to - from) * i) / 6);
      await nextFrame(this.page);
    }
    await this.up();
  }
}

/** Waits until the page has drawn a frame. */
async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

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
    const finger = await Finger.on(page);
    await finger.flick(10, 300);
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
    const finger = await Finger.on(page);
    await finger.flick(10, 300);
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
    const finger = await Finger.on(page);
    await finger.down(10);
    for (let x = 20; x <= 90; x += 10) {
      await finger.moveTo(x);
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
