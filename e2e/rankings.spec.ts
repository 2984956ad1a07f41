// The rankings against the real server: boards with robot and human players, the vacancy lines
// of short lists, the failure fallback, and a challenge that is stored as the challenger's own.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { doneWithSummary } from './support/end-summary';
import { callApi, openSignedIn, signInByApi } from './support/api';
import { playRankedDeals } from './support/deals';

/**
 * Two accounts, because a board row is found by its user: OWNER holds the winning training,
 * CHALLENGER signs in to look at it and to challenge it.
 */
const OWNER = 'ranking-owner@vornic.test';
const CHALLENGER = 'ranking-challenger@vornic.test';

interface Candle {
  date: string;
  close: number;
}
/**
 * Used for board rows, for the trainings of a review list and for a single training, so it names
 * just the fields these tests compare or overwrite.
 */
interface Ranked {
  id: number;
  user: { id: number };
  symbol: string;
  region: string;
  dateStart: string;
  dateEnd: string;
}
/**
 * One period's pair of lists: the bull list is checked against top, the bear list against bottom.
 * An answer holds one such pair under each period key.
 */
interface Board {
  top: Ranked[];
  bottom: Ranked[];
}

/** The best rise within 60 bars of the series, bought at its low and sold at its high. */
function bestRise(candles: Candle[]): { from: number; buyAt: number; sellAt: number } {
  // Starting at -Infinity lets the first finite ratio win. With fewer than 60 candles the loop
  // never runs and these starting values come back unchanged.
  let best = { from: 0, buyAt: 0, sellAt: 1, gain: -Infinity };
  // Windows start five bars apart, and the last must still fit: 130 candles give starts 0, 5 up to
  // 70, since 70 + 60 = 130.
  for (let from = 0; from + 60 <= candles.length; from += 5) {
    // Stops at 58 so that a later bar, 59 at the latest, is left to sell on.
    for (let buyAt = 0; buyAt < 59; buyAt++) {
      for (let sellAt = buyAt + 1; sellAt < 60; sellAt++) {
        // A ratio makes prices of different size comparable: 100 to 150 gives 1.5 and beats 300 to
        // 360 at 1.2, though the second gains more in absolute price.
        const gain = candles[from + sellAt].close / candles[from + buyAt].close;
        // Strictly greater, so of equal rises the first one found stays.
        if (gain > best.gain) best = { from, buyAt, sellAt, gain };
      }
    }
  }
  return best;
}

/** The owner's big winning training on today's bull board, stored through the API once per server; gives its id. */
async function winningTraining(): Promise<number> {
  const { token, id } = await signInByApi(OWNER);
  // Looks for any row of the owner in the bull list of the day, and gives undefined when there is
  // none. It runs before storing, to avoid a second training, and after it, to learn the id.
  const onBoard = async () =>
    (await callApi<Record<string, Board>>('GET', '/api/ranking?country=CN', token)).body.day.top.find((row) => row.user.id === id)?.id;
  const held = await onBoard();
  if (held !== undefined) return held;
  const candles = (await callApi<{ csv: Candle[] }>('GET', '/api/csv?region=us&symbol=GOOG', token)).body.csv;
  const { from, buyAt, sellAt } = bestRise(candles);
  // Translates an index inside the 60-bar window into the whole series: with from at 35, bar(59)
  // is candles[94].
  const bar = (index: number) => candles[from + index];
  // The entries' index counts from the window's first bar, while time and price come from the
  // series through bar. Position 1 is opened and -1 takes it back, so the training ends flat.
  const stored = await callApi('POST', '/api/train', token, {
    symbol: 'GOOG',
    region: 'us',
    name: '',
    dateStart: bar(0).date,
    dateEnd: bar(59).date,
    entryList: [
      { index: buyAt, posIndex: 0, isOpen: true, action: 0, pos: 1, time: bar(buyAt).date, price: bar(buyAt).close },
      { index: sellAt, posIndex: 0, isOpen: false, action: 1, pos: -1, time: bar(sellAt).date, price: bar(sellAt).close },
    ],
    userId: id,
    pl: 0,
    createdDate: '2026-01-05T10:00',
    fav: false,
    note: '',
  });
  // A refused request stops here with its status, instead of showing up later as a training
  // missing from the board.
  expect(stored.status).toBe(200);
  const ranked = await onBoard();
  // Throwing here also narrows the type, so the function can promise a number to the tests that
  // build selectors and addresses from it.
  if (ranked === undefined) throw new Error('the winning training did not reach the day board');
  return ranked;
}

