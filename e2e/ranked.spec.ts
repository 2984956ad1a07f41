// Ranked trainings in the built app against the real server: the server deals the chart one bar a
// step, and the device never holds a bar ahead of the one shown, nor the symbol or a real day,
// until the end dialog reveals them; the stored training and its place on the ranked boards are
// the server's. Steps in flight hold the next tap, a lost answer is sent again without a second
// trade (said right above the trade row, also on a short phone), Back after a trade records the
// training, and offline the free flow goes on as before.
import type { Page, Request, Response } from '@playwright/test';
import type { DealResult } from '@vornic/core/records';
import { callApi, openSignedIn, storageKey } from './support/api';
import { playRankedDeals } from './support/deals';
import { expect, LONGEST_RETRY_PAUSE_MS, test } from './support/fixtures';
import { doneWithSummary } from './support/end-summary';
import { Fingers } from './support/touch';

const PLAYER = 'ranked-player@example.com';
const TAPPER = 'ranked-tapper@example.com';
const LEAVER = 'ranked-leaver@example.com';
const OFFLINE = 'ranked-offline@example.com';
const SHORT = 'ranked-short@example.com';

interface Bar {
  date: string;
  close: number;
}
interface Stored {
  id: number;
  pl: number;
  symbol: string;
  ranked: boolean;
  entryList: { index: number; action: number; posIndex: number }[];
}
interface BoardRow {
  id: number;
  user: { id: number };
  symbol: string;
  deals?: number;
}
interface Board {
  top: BoardRow[];
  bottom: BoardRow[];
}

const chart = (page: Page) => page.getByTestId('chart-area');
const stepOf = async (page: Page) => Number(await chart(page).getAttribute('data-step'));
const isDealRequest = (r: Request) => /\/api\/deal(\/\d+\/(step|finish))?$/.test(new URL(r.url()).pathname) && r.method() === 'POST';

/** Every answer of the deal routes, kept whole as text with what was asked. */
function recordDealAnswers(page: Page): { path: string; sent: unknown; text: string }[] {
  const answers: { path: string; sent: unknown; text: string }[] = [];
  page.on('response', async (response: Response) => {
    if (!isDealRequest(response.request())) return;
    const text = await response.text().catch(() => '');
    answers.push({ path: new URL(response.url()).pathname, sent: response.request().postDataJSON(), text });
  });
  return answers;
}

/** Turns the Ranked switch on (it is remembered) on the random tab. */
async function rankedOn(page: Page): Promise<void> {
  const toggle = page.getByTestId('random-ranked');
  await expect(toggle).toBeEnabled();
  if (!(await toggle.evaluate((el) => (el as unknown as { checked: boolean }).checked))) await toggle.tap();
  await expect(toggle).toHaveJSProperty('checked', true);
  await expect(page.getByTestId('random-ticker')).toHaveText('?');
}

/** Opens a ranked training of the chosen length from the random tab; gives its deal id. */
async function openDeal(page: Page, length = '1 m'): Promise<string> {
  await page.getByTestId('random-length').getByText(length, { exact: true }).click();
  await page.getByTestId('random-open').tap();
  await page.waitForURL(/\/random\/ranked\/\d+$/);
  await expect(chart(page).locator('canvas').first()).toBeVisible();
  return new URL(page.url()).pathname.split('/').pop() ?? '';
}

/** Taps a control that steps and waits for the bar the server deals. */
async function stepBy(page: Page, testId: string): Promise<void> {
  const before = await stepOf(page);
  await page.getByTestId(testId).tap();
  await expect(chart(page)).toHaveAttribute('data-step', String(before + 1));
}

/** The real series of a revealed training, from the free route. */
async function realSeries(token: string, result: DealResult): Promise<Bar[]> {
  const res = await callApi<{ csv: Bar[] }>('GET', `/api/csv?region=${result.region}&symbol=${encodeURIComponent(result.symbol)}`, token);
  expect(res.status).toBe(200);
  return res.body.csv;
}

