// Where the signed-in user stands: their own row on the shown board, marked in the list or shown
// after it with its place when it is outside the listed top, and a row opened as a replay.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { callApi, openSignedIn } from './support/api';
import { playRankedDeals } from './support/deals';
import { doneWithSummary } from './support/end-summary';

interface Candle {
  date: string;
  close: number;
}
/**
 * `place` counts from 1: the first test takes 10 as still listed and 11 as outside the list.
 */
type Own = { id: number; place: number };
type Answer = { day: { top: { id: number }[] }; mine: { day: { top?: Own } } };

/** Stores a 60-bar GOOG training from `from`, bought at `buyAt` and sold at `sellAt`. */
async function store(token: string, id: number, candles: Candle[], from: number, buyAt: number, sellAt: number): Promise<void> {
  // Turns an index within the window into one of the whole series: with `from` at 100, `bar(59)`
  // is `candles[159]`. The series must therefore reach at least 60 bars past `from`.
  const bar = (index: number) => candles[from + index];
  // `pl` goes out as 0 for the small gain and the large one alike, so the different places the
  // first test expects have to come from the entries, not from this figure.
  const stored = await callApi('POST', '/api/train', token, {
    symbol: 'GOOG', region: 'us', name: '', dateStart: bar(0).date, dateEnd: bar(59).date, userId: id, pl: 0,
    createdDate: '2026-01-05T10:00', fav: false, note: '',
    entryList: [
      { index: buyAt, posIndex: 0, isOpen: true, action: 0, pos: 1, time: bar(buyAt).date, price: bar(buyAt).close },
      { index: sellAt, posIndex: 0, isOpen: false, action: 1, pos: -1, time: bar(sellAt).date, price: bar(sellAt).close },
    ],
  });
  expect(stored.status).toBe(200);
}

/** The bar pair of the first 60-bar window with the smallest rise, or with the largest. */
function rise(candles: Candle[], smallest: boolean): { buyAt: number; sellAt: number } {
  // The infinite start lets the first pair that qualifies replace it. When none does, bars 0 and 1
  // come back with the gain still infinite.
  let chosen = { buyAt: 0, sellAt: 1, gain: smallest ? Infinity : -Infinity };
  // The sale is later than the purchase in each pair, and both stay within bars 0 to 59, so the
  // result fits a training stored with `from` at 0.
  for (let buyAt = 0; buyAt < 59; buyAt++) {
    for (let sellAt = buyAt + 1; sellAt < 60; sellAt++) {
      const gain = candles[sellAt].close / candles[buyAt].close - 1;
      // Falls, level pairs and rises up to 0.05% are passed over: 100 to 100.04 is skipped, 100 to
      // 100.10 counts.
      if (gain <= 0.0005) continue;
      // Closes of 100, 102 and 101 give gains of 0.02 (bars 0 to 1) and about 0.01 (bars 0 to 2):
      // the smallest is 0 to 2, the largest 0 to 1. On a tie the earlier pair stays.
      if (smallest ? gain < chosen.gain : gain > chosen.gain) chosen = { buyAt, sellAt, gain };
    }
  }
  return chosen;
}

const bull = (page: Page) => page.locator('.rankings-page .ranking-bull');

async function openRankings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="tab3"]').click();
  await expect(page).toHaveURL(/\/ranking$/);
}

test('a small gain outside the listed top shows after the list with its place; a best one is marked in the list', async ({ page }) => {
  // `slice(-40)` cuts from the front, so the time and the domain would survive a longer prefix.
  // This address has 33 characters and passes whole; the longest one, in the last test, has
  // exactly 40.
  const user = await openSignedIn(page, `own-row-${Date.now()}@vornic.test`.slice(-40));
  const candles = (await callApi<{ csv: Candle[] }>('GET', '/api/csv?region=us&symbol=GOOG', user.token)).body.csv;
  const small = rise(candles, true);
  await store(user.token, user.id, candles, 0, small.buyAt, small.sellAt);
  const answer = (await callApi<Answer>('GET', '/api/ranking?country=CN', user.token)).body;
  const own = answer.mine.day.top!;
  // the day's robots fill the listed ten with larger gains
  expect(own.place).toBeGreaterThan(10);

  await openRankings(page);
  // Waiting for ten rows first gives the later check for no own row its meaning, as that one would
  // also pass on a list still empty.
  await expect(bull(page).locator('.ranking-row')).toHaveCount(10);
  const below = page.getByTestId('ranking-own-bull');
  await expect(below.locator(`[data-train-id="${own.id}"]`)).toBeVisible();
  await expect(below.locator('.ranking-place')).toHaveText(String(own.place));
  await expect(below.locator('.ranking-you')).toHaveText('You');
  await expect(bull(page).locator('.ranking-row.ranking-own')).toHaveCount(0);

  // a best training takes the first place: marked in the list, nothing after it
  const big = rise(candles, false);
  // The same user now holds two trainings, and the board is expected to place the better one, so
  // its id is read afresh.
  await store(user.token, user.id, candles, 0, big.buyAt, big.sellAt);
  const best = (await callApi<Answer>('GET', '/api/ranking?country=CN', user.token)).body.mine.day.top!;
  expect(best.place).toBeLessThanOrEqual(10);
  // The boards were opened before the second training was stored; leaving the tab and coming back
  // is what has to bring the new list.
  await page.locator('ion-tab-button[tab="tab1"]').click();
  await openRankings(page);
  await expect(bull(page).locator(`.ranking-row.ranking-own[data-train-id="${best.id}"] .ranking-you`)).toBeVisible();
  await expect(page.getByTestId('ranking-own-bull')).toHaveCount(0);
});