/**
 * Stays 0 until beforeAll has run, so read it inside a test and not while the tests are being
 * declared.
 */
let winningId = 0;
// Playwright runs this once per worker, and starts a new worker after a failed test. The early
// return in winningTraining keeps such a repeat from storing another training.
test.beforeAll(async () => {
  winningId = await winningTraining();
});

const bull = (page: Page) => page.locator('.rankings-page .ranking-bull');
const bear = (page: Page) => page.locator('.rankings-page .ranking-bear');

/**
 * Waits for the address but not for the rows, so callers wait for what they need. Routes and
 * request counters must be in place before the call, because opening the tab is what asks for the
 * boards.
 */
async function openRankings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="tab3"]').click();
  await expect(page).toHaveURL(/\/ranking$/);
}

test('the day board shows robot and human players with place pictures, two-digit places and coloured figures', async ({ page }) => {
  await openSignedIn(page, CHALLENGER);
  await openRankings(page);
  await expect(bull(page).locator('.ranking-row')).toHaveCount(10);
  await expect(bear(page).locator('.ranking-row')).toHaveCount(10);
  await expect(bull(page).locator('h3')).toHaveText('📈 TOP 10');
  await expect(bear(page).locator('h3')).toHaveText('📉 TOP 10');
  // full boards name no vacancy
  await expect(page.locator('.ranking-vacancy')).toHaveCount(0);

  // nth counts from zero, so nth(3) is place 4, the first one written as a number instead of shown
  // as a picture.
  const places = bull(page).locator('.ranking-place');
  for (const place of [1, 2, 3]) await expect(places.nth(place - 1).locator('img')).toHaveAttribute('src', `/ranking${place}.png`);
  await expect(places.nth(3)).toHaveText('4');
  await expect(places.nth(9)).toHaveText('10');

  // robots wear their own pictures; the owner, without a picture, wears the name badge
  await expect(page.locator('.ranking-row img[src^="/avatars/robots/robot_"]').first()).toBeVisible();
  const human = bull(page).locator(`.ranking-row[data-train-id="${winningId}"]`);
  await expect(human).toBeVisible();
  await expect(human.locator('.vornic-avatar-badge')).toBeVisible();
  await expect(human.locator('.ranking-symbol')).toContainText('GOOG');
  // Two decimals and no minus sign: 48.20% passes, while -3.10% and 48.2% do not.
  await expect(human.locator('.ranking-pl')).toHaveText(/^\d+\.\d\d%$/);
  // two months of bars make one or two whole calendar months
  await expect(human.locator('.ranking-symbol + span')).toHaveText(/^[12]m$/);
});

test('short lists end with the line naming their vacant places', async ({ page }) => {
  await openSignedIn(page, CHALLENGER);
  // the server's own boards, cut short on the way to the app
  await page.route('**/api/ranking?*', async (route) => {
    // The request still goes to the real server, so the page gets genuine rows and just the length
    // of the lists is changed.
    const answer = (await (await route.fetch()).json()) as Record<string, Board>;
    for (const board of ['day', 'week', 'isoWeek', 'month'].map((period) => answer[period])) {
      // Nine rows leave a single vacancy, written as one number; the three rows below leave places
      // 4 to 10, written as a range. Both forms of the line are covered.
      board.top = board.top.slice(0, 9);
      board.bottom = board.bottom.slice(0, 3);
    }
    await route.fulfill({ json: answer });
  });
  await openRankings(page);
  await expect(bull(page).locator('.ranking-row')).toHaveCount(9);
  await expect(bull(page).locator('.ranking-vacancy')).toHaveText('No.10 Vacancy');
  await expect(bear(page).locator('.ranking-row')).toHaveCount(3);
  await expect(bear(page).locator('.ranking-vacancy')).toHaveText('No.4-No.10 Vacancy');
});

