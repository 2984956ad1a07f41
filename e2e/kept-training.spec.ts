// A training under way lasts through a reload and a new start of the app: a free one from what the
// device kept, a ranked one from the server, which deals nothing twice. A ranked training that the
// server ended without its player is said once. Every training shows which day it is on; the
// review list counts the days played, and offline it keeps the trainings it last read. The colour
// convention chosen in the profile lasts through sign-ins; a Korean device starts red up, blue down.
import type { Browser, Page } from '@playwright/test';
import { callApi, openSignedIn, signInByApi, signInByForm, storageKey, webUrl } from './support/api';
import { expect, test } from './support/fixtures';
import { doneWithSummary } from './support/end-summary';

const PHONES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
] as const;

/**
 * The part of a stored training that these tests compare. In entryList, index counts bars from the
 * start of the training, and action is 0 for a buy and 1 for a sale.
 */
interface Stored {
  id: number;
  pl: number;
  entryList: { index: number; action: number; posIndex: number }[];
}

const chart = (page: Page) => page.getByTestId('chart-area');
/**
 * Reads the attribute once, without waiting for a value. A chart without it counts as step 0,
 * since Number(null) is 0.
 */
const stepOf = async (page: Page) => Number(await chart(page).getAttribute('data-step'));
const tabBar = (page: Page) => page.locator('#app-tab-bar');

/**
 * Asks the server directly instead of the page, so a test sees what was really stored. Tests that
 * take element [0] rely on the newest training coming first, and at most 50 are returned.
 */
async function trainings(user: { token: string; id: number }): Promise<Stored[]> {
  return (await callApi<{ trains: Stored[] }>('GET', `/api/review?uid=${user.id}&count=50`, user.token)).body.trains;
}

/** Taps a control that steps and waits for the next bar. */
async function stepBy(page: Page, testId: string): Promise<void> {
  // The step is read before the tap, because afterwards the chart may already have moved. Buying
  // and selling move the chart one bar just as Next does, so before + 1 holds for all these
  // buttons; a jump of two bars fails.
  const before = await stepOf(page);
  await page.getByTestId(testId).tap();
  await expect(chart(page)).toHaveAttribute('data-step', String(before + 1));
}

/** What a reload must bring back as it was. */
async function face(page: Page) {
  // The reads below take each value once and the callers compare them without retrying, so the
  // chart has to be drawn first. The note is not among the values; a test that cares about it
  // opens the field itself.
  await expect(chart(page).locator('canvas').first()).toBeVisible();
  return {
    url: new URL(page.url()).pathname,
    step: await chart(page).getAttribute('data-step'),
    markers: await chart(page).getAttribute('data-own-markers'),
    counter: await page.getByTestId('trade-counter').textContent(),
    position: await page.getByTestId('cur-pos').textContent(),
    realized: await page.getByTestId('realized-pl').textContent(),
    unrealized: await page.getByTestId('unrealized-pl').textContent(),
    progress: await page.getByTestId('train-progress').textContent(),
  };
}

async function openRandomChart(page: Page): Promise<void> {
  // The ticker reads Loading until a series has been drawn; opening before that would leave no
  // chart to go to.
  await expect(page.getByTestId('random-ticker')).not.toHaveText(/Loading/);
  await page.getByTestId('random-open').tap();
  await page.waitForURL('**/random/chart/**');
  await expect(chart(page).locator('canvas').first()).toBeVisible();
}

async function writeNote(page: Page, text: string): Promise<void> {
  await page.getByTestId('note-button').tap();
  // keyboard.type sends its keys to whatever has the focus, so the text would be lost if typing
  // began before the field had it.
  await expect(page.getByTestId('note-field').locator('textarea')).toBeFocused();
  await page.keyboard.type(text);
  await page.keyboard.press('Escape');
  // Callers go on with the chart's own buttons, so the field has to be gone before this returns.
  await expect(page.getByTestId('note-field')).toBeHidden();
}

