// The review list against the real server: paging, sort and filter panel, favourites, the
// composition-aware search, and what going back from a replay keeps.
import type { Page, Request, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { callApi, openSignedIn, signInByApi } from './support/api';

/**
 * All tests here share this account and its 25 trainings, so a test that depends on state another
 * may have changed, such as the stars, has to reset it first.
 */
const ACCOUNT = 'review-list@vornic.test';

/** The methods of the list's scroll area and side panel that the tests call in the page. */
type IonContentElement = HTMLElement & {
  scrollToBottom(duration: number): Promise<void>;
  scrollToTop(duration: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
};
type IonMenuElement = HTMLElement & { isOpen(): Promise<boolean> };

interface Candle {
  date: string;
  close: number;
}

/** A training over `length` bars from `from`: a full buy on bar `buyAt`, closed out on bar `sellAt`. */
function training(symbol: string, candles: Candle[], from: number, length: number, buyAt: number, sellAt: number, note: string) {
  // Bars are counted from the start of the window: with from 65 and length 40 the dates run from
  // candle 65 to candle 104. A window reaching past the end of the series would fail on the
  // missing candle.
  const bar = (index: number) => candles[from + index];
  return {
    symbol,
    region: 'us',
    name: '',
    dateStart: bar(0).date,
    dateEnd: bar(length - 1).date,
    entryList: [
      { index: buyAt, posIndex: 0, isOpen: true, action: 0, pos: 1, time: bar(buyAt).date, price: bar(buyAt).close },
      { index: sellAt, posIndex: 0, isOpen: false, action: 1, pos: -1, time: bar(sellAt).date, price: bar(sellAt).close },
    ],
    fav: false,
    note,
  };
}

/** 20 GOOG and 5 MSFT trainings with varied windows, trades and notes, made once per server. */
async function ensureTrainings(): Promise<void> {
  const { token, id } = await signInByApi(ACCOUNT);
  const held = await callApi<{ trains: unknown[] }>('GET', `/api/review?uid=${id}&cursorId=0&count=50`, token);
  // 25 is the full set, so a later worker finds it and stores nothing more.
  if (held.body.trains.length >= 25) return;
  const series = async (symbol: string) => (await callApi<{ csv: Candle[] }>('GET', `/api/csv?region=us&symbol=${symbol}`, token)).body.csv;
  const goog = await series('GOOG');
  const msft = await series('MSFT');
  // For GOOG k = 7 gives a window from candle 335, bought on bar 2 and sold on bar 12. Purchases
  // lie on bars 0 to 4 and sales on bars 12 to 30, so a sale always follows its purchase inside
  // the 40 bars. The last GOOG window ends at candle 914, so the series needs at least 915
  // candles.
  const records = [
    ...Array.from({ length: 20 }, (_, k) => training('GOOG', goog, 20 + k * 45, 40, k % 5, 12 + (k % 7) * 3, k === 3 ? 'waited for the gap' : k === 4 ? '   ' : '')),
    ...Array.from({ length: 5 }, (_, k) => training('MSFT', msft, k * 5, 40, k, 20 + k, '')),
  ];
  // Stored one after another with the minute as creation time, 10:00 to 10:24. Sorting by date
  // therefore gives the order of the records, which the note test relies on.
  for (const [k, record] of records.entries()) {
    const minute = String(k).padStart(2, '0');
    const stored = await callApi('POST', '/api/train', token, { ...record, userId: id, pl: 0, createdDate: `2026-01-05T10:${minute}` });
    expect(stored.status).toBe(200);
  }
}

const rows = (page: Page) => page.locator('.review-page .review-row');
const content = (page: Page) => page.locator('.review-page ion-content');

/** Every review-list request the page sends from now on, as its query parameters. */
function watchReviewRequests(page: Page): URLSearchParams[] {
  // The array returned is live and grows with each request. Call this before opening the list, or
  // the first request is missing and every count and index is off by one.
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/review') seen.push(url.searchParams);
  });
  return seen;
}

async function scrollToEnd(page: Page): Promise<void> {
  // the end-of-list loader listens for scrolling only once it has started
  await expect(page.locator('.review-page ion-infinite-scroll.hydrated')).toHaveCount(1);
  // The scroll method belongs to the element itself, so it is called inside the page. A duration
  // of 0 jumps without an animation.
  await content(page).evaluate((el: IonContentElement) => el.scrollToBottom(0));
}

async function openReview(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="tab4"]').click();
  await expect(page).toHaveURL(/\/review$/);
  // A visible first row means the first answer has been drawn, so a test can scroll or count
  // requests from here.
  await expect(rows(page).first()).toBeVisible();
}