test('a failed first load shows the error, then empty boards with every place vacant; switching periods asks nothing', async ({ page }) => {
  await openSignedIn(page, CHALLENGER);
  let asked = 0;
  await page.route('**/api/ranking?*', (route) => {
    asked += 1;
    // Aborting fails the request at the network level, so the page gets no status and no body,
    // unlike the 500 answer in the next test.
    return route.abort('connectionrefused');
  });
  await openRankings(page);
  // the device has its network: the server is what could not be reached
  await expect(page.locator('.vornic-dialog-message')).toHaveText('Server Connection Failed');
  await page.locator('.vornic-dialog-buttons button').click();
  for (const period of ['Daily', 'Weekly', 'Monthly']) {
    await page.locator('.ranking-tabs ion-segment-button', { hasText: period }).click();
    await expect(bull(page).locator('.ranking-vacancy')).toHaveText('No.1-No.10 Vacancy');
    await expect(bear(page).locator('.ranking-vacancy')).toHaveText('No.1-No.10 Vacancy');
  }
  // Checked after all three periods were clicked: one request means that neither the switching nor
  // the failure itself asked again.
  expect(asked).toBe(1);
});

test('a request superseded by a newer one shows neither its answer nor its failure', async ({ page }) => {
  await openSignedIn(page, CHALLENGER);
  // the second request is held and then fails; the third, made on the next return to the tab, answers at once
  let release: () => void = () => {};
  // The executor runs at once, so release is already the real resolver before any request arrives.
  // The empty function above just gives the variable a value for the type checker.
  const held = new Promise<void>((done) => (release = done));
  let asked = 0;
  await page.route('**/api/ranking?*', async (route) => {
    asked += 1;
    // The first and third requests go on to the server; the second waits below until the test
    // calls release.
    if (asked !== 2) return route.continue();
    await held;
    return route.fulfill({ status: 500, json: { error: 'internal' } });
  });
  await openRankings(page);
  await expect(bull(page).locator('.ranking-row')).toHaveCount(10);
  // Each round leaves the tab and comes back, which makes requests two and three. Waiting for the
  // review address makes sure the rankings were really left.
  for (let again = 0; again < 2; again += 1) {
    await page.locator('ion-tab-button[tab="tab4"]').click();
    await expect(page).toHaveURL(/\/review$/);
    await openRankings(page);
  }
  // The third request must be out before the second is released, otherwise the second would still
  // be the newest and its failure would rightly be shown.
  await expect.poll(() => asked).toBe(3);
  // Listening starts before the release so the answer cannot slip past, and the status 500 tells
  // it from the third request's answer.
  const failed = page.waitForResponse((r) => r.url().includes('/api/ranking') && r.status() === 500);
  release();
  await failed;
  // two frames later the page has handled the late failure and drawn whatever it leads to
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(page.locator('.vornic-dialog')).toHaveCount(0);
  await expect(bull(page).locator('.ranking-row')).toHaveCount(10);
});