/** Turns the Ranked switch on and opens a ranked training of one month; gives its deal id. */
async function openDeal(page: Page): Promise<string> {
  const toggle = page.getByTestId('random-ranked');
  await expect(toggle).toBeEnabled();
  await toggle.tap();
  // The question mark shows that the setup has switched to ranked, where the ticker stays hidden.
  // Only then is the length chosen and the training opened.
  await expect(page.getByTestId('random-ticker')).toHaveText('?');
  await page.getByTestId('random-length').getByText('1 m', { exact: true }).click();
  await page.getByTestId('random-open').tap();
  await page.waitForURL(/\/random\/ranked\/\d+$/);
  await expect(chart(page).locator('canvas').first()).toBeVisible();
  // The last part of the path is the deal id: /random/ranked/17 gives '17'. The wait above has
  // already made sure that it consists of digits.
  return new URL(page.url()).pathname.split('/').pop() ?? '';
}

for (const phone of PHONES) {
  test.describe(`at ${phone.width}×${phone.height}`, () => {
    test.use({ viewport: phone });

    test('a free training comes back after a reload and after a new start at the same bar, with its trades, note and day; Finish stores it as played', async ({ page }) => {
      const user = await openSignedIn(page, `kept-free-${phone.width}@example.com`);
      await openRandomChart(page);
      // The trades are laid out so that their bars can be told apart later: a buy at step 0, two
      // steps on, a second buy at step 3, then one more step, which leaves the chart at step 5.
      await page.getByTestId('buy-select').selectOption({ label: '50%' });
      await stepBy(page, 'buy-button');
      await stepBy(page, 'next-button');
      await stepBy(page, 'next-button');
      await stepBy(page, 'buy-button');
      await stepBy(page, 'next-button');
      await writeNote(page, 'held through the gap');
      const before = await face(page);
      // The day is the step plus one, so five steps from day 1 give day 6. The two markers are the
      // two buys.
      expect(before.progress).toMatch(/^Day 6 of \d+$/);
      expect(before.markers).toBe('2');

      await page.reload();
      expect(await face(page)).toEqual(before);
      await page.getByTestId('note-button').tap();
      await expect(page.getByTestId('note-field').locator('textarea')).toHaveValue('held through the gap');
      await page.keyboard.press('Escape');

      // the phone ended the app: its next start opens the training again, with the random tab behind it
      await page.goto('/');
      await page.waitForURL('**/random/chart/**');
      expect(await face(page)).toEqual(before);
      // One more step shows that the restored training can still be played and is not just
      // displayed. It also moves the closing trade to step 6.
      await stepBy(page, 'next-button');

      // The ids are collected before Finish so that the new training is found by difference, even
      // when the account already holds others from an earlier run.
      const known = new Set((await trainings(user)).map((t) => t.id));
      await page.getByTestId('finish-button').tap();
      await page.getByRole('button', { name: 'OK', exact: true }).tap();
      await doneWithSummary(page, true);
      await page.waitForURL('**/random');
      let stored: Stored[] = [];
      // The upload may still be on its way when the random tab appears, so the list is read until
      // exactly one unknown training is in it. The assignment inside keeps that last reading for
      // the check below.
      await expect.poll(async () => (stored = (await trainings(user)).filter((t) => !known.has(t.id))).length).toBe(1);
      // Two buys at steps 0 and 3, both made before the reload, and the sale with which Finish
      // closed the open position at step 6. A trade lost or repeated by the restore would change
      // this list.
      expect(stored[0].entryList.map((e) => [e.index, e.action, e.posIndex])).toEqual([
        [0, 0, 2],
        [3, 0, 3],
        [6, 1, 5],
      ]);
      // nothing is kept once the training was answered: the next start stays on the random tab
      await page.goto('/');
      await page.waitForURL('**/random');
      // Waiting for the button gives the start time to settle. The path is then read once more,
      // which catches a late jump into a training that should no longer be kept.
      await expect(page.getByTestId('random-open')).toBeEnabled();
      expect(new URL(page.url()).pathname).toBe('/random');
    });

    test('a ranked training goes on after a reload from the server, at the same bar with the same trades, and no bar is dealt twice', async ({ page }) => {
      const user = await openSignedIn(page, `kept-ranked-${phone.width}@example.com`);
      // Collects the bar index of every step request. The listener is attached before the deal is
      // opened and stays through the reload, so steps sent before and after it land in the same
      // list.
      const stepped: number[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && /\/api\/deal\/\d+\/step$/.test(new URL(request.url()).pathname)) stepped.push(request.postDataJSON().index);
      });
      const dealId = await openDeal(page);
      await stepBy(page, 'buy-button');
      await stepBy(page, 'next-button');
      await stepBy(page, 'next-button');
      const before = await face(page);
      expect(before.progress).toMatch(/^Day 4 of \d+$/);

      // The wait is set up before the reload, because the answer can arrive while the reload is
      // still running and would then be missed.
      const readAgain = page.waitForResponse((r) => r.request().method() === 'GET' && new URL(r.url()).pathname === `/api/deal/${dealId}`);
      await page.reload();
      const answer = await (await readAgain).json();
      expect(await face(page)).toEqual(before);
      // the server dealt the bars up to the current one and not one more
      expect(answer.bars).toHaveLength(answer.cur + 1);
      // The server counts from the first bar it dealt, the page from the bar where play began.
      // With a startIndex of 40, three steps make cur 43, the page shows step 3, and bars holds 44
      // entries.
      expect(answer.cur - answer.startIndex).toBe(Number(before.step));
      expect(answer.trades).toEqual([{ index: 0, action: 0, posIndex: 0 }]);

      await stepBy(page, 'sell-button');
      // A Set drops repeated values, so the list equals its own deduplicated copy only if no index
      // was sent twice. The four requests are buy, next, next and sell; the reload adds none.
      expect(stepped).toEqual([...new Set(stepped)]);
      expect(stepped).toHaveLength(4);
      await page.getByTestId('finish-button').tap();
      await expect(page.getByText(/^This chart was /)).toBeVisible();
      await page.getByRole('button', { name: 'OK', exact: true }).tap();
      await doneWithSummary(page, true);
      await page.waitForURL('**/random');
      const stored = (await trainings(user))[0];
      // The sale at step 3 leaves nothing open, so Finish at step 4 adds no third entry.
      expect(stored.entryList.map((e) => [e.index, e.action])).toEqual([
        [0, 0],
        [3, 1],
      ]);
    });
  });
}

