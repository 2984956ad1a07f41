// A training from the two setup tabs to the stored record, and the chart screen's replay and
// challenge modes, in the built app against the real server with its demo data.
import type { Locator, Page } from '@playwright/test';
import { callApi, openSignedIn, signInByApi, storageKey, webUrl } from './support/api';
import { expect, test } from './support/fixtures';
import { doneWithSummary } from './support/end-summary';

interface StoredTraining {
  id: number;
  /**
   * A percentage figure: the first test compares it directly with the number before the percent
   * sign in the end dialog.
   */
  pl: number;
  symbol: string;
  region: string;
  dateStart: string;
  dateEnd: string;
  note: string;
  /**
   * `index` counts bars from the start bar, and `pos` is the signed change in position as a
   * fraction. Buying 50% on the start bar is stored as index 0, pos 0.5, and clearing it later as
   * pos -0.5. An `action` of 0 is a buy and 1 a sell.
   */
  entryList: { index: number; posIndex: number; action: number; pos: number; isOpen: boolean }[];
}

// Two accounts for the whole file: the server sends only a few sign-in codes per address and hour,
// and each browser test starts with storage of its own anyway.
const TRAINER = 'trainer@example.com';
/**
 * Owns the training that the last test replays and challenges, so that TRAINER can meet it as
 * somebody else's.
 */
const RIVAL = 'trainer-rival@example.com';

const chart = (page: Page) => page.getByTestId('chart-area');
/**
 * Reads the attribute once and does not wait for it to change, and a missing attribute reads as 0.
 * Where the step may still be on its way, the tests use `toHaveAttribute('data-step', …)`, which
 * retries.
 */
const stepOf = async (page: Page) => Number(await chart(page).getAttribute('data-step'));

/** The user's stored trainings, newest first. */
async function trainings(user: { token: string; id: number }): Promise<StoredTraining[]> {
  // The status is checked before the body is used, so a failed request cannot pass for an account
  // without trainings.
  const res = await callApi<{ trains: StoredTraining[] }>('GET', `/api/review?uid=${user.id}&count=50`, user.token);
  expect(res.status).toBe(200);
  return res.body.trains;
}

/** Ids of the user's stored trainings, to tell a new one from the earlier ones. */
async function trainingIds(user: { token: string; id: number }): Promise<Set<number>> {
  // Ids rather than a count let newTraining pick out the added record itself, whatever the earlier
  // tests left in the shared account.
  return new Set((await trainings(user)).map((t) => t.id));
}

/** Waits for the one training stored since `before` was taken, and gives it. */
async function newTraining(user: { token: string; id: number }, before: Set<number>): Promise<StoredTraining> {
  let added: StoredTraining[] = [];
  // The assignment inside the poll keeps the last list fetched, so `added` holds the very record
  // that satisfied the check. Zero new trainings means another try; two or more never match and
  // end in a timeout.
  await expect.poll(async () => (added = (await trainings(user)).filter((t) => !before.has(t.id))).length).toBe(1);
  return added[0];
}

/**
 * Returns only once a canvas is visible, so callers can trade or press keys straight away. The
 * address pattern leaves the region and symbol open because the random tab chooses them.
 */
async function openRandomChart(page: Page): Promise<void> {
  const open = page.getByTestId('random-open');
  await expect(open).toBeEnabled();
  await open.click();
  await page.waitForURL('**/random/chart/**');
  await expect(chart(page).locator('canvas').first()).toBeVisible();
}

/** The custom tab, reached through the tab bar once the random tab has loaded the catalogue. */
async function openCustomTab(page: Page): Promise<void> {
  await expect(page.getByTestId('random-open')).toBeEnabled();
  await page.locator('#app-tab-bar').getByText('Custom', { exact: true }).click();
  await page.waitForURL('**/custom');
}

/**
 * Picks the option by the text the user sees, such as "50%" or "CLEAR", not by its value
 * attribute.
 */
async function select(locator: Locator, label: string): Promise<void> {
  await locator.selectOption({ label });
}