test('on a simplified-Chinese device a tw training is titled with its Chinese name, and every demo company carries the one Chinese demo mark in one pair of brackets', async ({ browser, baseURL }) => {
  // The locale belongs to a browser context, so the test makes its own in place of the page
  // fixture and closes it at the end.
  const page = await (await browser.newContext({ locale: 'zh-CN', baseURL })).newPage();
  const { token } = await openSignedIn(page, CHALLENGER);
  type Listed = { symbol: string; name?: string; longName: string };
  const catalogue = async (country: string) => (await callApi<Record<string, Listed[]>>('GET', `/api/symbols?country=${country}`, token)).body;
  const [tw, cn] = [(await catalogue('TW')).tw[0], await catalogue('CN')];
  // three rows of the server's day board become trainings of a tw, a chn and an hk demo company
  const picks = [['tw', tw.symbol], ['chn', cn.chn[0].symbol], ['hk', cn.hk[0].symbol]] as const;
  // Filled by the route handler, so it can be read only after the rows are on screen.
  let ids: number[] = [];
  await page.route('**/api/ranking?*', async (route) => {
    const answer = (await (await route.fetch()).json()) as Record<string, Board>;
    const rows = answer.day.top.slice(0, 3);
    // Changes the rows inside answer itself, so the fulfilled body carries the new region and
    // symbol while each row keeps its id for the selectors.
    rows.forEach((row, i) => Object.assign(row, { region: picks[i][0], symbol: picks[i][1] }));
    ids = rows.map((row) => row.id);
    await route.fulfill({ json: answer });
  });
  await openRankings(page);
  await expect(bull(page).locator('.ranking-row')).toHaveCount(10);
  const title = (id: number) => bull(page).locator(`.ranking-row[data-train-id="${id}"] .ranking-symbol`);
  // the mark is held together by word joiners, which are not read
  const read = (id: number) => async () => (await title(id).innerText()).replaceAll('\u2060', '');
  // Polled because the title may still change after the row appears. The name before the mark must
  // be Han characters throughout, so an English name fails.
  await expect.poll(read(ids[0])).toMatch(new RegExp(`^\\p{Script=Han}+（演示） ${tw.symbol}$`, 'u'));
  for (const id of ids) {
    await expect.poll(read(id)).toMatch(/^[^()]*（演示） \S+$/);
    // Catches a second mark left over from another language or script.
    await expect(title(id)).not.toContainText(/Demo|示范|示範/);
  }
  await page.context().close();
});

// simplified characters of the demo companies' mainland names that Taiwan and Japan write otherwise
const SIMPLIFIED_ONLY = /[岚澜云鹭远医药电饰岭]/;

for (const [locale, mark, robotName] of [
  ['zh-TW', '示範', '長線王姐'],
  ['ja-JP', 'デモ', '長期投資のワンさん'],
] as const) {
  test(`on ${locale} a mainland listing is named in the locale's own characters and a robot under a name of the language`, async ({ browser, baseURL }) => {
    const page = await (await browser.newContext({ locale, baseURL })).newPage();
    const { token } = await openSignedIn(page, CHALLENGER);
    type Listed = { symbol: string; longName: string };
    const cn = (await callApi<Record<string, Listed[]>>('GET', '/api/symbols?country=CN', token)).body;
    // A name without any of these characters would look right even if it were never converted, so
    // the test needs one that must change.
    const listing = cn.chn.find((record) => SIMPLIFIED_ONLY.test(record.longName));
    expect(listing, 'a mainland demo name in simplified characters').toBeDefined();
    let id = 0;
    // the first row of the day board becomes that listing's training by the robot the roster names 长线王姐
    await page.route('**/api/ranking?*', async (route) => {
      const answer = (await (await route.fetch()).json()) as Record<string, { top: (Ranked & { user: Record<string, unknown> })[] }>;
      const row = answer.day.top[0];
      // Spreading row.user keeps its other fields, such as the id; name, isRobot and phone are
      // replaced.
      Object.assign(row, { region: 'chn', symbol: listing!.symbol, user: { ...row.user, name: '长线王姐', isRobot: true, phone: 'robot_11' } });
      id = row.id;
      await route.fulfill({ json: answer });
    });
    const answered = page.waitForResponse((r) => r.url().includes('/api/ranking?'));
    await openRankings(page);
    // The handler has set id by the time the answer arrives. The locator below copies id into its
    // selector when it is created, so without this wait it could look for row 0 forever.
    await answered;
    const row = bull(page).locator(`.ranking-row[data-train-id="${id}"]`);
    const title = async () => (await row.locator('.ranking-symbol').innerText()).replaceAll('\u2060', '');
    // the name is shown at once and rewritten in the locale's characters when the converter has arrived
    const ownCharacters = `(?:(?!${SIMPLIFIED_ONLY.source})[\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}])+`;
    // The lookahead refuses each character listed in SIMPLIFIED_ONLY: 岚 fails where 嵐 passes.
    // Polling gives the converter time to arrive.
    await expect.poll(title).toMatch(new RegExp(`^${ownCharacters}（${mark}） ${listing!.symbol}$`, 'u'));
    await expect(row.locator('.ranking-name')).toHaveText(robotName);
    await page.context().close();
  });
}

