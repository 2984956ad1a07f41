// How the charts look in the browser, read from their drawn pixels: no library logo over the
// candles, room right of the last bar, the lower panes named by their legend rows, the one-day P/L curve visible, and
// on a wide screen the app in a centred phone-width column whose chart the candles fill.
import type { Locator, Page } from '@playwright/test';
import { callApi, openSignedIn, signInByApi } from './support/api';
import { expect, test } from './support/fixtures';

// The training specs' two accounts: each new account costs a sign-in code, and the server sends only
// a few per address and hour. The rival's trainings all carry one creation day.
const TRAINER = 'trainer@example.com';
const RIVAL = 'trainer-rival@example.com';
const RIVAL_DAY = '2024-01-01T10:00';

interface PaneLook {
  /** CSS width of the pane. */
  width: number;
  /** First and last CSS column holding drawing (candles, bars, lines), not counting thin horizontal lines. */
  firstDrawn: number;
  lastDrawn: number;
  /** Most pixels of a given colour in one CSS column: a dot is taller than a line across the pane. */
  colourHeight: number;
}

/**
 * The drawn panes of a chart, price pane first: each pane's main canvas, read column by column.
 * `colour` is the "#rrggbb" measured in `colourHeight`.
 */
async function paneLooks(chart: Locator, colour = '#000000'): Promise<PaneLook[]> {
  return chart.evaluate((root, hex) => {
    const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    const rows = Array.from(root.querySelectorAll('table tr')).filter((tr) => tr.children.length === 3);
    // the last row of three cells is the time axis
    return rows.slice(0, -1).map((tr) => {
      const canvas = tr.children[1].querySelector('canvas') as HTMLCanvasElement;
      const ratio = canvas.width / canvas.clientWidth;
      const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      const at = (x: number, y: number) => data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3);
      let firstDrawn = -1;
      let lastDrawn = -1;
      let colourHeight = 0;
      for (let x = 0; x < width; x++) {
        let drawn = 0;
        let coloured = 0;
        for (let y = 0; y < height; y++) {
          const [r, g, b] = at(x, y);
          if (r < 240 || g < 240 || b < 240) drawn += 1;
          if (Math.abs(r - want[0]) + Math.abs(g - want[1]) + Math.abs(b - want[2]) < 40) coloured += 1;
        }
        colourHeight = Math.max(colourHeight, coloured / ratio);
        // a dotted price line crosses every column with a pixel or two; a bar or a candle is taller
        if (drawn > 4 * ratio) {
          if (firstDrawn < 0) firstDrawn = x / ratio;
          lastDrawn = x / ratio;
        }
      }
      return { width: width / ratio, firstDrawn, lastDrawn, colourHeight };
    });
  }, colour);
}

async function openRandomChart(page: Page): Promise<Locator> {
  const open = page.getByTestId('random-open');
  await expect(open).toBeEnabled();
  await open.click();
  await page.waitForURL('**/random/chart/**');
  const chart = page.getByTestId('chart-area');
  await expect(chart.locator('canvas').first()).toBeVisible();
  // the page has slid fully in, and the chart draws on the next frame
  await expect(page.getByTestId('chart-screen')).toHaveCSS('pointer-events', 'auto');
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return chart;
}

test.describe('chart look', () => {
  test('the training chart has no logo, room right of the last bar, and a caption in each lower pane', async ({ page }, testInfo) => {
    await openSignedIn(page, TRAINER);
    const chart = await openRandomChart(page);
    await expect(chart.locator('a')).toHaveCount(0);
    const [price] = await paneLooks(chart);
    // a marker's text is centred on its bar and needs half its width on the right: "CLEAR" or "100%"
    expect(price.width - price.lastDrawn).toBeGreaterThanOrEqual(20);

    for (const name of ['MACD', 'RSI', 'KDJ']) await page.getByRole('button', { name, exact: true }).click();
    await expect.poll(async () => (await paneLooks(chart)).length).toBe(4);
    // each lower pane's legend row names its group at the pane's top left corner, inside the pane
    const panes = chart.locator('table tr').filter({ has: page.locator('td:nth-child(3)') });
    for (const [i, caption] of [[1, 'MACD'], [2, 'RSI'], [3, 'KDJ']] as const) {
      const legend = page.getByTestId(`pane-legend-${i}`);
      await expect(legend).toContainText(caption);
      await expect.poll(async () => {
        const [pane, box] = [await panes.nth(i).boundingBox(), await legend.boundingBox()];
        return !!pane && !!box && box.y >= pane.y && box.y + box.height <= pane.y + pane.height && box.x - pane.x < 8;
      }).toBe(true);
    }
    await page.screenshot({ path: testInfo.outputPath('chart-pane-captions.png'), fullPage: true });
  });

  test('the P/L curve of a user whose trainings are all on one day shows its point, without a logo', async ({ page }) => {
    const user = await signInByApi(RIVAL);
    const symbols = await callApi<Record<string, { symbol: string }[]>>('GET', '/api/symbols?country=CN', user.token);
    const region = Object.keys(symbols.body).find((r) => symbols.body[r].length > 0)!;
    const symbol = symbols.body[region][0].symbol;
    const series = await callApi<{ csv: { date: string; close: number }[] }>('GET', `/api/csv?region=${region}&symbol=${symbol}`, user.token);
    const csv = series.body.csv;
    const s = csv.length - 20;
    const entry = (index: number, action: 0 | 1, pos: number, isOpen: boolean, posIndex: number) => ({
      index, action, pos, isOpen, posIndex, time: csv[s + index].date, price: csv[s + index].close,
    });
    const stored = await callApi('POST', '/api/train', user.token, {
      symbol, region, dateStart: csv[s].date, dateEnd: csv[s + 10].date,
      entryList: [entry(0, 0, 1, true, 0), entry(3, 1, -1, false, 5)],
      userId: user.id, pl: 0, createdDate: RIVAL_DAY, fav: false, note: '', name: '',
    });
    expect(stored.status).toBeLessThan(400);
    await openSignedIn(page, RIVAL);
    await page.locator('#app-tab-bar').getByText('Me', { exact: true }).click();
    const curve = page.getByTestId('pl-chart');
    await expect(curve.locator('canvas').first()).toBeVisible();
    await expect(curve.locator('a')).toHaveCount(0);
    // the dashed line of the last value crosses the pane one pixel high; the point is a dot
    await expect.poll(async () => (await paneLooks(curve, '#2962ff'))[0]?.colourHeight ?? 0).toBeGreaterThanOrEqual(5);
  });

  test('on a wide screen the app stands in a centred phone-width column whose chart the candles fill', async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await openSignedIn(page, TRAINER);
    const column = await page.locator('#root').boundingBox();
    expect(column!.width).toBeLessThanOrEqual(480);
    expect(Math.abs(column!.x + column!.width / 2 - 720)).toBeLessThanOrEqual(1);
    const chart = await openRandomChart(page);
    const area = (await chart.boundingBox())!;
    expect(area.x).toBeGreaterThanOrEqual(column!.x);
    expect(area.x + area.width).toBeLessThanOrEqual(column!.x + column!.width);
    const [price] = await paneLooks(chart);
    expect(price.firstDrawn).toBeLessThanOrEqual(8);
    await page.screenshot({ path: testInfo.outputPath('chart-wide-screen.png') });
  });
});
