// Places where the app used to leave the user stuck or say something wrong: the first second of
// a chart, a closed short position, the favourite mark, empty feedback, a reload away from the
// random tab, Back to the start, and a token the server no longer takes.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { callApi, openSignedIn, signInByApi, signInByForm } from './support/api';
import { expect, LONGEST_RETRY_PAUSE_MS, test } from './support/fixtures';
import { doneWithSummary } from './support/end-summary';

// The training specs' account: each new account costs a sign-in code.
const TRAINER = 'trainer@example.com';
const tabBar = (page: Page) => page.locator('#app-tab-bar');

/** The trainings waiting in the device's upload queue. */
const deviceQueue = (page: Page) =>
  page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('CapacitorStorage.UPLOAD_QUEUE:')).length);

/** Opens a random training, goes offline, buys and finishes: the training waits on the device. */
async function finishOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.getByTestId('random-open').click();
  await expect(page.getByTestId('chart-area').locator('canvas').first()).toBeVisible();
  // the chart's own parts (its switches and popover) have arrived before the network goes
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await page.getByTestId('buy-button').click();
  await page.getByTestId('finish-button').click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await doneWithSummary(page);
  await page.waitForURL('**/random');
  expect(await deviceQueue(page)).toBe(1);
}

/** A finger on the screen, through the browser's input layer (as a phone sends touches). */
async function finger(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens the drawn training and gives back as soon as the chart has drawn its first frame. */
async function openChartAtFirstFrame(page: Page): Promise<void> {
  const open = page.getByTestId('random-open');
  await expect(open).toBeEnabled();
  await open.click();
  await page.waitForFunction(() => document.querySelector('[data-testid="chart-area"] canvas') !== null, undefined, { polling: 'raf' });
  // ...and the page has arrived where a finger reaches it: while the tab's page slides in, the
  // router lets no touch through (hit-testing passes over it), whatever the chart has drawn
  await page.waitForFunction(
    () => {
      const buy = document.querySelector('[data-testid="buy-button"]');
      const box = buy?.getBoundingClientRect();
      return !!box && !!buy?.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    },
    undefined,
    { polling: 'raf' },
  );
}

test.describe('the first second of a chart', () => {
  test('a tap on Buy as soon as the chart is drawn makes the trade', async ({ page }) => {
    await openSignedIn(page, TRAINER);
    const cdp = await finger(page);
    await openChartAtFirstFrame(page);
    const box = (await page.getByTestId('buy-button').boundingBox())!;
    await tap(cdp, box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId('trade-counter')).toHaveText('Total Trades: 1');
  });

  test('an edge swipe as soon as the chart is drawn goes back (here: asks first, on a fresh device)', async ({ page }) => {
    await openSignedIn(page, TRAINER);
    const cdp = await finger(page);
    await openChartAtFirstFrame(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 10, y: 420, id: 1 }] });
    for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 10 + 35 * i, y: 420, id: 1 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByText("'Back' does NOT record training", { exact: true })).toBeVisible();
  });
});

test('a short position closed at the end shows 0%, without a sign', async ({ page }) => {
  await openSignedIn(page, TRAINER);
  await page.getByTestId('random-open').click();
  await expect(page.getByTestId('chart-area').locator('canvas').first()).toBeVisible();
  await page.getByTestId('sell-button').click();
  await expect(page.getByTestId('cur-pos')).toHaveText('-100%');
  await page.getByTestId('finish-button').click();
  await expect(page.getByText(/You had an open position and it was closed/)).toBeVisible();
  await expect(page.getByTestId('cur-pos')).toHaveText('0%');
});

test('the feedback button waits for text: blanks do not enable it', async ({ page }) => {
  await openSignedIn(page, TRAINER);
  await tabBar(page).getByText('Me', { exact: true }).click();
  await page.getByRole('button', { name: 'Feedback', exact: true }).click();
  await page.waitForURL('**/feedback');
  const submit = page.getByRole('button', { name: 'Submit', exact: true });
  await expect(submit).toBeDisabled();
  const field = page.locator('.feedback-input textarea');
  await field.fill('   ');
  await expect(submit).toBeDisabled();
  await field.fill('The chart could start a day later');
  await expect(submit).toBeEnabled();
});

test('Back from the random tab to the start of the history lands on the random tab again', async ({ page }) => {
  await openSignedIn(page, TRAINER);
  await expect(page.getByTestId('random-open')).toBeEnabled();
  await page.goBack();
  await page.waitForURL('**/random');
  await expect(page.getByTestId('random-open')).toBeVisible();
  await expect(tabBar(page)).toBeInViewport();
});

