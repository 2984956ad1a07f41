// The end summary after a finished training, in the built app against the real server: its figures
// are core's over the stored training and the stored prices, a round trip lights its bars, "Next
// chart" opens a new window (or a new deal when Ranked is on), "Replay" plays the training again,
// "Done" leaves, a challenge stands beside its opponent and a ranked training names its real chart.
// A chart finished once is not opened again from the random tab; one left by Back stays.
import type { Page } from '@playwright/test';
import { bestPossiblePl } from '@vornic/core/best-pl';
import { calcRealizedPl } from '@vornic/core/ledger';
import type { Candle, TradeEntry } from '@vornic/core/records';
import { percentText, roundHalfAway2 } from '@vornic/core/rounding';
import { summarizeTraining } from '@vornic/core/training-summary';
import { cutTrainingWindow } from '@vornic/core/window';
import { callApi, openSignedIn, storageKey } from './support/api';
import { doneWithSummary } from './support/end-summary';
import { expect, test } from './support/fixtures';

const PLAYER = 'summary-player@example.com';
const CHALLENGER = 'summary-challenger@example.com';
const RANKED = 'summary-ranked@example.com';

interface Stored {
  id: number;
  pl: number;
  region: string;
  symbol: string;
  dateStart: string;
  dateEnd: string;
  entryList: TradeEntry[];
}
type User = { token: string; id: number };

const chart = (page: Page) => page.getByTestId('chart-area');
const sheet = (page: Page) => page.getByTestId('end-summary-sheet');
const figure = (page: Page, key: string) => page.getByTestId(`end-summary-${key}`);
const pct = (n: number | undefined) => (n === undefined ? '–' : percentText(n));

/** One tap on a control that steps the chart, waiting until the step is drawn. */
async function stepBy(page: Page, testId: string): Promise<void> {
  const before = Number(await chart(page).getAttribute('data-step'));
  await page.getByTestId(testId).tap();
  await expect(chart(page)).toHaveAttribute('data-step', String(before + 1));
}

/** Opens the chart the random tab shows; gives its address. */
async function openRandomChart(page: Page): Promise<string> {
  const open = page.getByTestId('random-open');
  await expect(open).toBeEnabled();
  await open.tap();
  await page.waitForURL('**/random/chart/**');
  await expect(chart(page).locator('canvas').first()).toBeVisible();
  return new URL(page.url()).pathname;
}

async function newestTraining(user: User, before: number | undefined): Promise<Stored> {
  let newest: Stored | undefined;
  await expect
    .poll(async () => {
      newest = (await callApi<{ trains: Stored[] }>('GET', `/api/review?uid=${user.id}&count=1`, user.token)).body.trains[0];
      return newest?.id;
    })
    .not.toBe(before);
  return newest!;
}

async function newestId(user: User): Promise<number | undefined> {
  return (await callApi<{ trains: Stored[] }>('GET', `/api/review?uid=${user.id}&count=1`, user.token)).body.trains[0]?.id;
}

/** The stored prices of a training's period, start bar first, cut as the chart screen cuts them. */
async function periodOf(user: User, stored: Pick<Stored, 'region' | 'symbol' | 'dateStart' | 'dateEnd'>): Promise<Candle[]> {
  const res = await callApi<{ csv: Candle[] }>('GET', `/api/csv?region=${stored.region}&symbol=${encodeURIComponent(stored.symbol)}`, user.token);
  expect(res.status).toBe(200);
  const cut = cutTrainingWindow(res.body.csv, stored.dateStart, stored.dateEnd);
  if (!cut.ok) throw new Error(`no window: ${cut.reason}`);
  return cut.csv.slice(cut.startIndex);
}

/** Every figure of the sheet's own column against core's summary of the stored training. */
async function expectFigures(page: Page, entries: readonly TradeEntry[], period: readonly Candle[], suffix = ''): Promise<void> {
  const s = summarizeTraining(entries, period);
  const shown = {
    pl: pct(s.pl),
    'buy-hold': pct(s.buyAndHold),
    best: pct(s.bestPossible),
    captured: pct(s.captured),
    drawdown: pct(s.maxDrawdown),
    trades: String(s.trades),
    days: String(s.daysInMarket),
    'win-rate': pct(s.winRate),
  };
  for (const [key, text] of Object.entries(shown)) await expect(figure(page, `${key}${suffix}`), key).toHaveText(text);
}

