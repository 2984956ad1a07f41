// A finished training is never lost on a bad network: it waits on the device until the server has
// stored it, a retry after a lost answer stores it once, and a training the server refuses is kept
// aside with its reason until the user discards it. The built app against the real server.
import type { Page, Route } from '@playwright/test';
import { callApi, openSignedIn, storageKey } from './support/api';
import { expect, test } from './support/fixtures';
import { doneWithSummary } from './support/end-summary';

const ACCOUNT = 'upload-queue@example.com';

interface StoredTraining {
  id: number;
  pl: number;
  symbol: string;
}

async function trainings(user: { token: string; id: number }): Promise<StoredTraining[]> {
  const res = await callApi<{ trains: StoredTraining[] }>('GET', `/api/review?uid=${user.id}&count=50`, user.token);
  expect(res.status).toBe(200);
  return res.body.trains;
}

/** The trainings stored since `before` was taken. */
async function storedSince(user: { token: string; id: number }, before: Set<number>): Promise<StoredTraining[]> {
  return (await trainings(user)).filter((t) => !before.has(t.id));
}

const chart = (page: Page) => page.getByTestId('chart-area');
const waitingRows = (page: Page) => page.locator('.review-page .review-waiting-row');
const refusedLine = (page: Page) => page.locator('.review-page .review-refused-line');

/** What the device holds in its upload queue. */
async function deviceQueue(page: Page): Promise<{ clientKey: string; state: string }[]> {
  return page.evaluate((prefix) => {
    const keys = Object.keys(window.localStorage).filter((key) => key.startsWith(prefix));
    return keys.map((key) => JSON.parse(window.localStorage.getItem(key)!));
  }, storageKey('UPLOAD_QUEUE:'));
}

/**
 * Plays a random training with one round trip up to its end dialog, runs `beforeFinish` just
 * before Finish, and gives the P/L the dialog shows once it is pressed away.
 */
async function playTraining(page: Page, beforeFinish: () => Promise<void> = async () => {}): Promise<number> {
  await expect(page.getByTestId('random-ticker')).not.toHaveText(/Loading/);
  const open = page.getByTestId('random-open');
  await expect(open).toBeEnabled();
  await open.click();
  await page.waitForURL('**/random/chart/**');
  await expect(chart(page).locator('canvas').first()).toBeVisible();
  await page.getByTestId('buy-button').click();
  for (let i = 0; i < 3; i++) await page.getByTestId('next-button').click();
  await page.getByTestId('sell-select').selectOption({ label: 'CLEAR' });
  await page.getByTestId('sell-button').click();
  await expect(page.getByTestId('trade-counter')).toHaveText('Total Trades: 2');
  await beforeFinish();
  await page.getByTestId('finish-button').click();
  const text = (await page.getByText(/Your total PL for this training is/).textContent()) ?? '';
  const pl = /is (-?[\d.]+)%/.exec(text)?.[1];
  expect(pl).toBeDefined();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await doneWithSummary(page);
  await page.waitForURL('**/random');
  return Number(pl);
}

async function openReviewTab(page: Page): Promise<void> {
  await page.locator('#app-tab-bar').getByText('Review', { exact: true }).click();
  await page.waitForURL('**/review');
}

/** Collects the keys of the uploads the page sends, and lets `handle` decide what becomes of each. */
async function watchUploads(page: Page, handle: (route: Route, n: number) => Promise<void> = (route) => route.continue()): Promise<string[]> {
  const keys: string[] = [];
  await page.route('**/api/train', async (route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.fallback();
    keys.push((request.postDataJSON() as { clientKey: string }).clientKey);
    await handle(route, keys.length);
  });
  return keys;
}

/** Waits until the service worker controls the page and holds the series the random tab shows. */
async function readyForOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
  // the first visit's reads went out before the worker took the page: read them again through it
  await page.reload();
  await page.waitForURL('**/random');
  await expect(page.getByTestId('random-open')).toBeEnabled();
  await expect.poll(() => page.evaluate(async () => (await (await caches.open('vornic-series')).keys()).length)).toBeGreaterThan(0);
}