test('a ranked training that the server ended is said once, with its P/L, on the random tab and not again on the review list', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const account = 'kept-ended@example.com';
  // Signing in through the API leaves the page out of it: the deal is played and ended before the
  // page's first start, which therefore has to learn of it from the server.
  const user = await signInByApi(account);
  // played elsewhere: a trade, two steps, then a new deal that ends it
  const setup = { region: 'us', trainLength: 1, trainSource: -1 };
  const first = (await callApi<{ dealId: number; startIndex: number }>('POST', '/api/deal', user.token, setup)).body;
  // A step request names the bar it steps from, counted as the server counts, and can carry a
  // trade made on that bar. The next request must go on at startIndex + 1.
  expect((await callApi('POST', `/api/deal/${first.dealId}/step`, user.token, { index: first.startIndex, trade: { action: 0, posIndex: 0 } })).status).toBe(200);
  expect((await callApi('POST', `/api/deal/${first.dealId}/step`, user.token, { index: first.startIndex + 1 })).status).toBe(200);
  // Asking for a second deal while the first is open makes the server end the first one and store
  // it, which is the state this test needs.
  expect((await callApi('POST', '/api/deal', user.token, setup)).status).toBe(200);
  const stored = (await trainings(user))[0];

  await openSignedIn(page, account);
  const line = page.getByTestId('random-setup').getByTestId('ended-deal-line');
  // The expected figure comes from the stored training and is written with two decimals, so a pl
  // of 1.5 has to read 1.50%.
  await expect(line).toHaveText(`A ranked training you had not finished was recorded: P/L ${stored.pl.toFixed(2)}%`);
  await expect(line).toBeInViewport();

  const asked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/deal/ended');
  await tabBar(page).getByText('Review', { exact: true }).click();
  await page.waitForURL('**/review');
  // The random tab has already told of the ended deal, so the server has none left to report.
  // Waiting for this answer first keeps the count below from passing merely because the list had
  // not asked yet.
  expect((await (await asked).json()).deals).toEqual([]);
  // The search is limited to the review page, since the random tab can stay in the document behind
  // it with its own line.
  await expect(page.locator('.review-page').getByTestId('ended-deal-line')).toHaveCount(0);
});