test('"PK" challenges exactly that training, and the result is stored as the challenger\'s own', async ({ page }) => {
  const challenger = await openSignedIn(page, CHALLENGER);
  // The challenger may hold trainings from earlier runs, so the test compares with this count plus
  // one and not with a fixed number.
  const before = await callApi<{ trains: Ranked[] }>('GET', `/api/review?uid=${challenger.id}&count=50`, challenger.token);
  await openRankings(page);
  const row = bull(page).locator(`.ranking-row[data-train-id="${winningId}"]`);
  await row.locator('.ranking-pk').click();
  await expect(page).toHaveURL(new RegExp(`/pk/${winningId}$`));
  await expect(page.getByTestId('summary-symbol')).toContainText('GOOG');

  await page.getByTestId('buy-button').click();
  await page.getByTestId('finish-button').click();
  await expect(page.locator('.vornic-dialog-title')).toHaveText(/Challenge (Succeeded|failed)/);
  // Set up before the dialog is closed, so that a reload starting right away is not missed.
  const ranking = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/ranking');
  await page.locator('.vornic-dialog-buttons button').click();
  await doneWithSummary(page);
  // back on the boards, which load again on every return
  await expect(page).toHaveURL(/\/ranking$/);
  await ranking;

  const challenged = (await callApi<Ranked>('GET', `/api/train/${winningId}`, challenger.token)).body;
  // Polled, since the return to the boards does not prove that the result is already stored.
  await expect
    .poll(async () => (await callApi<{ trains: Ranked[] }>('GET', `/api/review?uid=${challenger.id}&count=50`, challenger.token)).body.trains.length)
    .toBe(before.body.trains.length + 1);
  const mine = (await callApi<{ trains: Ranked[] }>('GET', `/api/review?uid=${challenger.id}&count=1`, challenger.token)).body.trains[0];
  // The same symbol, region and dates show that the same stretch was played; the differing id
  // below shows that it became a new training and did not replace the owner's. This relies on the
  // review list giving the newest training first.
  expect(mine).toMatchObject({ symbol: challenged.symbol, region: challenged.region, dateStart: challenged.dateStart, dateEnd: challenged.dateEnd });
  expect(mine.id).not.toBe(winningId);

  await page.locator('ion-tab-button[tab="tab4"]').click();
  await expect(page.locator(`.review-row[data-train-id="${mine.id}"]`)).toBeVisible();
});