/**
 * Opens the panel, clicks the given choices in order and closes it again. An empty list only opens
 * and closes it. The panel's state is polled both times because it slides, and the tab bar must be
 * hidden just as long as the panel is open.
 */
async function openPanelAndChoose(page: Page, values: string[]): Promise<void> {
  const menu = page.locator('ion-menu');
  await page.locator('.review-menu-button').click();
  await expect.poll(() => menu.evaluate((panel: IonMenuElement) => panel.isOpen())).toBe(true);
  await expect(page.locator('#app-tab-bar')).toHaveAttribute('data-visibility', 'hidden');
  for (const value of values) await page.locator(`.review-sort-filter button[data-value="${value}"]`).click();
  // a tap beside the panel closes it
  await page.mouse.click(380, 420);
  await expect.poll(() => menu.evaluate((panel: IonMenuElement) => panel.isOpen())).toBe(false);
  await expect(page.locator('#app-tab-bar')).toHaveAttribute('data-visibility', 'shown');
}

/**
 * parseFloat stops at the first character that is not part of a number, so "12.34%" becomes 12.34.
 */
const plOf = async (page: Page) => (await rows(page).locator('.review-row-pl').allTextContents()).map((text) => Number.parseFloat(text));

// The trainings have to exist before the first test signs in and reads the list. The sign-in below
// is then repeated for each test.
test.beforeAll(ensureTrainings);

test.beforeEach(async ({ page }) => {
  await openSignedIn(page, ACCOUNT);
});

test('pages ten at a time, keeps every row charted after merging later pages, and draws charts only near the view', async ({ page }) => {
  const requests = watchReviewRequests(page);
  await openReview(page);
  await expect(rows(page)).toHaveCount(10);
  // Query parameters are text, hence '0' and '10' in quotes.
  expect(Object.fromEntries(requests[0])).toMatchObject({ cursorId: '0', count: '10', sortType: 'DATE_DESC', filterType: 'ALL', symbol: '' });

  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(20);
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(25);
  // The cursor is the number of rows already listed: 10 after the first page, 20 after the second.
  // The last page brings only 5, so the next request asks from 25.
  expect(requests.map((q) => q.get('cursorId'))).toEqual(['0', '10', '20']);
  // the list never counts itself complete: the end asks again, and an empty page adds nothing
  await scrollToEnd(page);
  await expect.poll(() => requests.map((q) => q.get('cursorId'))).toEqual(['0', '10', '20', '25']);
  await expect(rows(page)).toHaveCount(25);

  // a later page's prices are joined to the earlier ones: no row loses its traded stretch
  for (const points of await rows(page).locator('.review-row-chart').evaluateAll((boxes) => boxes.map((box) => Number(box.getAttribute('data-points'))))) {
    // A row whose prices were lost in the merge would have too few points to draw a line, so each
    // row must have at least two.
    expect(points).toBeGreaterThan(1);
  }
  // at the end of the list the first rows are far away: their charts are gone, the last ones drawn
  await expect(rows(page).first().locator('.review-row-chart')).toHaveAttribute('data-charted', '0');
  await expect(rows(page).first().locator('canvas')).toHaveCount(0);
  await expect(rows(page).last().locator('.review-row-chart')).toHaveAttribute('data-charted', '1');
  await expect(rows(page).last().locator('canvas').first()).toBeVisible();
  await content(page).evaluate((el: IonContentElement) => el.scrollToTop(0));
  // Scrolling back must draw the first row's chart anew, since its canvas was removed further
  // down.
  await expect(rows(page).first().locator('canvas').first()).toBeVisible();
});

for (const { name, choose, sent } of [
  { name: 'closing the panel without a change sends no request', choose: [] as string[], sent: false },
  { name: 'sorting by profit ascending reorders the list', choose: ['PL_ASC'], sent: true },
]) {
  test(name, async ({ page }) => {
    const requests = watchReviewRequests(page);
    await openReview(page);
    await openPanelAndChoose(page, choose);
    if (!sent) {
      // a closing panel would have asked at once; the next page's request, sent after it, comes
      // right after the first page's with nothing in between
      await scrollToEnd(page);
      await expect.poll(() => requests.map((q) => q.get('cursorId'))).toEqual(['0', '10']);
      return;
    }
    await expect.poll(() => requests.length).toBe(2);
    expect(requests[1].get('sortType')).toBe('PL_ASC');
    await expect(rows(page)).toHaveCount(10);
    const pl = await plOf(page);
    expect(pl).toEqual([...pl].sort((a, b) => a - b));
  });
}

