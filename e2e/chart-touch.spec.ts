// The training chart under a finger, on a small and a common phone, with real touches sent through
// the browser's input layer: a tap or a press reads a candle out with the indicator values in each
// pane's legend and never a bar past the current one; a pinch-zoom or a scroll lasts across Next
// (the newest bar stays in view when it was); a double tap brings back the default view; a quick
// swipe pans and leaves no crosshair behind; after "Open" no crosshair is drawn until a touch.
import type { Locator, Page } from '@playwright/test';
import type { Candle } from '@vornic/core/records';
import { callApi, openSignedIn } from './support/api';
import { expect, test } from './support/fixtures';
import { Fingers, nextFrame, openChartByTap } from './support/touch';

const TRAINER = 'trainer@example.com';

const chart = (page: Page) => page.getByTestId('chart-area');

/** The shown window of the open chart as the app cuts it: 120 days of history, then the training. */
async function shownWindow(page: Page, token: string): Promise<{ csv: Candle[]; start: number }> {
  const [, , region, symbol, dateStart, dateEnd] = new URL(page.url()).pathname.split('/').slice(1);
  const series = await callApi<{ csv: Candle[] }>('GET', `/api/csv?region=${region}&symbol=${symbol}`, token);
  const from = new Date(Date.parse(`${dateStart}T00:00:00Z`) - 120 * 86_400_000).toISOString().slice(0, 10);
  const csv = series.body.csv.filter((c) => c.date >= from && c.date <= dateEnd);
  return { csv, start: csv.findIndex((c) => c.date >= dateStart) };
}

/** The stretch of bars in view, in logical indices. */
async function visibleBars(page: Page): Promise<{ from: number; to: number }> {
  const [from, to] = ((await chart(page).getAttribute('data-visible-bars')) ?? '0:0').split(':').map(Number);
  return { from, to };
}

/** The price pane's plotting area on the screen. */
async function pricePane(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return (await chart(page).locator('table tr').first().locator('td').nth(1).boundingBox())!;
}

/** Where bar `index` is drawn (the chart puts a bar's middle half a bar left of its logical place), halfway down the price pane. */
async function barPoint(page: Page, index: number): Promise<{ x: number; y: number }> {
  const pane = await pricePane(page);
  const { from, to } = await visibleBars(page);
  return { x: pane.x + (pane.width * (index - from - 0.5)) / (to - from) - 1, y: pane.y + pane.height * 0.55 };
}

/** Pixels drawn on the price pane's top layer, where the crosshair is drawn and nothing else. */
async function crosshairInk(page: Page): Promise<number> {
  await nextFrame(page);
  return chart(page).evaluate((area) => {
    const top = area.querySelectorAll('table tr')[0]?.children[1]?.querySelectorAll('canvas')[1] as HTMLCanvasElement | undefined;
    if (!top) return -1;
    const { data } = top.getContext('2d')!.getImageData(0, 0, top.width, top.height);
    let ink = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink += 1;
    return ink;
  });
}