test('a ranked board lists a player\'s deals of the day together once there are five, the mean and the count on the row, and its challenge plays the best of them', async ({ page }) => {
  test.setTimeout(120_000);
  const five = await signInByApi('ranked-five@vornic.test');
  const four = await signInByApi('ranked-four@vornic.test');
  // Searches both lists, because the mean of the played deals can fall on either side of zero.
  const dayRow = async (id: number) => {
    const day = (await callApi<Record<string, { top: (Ranked & { pl: number; deals?: number })[]; bottom: (Ranked & { pl: number; deals?: number })[] }>>('GET', '/api/ranking?country=CN&ranked=1', five.token)).body.day;
    return [...day.top, ...day.bottom].find((r) => r.user.id === id);
  };
  // Played once per server: later runs of this test find the deals there.
  if (!(await dayRow(five.id))) {
    await playRankedDeals(four.token, 4);
    // A mean of exactly zero is on neither list: another deal then.
    const plays = await playRankedDeals(five.token, 5);
    // The sum is zero exactly when the mean is. Deals are added one at a time, so the player may
    // end with more than five, and the count below is compared with the stored deals.
    while (plays.reduce((a, p) => a + p.pl, 0) === 0) plays.push(...(await playRankedDeals(five.token, 1)));
  }
  const row = await dayRow(five.id);
  expect(row, 'five deals make a place on the ranked day board').toBeDefined();
  expect(await dayRow(four.id), 'four deals make none').toBeUndefined();
  const mine = (await callApi<{ trains: { id: number; pl: number; ranked: boolean }[] }>('GET', `/api/review?uid=${five.id}&count=50`, five.token)).body.trains.filter((t) => t.ranked);
  const mean = mine.reduce((a, t) => a + t.pl, 0) / mine.length;
  expect(row!.deals).toBe(mine.length);
  // Accepts a difference below 0.05, which leaves room for a rounded mean.
  expect(row!.pl).toBeCloseTo(mean, 1);
  // The deal to challenge follows the sign of the mean. Deals of 4, -1, 3, 2 and 2 have a mean of
  // 2 and give 4; with all signs turned the mean is -2 and the lowest deal, -4, is taken.
  const challenged = row!.pl > 0 ? Math.max(...mine.map((t) => t.pl)) : Math.min(...mine.map((t) => t.pl));
  // Compares the P/L and not the id, since two deals may share the extreme value.
  expect(mine.find((t) => t.id === row!.id)?.pl).toBe(challenged);

  await openSignedIn(page, CHALLENGER);
  await openRankings(page);
  await page.locator('.ranking-kinds ion-segment-button').filter({ hasText: /^Ranked$/ }).click();
  await expect(page.getByTestId('ranking-minimum')).toHaveText('Listed from 5 ranked deals of the period, by their mean P/L');
  // Not tied to the bull or bear list, as the row can stand in either.
  const shown = page.locator(`.ranking-row[data-train-id="${row!.id}"]`);
  await expect(shown).toBeVisible();
  await expect(shown.locator('.ranking-deals')).toHaveText(`Mean of ${row!.deals} deals`);
  await expect(shown.locator('.ranking-pl')).toHaveText(`${row!.pl.toFixed(2)}%`);
  await expect(shown.locator('.ranking-name')).toHaveText(/\S/);
  await page.locator('.ranking-tabs ion-segment-button').filter({ hasText: /^Monthly$/ }).click();
  await expect(page.getByTestId('ranking-minimum')).toHaveText('Listed from 20 ranked deals of the period, by their mean P/L');
  // The row was read from the day board, so the page returns to that period before the row is used
  // again.
  await page.locator('.ranking-tabs ion-segment-button').filter({ hasText: /^Daily$/ }).click();
  // the free boards keep their rows: no count there, no minimum
  await page.locator('.ranking-kinds ion-segment-button').filter({ hasText: /^All$/ }).click();
  await expect(page.locator('.ranking-row').first()).toBeVisible();
  await expect(page.locator('.ranking-deals')).toHaveCount(0);
  await expect(page.getByTestId('ranking-minimum')).toHaveCount(0);
  // The VS button is looked up inside the ranked row, so the ranked boards must be showing again.
  await page.locator('.ranking-kinds ion-segment-button').filter({ hasText: /^Ranked$/ }).click();
  await shown.getByRole('button', { name: 'VS', exact: true }).tap();
  await page.waitForURL(`**/pk/${row!.id}`);
});