test('a row opens the replay of its training, and Back returns to the boards; its VS button still opens the challenge', async ({ page }) => {
  // A fixed address will do here, since this test stores no training and checks no row of its own.
  const user = await openSignedIn(page, 'own-row-replay@vornic.test');
  const answer = (await callApi<Answer>('GET', '/api/ranking?country=CN', user.token)).body;
  const listed = answer.day.top[3];
  await openRankings(page);
  const row = bull(page).locator(`.ranking-row[data-train-id="${listed.id}"]`);
  // The tap goes to the name because the VS button sits in the same row and leads to the challenge
  // instead.
  await row.locator('.ranking-name').tap();
  await expect(page).toHaveURL(new RegExp(`/review/${listed.id}$`));
  const stored = (await callApi<{ symbol: string }>('GET', `/api/train/${listed.id}`, user.token)).body;
  await expect(page.getByTestId('summary-symbol')).toContainText(stored.symbol);
  await page.goBack();
  await expect(page).toHaveURL(/\/ranking$/);
  await bull(page).locator(`.ranking-row[data-train-id="${listed.id}"] .ranking-pk`).tap();
  await expect(page).toHaveURL(new RegExp(`/pk/${listed.id}$`));
});

test('a challenge played from the boards is marked in the review list with the opponent\'s name', async ({ page }) => {
  const user = await openSignedIn(page, `own-row-pk-${Date.now()}@vornic.test`.slice(-40));
  const answer = (await callApi<Answer>('GET', '/api/ranking?country=CN', user.token)).body;
  const opponent = answer.day.top[1];
  await openRankings(page);
  const opponentRow = bull(page).locator(`.ranking-row[data-train-id="${opponent.id}"]`);
  // the mark names the opponent as the boards do (a robot under its nickname of the language)
  const shownName = (await opponentRow.locator('.ranking-name').textContent()) ?? '';
  // With an empty name the last check would compare the mark with a bare "VS" and prove nothing
  // about the opponent.
  expect(shownName).not.toBe('');
  await opponentRow.locator('.ranking-pk').tap();
  await expect(page).toHaveURL(new RegExp(`/pk/${opponent.id}$`));
  await page.getByTestId('buy-button').tap();
  await page.getByTestId('finish-button').tap();
  // Either outcome passes, as the test is about the mark and not about who wins.
  await expect(page.locator('.vornic-dialog-title')).toHaveText(/Challenge (Succeeded|failed)/);
  await page.locator('.vornic-dialog-buttons button').tap();
  await doneWithSummary(page, true);
  await expect(page).toHaveURL(/\/ranking$/);

  // The account is new, so a count of 1 means this challenge was stored, and only once. The review
  // tab is opened after that, when the list can contain it.
  await expect
    .poll(async () => (await callApi<{ trains: unknown[] }>('GET', `/api/review?uid=${user.id}&count=10`, user.token)).body.trains.length)
    .toBe(1);
  await page.locator('ion-tab-button[tab="tab4"]').tap();
  const row = page.locator('.review-page .review-row').first();
  await expect(row.getByTestId('review-row-pk')).toHaveText(`VS ${shownName}`);
});

test('on the ranked boards a player with fewer deals than the day asks sees their row without a place, and how many deals are missing', async ({ page }) => {
  const user = await openSignedIn(page, `own-row-ranked-${Date.now()}@vornic.test`.slice(-40));
  const played = await playRankedDeals(user.token, 3);
  // The sign of the mean picks the list: 4, -1 and 3 give 2 and the bull side, while -5, 1 and 1
  // give -1 and the bear side.
  const mean = played.reduce((sum, deal) => sum + deal.pl, 0) / played.length;
  test.skip(mean === 0, 'three deals that ended level make a place on neither list');
  const kind = mean > 0 ? 'bull' : 'bear';
  await openRankings(page);
  // The anchored pattern takes the whole label, where a plain string would match any part of it in
  // either case.
  await page.locator('.ranking-kinds ion-segment-button').filter({ hasText: /^Ranked$/ }).click();
  const own = page.getByTestId(`ranking-own-${kind}`);
  await expect(own.locator('.ranking-place')).toHaveText('–');
  await expect(own.locator('.ranking-deals')).toHaveText('Mean of 3 deals');
  // Five deals are needed for a place, so three played leave two missing.
  await expect(own.locator('.ranking-missing')).toHaveText('2 more to be listed');
  // the boards of every training place the same player by their best single training
  await page.locator('.ranking-kinds ion-segment-button').filter({ hasText: /^All$/ }).click();
  await expect(page.locator('.ranking-missing')).toHaveCount(0);
});