test.describe('ranked training', () => {
  test('played to the end with trades, every answer holds only bars up to the current one and nothing real; the stored P/L is the server\'s and on the ranked day board', async ({ page }) => {
    const user = await openSignedIn(page, PLAYER);
    const answers = recordDealAnswers(page);
    await rankedOn(page);

    // A ranked board lists a player's deals of the day together from the fifth on: four are
    // played through the API first (once per server), the fifth here. Buying at the start and
    // holding to the end gives a P/L away from zero; should the mean still not reach the day board
    // (held by robots' trainings), another deal is played.
    test.setTimeout(180_000);
    const before = (await callApi<{ trains: Stored[] }>('GET', `/api/review?uid=${user.id}&count=50`, user.token)).body.trains.filter((t) => t.ranked).length;
    if (before < 4) await playRankedDeals(user.token, 4 - before);
    let result: DealResult | undefined;
    let onBoard: BoardRow | undefined;
    for (let round = 0; round < 4 && !onBoard; round++) {
      answers.length = 0;
      const dealId = await openDeal(page, '2 m');
      await expect(page.getByTestId('summary-symbol')).toHaveText('?');
      await expect.poll(() => answers.some((a) => a.path === '/api/deal')).toBe(true);
      const deal = JSON.parse(answers.find((a) => a.path === '/api/deal')!.text) as { startIndex: number; lastIndex: number };
      await stepBy(page, 'buy-button');
      await stepBy(page, 'next-button');
      await page.getByTestId('sell-select').selectOption({ label: '50%' });
      await stepBy(page, 'sell-button');
      while (deal.startIndex + (await stepOf(page)) < deal.lastIndex - 3) await stepBy(page, 'next-button');
      // the last bars on auto-play at its shortest interval
      await page.getByTestId('auto-play').tap();
      const end = page.getByText(/^This chart was /);
      await expect(end).toBeVisible({ timeout: 30_000 });

      const finish = answers.find((a) => a.path === `/api/deal/${dealId}/finish`);
      expect(finish, 'the finish was answered').toBeDefined();
      result = JSON.parse(finish!.text) as DealResult;
      expect(result.id).not.toBeNull();
      // the end dialog reveals the real symbol, and the P/L it shows is the server's
      await expect(end).toContainText(result.symbol);
      await expect(end.locator('..')).toContainText(`${result.pl.toFixed(2)}%`);

      // Each answer before the finish: the deal holds bars up to its start bar, each step the next bar only.
      const dealt = answers.filter((a) => a.path !== `/api/deal/${dealId}/finish`);
      const opened = JSON.parse(dealt.find((a) => a.path === '/api/deal')!.text) as { bars: Bar[]; startIndex: number; lastIndex: number };
      expect(opened.bars).toHaveLength(opened.startIndex + 1);
      const steps = dealt.filter((a) => a.path !== '/api/deal');
      expect(steps.length).toBe(opened.lastIndex - opened.startIndex);
      for (const step of steps) {
        const sent = step.sent as { index: number };
        const body = JSON.parse(step.text) as { index: number; bar: Bar };
        expect(body.index).toBe(sent.index + 1);
        expect(Object.keys(body).sort()).toEqual(['bar', 'index']);
      }
      // No answer before the end names the symbol or a day of the real window (its history included).
      const from = new Date(Date.parse(`${result.dateStart}T00:00:00Z`) - 121 * 86_400_000).toISOString().slice(0, 10);
      const real = (await realSeries(user.token, result)).filter((bar) => bar.date >= from && bar.date <= result!.dateEnd);
      expect(real.length).toBeGreaterThan(0);
      const realDays = new Set(real.map((bar) => bar.date));
      for (const answer of dealt) {
        expect(answer.text).not.toContain(`"${result.symbol}"`);
        if (result.name) expect(answer.text).not.toContain(result.name);
        const days = [...answer.text.matchAll(/\d{4}-\d{2}-\d{2}/g)].map((m) => m[0]);
        expect(days.filter((day) => realDays.has(day))).toEqual([]);
      }

      await page.getByRole('button', { name: 'OK', exact: true }).tap();
      await doneWithSummary(page, true);
      await page.waitForURL('**/random');

      const stored = await callApi<Stored>('GET', `/api/train/${result.id}?trainId=${result.id}&isPk=0`, user.token);
      expect(stored.status).toBe(200);
      expect([stored.body.pl, stored.body.symbol, stored.body.ranked]).toEqual([result.pl, result.symbol, true]);
      const board = (await callApi<Record<string, Board>>('GET', '/api/ranking?country=CN&ranked=1', user.token)).body.day;
      onBoard = [...board.top, ...board.bottom].find((row) => row.user.id === user.id);
    }
    expect(onBoard, 'the player\'s ranked deals of the day are on the ranked day board').toBeDefined();
    expect(onBoard!.deals).toBeGreaterThanOrEqual(5);
    const row = onBoard!;

    // The rankings screen shows the place under "Ranked", with the count of deals, and the choice is kept.
    await page.locator('#app-tab-bar').getByText('Ranking', { exact: true }).click();
    await page.waitForURL('**/ranking');
    await page.locator('.ranking-kinds ion-segment-button').filter({ hasText: /^Ranked$/ }).click();
    await expect(page.getByTestId('ranking-kinds').getByRole('tab', { name: 'Ranked', exact: true })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator(`.ranking-row[data-train-id="${row.id}"]`).first()).toBeVisible();
    await expect(page.locator(`.ranking-row[data-train-id="${row.id}"] .ranking-deals`).first()).toHaveText(`Mean of ${row.deals} deals`);
    expect(await page.evaluate((key) => localStorage.getItem(key), storageKey('RANKING_BOARDS'))).toBe('ranked');

    // Its challenge plays the stored chart of the place's deal as any challenge does, the real symbol in the header, and is stored unranked.
    await page.locator(`.ranking-row[data-train-id="${row.id}"]`).first().getByRole('button', { name: 'VS', exact: true }).tap();
    await page.waitForURL(`**/pk/${row.id}`);
    await expect(page.getByTestId('summary-symbol')).toContainText(row.symbol);
    await stepBy(page, 'buy-button');
    await page.getByTestId('finish-button').tap();
    await expect(page.getByText(/^Challenge (Succeeded|failed)$/)).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await doneWithSummary(page, true);
    await page.waitForURL('**/ranking');
    const newest = async () => (await callApi<{ trains: Stored[] }>('GET', `/api/review?uid=${user.id}&count=1`, user.token)).body.trains[0];
    await expect.poll(async () => (await newest()).ranked).toBe(false);
    expect(await newest()).toMatchObject({ symbol: row.symbol, ranked: false });
  });

  test('a step in flight holds the next taps, and a lost answer is sent again without a second trade', async ({ page }) => {
    const user = await openSignedIn(page, TAPPER);
    await rankedOn(page);
    const sent: { index: number; trade?: unknown }[] = [];
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    let firstSeen: () => void = () => undefined;
    const first = new Promise<void>((done) => (firstSeen = done));
    let lost = false;
    let resend: () => void = () => undefined;
    const resent = new Promise<void>((done) => (resend = done));
    await page.route('**/api/deal/*/step', async (route) => {
      const body = route.request().postDataJSON() as { index: number; trade?: unknown };
      sent.push(body);
      if (sent.length === 1) {
        // the first step's answer is held until the test has tapped again
        firstSeen();
        await held;
        await route.continue();
      } else if (body.trade && !lost) {
        // the server applies the trade, but its answer never reaches the device
        lost = true;
        await route.fetch();
        await route.abort('connectionreset');
      } else if (body.trade) {
        // the resent step waits until the test has seen the device say that it is trying again
        await resent;
        await route.continue();
      } else await route.continue();
    });
    const dealId = await openDeal(page);

    await page.getByTestId('next-button').tap();
    await first;
    await page.getByTestId('next-button').tap();
    await page.getByTestId('buy-button').tap();
    await expect(chart(page)).toHaveAttribute('data-held-steps', '2');
    release();
    await expect(chart(page)).toHaveAttribute('data-step', '1');
    await expect(page.getByTestId('trade-counter')).toHaveText('Total Trades: 0');

    // A Buy whose answer is lost: sent again as it was, applied once.
    await page.getByTestId('buy-button').tap();
    await expect(page.getByTestId('deal-retrying')).toHaveText('Connection lost, trying again…');
    resend();
    await expect(chart(page)).toHaveAttribute('data-step', '2');
    await expect(page.getByTestId('deal-retrying')).toHaveCount(0);
    await expect(page.getByTestId('trade-counter')).toHaveText('Total Trades: 1');
    const trades = sent.filter((s) => s.trade !== undefined);
    expect(trades).toHaveLength(2);
    expect(trades[1]).toEqual(trades[0]);
    // the held taps sent nothing: one request per bar, but for the resent one
    expect(sent.map((s) => s.index)).toEqual([sent[0].index, sent[0].index + 1, sent[0].index + 1]);

    await page.getByTestId('finish-button').tap();
    await expect(page.getByText(/^This chart was /)).toBeVisible();
    const trains = await callApi<{ trains: Stored[] }>('GET', `/api/review?uid=${user.id}&count=10`, user.token);
    const stored = trains.body.trains.find((t) => t.ranked);
    expect(stored).toBeDefined();
    // the Buy and the closing Sell: the resent trade was not applied twice
    expect(stored!.entryList.map((e) => e.action)).toEqual([0, 1]);
    expect(dealId).not.toBe('');
  });

  test('on a short phone with every pane on, the line about a lost connection shows right above the trade row at the bottom of the screen', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await openSignedIn(page, SHORT);
    await rankedOn(page);
    let cut = true;
    await page.route('**/api/deal/*/step', async (route) => (cut ? route.abort('connectionreset') : route.continue()));
    await openDeal(page);
    for (const name of ['BOLL', 'MACD', 'RSI', 'KDJ']) await page.getByRole('button', { name, exact: true }).tap();
    await expect.poll(async () => (await chart(page).boundingBox())?.height).toBe(640);
    const fingers = await Fingers.on(page);
    const next = (await page.getByTestId('next-button').boundingBox())!;
    await fingers.tap({ x: next.x + next.width / 2, y: next.y + next.height / 2 });
    const line = page.getByTestId('deal-retrying');
    await expect(line).toHaveText('Connection lost, trying again…');
    await expect(line).toBeInViewport({ ratio: 1 });
    // it rides in the trade row's block, over the figures and the buttons
    await expect(page.getByTestId('trade-dock').getByTestId('deal-retrying')).toBeVisible();
    const [lineBox, buyBox] = [(await line.boundingBox())!, (await page.getByTestId('buy-button').boundingBox())!];
    expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(buyBox.y);
    expect(buyBox.y - (lineBox.y + lineBox.height)).toBeLessThan(48);
    await expect(page.getByTestId('next-button')).toBeInViewport({ ratio: 1 });
    cut = false;
    await expect(chart(page)).toHaveAttribute('data-step', '1');
    await expect(line).toHaveCount(0);
  });

  test('Back after a trade asks first, then records the training, which the review list marks as ranked', async ({ page }) => {
    await openSignedIn(page, LEAVER);
    await rankedOn(page);
    await openDeal(page);
    await stepBy(page, 'buy-button');

    await page.getByTestId('back-button').tap();
    const ask = page.getByRole('dialog', { name: /^Going back now records this ranked training, just like Finish/ });
    await expect(ask).toBeVisible();
    const dialogButton = (name: string) => page.locator('.vornic-dialog-buttons button').filter({ hasText: new RegExp(`^${name}$`) });
    await dialogButton('Cancel').tap();
    await expect(ask).toBeHidden();
    await stepBy(page, 'next-button');

    await page.getByTestId('back-button').tap();
    await expect(ask).toBeVisible();
    await dialogButton('Back').tap();
    const end = page.getByText(/^This chart was /);
    await expect(end).toBeVisible();
    const revealed = (await end.textContent()) ?? '';
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await doneWithSummary(page, true);
    await page.waitForURL('**/random');
    // the header showed "?" until the end; the review list names the real symbol and marks the training
    await page.locator('#app-tab-bar').getByText('Review', { exact: true }).click();
    await page.waitForURL('**/review');
    const row = page.locator('.review-row').first();
    await expect(row.getByTestId('review-row-ranked')).toHaveText('Ranked');
    const title = (await row.locator('.review-row-title').textContent()) ?? '';
    expect(revealed).toContain(title.trim());
  });

  test('offline the switch is off and disabled with its reason, and the free flow works as before', async ({ page, context }) => {
    test.setTimeout(LONGEST_RETRY_PAUSE_MS + 60_000);
    await openSignedIn(page, OFFLINE);
    await rankedOn(page);
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
    // the first visit's reads went out before the worker took the page: read them again through it
    await page.reload();
    await page.waitForURL('**/random');
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('vornic-series')).keys()).length)).toBeGreaterThan(0);

    await context.setOffline(true);
    await page.reload();
    await page.waitForURL('**/random');
    const toggle = page.getByTestId('random-ranked');
    await expect(toggle).toHaveJSProperty('checked', false);
    await expect(toggle).toHaveJSProperty('disabled', true);
    await expect(page.getByTestId('random-ranked-offline')).toHaveText('Ranked training needs a network connection');
    await expect(page.getByTestId('random-ticker')).not.toHaveText(/^(\?|Loading\.\.\.)$/);

    await page.getByTestId('random-open').tap();
    await page.waitForURL('**/random/chart/**');
    await expect(chart(page).locator('canvas').first()).toBeVisible();
    await stepBy(page, 'buy-button');
    await stepBy(page, 'next-button');
    await page.getByTestId('finish-button').tap();
    await expect(page.getByText(/your total PL for this training is/i)).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await doneWithSummary(page, true);
    await page.waitForURL('**/random');

    // back online, the remembered choice returns: the browser may not say so, the next request
    // that gets an answer does (the waiting training's next try, within the longest pause)
    await context.setOffline(false);
    await expect(toggle).toHaveJSProperty('checked', true, { timeout: LONGEST_RETRY_PAUSE_MS });
    await expect(page.getByTestId('random-ranked-offline')).toHaveCount(0);
  });
});