test('a replay shows its day too, and the review row counts the days played, not the window\'s', async ({ page }) => {
  const user = await openSignedIn(page, 'kept-days@example.com');
  await openRandomChart(page);
  // a round trip, a day more, and Finish while flat on day 4: no entry on the bar it ended on
  await stepBy(page, 'buy-button');
  await page.getByTestId('sell-select').selectOption({ label: 'CLEAR' });
  await stepBy(page, 'sell-button');
  await stepBy(page, 'next-button');
  await page.getByTestId('finish-button').tap();
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await doneWithSummary(page, true);
  await page.waitForURL('**/random');
  // Expects the account to hold no training before this one; the row opened below is then certain
  // to be it.
  await expect.poll(async () => (await trainings(user)).length).toBe(1);

  await tabBar(page).getByText('Review', { exact: true }).click();
  const row = page.locator('.review-page .review-row').first();
  // The buy at step 0, the sale at step 1 and one more step end at step 3, which is day 4. The
  // last entry lies on day 2, so a count taken from the entries alone would come out too low.
  await expect(row.locator('.review-row-count')).toHaveText('2 trades in 4 days');
  await row.click();
  await page.waitForURL(/\/review\/\d+$/);
  // A replay begins at the first day again, not on day 4 where the training ended.
  await expect(page.getByTestId('train-progress')).toHaveText(/^Day 1 of \d+$/);
  await page.getByTestId('next-button').tap();
  await expect(page.getByTestId('train-progress')).toHaveText(/^Day 2 of \d+$/);
});

const storedConvention = (page: Page) => page.evaluate((key) => localStorage.getItem(key), storageKey('COLOR_REGION_TYPE'));

async function openProfile(page: Page): Promise<void> {
  // The tab is found by its attribute and not by its label, because the Korean test uses this
  // helper too and its labels are in Korean.
  await tabBar(page).locator('ion-tab-button[tab="tab5"]').click();
  await page.waitForURL('**/profile');
  await expect(page.getByTestId('profile-colors')).toBeVisible();
}

test('the convention chosen in the profile lasts through logout and the next sign-in on the device; the buttons have their heading', async ({ page }) => {
  // The last eight digits of the clock in milliseconds give each run new addresses, repeating only
  // after about 28 hours. A new account brings no colour choice of its own.
  const stamp = Date.now() % 1e8;
  await page.goto('/');
  await signInByForm(page, `colour-first-${stamp}@example.com`);
  // signing in stored the default of the device's country
  expect(await storedConvention(page)).toBe('CHN');
  await openProfile(page);
  await expect(page.getByText('Candle colours', { exact: true })).toBeVisible();
  const group = page.getByRole('group', { name: 'Candle colours' });
  await expect(group.getByRole('button')).toHaveCount(3);
  await group.getByRole('button', { name: 'Green Up', exact: true }).tap();
  await expect(group.getByRole('button', { name: 'Green Up', exact: true })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Log Out', exact: true }).click();
  // The second account has never chosen a colour, so the US convention found below can only come
  // from what the first one left on the device.
  await signInByForm(page, `colour-second-${stamp}@example.com`);
  expect(await storedConvention(page)).toBe('US');
  await openProfile(page);
  await expect(page.getByRole('group', { name: 'Candle colours' }).getByRole('button', { name: 'Green Up', exact: true })).toHaveAttribute('aria-pressed', 'true');
});

/** Pixels of the chart's canvases in each of the given colours. */
async function chartColours(page: Page, colours: Record<string, [number, number, number]>): Promise<Record<string, number>> {
  // The function runs inside the browser and cannot see variables of the test, so the colours are
  // handed over as an argument.
  return chart(page).evaluate((element, wanted) => {
    const result: Record<string, number> = Object.fromEntries(Object.keys(wanted).map((k) => [k, 0]));
    for (const canvas of Array.from(element.querySelectorAll('canvas'))) {
      const context = canvas.getContext('2d');
      // getImageData throws for an area without width or height, so canvases not yet laid out are
      // skipped.
      if (!context || canvas.width === 0 || canvas.height === 0) continue;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4) {
        // Image data holds four bytes a pixel: red, green, blue and opacity. Only an exact, fully
        // opaque match counts, so blended edge pixels are left out; blue, for instance, needs 47,
        // 107, 216 and 255.
        for (const [name, [r, g, b]] of Object.entries(wanted)) if (data[i] === r && data[i + 1] === g && data[i + 2] === b && data[i + 3] === 255) result[name] += 1;
      }
    }
    return result;
  }, colours);
}

/**
 * Makes a context of its own instead of using the page fixture, so the caller has to close it.
 */
async function koreanPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: webUrl(), locale: 'ko-KR', viewport: { width: 390, height: 844 }, hasTouch: true, deviceScaleFactor: 2 });
  return context.newPage();
}