/** A horizontal touch swipe over the chart page from x = `from`, moving `by` pixels to the right. */
async function swipe(page: Page, from: number, by: number): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so both numbers
  // are handed over as one argument. `as const` makes that a pair, which the callback takes apart
  // as `[x, dx]`.
  await page.getByTestId('chart-screen').evaluate(
    (el, [x, dx]) => {
      // Start and end share identifier 1, so they describe the same finger, and the fixed height
      // of 400 keeps the movement purely horizontal.
      const touch = (clientX: number) => new Touch({ identifier: 1, target: el, clientX, clientY: 400 });
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(x)], changedTouches: [touch(x)] }));
      // A lifted finger is no longer in `touches`; the place where it left the screen is found
      // only in `changedTouches`. With x = 49 and dx = 101 that is 150.
      el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(x + dx)] }));
    },
    [from, by] as const,
  );
}

/** The dialog over the chart: its text, and a press of its only button; after an end dialog the summary follows, left by "Done". */
async function closeDialog(page: Page, button = 'OK'): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  // Only the default button leads on to the summary. A caller that passes another label, such as
  // "Got It", goes straight back to the tab, and waiting for a summary there would hang.
  if (button === 'OK') await doneWithSummary(page);
}

// The tests share one account and leave trainings in it, so each test that checks storage first
// takes its own snapshot and compares with that, never with a fixed total.
test.describe('training', () => {
  test('random training from the tab to the stored record, with the P/L the dialog showed', async ({ page }) => {
    const user = await openSignedIn(page, TRAINER);
    // Must be taken before the training is finished, or the new record would count as an old one
    // and newTraining would wait in vain.
    const before = await trainingIds(user);
    await expect(page.getByTestId('random-ticker')).not.toHaveText(/Loading/);
    await openRandomChart(page);
    // The bar is checked against the viewport rather than for existence, since it may stay in the
    // page while the chart covers the screen.
    await expect(page.locator('#app-tab-bar')).not.toBeInViewport();
    await expect(page.getByTestId('trade-counter')).toHaveText('Total Trades: 0');

    // The note field takes the focus as it opens; the note is stored with the training.
    await page.getByTestId('note-button').click();
    const note = page.getByTestId('note-field').locator('textarea');
    await expect(note).toBeFocused();
    await page.keyboard.type('hammer at support');
    await page.keyboard.press('Escape');
    // Escape leaves the chart when no field is open, as a later test relies on. Here it has to
    // close the note field only, and trading goes on afterwards.
    await expect(note).toBeHidden();
    await select(page.getByTestId('buy-select'), '50%');
    await page.getByTestId('buy-button').click();
    // The buy itself moves the chart on by one bar, from step 0 to 1. Three presses of Next then
    // reach step 4, which is the bar the sell is recorded on.
    for (let i = 0; i < 3; i++) await page.getByTestId('next-button').click();
    await expect(page.getByTestId('cur-pos')).toHaveText('50%');
    // CLEAR sells whatever is held, so Finish later finds no open position and adds no trade of
    // its own.
    await select(page.getByTestId('sell-select'), 'CLEAR');
    await page.getByTestId('sell-button').click();
    await page.getByTestId('next-button').click();
    await expect(page.getByTestId('trade-counter')).toHaveText('Total Trades: 2');
    await expect(chart(page)).toHaveAttribute('data-own-markers', '2');
    await page.getByTestId('finish-button').click();

    await expect(page.getByText('Finish Training', { exact: true })).toBeVisible();
    const text = (await page.getByText(/Your total PL for this training is/).textContent()) ?? '';
    // For "is -1.25%, the swing amplitude … is 8.4%" this gives pl "-1.25" and amp "8.4". If the
    // wording does not match, the empty array leaves both undefined and the checks below fail
    // instead of the destructuring.
    const [, pl, amp] = /is (-?[\d.]+)%, the swing amplitude for the full training period is (-?[\d.]+)%/.exec(text) ?? [];
    expect(pl).toBeDefined();
    expect(Number(amp)).toBeGreaterThanOrEqual(0);
    await closeDialog(page);

    await page.waitForURL('**/random');
    await expect(page.locator('#app-tab-bar')).toBeInViewport();
    const stored = await newTraining(user, before);
    // The dialog's text becomes a number first, so "1.50" and a stored 1.5 count as equal.
    expect(stored.pl).toBe(Number(pl));
    expect(stored.note).toBe('hammer at support');
    // The buy of 50% was made on bar 0. The buy and three Next presses led to bar 4, where
    // clearing the position took the same 0.5 off again. The middle number differs with the size
    // chosen: 2 for the 50% buy, 5 for CLEAR.
    expect(stored.entryList.map((e) => [e.index, e.posIndex, e.pos])).toEqual([
      [0, 2, 0.5],
      [4, 5, -0.5],
    ]);
  });

  test('the random tab draws in the chosen region and keeps its symbol when only the length changes', async ({ page }) => {
    await openSignedIn(page, TRAINER);
    const ticker = page.getByTestId('random-ticker');
    await expect(page.getByTestId('random-open')).toBeEnabled();
    await expect(ticker).not.toHaveText(/Loading/);
    // Read only after the loading text has gone; otherwise the later check for a changed ticker
    // would be met by the first symbol merely arriving.
    const first = await ticker.innerText();
    await page.getByTestId('random-region').getByText('HK', { exact: true }).click();
    // The old text stays until the series of the new region's symbol has arrived.
    await expect(ticker).not.toHaveText(first);
    const shown = await ticker.innerText();
    await page.getByTestId('random-length').getByText('1 m', { exact: true }).click();
    const start = page.getByTestId('random-date-start').locator('input');
    const end = page.getByTestId('random-date-end').locator('input');
    // Both dates are read afresh on each try. From 2024-03-01 to 2024-04-01 the difference is 31
    // days, inside the range. An empty field parses to NaN, fails both comparisons and is simply
    // tried again.
    await expect.poll(async () => {
      const days = (Date.parse(await end.inputValue()) - Date.parse(await start.inputValue())) / 86_400_000;
      return days >= 28 && days <= 35;
    }).toBe(true);
    // Checked after the dates have settled, because right after the click an unchanged ticker
    // would prove nothing.
    await expect(ticker).toHaveText(shown);
    await page.getByTestId('random-open').click();
    await page.waitForURL('**/random/chart/hk/**');
    await expect(chart(page).locator('canvas').first()).toBeVisible();
  });

  test('custom training with a searched symbol and "All"; Finish without trades stores nothing', async ({ page }) => {
    const user = await openSignedIn(page, TRAINER);
    const before = (await trainings(user)).length;
    await openCustomTab(page);
    const search = page.getByTestId('custom-search');
    await search.click();
    const first = page.getByTestId('custom-options').getByRole('option').first();
    const symbol = (await first.locator('.setup-option-symbol').textContent()) ?? '';
    // Typed in lower case on purpose: the next check expects the field to turn the letters into
    // capitals.
    await search.fill(symbol.slice(0, 2).toLowerCase());
    await expect(search).toHaveValue(symbol.slice(0, 2).toUpperCase());
    // The pattern is tied to the start of the option's name, so a symbol that only occurs inside
    // another entry's text is not chosen. `first()` settles the case of a longer symbol with the
    // same beginning.
    await page.getByTestId('custom-options').getByRole('option', { name: new RegExp(`^${symbol}`) }).first().click();
    // The end date is filled in after the symbol is chosen. Reading the start date sooner could
    // give an empty value, and the comparison after "All" would then pass too early.
    await expect(page.getByTestId('custom-date-end')).not.toHaveValue('');
    const threeMonths = await page.getByTestId('custom-date-start').inputValue();
    await page.getByTestId('custom-quick').getByText('All', { exact: true }).click();
    await expect(page.getByTestId('custom-date-start')).not.toHaveValue(threeMonths);
    // Read after the start date has changed, since the chart's address below must contain exactly
    // this date.
    const dateStart = await page.getByTestId('custom-date-start').inputValue();
    await page.getByTestId('custom-open').click();
    await page.waitForURL(`**/custom/chart/*/${symbol}/${dateStart}/**`);
    await expect(chart(page).locator('canvas').first()).toBeVisible();

    await page.getByTestId('finish-button').click();
    await expect(page.getByText('End training with no trades', { exact: true })).toBeVisible();
    await closeDialog(page);
    await page.waitForURL('**/custom');
    await expect(page.locator('#app-tab-bar')).toBeInViewport();
    expect((await trainings(user)).length).toBe(before);
  });

  test('Finish while long closes the position at the current bar and says so', async ({ page }) => {
    const user = await openSignedIn(page, TRAINER);
    const before = await trainingIds(user);
    await openRandomChart(page);
    // No size is chosen, so the default applies, which is the whole position: the close at the end
    // is expected as -1.
    await page.getByTestId('buy-button').click();
    await page.getByTestId('next-button').click();
    // Hiding the values blurs the symbol and the three figures, not the dates.
    await page.getByTestId('eye-button').click();
    for (const id of ['summary-symbol', 'realized-pl', 'unrealized-pl', 'cur-pos']) {
      await expect(page.getByTestId(id)).toHaveCSS('filter', 'blur(10px)');
    }
    await expect(page.locator('.train-summary-dates')).toHaveCSS('filter', 'none');
    await page.getByTestId('finish-button').click();
    await expect(page.getByText(/^Training is complete\. You had an open position and it was closed at the current price/)).toBeVisible();
    // The closing sale made by Finish counts as a trade, so one buy gives a total of 2.
    await expect(page.getByTestId('trade-counter')).toHaveText('Total Trades: 2');
    await closeDialog(page);
    await page.waitForURL('**/random');
    const stored = await newTraining(user, before);
    expect(stored.entryList).toHaveLength(2);
    // The buy on bar 0 moved to bar 1 and Next to bar 2, where Finish closed the position. It is
    // stored like a CLEAR pressed by hand: a sell with posIndex 5. Price and time depend on the
    // random symbol and are left unchecked.
    expect(stored.entryList[1]).toMatchObject({ index: 2, posIndex: 5, action: 1, pos: -1, isOpen: false });
  });

  test('the first Back explains that nothing is recorded; later Backs leave at once', async ({ page }) => {
    const user = await openSignedIn(page, TRAINER);
    // The stored flag marks the hint as already seen. It has to be gone before the first Back, or
    // the chart would close without the dialog.
    await page.evaluate((key) => window.localStorage.removeItem(key), storageKey('HINT_BACK_WITH_RECORD'));
    const before = (await trainings(user)).length;
    await openRandomChart(page);
    await page.getByTestId('buy-button').click();
    await page.getByTestId('back-button').click();
    await expect(page.getByText("'Back' does NOT record training", { exact: true })).toBeVisible();
    await closeDialog(page, 'Got It');
    await page.waitForURL('**/random');
    await openRandomChart(page);
    // With no field open, Escape acts as Back, and the hint acknowledged above no longer holds it
    // up.
    await page.keyboard.press('Escape');
    await page.waitForURL('**/random');
    // A chart reached again through the history leaves at once.
    await page.goForward();
    await page.waitForURL('**/random');
    await openRandomChart(page);
    // The tightest swipe that still goes back: a start at 49 and a movement of 101. The next test
    // shows that a start at 50 or a movement of 100 is not enough.
    await swipe(page, 49, 101);
    await page.waitForURL('**/random');
    // A position had been opened in the first chart, so an unchanged count shows that Back dropped
    // a training with a trade in it.
    expect((await trainings(user)).length).toBe(before);
  });

  test('a swipe that starts too far right or moves too little stays; a typed address of no training says so and leaves', async ({ page }) => {
    // The hint was acknowledged in an earlier session.
    await page.addInitScript((key) => window.localStorage.setItem(key, '1'), storageKey('HINT_BACK_WITH_RECORD'));
    // The init script runs before the page's own scripts on every load that follows, so it is
    // registered ahead of the sign-in and still applies to the addresses opened directly further
    // down.
    await openSignedIn(page, TRAINER);
    await openRandomChart(page);
    // Each swipe breaks one limit only. This one travels far enough but starts at 50, and the next
    // starts well to the left but moves just 100.
    await swipe(page, 50, 150);
    await swipe(page, 10, 100);
    await page.getByTestId('next-button').click();
    // Staying on the chart gives no event to wait for. That Next still works and leads to step 1
    // shows that neither swipe left the page.
    expect(await stepOf(page)).toBe(1);
    await page.getByTestId('back-button').click();
    await page.waitForURL('**/random');

    // Opened directly, with nothing behind it: the way on is the random tab.
    for (const address of ['/review/999999', '/pk/abc']) {
      // The first address has the form of a real id but no training behind it, and the second is
      // not a number at all. Both must end in the same message.
      await page.goto(address);
      await expect(page.getByText('This training does not exist.', { exact: true })).toBeVisible();
      // Checked once the other message is visible; earlier, its absence would say nothing. It
      // proves that a missing training is not reported as a connection failure.
      await expect(page.getByText('Network Connection Failed', { exact: true })).toHaveCount(0);
      // Pressed directly rather than through closeDialog, which would wait for a summary that does
      // not follow this dialog.
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await page.waitForURL('**/random');
    }
  });

  test('inside the mini-program host: no toolbar, the swipe hint for a new user, Finish under Next', async ({ page }) => {
    const user = await signInByApi(TRAINER);
    // The sign-in travels in the address instead of through the form, and encoding keeps
    // characters such as "+" or "&" in the token intact.
    await page.goto(`/?os=wx&platform=android&isNewUser=1&token=${encodeURIComponent(user.token)}`);
    await page.waitForURL('**/random');
    await openRandomChart(page);
    await expect(page.getByTestId('back-button')).toHaveCount(0);
    await expect(page.getByTestId('swipe-hint')).toContainText('右滑返回上一页面');
    // The keys wait while the hint covers the chart.
    await page.keyboard.press('n');
    await page.getByRole('button', { name: '我知道了', exact: true }).click();
    await expect(page.getByTestId('swipe-hint')).toHaveCount(0);
    await page.keyboard.press('n');
    // The key was pressed twice, once under the hint and once after it. Step 1 rather than 2 shows
    // that the first press was ignored.
    await expect(chart(page)).toHaveAttribute('data-step', '1');
    await expect(page.getByTestId('finish-button')).toBeVisible();
    await swipe(page, 10, 150);
    await expect(page.getByText("'Back' does NOT record training", { exact: true })).toBeVisible();
    await closeDialog(page, 'Got It');
    await page.waitForURL('**/random');
    // The hint is shown once: the flag went with it.
    await openRandomChart(page);
    await expect(page.getByTestId('swipe-hint')).toHaveCount(0);
  });

  test('keys and buttons trade alike; auto-play walks to the last bar and the training ends there', async ({ page }) => {
    await openSignedIn(page, TRAINER);
    await openCustomTab(page);
    await page.getByTestId('custom-search').click();
    await page.getByTestId('custom-options').getByRole('option').first().click();
    const end = page.getByTestId('custom-date-end');
    await expect(end).not.toHaveValue('');
    // A week before the end leaves a short training for auto-play to finish.
    await page.getByTestId('custom-quick').getByText('Last 1 m', { exact: true }).click();
    const last = await end.inputValue();
    // Parsing and counting in UTC keeps the machine's own time zone from shifting the day. An end
    // of 2024-03-05 gives a start of 2024-02-27.
    const start = new Date(`${last}T00:00:00Z`);
    start.setUTCDate(start.getUTCDate() - 7);
    await page.getByTestId('custom-date-start').fill(start.toISOString().slice(0, 10));
    await page.getByTestId('custom-open').click();
    await page.waitForURL('**/custom/chart/**');
    await expect(chart(page).locator('canvas').first()).toBeVisible();

    await expect(page.getByTestId('buy-button')).toHaveAttribute('title', 'Buy (B)');
    await page.keyboard.press('b');
    // Waiting for the counter first gives the key press time to take effect, since the step below
    // is read only once.
    await expect(page.getByTestId('trade-counter')).toHaveText('Total Trades: 1');
    expect(await stepOf(page)).toBe(1);
    await page.keyboard.press('n');
    expect(await stepOf(page)).toBe(2);

    // The gap setting can be used only while auto-play is on, so its enabled state serves as the
    // sign that Space has switched it.
    await expect(page.getByTestId('play-gap')).toBeDisabled();
    await page.keyboard.press(' ');
    await expect(page.getByTestId('play-gap')).toBeEnabled();
    // Auto-play moves one bar at a time on a timer, so reaching the end of the week takes longer
    // than an ordinary check would wait.
    await expect(page.getByText(/You had an open position/)).toBeVisible({ timeout: 20_000 });
    // The switch keeps its position at the end; only the timer stops.
    await expect(page.getByTestId('auto-play')).toHaveJSProperty('checked', true);
    const final = await stepOf(page);
    // Step 2 was reached by hand; anything beyond it is the work of auto-play.
    expect(final).toBeGreaterThan(2);
    await page.keyboard.press('n');
    expect(await stepOf(page)).toBe(final);
    // Only one buy was made by key. The second trade is the automatic close on the last bar.
    await expect(page.getByTestId('trade-counter')).toHaveText('Total Trades: 2');
    await closeDialog(page);
    await page.waitForURL('**/custom');
  });

  test('Space presses a focused button; with nothing focused it switches auto-play', async ({ page }) => {
    await openSignedIn(page, TRAINER);
    await openRandomChart(page);
    // The click also leaves the focus on Next, which is what makes the following Space a press of
    // that button.
    await page.getByTestId('next-button').click();
    await expect(chart(page)).toHaveAttribute('data-step', '1');
    await page.keyboard.press(' ');
    await expect(chart(page)).toHaveAttribute('data-step', '2');
    await expect(page.getByTestId('play-gap')).toBeDisabled();
    // Takes the focus away from Next, so that the same key now reaches the chart screen instead of
    // the button.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press(' ');
    await expect(page.getByTestId('play-gap')).toBeEnabled();
    await expect(page.getByTestId('auto-play')).toHaveJSProperty('checked', true);
  });

  test('the indicator toggles set the chart height and the legend', async ({ page }, testInfo) => {
    await openSignedIn(page, TRAINER);
    await openRandomChart(page);
    const height = async () => (await chart(page).boundingBox())?.height;
    const toggle = (name: string) => page.getByRole('button', { name, exact: true }).click();
    // Each average shows digits or a dash, so the check also holds on bars that have too few
    // values before them for an average.
    await expect(page.getByTestId('sma-legend')).toHaveText(/^MA5[\d.–]+MA10[\d.–]+MA20[\d.–]+$/);
    expect(await height()).toBe(320);
    for (const name of ['BOLL', 'MACD', 'RSI', 'KDJ']) await toggle(name);
    // The four groups double the height from 320 to 640. Switching MACD off later leaves 520, so
    // it accounts for 120 and the other three for 200 together.
    await expect.poll(height).toBe(640);
    // the chart paints in animation frames: once two more have passed, the picture shows the new height
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
    await testInfo.attach('chart-all-groups', { body: await page.screenshot({ fullPage: true }), contentType: 'image/png' });
    await page.screenshot({ path: testInfo.outputPath('chart-all-groups.png'), fullPage: true });
    // A wider window widens the chart and keeps its height.
    const width = async () => (await chart(page).locator('canvas').first().boundingBox())?.width ?? 0;
    // Measured before the window grows, as the comparison needs the old width.
    const narrow = await width();
    await page.setViewportSize({ width: 600, height: 844 });
    await expect.poll(width).toBeGreaterThan(narrow);
    expect(await height()).toBe(640);
    await toggle('MACD');
    await expect.poll(height).toBe(520);
    await toggle('SMA');
    await expect(page.getByTestId('sma-legend')).toHaveText('');
  });

  test('a replay shows the stored trades with the trades left, and a challenge both sides', async ({ page, browser }) => {
    // The opponent's training: bought on the start bar, closed on the next.
    const opponent = await signInByApi(RIVAL);
    const symbols = await callApi<Record<string, { symbol: string }[]>>('GET', '/api/symbols?country=CN', opponent.token);
    // Takes the first region that lists any symbol, because an empty one would leave nothing to
    // trade on the next line.
    const region = Object.keys(symbols.body).find((r) => symbols.body[r].length > 0)!;
    const symbol = symbols.body[region][0].symbol;
    const series = await callApi<{ csv: { date: string; close: number }[] }>('GET', `/api/csv?region=${region}&symbol=${symbol}`, opponent.token);
    const csv = series.body.csv;
    // The training starts 30 bars before the end of the series. With 500 bars, s is 470, the two
    // trades fall on bars 470 and 471, and the end date is that of bar 480.
    const s = csv.length - 30;
    // Takes date and price from the same bar, counted from s, so that the stored trades agree with
    // the series the chart will show.
    const entry = (index: number, action: 0 | 1, pos: number, isOpen: boolean, posIndex: number) => ({
      index, action, pos, isOpen, posIndex, time: csv[s + index].date, price: csv[s + index].close,
    });
    // The request sends a P/L of 0, while the challenge dialog at the end is checked against the
    // `pl` in the reply.
    const stored = await callApi<{ id: number; pl: number }>('POST', '/api/train', opponent.token, {
      symbol, region, dateStart: csv[s].date, dateEnd: csv[s + 10].date,
      entryList: [entry(0, 0, 1, true, 0), entry(1, 1, -1, false, 5)],
      userId: opponent.id, pl: 0, createdDate: '2024-01-01T10:00', fav: false, note: 'opponent note', name: '',
    });
    expect(stored.status).toBeLessThan(400);
    const trainId = stored.body.id;

    // Replay by its owner: no trades, two ahead, markers after the bars they were made on.
    const ownerPage = await browser.newPage({ baseURL: webUrl(), viewport: { width: 390, height: 844 } });
    // A page made from the browser has its own storage, so signing in as the owner here does not
    // disturb the challenger's page.
    await openSignedIn(ownerPage, RIVAL);
    await ownerPage.goto(`/review/${trainId}`);
    await expect(ownerPage.getByText('In Reviewing', { exact: true })).toBeVisible();
    await expect(ownerPage.getByTestId('finish-button')).toHaveCount(0);
    await expect(ownerPage.getByTestId('buy-button').locator('button')).toBeDisabled();
    await expect(ownerPage.getByTestId('sell-select')).toBeDisabled();
    await expect(ownerPage.getByTestId('trade-counter')).toHaveText('Trades Left: 2');
    await ownerPage.getByTestId('note-button').click();
    const note = ownerPage.getByTestId('note-field').locator('textarea');
    await expect(note).toHaveValue('opponent note');
    // the owner may change the note of their own training
    await expect(note).not.toHaveAttribute('readonly', '');
    await ownerPage.keyboard.press('Escape');
    await expect(note).toBeHidden();
    // A trade appears once its bar has been left. The first Next leaves bar 0 and shows the buy,
    // the second leaves bar 1 and shows the sale, so the counter runs 2, 1, 0.
    await ownerPage.getByTestId('next-button').click();
    await expect(chart(ownerPage)).toHaveAttribute('data-own-markers', '1');
    await expect(ownerPage.getByTestId('trade-counter')).toHaveText('Trades Left: 1');
    await ownerPage.getByTestId('next-button').click();
    await expect(chart(ownerPage)).toHaveAttribute('data-own-markers', '2');
    await expect(ownerPage.getByTestId('trade-counter')).toHaveText('Trades Left: 0');
    await ownerPage.getByTestId('back-button').click();
    await ownerPage.close();

    // Challenge: the same trades give the same P/L, and an equal result succeeds.
    await openSignedIn(page, TRAINER);
    await page.goto(`/pk/${trainId}`);
    await expect(page.getByText('VS', { exact: true })).toBeVisible();
    await expect(chart(page).locator('canvas').first()).toBeVisible();
    await page.getByTestId('note-button').click();
    // The owner's note must not appear here: the challenger starts with an empty note.
    await expect(page.getByTestId('note-field').locator('textarea')).toHaveValue('');
    await page.keyboard.press('Escape');
    // Repeats the opponent's trades bar for bar: the full default size on bar 0, which moves the
    // chart to bar 1, and CLEAR there.
    await page.getByTestId('buy-button').click();
    await select(page.getByTestId('sell-select'), 'CLEAR');
    await page.getByTestId('sell-button').click();
    await expect(chart(page)).toHaveAttribute('data-opponent-markers', '2');
    await expect(chart(page)).toHaveAttribute('data-own-markers', '2');
    await page.getByTestId('finish-button').click();
    await expect(page.getByText('Challenge Succeeded', { exact: true })).toBeVisible();
    // Both figures are written with two decimals, so a P/L of 1.5 is looked for as "1.50%".
    await expect(page.getByText(`The opponent's P&L is ${stored.body.pl.toFixed(2)}%, your P&L is ${stored.body.pl.toFixed(2)}%`, { exact: false })).toBeVisible();
    await closeDialog(page);
  });
});