test.describe('upload queue', () => {
  test('a training finished offline waits in the review list and is stored once when the network returns', async ({ page, context }) => {
    const user = await openSignedIn(page, ACCOUNT);
    const before = new Set((await trainings(user)).map((t) => t.id));
    const keys = await watchUploads(page);
    // The review tab has been open before, so its code is at hand offline.
    await openReviewTab(page);
    await page.locator('#app-tab-bar').getByText('Random', { exact: true }).click();
    await page.waitForURL('**/random');
    const pl = await playTraining(page, () => context.setOffline(true));
    // the button left at once, the network notwithstanding
    await expect(page.locator('#app-tab-bar')).toBeInViewport();

    await openReviewTab(page);
    // the stored list cannot be fetched offline, and says so in a line, not in a dialog
    await expect(page.getByTestId('review-offline')).toBeVisible();
    await expect(page.getByText('Network Connection Failed', { exact: true })).toHaveCount(0);
    await expect(waitingRows(page)).toHaveCount(1);
    await expect(waitingRows(page)).toContainText('Waiting to upload');
    await expect(waitingRows(page).locator('.review-row-pl')).toHaveText(`${pl.toFixed(2)}%`);
    expect(await deviceQueue(page)).toEqual([expect.objectContaining({ state: 'waiting' })]);

    await context.setOffline(false);
    await expect(waitingRows(page)).toHaveCount(0);
    await expect(page.locator('.review-page .review-row').first().locator('.review-row-pl')).toHaveText(`${pl.toFixed(2)}%`);
    const stored = await storedSince(user, before);
    expect(stored.map((t) => t.pl)).toEqual([pl]);
    expect(new Set(keys).size).toBe(1);
    expect(await deviceQueue(page)).toEqual([]);
  });

  test('a training waiting when the app is reloaded offline is still there, and is stored when the network returns', async ({ page, context }) => {
    const user = await openSignedIn(page, ACCOUNT);
    await readyForOffline(page);
    const before = new Set((await trainings(user)).map((t) => t.id));
    const pl = await playTraining(page, () => context.setOffline(true));

    await page.reload();
    await page.waitForURL('**/random');
    expect(await deviceQueue(page)).toEqual([expect.objectContaining({ state: 'waiting' })]);
    await openReviewTab(page);
    await expect(page.getByTestId('review-offline')).toBeVisible();
    await expect(page.getByText('Network Connection Failed', { exact: true })).toHaveCount(0);
    await expect(waitingRows(page).locator('.review-row-pl')).toHaveText(`${pl.toFixed(2)}%`);

    await context.setOffline(false);
    await expect(waitingRows(page)).toHaveCount(0);
    await expect.poll(() => storedSince(user, before).then((list) => list.map((t) => t.pl))).toEqual([pl]);
    expect(await deviceQueue(page)).toEqual([]);
  });

  test('an answer lost after the server stored the training leaves one stored training after the retry', async ({ page }) => {
    const user = await openSignedIn(page, ACCOUNT);
    const before = new Set((await trainings(user)).map((t) => t.id));
    // The first upload reaches the server, which stores it; its answer never reaches the app.
    const keys = await watchUploads(page, async (route, n) => {
      if (n === 1) {
        await route.fetch();
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });
    const pl = await playTraining(page);
    await expect.poll(() => keys.length).toBe(2);
    expect(keys[1]).toBe(keys[0]);
    await expect.poll(() => deviceQueue(page)).toEqual([]);
    const stored = await storedSince(user, before);
    expect(stored.map((t) => t.pl)).toEqual([pl]);
  });

  test('a training the server refuses is set aside with its reason, not sent again, and can be discarded', async ({ page, context }) => {
    const user = await openSignedIn(page, ACCOUNT);
    const before = new Set((await trainings(user)).map((t) => t.id));
    // The first upload names a symbol the catalogue no longer lists: the server refuses it for real.
    const keys = await watchUploads(page, async (route, n) => {
      if (n === 1) await route.continue({ postData: JSON.stringify({ ...(route.request().postDataJSON() as object), symbol: 'DELISTED' }) });
      else await route.continue();
    });
    await playTraining(page);
    await expect.poll(() => deviceQueue(page)).toEqual([expect.objectContaining({ state: 'refused' })]);
    const refusedKey = keys[0];

    // The network comes back and another training is stored: the refused one is not sent again.
    await context.setOffline(true);
    await context.setOffline(false);
    const pl = await playTraining(page);
    await expect.poll(() => storedSince(user, before).then((list) => list.map((t) => t.pl))).toEqual([pl]);
    expect(keys.filter((key) => key === refusedKey)).toHaveLength(1);

    await openReviewTab(page);
    await expect(refusedLine(page)).toHaveText('1 training could not be stored');
    await refusedLine(page).click();
    await expect(page.locator('.review-refused-reason')).toHaveText('The symbol is no longer in the catalogue');
    await page.locator('.review-refused-discard').click();
    const confirm = page.locator('ion-modal.vornic-dialog', { hasText: 'cannot be recovered' });
    await confirm.getByRole('button', { name: 'Discard', exact: true }).click();
    await expect(refusedLine(page)).toHaveCount(0);
    expect(await deviceQueue(page)).toEqual([]);
  });

  test('a training that a full device store cannot keep says so while it waits, and is still stored', async ({ page }) => {
    const user = await openSignedIn(page, ACCOUNT);
    const before = new Set((await trainings(user)).map((t) => t.id));
    // The server is out of reach for uploads until the row has been read.
    let reachable = false;
    const keys = await watchUploads(page, (route) => (reachable ? route.continue() : route.fulfill({ status: 503, body: '' })));
    const pl = await playTraining(page, () =>
      page.evaluate((prefix) => {
        const write = Storage.prototype.setItem;
        Storage.prototype.setItem = function setItem(this: Storage, key: string, value: string) {
          if (key.startsWith(prefix)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          write.call(this, key, value);
        };
      }, storageKey('UPLOAD_QUEUE:')),
    );
    await openReviewTab(page);
    await expect(waitingRows(page)).toHaveCount(1);
    await expect(waitingRows(page).locator('.review-not-kept')).toHaveText('Not saved on this device: do not close until it is uploaded');
    expect(await deviceQueue(page)).toEqual([]);

    reachable = true;
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(waitingRows(page)).toHaveCount(0);
    await expect.poll(() => storedSince(user, before).then((list) => list.map((t) => t.pl))).toEqual([pl]);
    expect(new Set(keys).size).toBe(1);
  });
});