test('a Korean device starts red up and blue down, offered beside the two others, and the chart draws falling candles blue', async ({ browser }) => {
  const page = await koreanPhone(browser);
  await page.goto('/');
  await signInByForm(page, `colour-kr-${Date.now() % 1e8}@example.com`);
  expect(await storedConvention(page)).toBe('KR');
  await openProfile(page);
  const group = page.getByRole('group', { name: '캔들 색상' });
  await expect(group.getByRole('button', { name: '상승: 빨강, 하락: 파랑', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(group.getByRole('button', { name: '상승: 초록', exact: true })).toHaveAttribute('aria-pressed', 'false');

  await page.goto('/custom/chart/us/GOOG/2006-02-01/2006-03-31');
  await expect(chart(page).locator('canvas').first()).toBeVisible();
  let counts: Record<string, number> = {};
  await expect
    .poll(async () => {
      // A visible canvas may still be empty, so the pixels are counted again until both colours
      // appear. The counts live outside the callback so that the check for green uses the same
      // reading that had red and blue.
      counts = await chartColours(page, { red: [229, 72, 77], blue: [47, 107, 216], green: [31, 157, 107] });
      return counts.red > 0 && counts.blue > 0;
    })
    .toBe(true);
  expect(counts.green).toBe(0);
  await page.context().close();
});

test('offline the review list shows the trainings last read, marked as not current, beside those waiting, with a line and no dialog', async ({ page, context }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const user = await openSignedIn(page, 'kept-offline-review@example.com');
  const record = { region: 'us', symbol: 'GOOG', dateStart: '2006-02-01', dateEnd: '2006-03-31', entryList: [], name: 'Google', note: '', fav: false };
  // The list needs at least one stored training to keep for offline use. It is added only when the
  // account has none, and the counts below build on whatever number is found.
  if ((await trainings(user)).length === 0) expect((await callApi('POST', '/api/train', user.token, record)).status).toBe(200);
  const storedCount = (await trainings(user)).length;
  // The reload without a network further down can only be answered by a service worker that
  // already controls the page.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });

  const review = async () => {
    await tabBar(page).getByText('Review', { exact: true }).click();
    await page.waitForURL('**/review');
  };
  const rows = page.locator('.review-page [data-testid="review-list"] .review-row');
  await review();
  await expect(rows).toHaveCount(storedCount);
  await expect(page.getByTestId('review-list')).toHaveAttribute('data-stale', '0');

  // a training finished without a network waits on the device
  await tabBar(page).getByText('Random', { exact: true }).click();
  await openRandomChart(page);
  // What the chart page still loads has to arrive before the network is cut, otherwise the
  // training would be disturbed by a failed read.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await stepBy(page, 'buy-button');
  await page.getByTestId('finish-button').tap();
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await doneWithSummary(page, true);
  await page.waitForURL('**/random');

  const offlineList = async () => {
    await expect(page.getByTestId('review-offline')).toHaveText('Offline: these are the trainings last loaded and may not be current');
    await expect(page.getByTestId('review-list')).toHaveAttribute('data-stale', '1');
    // The waiting training has a row class of its own and is not among these rows, so their number
    // stays at what the server last gave.
    await expect(rows).toHaveCount(storedCount);
    await expect(page.locator('.review-page .review-waiting-row')).toHaveCount(1);
    await expect(page.locator('.vornic-dialog')).toHaveCount(0);
    await expect(page.getByText('Network Connection Failed')).toHaveCount(0);
  };
  // the list read again without a network keeps what it had, beside the waiting one
  await review();
  await offlineList();
  // a new start without a network: the list read last time, from the device
  await page.reload();
  await page.waitForURL('**/review');
  await offlineList();

  // back online, the list is the server's again, the waiting training stored in it
  await context.setOffline(false);
  // Going by way of the random tab enters the review tab anew, which makes it read its list again.
  await tabBar(page).getByText('Random', { exact: true }).click();
  await review();
  await expect(page.getByTestId('review-offline')).toHaveCount(0);
  await expect(page.getByTestId('review-list')).toHaveAttribute('data-stale', '0');
  // One more than before: the waiting training was stored, and stored once. The check retries, so
  // the upload may finish while it waits.
  await expect(rows).toHaveCount(storedCount + 1);
});