test.describe('end summary', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript((key) => window.localStorage.setItem(key, '1'), storageKey('HINT_BACK_WITH_RECORD'));
  });

  test('after the end dialog: core\'s figures, round trips that light their bars, Next chart, Back keeps a chart, Done draws anew', async ({ page }) => {
    const user = await openSignedIn(page, PLAYER);
    const before = await newestId(user);
    const first = await openRandomChart(page);
    // a long closed with a sale, then a short closed by Finish
    await stepBy(page, 'buy-button');
    await stepBy(page, 'next-button');
    await stepBy(page, 'sell-button');
    await stepBy(page, 'next-button');
    await stepBy(page, 'sell-button');
    await stepBy(page, 'next-button');
    await page.getByTestId('finish-button').tap();
    const text = page.getByText(/^Training is complete\. You had an open position and it was closed at the current price, your total PL for this training is /);
    await expect(text).toBeVisible();
    const dialogPl = /is (-?[\d.]+)%/.exec((await text.textContent()) ?? '')?.[1];
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Training Summary' })).toBeVisible();

    const stored = await newestTraining(user, before);
    expect(stored.entryList).toHaveLength(4);
    const period = await periodOf(user, stored);
    // the P/L is the ledger's and the dialog's; buy-and-hold and the best are over the same days
    await expect(figure(page, 'pl')).toHaveText(pct(calcRealizedPl(stored.entryList, period)));
    await expect(figure(page, 'pl')).toHaveText(`${dialogPl}%`);
    const [open, close] = [period[0].close, period[period.length - 1].close];
    await expect(figure(page, 'buy-hold')).toHaveText(pct(roundHalfAway2((100 * (close - open)) / open)));
    await expect(figure(page, 'best')).toHaveText(pct(bestPossiblePl(period)));
    await expectFigures(page, stored.entryList, period);

    // a tapped round trip lights its bars on the chart (counted in the window, history first)
    const trips = page.getByTestId('end-summary-trip');
    await expect(trips).toHaveCount(2);
    const history = (await callApi<{ csv: Candle[] }>('GET', `/api/csv?region=${stored.region}&symbol=${encodeURIComponent(stored.symbol)}`, user.token)).body.csv;
    const cut = cutTrainingWindow(history, stored.dateStart, stored.dateEnd);
    const start = cut.ok ? cut.startIndex : -1;
    await trips.nth(1).tap();
    await expect(trips.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('end-summary-chart')).toHaveAttribute('data-lit', `${start + 4}-${start + 6}`);
    await trips.nth(1).tap();
    await expect(page.getByTestId('end-summary-chart')).toHaveAttribute('data-lit', '');

    // Next chart: a new window at once
    await page.getByTestId('end-summary-next').tap();
    await page.waitForURL((url) => url.pathname.startsWith('/random/chart/') && url.pathname !== first);
    await expect(chart(page).locator('canvas').first()).toBeVisible();
    // the finished chart's page is gone from the stack
    await expect(page.getByTestId('back-button')).toHaveCount(1);
    const second = new URL(page.url()).pathname;

    // Back records nothing and leaves the chart on the random tab as it was
    await page.getByTestId('back-button').tap();
    await page.waitForURL('**/random');
    expect(await openRandomChart(page)).toBe(second);

    // finished without trades: Done, and the random tab has drawn another chart
    await page.getByTestId('finish-button').tap();
    await expect(page.getByText('End training with no trades', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await expect(figure(page, 'trades')).toHaveText('0');
    await expect(page.getByText('No round trips', { exact: true })).toBeVisible();
    await doneWithSummary(page, true);
    await page.waitForURL('**/random');
    await expect(page.locator('#app-tab-bar')).toBeInViewport();
    const third = await openRandomChart(page);
    expect([first, second]).not.toContain(third);
  });

  test('Replay plays the training again to its own summary; a challenge stands beside its opponent; a stored replay ends in its summary', async ({ page }) => {
    const user = await openSignedIn(page, CHALLENGER);
    const before = await newestId(user);
    // the shortest window, to be replayed to its end
    await page.getByTestId('random-length').getByText('1 m', { exact: true }).click();
    await openRandomChart(page);
    await stepBy(page, 'buy-button');
    await stepBy(page, 'next-button');
    await page.getByTestId('finish-button').tap();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    const plText = (await figure(page, 'pl').textContent()) ?? '';

    await page.getByTestId('end-summary-replay').tap();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('ion-title').filter({ hasText: 'In Reviewing' })).toBeVisible();
    await expect(page.getByTestId('buy-button')).toHaveAttribute('aria-disabled', 'true');
    const reviewed = page.getByText('Finished Reviewing', { exact: true });
    for (let i = 0; i < 200 && !(await reviewed.isVisible()); i++) await page.keyboard.press('n');
    await expect(reviewed).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await expect(figure(page, 'pl')).toHaveText(plText);
    await doneWithSummary(page, true);
    await page.waitForURL('**/random');
    // the replay stored nothing more
    const stored = await newestTraining(user, before);
    expect(await newestId(user)).toBe(stored.id);

    // a challenge of that training: both columns, the opponent's P/L the stored one
    await page.goto(`/pk/${stored.id}`);
    await expect(chart(page).locator('canvas').first()).toBeVisible();
    await stepBy(page, 'sell-button');
    await stepBy(page, 'next-button');
    await page.getByTestId('finish-button').tap();
    await expect(page.getByText(/^Challenge (Succeeded|failed)$/)).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await expect(sheet(page).locator('th[scope="col"]')).toHaveText(['You', /\S/]);
    await expect(figure(page, 'pl-opponent')).toHaveText(pct(stored.pl));
    const period = await periodOf(user, stored);
    await expectFigures(page, stored.entryList, period, '-opponent');
    await expect(figure(page, 'best')).toHaveText(pct(bestPossiblePl(period)));
    await expect(figure(page, 'best-opponent')).toHaveText(pct(bestPossiblePl(period)));
    const mine = await newestTraining(user, stored.id);
    await expectFigures(page, mine.entryList, period);

    // a stored training's replay ends in its summary too, with the stored figures and no next chart
    await page.goto(`/review/${stored.id}`);
    await expect(chart(page).locator('canvas').first()).toBeVisible();
    for (let i = 0; i < 200 && !(await reviewed.isVisible()); i++) await page.keyboard.press('n');
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await expect(figure(page, 'pl')).toHaveText(pct(stored.pl));
    await expectFigures(page, stored.entryList, period);
    await expect(page.getByTestId('end-summary-next')).toHaveCount(0);
    await doneWithSummary(page, true);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a ranked training reveals its chart, says how it was disguised, names its place only as the board lists it, and Next chart deals anew', async ({ page }) => {
    const user = await openSignedIn(page, RANKED);
    const toggle = page.getByTestId('random-ranked');
    await expect(toggle).toBeEnabled();
    await toggle.tap();
    await expect(page.getByTestId('random-ticker')).toHaveText('?');
    await page.getByTestId('random-open').tap();
    await page.waitForURL('**/random/ranked/**');
    const firstDeal = new URL(page.url()).pathname;
    await expect(chart(page).locator('canvas').first()).toBeVisible();
    await stepBy(page, 'buy-button');
    await stepBy(page, 'next-button');
    await page.getByTestId('finish-button').tap();
    const reveal = page.locator('.vornic-dialog').getByText(/^This chart was /);
    await expect(reveal).toBeVisible();
    const revealed = (await reveal.textContent()) ?? '';
    await page.getByRole('button', { name: 'OK', exact: true }).tap();

    await expect(page.getByTestId('end-summary-reveal')).toHaveText(revealed);
    await expect(page.getByTestId('end-summary-ranked')).toContainText('While it was dealt, its prices were scaled and its days renamed.');
    const stored = (await callApi<{ trains: Stored[] }>('GET', `/api/review?uid=${user.id}&count=1`, user.token)).body.trains[0];
    await expect(figure(page, 'pl')).toHaveText(pct(stored.pl));
    const board = (await callApi<{ day: { top: { id: number }[] } }>('GET', '/api/ranking?country=CN&ranked=1', user.token)).body.day;
    const at = board.top.findIndex((row) => row.id === stored.id);
    if (at >= 0) await expect(page.getByTestId('end-summary-place')).toHaveText(`No.${at + 1} on today's ranked board`);
    else await expect(page.getByTestId('end-summary-place')).toHaveCount(0);

    await page.getByTestId('end-summary-next').tap();
    await page.waitForURL((url) => url.pathname.startsWith('/random/ranked/') && url.pathname !== firstDeal);
    await expect(chart(page).locator('canvas').first()).toBeVisible();
    // the finished chart's page is gone from the stack; the new deal's header hides its symbol
    await expect(page.getByTestId('summary-symbol').filter({ hasText: /^\?$/ })).toBeVisible();
    await expect(page.getByTestId('chart-screen')).toHaveCount(1);
    await expect(page.getByTestId('summary-symbol')).toHaveText('?');
  });
});
