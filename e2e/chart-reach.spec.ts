// What a phone keeps in reach on the chart screen and the random tab, upright and turned sideways:
// "Open" above the tab bar; on a screen too short for the chart and the controls, the trade row with
// the figures and Next at the bottom of the screen; turned sideways, the chart as wide as the screen
// beside the controls, so that a whole step (read, trade, Next) needs no scrolling.
import type { Locator, Page } from '@playwright/test';
import { openSignedIn } from './support/api';
import { expect, test } from './support/fixtures';
import { Fingers, openChartByTap } from './support/touch';

const TRAINER = 'trainer@example.com';

const chart = (page: Page) => page.getByTestId('chart-area');

async function openChart(page: Page): Promise<void> {
  await openSignedIn(page, TRAINER);
  await openChartByTap(page);
}

/** Taps an element where the screen shows it, as a finger does: without scrolling the page first. */
async function tapInPlace(page: Page, fingers: Fingers, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await fingers.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** The controls of one step, each wholly on the screen. */
async function expectStepInReach(page: Page): Promise<void> {
  for (const id of ['buy-button', 'sell-button', 'next-button', 'buy-select', 'sell-select']) {
    await expect(page.getByTestId(id)).toBeInViewport({ ratio: 1 });
  }
}

for (const size of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test.describe(`upright at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size, isMobile: true, hasTouch: true });

    test('"Open" shows above the tab bar on the random tab', async ({ page }) => {
      await openSignedIn(page, TRAINER);
      const open = page.getByTestId('random-open');
      await expect(open).toBeEnabled();
      await expect(open).toBeInViewport({ ratio: 1 });
      const bar = (await page.locator('#app-tab-bar').boundingBox())!;
      await expect.poll(async () => {
        const box = (await open.boundingBox())!;
        return box.y + box.height <= bar.y;
      }).toBe(true);
    });

    test('with every pane on, the trade row, the figures and Next stay at the bottom of the screen while the chart scrolls', async ({ page }) => {
      await openChart(page);
      for (const name of ['BOLL', 'MACD', 'RSI', 'KDJ']) await page.getByRole('button', { name, exact: true }).tap();
      // the chart keeps its height: 320 and the three panes
      await expect.poll(async () => (await chart(page).boundingBox())?.height).toBe(640);
      const fingers = await Fingers.on(page);
      const content = page.locator('.train-content');
      await content.evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
      await expectStepInReach(page);

      // scrolled down to the lowest pane, the header is gone and the figures ride with the trade row
      await content.evaluate((el) => (el as HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }).scrollToPoint(0, 420, 0));
      await expect(page.getByTestId('position-summary')).not.toBeInViewport();
      await expect(page.getByTestId('dock-figures')).toBeInViewport({ ratio: 1 });
      await expectStepInReach(page);
      await tapInPlace(page, fingers, page.getByTestId('buy-button'));
      await expect(chart(page)).toHaveAttribute('data-step', '1');
      await expect(page.getByTestId('dock-cur-pos')).toHaveText('100%');
      await expect(page.getByTestId('dock-unrealized-pl')).toHaveText(await page.getByTestId('unrealized-pl').textContent() ?? '');
      await tapInPlace(page, fingers, page.getByTestId('next-button'));
      await expect(chart(page)).toHaveAttribute('data-step', '2');
      // the eye button's choice holds for the figures at the bottom too
      await content.evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
      await page.getByTestId('eye-button').tap();
      await content.evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      await expect(page.getByTestId('dock-cur-pos')).toHaveCSS('filter', 'blur(10px)');
      // the whole page still scrolls to its end: nothing below Next is lost
      await expect(page.getByTestId('trade-counter')).toBeInViewport({ ratio: 1 });
    });
  });
}

for (const size of [
  { width: 568, height: 320 },
  { width: 844, height: 390 },
]) {
  test.describe(`turned sideways at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size, isMobile: true, hasTouch: true });

    test('the chart takes the width beside the controls, and a whole step needs no scrolling', async ({ page }, testInfo) => {
      await openChart(page);
      const fingers = await Fingers.on(page);
      await page.getByRole('button', { name: 'MACD', exact: true }).tap();
      const area = async () => (await chart(page).boundingBox())!;
      await expect.poll(async () => (await area()).width).toBeGreaterThan(size.width * 0.5);
      // the chart stands wholly on the screen beside the controls, its panes in the screen's height
      await expect(chart(page)).toBeInViewport({ ratio: 1 });
      await expect(page.getByTestId('position-summary')).toBeInViewport({ ratio: 1 });
      await expectStepInReach(page);
      const box = await area();
      const next = (await page.getByTestId('next-button').boundingBox())!;
      expect(next.x).toBeGreaterThanOrEqual(box.x + box.width);
      // the page itself does not scroll
      const scrolls = await page.locator('.train-content').evaluate(async (el) => {
        const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        return scroller.scrollHeight > scroller.clientHeight + 1;
      });
      expect(scrolls).toBe(false);
      // a step as a finger makes it: a trade, then Next, all where they are
      await tapInPlace(page, fingers, page.getByTestId('buy-button'));
      await expect(chart(page)).toHaveAttribute('data-step', '1');
      await tapInPlace(page, fingers, page.getByTestId('next-button'));
      await expect(chart(page)).toHaveAttribute('data-step', '2');
      await expect(page.getByTestId('cur-pos')).toHaveText('100%');
      await page.screenshot({ path: testInfo.outputPath(`chart-sideways-${size.width}.png`) });
      // turned upright again, the chart has its own height again
      await page.setViewportSize({ width: size.height, height: size.width });
      await expect.poll(async () => (await area()).height).toBe(440);
    });
  });
}