/** A finger on Next where the screen shows it (a tap of the test tool would first scroll the page to it). */
async function tapNext(page: Page, fingers: Fingers): Promise<void> {
  const box = (await page.getByTestId('next-button').boundingBox())!;
  await fingers.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

const value = (v: number) => v.toFixed(Math.abs(v) >= 10000 ? 0 : Math.abs(v) >= 1000 ? 1 : 2);
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
const sma = (csv: Candle[], at: number, n: number) => mean(csv.slice(at - n + 1, at + 1).map((c) => c.close));
const legendValue = (page: Page, key: string): Locator => page.getByTestId(`legend-SMA-${key}`).locator('.train-legend-value');

/** The SMA legend shows `expected` to the cent (a sum kept as it runs may round a half the other way). */
async function expectSma(page: Page, key: string, expected: number): Promise<void> {
  await expect.poll(async () => Math.abs(Number(await legendValue(page, key).textContent()) - expected)).toBeLessThanOrEqual(0.0051);
}

for (const size of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]) {
  test.describe(`the chart under a finger at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size, isMobile: true, hasTouch: true });

    test('a tap or a press reads out that day and its indicator values, never a bar past the current one', async ({ page }) => {
      const user = await openSignedIn(page, TRAINER);
      await openChartByTap(page);
      // the tap on "Open" left no crosshair on the chart that took its place
      expect(await crosshairInk(page)).toBe(0);
      const { csv, start } = await shownWindow(page, user.token);
      const current = start;
      const readout = page.getByTestId('bar-readout');
      await expect(readout).toHaveCount(0);
      // with nothing pressed, the legend holds the values of the current bar
      await expectSma(page, 'sma5', sma(csv, current, 5));
      await expectSma(page, 'sma20', sma(csv, current, 20));

      const fingers = await Fingers.on(page);
      const day = current - 3;
      await fingers.tap(await barPoint(page, day));
      await expect(readout).toHaveAttribute('data-time', csv[day].date);
      const c = csv[day];
      const change = ((c.close - csv[day - 1].close) / csv[day - 1].close) * 100;
      await expect(readout).toContainText(`O ${value(c.open)}`);
      await expect(readout).toContainText(`H ${value(c.high)}`);
      await expect(readout).toContainText(`L ${value(c.low)}`);
      await expect(readout).toContainText(`C ${value(c.close)}`);
      await expect(readout).toContainText(`Chg ${change > 0.004 ? '+' : ''}${change.toFixed(2)}%`);
      await expect(readout).toContainText('Vol ');
      await expectSma(page, 'sma5', sma(csv, day, 5));
      await expectSma(page, 'sma10', sma(csv, day, 10));
      // the tapped bar carries the crosshair, so the eye finds it
      expect(await crosshairInk(page)).toBeGreaterThan(0);

      // a second tap on it lets it go
      await page.waitForTimeout(600);
      await fingers.tap(await barPoint(page, day));
      await expect(readout).toHaveCount(0);
      await expectSma(page, 'sma5', sma(csv, current, 5));

      // right of the current bar there is nothing to read, though the series goes on
      expect(csv.length).toBeGreaterThan(current + 2);
      for (const past of [current + 1, current + 3]) {
        await page.waitForTimeout(600);
        await fingers.tap(await barPoint(page, past));
        await expect(readout).toHaveCount(0);
      }
      await page.waitForTimeout(600);
      await fingers.tap(await barPoint(page, current));
      await expect(readout).toHaveAttribute('data-time', csv[current].date);

      // a long press reads the bar under the finger
      await page.waitForTimeout(600);
      await fingers.press(await barPoint(page, current - 8));
      await expect(readout).toHaveAttribute('data-time', csv[current - 8].date);

      // Next lets go of the bar: the legend reads the new current bar
      await tapNext(page, fingers);
      await expect(chart(page)).toHaveAttribute('data-step', '1');
      await expect(readout).toHaveCount(0);
      await expectSma(page, 'sma5', sma(csv, current + 1, 5));
    });

    test('a pinch-zoom and a scroll last across Next, a double tap brings back the default view, a swipe leaves no crosshair', async ({ page }) => {
      const user = await openSignedIn(page, TRAINER);
      await openChartByTap(page);
      const { start } = await shownWindow(page, user.token);
      const fingers = await Fingers.on(page);
      const first = await visibleBars(page);
      const span = (v: { from: number; to: number }) => v.to - v.from;

      // two fingers apart about the newest bar: fewer bars in view, the newest one still among them
      const pane = await pricePane(page);
      await fingers.pinch(await barPoint(page, start), 40, Math.min(120, pane.width * 0.4));
      await expect.poll(async () => span(await visibleBars(page))).toBeLessThan(span(first) * 0.8);
      const zoomed = await visibleBars(page);
      expect(await crosshairInk(page)).toBe(0);
      await tapNext(page, fingers);
      await expect(chart(page)).toHaveAttribute('data-step', '1');
      const stepped = await visibleBars(page);
      expect(span(stepped)).toBeCloseTo(span(zoomed), 1);
      expect(stepped.to).toBeCloseTo(zoomed.to + 1, 1);

      // a quick swipe to the right brings older bars in and leaves no dashed line behind; it starts
      // clear of the screen's left edge, where a swipe to the right goes back
      const flick = () => fingers.flick({ x: pane.x + 50, y: pane.y + pane.height * 0.5 }, { x: pane.x + pane.width - 20, y: pane.y + pane.height * 0.5 }, 4);
      await flick();
      await expect.poll(async () => (await visibleBars(page)).from).toBeLessThan(stepped.from - 3);
      // the fling runs out; swiped on until the newest bar has left the view
      await page.waitForTimeout(1200);
      for (let i = 0; i < 3 && (await visibleBars(page)).to > start + 0.5; i++) {
        await flick();
        await page.waitForTimeout(1200);
      }
      expect((await visibleBars(page)).to).toBeLessThan(start + 0.5);
      const scrolled = await visibleBars(page);
      expect(await crosshairInk(page)).toBe(0);
      await expect(page.getByTestId('bar-readout')).toHaveCount(0);
      // the newest bar is out of view now: the next step leaves the view where it is
      await tapNext(page, fingers);
      await expect(chart(page)).toHaveAttribute('data-step', '2');
      const kept = await visibleBars(page);
      expect(kept.from).toBeCloseTo(scrolled.from, 1);
      expect(kept.to).toBeCloseTo(scrolled.to, 1);

      // a double tap: the default view of the chart as it is now
      await fingers.doubleTap({ x: pane.x + pane.width * 0.5, y: pane.y + pane.height * 0.5 });
      await expect.poll(async () => span(await visibleBars(page))).toBeCloseTo(span(first), 1);
      expect((await visibleBars(page)).to).toBeCloseTo(first.to + 2, 1);
      await expect(page.getByTestId('bar-readout')).toHaveCount(0);
      expect(await crosshairInk(page)).toBe(0);
    });
  });
}

test.describe('legends', () => {
  test.use({ viewport: { width: 320, height: 568 }, isMobile: true, hasTouch: true });

  test("every legend mark has its own line's colour, and each group shows its current values", async ({ page }) => {
    await openSignedIn(page, TRAINER);
    await openChartByTap(page);
    for (const name of ['BOLL', 'MACD', 'RSI', 'KDJ']) await page.getByRole('button', { name, exact: true }).tap();
    const colours: [string, string, string][] = [
      ['SMA', 'sma5', '#f2913e'],
      ['SMA', 'sma10', '#4aace1'],
      ['SMA', 'sma20', '#db79d7'],
      ['BOLL', 'upper', '#f2913e'],
      ['BOLL', 'middle', '#c995a7'],
      ['BOLL', 'lower', '#4aace1'],
      ['MACD', 'macd', '#4aace1'],
      ['MACD', 'signal', '#f2913e'],
      ['MACD', 'histogram', '#db79d7'],
      ['RSI', 'rsi', '#f2923e'],
      ['KDJ', 'k', '#f2923e'],
      ['KDJ', 'd', '#4291bd'],
    ];
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    for (const [group, key, hex] of colours) {
      const item = page.getByTestId(`legend-${group}-${key}`);
      await expect(item.locator('.train-legend-mark')).toHaveCSS('background-color', rgb(hex));
      // a value once the group has warmed up on the history in front of the start bar
      await expect(item.locator('.train-legend-value')).toHaveText(/^-?\d+(\.\d+)?$/);
    }
    await expect(page.getByTestId('legend-BOLL')).toContainText(/UPPER.*MID.*LOWER/);
  });
});