test.describe('after a reload away from the random tab', () => {
  const ACCOUNT = 'names-after-reload@example.com';

  /** One stored GOOG training of the account, made through the API once per server. */
  async function storedTraining(): Promise<number> {
    const { token, id } = await signInByApi(ACCOUNT);
    const held = await callApi<{ trains: { id: number }[] }>('GET', `/api/review?uid=${id}&count=10`, token);
    if (held.body.trains.length > 0) return held.body.trains[0].id;
    const csv = (await callApi<{ csv: { date: string; close: number }[] }>('GET', '/api/csv?region=us&symbol=GOOG', token)).body.csv;
    const bar = (k: number) => csv[200 + k];
    const stored = await callApi<{ id: number }>('POST', '/api/train', token, {
      symbol: 'GOOG', region: 'us', name: '', dateStart: bar(0).date, dateEnd: bar(29).date, userId: id, pl: 0, fav: false, note: '', createdDate: '2026-01-05T10:00',
      entryList: [
        { index: 2, posIndex: 0, isOpen: true, action: 0, pos: 1, time: bar(2).date, price: bar(2).close },
        { index: 9, posIndex: 0, isOpen: false, action: 1, pos: -1, time: bar(9).date, price: bar(9).close },
      ],
    });
    expect(stored.status).toBe(200);
    return stored.body.id;
  }

  test('the review rows and the replay header name the symbol; the favourite button says whether it is pressed', async ({ page }) => {
    const trainId = await storedTraining();
    await openSignedIn(page, ACCOUNT);
    await page.goto('/review');
    const row = page.locator('.review-page .review-row').first();
    await expect(row.locator('.review-row-title')).toHaveText('Google Inc. GOOG');
    const favourite = row.getByRole('button', { name: 'favourite', exact: true });
    await expect(favourite).toHaveAttribute('aria-pressed', 'false');
    await favourite.click();
    await expect(row).toHaveAttribute('data-fav', '1');
    await expect(favourite).toHaveAttribute('aria-pressed', 'true');
    await favourite.click();
    await expect(row).toHaveAttribute('data-fav', '0');
    await expect(favourite).toHaveAttribute('aria-pressed', 'false');

    await page.goto(`/review/${trainId}`);
    await expect(page.getByTestId('summary-symbol')).toHaveText('Google Inc. GOOG');
  });
});

test.describe('a token the server no longer takes', () => {
  test('leads to the sign-in page from the tab that met it, and the training waiting on the device is stored after the next sign-in', async ({ page, context }) => {
    test.setTimeout(180_000);
    const account = `refused-${Date.now()}@example.com`;
    const firstCodeAt = Date.now();
    const first = await openSignedIn(page, account);
    const seenErrors: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 401) seenErrors.push(new URL(response.url()).pathname);
    });

    // a training finished without a network waits on the device
    await finishOffline(page, context);

    // signed out in another window meanwhile: the queue's next try meets the refusal
    expect((await callApi('POST', '/api/logout', first.token)).status).toBeLessThan(300);
    await context.setOffline(false);
    await page.waitForURL('**/login');
    await expect(page.locator('.sign-in-send')).toBeVisible();
    await expect(page.getByText(/^Error Code: 401$/)).toHaveCount(0);
    await expect(tabBar(page)).toBeHidden();
    expect(seenErrors).toContain('/api/train');
    expect(await deviceQueue(page)).toBe(1);

    // the next code may be asked for a minute after the first
    await page.waitForTimeout(Math.max(0, firstCodeAt + 62_000 - Date.now()));
    await signInByForm(page, account);
    const token = (await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.USER_TOKEN')))!;
    await expect.poll(async () => (await callApi<{ trains: unknown[] }>('GET', `/api/review?uid=${first.id}&count=10`, token)).body.trains.length).toBe(1);
    await expect.poll(() => deviceQueue(page)).toBe(0);

    // the same on a tab that reads the server: the review list
    expect((await callApi('POST', '/api/logout', token)).status).toBeLessThan(300);
    await tabBar(page).getByText('Review', { exact: true }).click();
    await page.waitForURL('**/login');
    await expect(page.locator('.sign-in-send')).toBeVisible();
    await expect(page.getByText(/^Error Code: 401$/)).toHaveCount(0);
  });
});

test.describe('the first start without a network after one visit', () => {
  // the server's API runs on a port of its own, not on the build's default 2333
  for (const { name, kept } of [
    { name: 'uses the settings the host sent on the first visit', kept: true },
    { name: 'without a kept copy starts on the defaults and takes the host settings when the network returns', kept: false },
  ]) {
    test(`${name}: the training finished offline is stored once the network is back, without a reload`, async ({ page, context }) => {
      test.setTimeout(LONGEST_RETRY_PAUSE_MS + 60_000);
      const user = await openSignedIn(page, `offline-settings-${kept ? 'kept' : 'lost'}@example.com`);
      const before = (await callApi<{ trains: unknown[] }>('GET', `/api/review?uid=${user.id}&count=50`, user.token)).body.trains.length;
      await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
      await finishOffline(page, context);
      if (!kept) await page.evaluate(() => caches.delete('vornic-settings'));

      // the first reload of the install, still offline
      await page.reload();
      await page.waitForURL('**/random');
      await expect.poll(() => deviceQueue(page)).toBe(1);
      // the browser may not say that the network is back: the next try, within the longest pause, finds out
      await context.setOffline(false);
      await expect
        .poll(async () => (await callApi<{ trains: unknown[] }>('GET', `/api/review?uid=${user.id}&count=50`, user.token)).body.trains.length, { timeout: LONGEST_RETRY_PAUSE_MS })
        .toBe(before + 1);
      await expect.poll(() => deviceQueue(page)).toBe(0);
    });
  }
});

test.describe('without the service worker', () => {
  // the request for the code is the page's own, not answered from the worker's precache
  test.use({ serviceWorkers: 'block' });

  test('a part of the chart screen whose code cannot be fetched is left out, and the training goes on', async ({ page }) => {
    await openSignedIn(page, TRAINER);
    // the network went between the screen and the code of its switches
    await page.route(/\/assets\/ion-toggle-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('random-open').click();
    await expect(page.getByTestId('chart-area').locator('canvas').first()).toBeVisible();
    await page.getByTestId('buy-button').click();
    await expect(page.getByTestId('trade-counter')).toHaveText('Total Trades: 1');
    await expect(page.getByTestId('next-button')).toBeVisible();
  });
});