test('the favourites filter shows exactly the two starred trainings', async ({ page }) => {
  const { token, id } = await signInByApi(ACCOUNT);
  const all = await callApi<{ trains: { id: number; fav: boolean }[] }>('GET', `/api/review?uid=${id}&count=50`, token);
  // Stars left by an earlier run would also pass the filter and spoil the count of two, so all are
  // taken off first.
  for (const train of all.body.trains.filter((item) => item.fav)) await callApi('PUT', `/api/train/${train.id}`, token, { fav: false });
  await openReview(page);
  const starred: string[] = [];
  for (const index of [1, 3]) {
    const row = rows(page).nth(index);
    // The id is noted before filtering, because the positions 1 and 3 mean other rows afterwards.
    starred.push((await row.getAttribute('data-train-id'))!);
    await row.locator('.review-row-fav').click();
    await expect(row).toHaveAttribute('data-fav', '1');
  }
  await openPanelAndChoose(page, ['FAV']);
  await expect(rows(page)).toHaveCount(2);
  // arrayContaining ignores the order. Together with the count of two it means exactly these two
  // trainings.
  expect(await rows(page).evaluateAll((items) => items.map((item) => item.getAttribute('data-train-id')))).toEqual(
    expect.arrayContaining(starred),
  );
  // un-starring goes through the server too
  await rows(page).first().locator('.review-row-fav').click();
  // The row stays in the filtered list with its star off. Only the server's own filtered answer,
  // asked next, is down to one.
  await expect(rows(page).first()).toHaveAttribute('data-fav', '0');
  const stored = await callApi<{ trains: { id: number }[] }>('GET', `/api/review?uid=${id}&filterType=FAV&count=50`, token);
  expect(stored.body.trains).toHaveLength(1);
});

test('a search typed through an input method is sent once, after the composition ended', async ({ page }) => {
  const requests = watchReviewRequests(page);
  // the test clock passes the search's one-second rest on demand; between the steps it runs on
  await page.clock.install();
  await openReview(page);
  await page.locator('.review-search input').click();
  const ime = await page.context().newCDPSession(page);
  await ime.send('Input.imeSetComposition', { text: 'ms', selectionStart: 2, selectionEnd: 2 });
  await ime.send('Input.imeSetComposition', { text: 'msf', selectionStart: 3, selectionEnd: 3 });
  // longer than the search's one-second rest: still composing, so nothing is sent
  await page.clock.runFor(1500);
  expect(requests).toHaveLength(1);
  await ime.send('Input.insertText', { text: 'msft' });
  await expect.poll(() => requests.length).toBe(2);
  expect(requests[1].get('symbol')).toBe('MSFT');
  expect(requests[1].get('cursorId')).toBe('0');
  await expect(rows(page)).toHaveCount(5);

  // the same search again (it is trimmed and upper-cased) sends nothing
  await page.locator('.review-search input').pressSequentially('  ');
  await page.clock.runFor(1500);
  expect(requests).toHaveLength(2);

  await page.locator('.review-search input').fill('zzzz');
  await expect(page.locator('.review-no-result')).toHaveText('No results');
  expect(requests.map((q) => q.get('symbol'))).toEqual(['', 'MSFT', 'ZZZZ']);
});

/**
 * Searches GOOG and holds its answer until MSFT was searched and listed, then lets the GOOG
 * answer go (as `answer` makes it) and waits for it to arrive.
 */
async function searchOvertaken(page: Page, answer: (route: Route) => Promise<void>): Promise<void> {
  await openReview(page);
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  // Only GOOG requests match. The opening list and the MSFT search go straight through, which lets
  // the newer search finish first.
  await page.route(
    (url) => url.pathname === '/api/review' && url.searchParams.get('symbol') === 'GOOG',
    async (route) => {
      await held;
      await answer(route);
    },
  );
  const late = page.waitForResponse((response) => new URL(response.url()).searchParams.get('symbol') === 'GOOG');
  await page.locator('.review-search input').fill('goog');
  // The search rests for a second before it is sent. Typing MSFT earlier would replace the text
  // within that rest, and no GOOG request would ever exist to be overtaken.
  await page.waitForRequest((request) => new URL(request.url()).searchParams.get('symbol') === 'GOOG');
  await page.locator('.review-search input').fill('msft');
  // Five rows are the MSFT trainings, so the newer answer is on screen before the older one is let
  // go.
  await expect(rows(page)).toHaveCount(5);
  release();
  await late;
}

test('an older search answering late does not replace the list of the newer one', async ({ page }) => {
  // The real answer is let through. GOOG has 20 trainings, so a late answer wrongly taken over
  // would change both the row count and the titles.
  await searchOvertaken(page, (route) => route.continue());
  await expect(rows(page)).toHaveCount(5);
  await expect(rows(page).locator('.review-row-title').first()).toContainText('MSFT');
});

test('an older search failing late raises no error dialog over the list of the newer one', async ({ page }) => {
  await searchOvertaken(page, (route) => route.fulfill({ status: 500, json: { error: 'internal' } }));
  // two frames later the page has handled the late failure and drawn whatever it leads to
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(page.locator('.vornic-dialog')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(5);
});

test('back from a replay keeps the list and its scroll; coming in by the tab bar starts afresh', async ({ page }) => {
  const requests = watchReviewRequests(page);
  await openReview(page);
  // A sort order other than the default is chosen, so that the fresh start at the end can be told
  // from the kept list.
  await openPanelAndChoose(page, ['PL_DESC']);
  await expect.poll(() => requests.length).toBe(2);
  await scrollToEnd(page);
  await expect(rows(page)).toHaveCount(20);
  // The content element does not scroll itself but hands out the inner element that does, and a
  // handle keeps hold of that element between calls.
  const scroller = await content(page).evaluateHandle((el: IonContentElement) => el.getScrollElement());
  await scroller.evaluate((el) => el.scrollTo(0, 900));
  // Read back and not assumed to be 900, because the browser limits the position to what the
  // list's height allows.
  const top = await scroller.evaluate((el) => el.scrollTop);
  const sent = requests.length;

  // The eleventh row is the first one of the second page, so going back must also restore what was
  // loaded by scrolling.
  const row = rows(page).nth(10);
  const id = await row.getAttribute('data-train-id');
  await row.locator('.review-row-title').click();
  await expect(page).toHaveURL(new RegExp(`/review/${id}$`));
  await expect(page.getByTestId('chart-screen')).toBeVisible();
  await page.getByTestId('back-button').click();

  await expect(page).toHaveURL(/\/review$/);
  await expect(rows(page)).toHaveCount(20);
  // The scroll element is fetched again in case the page was built anew. A precision of -1 allows
  // a difference of less than 5 pixels.
  expect(await (await content(page).evaluateHandle((el: IonContentElement) => el.getScrollElement())).evaluate((el) => el.scrollTop)).toBeCloseTo(top, -1);
  // No further request means that the list was kept and not loaded a second time.
  expect(requests).toHaveLength(sent);

  await page.locator('ion-tab-button[tab="tab3"]').click();
  await expect(page).toHaveURL(/\/ranking$/);
  await page.locator('ion-tab-button[tab="tab4"]').click();
  await expect.poll(() => requests.length).toBe(sent + 1);
  expect(Object.fromEntries(requests[sent])).toMatchObject({ cursorId: '0', sortType: 'DATE_DESC', filterType: 'ALL', symbol: '' });
  await expect(rows(page)).toHaveCount(10);
});

test('after the tab bar brings the list back, the field is empty and the earlier search text is sent again', async ({ page }) => {
  const requests = watchReviewRequests(page);
  await openReview(page);
  const field = page.locator('.review-search input');
  await field.fill('msft');
  await expect(rows(page)).toHaveCount(5);
  await page.locator('ion-tab-button[tab="tab3"]').click();
  await expect(page).toHaveURL(/\/ranking$/);
  await page.locator('ion-tab-button[tab="tab4"]').click();
  await expect(rows(page)).toHaveCount(10);
  await expect(field).toHaveValue('');
  await field.fill('msft');
  await expect(rows(page)).toHaveCount(5);
  // The last entry is the point: the rule that an unchanged search sends nothing must not outlive
  // the return by the tab bar, or the second MSFT would be missing.
  expect(requests.map((q) => q.get('symbol'))).toEqual(['', 'MSFT', '', 'MSFT']);
});

test('a note opens in a popup without opening the replay; a note of blanks has no button', async ({ page }) => {
  await openReview(page);
  // Oldest first puts the trainings in the order they were stored, so rows 3 and 4 are the GOOG
  // records with k = 3 and k = 4.
  await openPanelAndChoose(page, ['DATE_ASC']);
  // the fourth and fifth trainings made carry a note and a note of blanks
  await expect(rows(page).nth(3).locator('.review-row-note')).toBeVisible();
  await expect(rows(page).nth(4).locator('.review-row-note')).toHaveCount(0);
  // The listener is installed before the click and awaited only after it. Awaiting it here would
  // block for good, since nothing has opened the popup yet.
  const presented = page.evaluate(() => new Promise((done) => document.addEventListener('ionPopoverDidPresent', done, { once: true })));
  await rows(page).nth(3).locator('.review-row-note').click();
  await presented;
  await expect(page.locator('.review-row-note-text')).toHaveText('waited for the gap');
  // A tap outside closes the popup. The address checked afterwards shows that neither click opened
  // a replay.
  await page.mouse.click(20, 800);
  await expect(page.locator('.review-row-note-text')).toBeHidden();
  await expect(page).toHaveURL(/\/review$/);
});
