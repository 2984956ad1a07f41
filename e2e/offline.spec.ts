// The app on a phone without a network: after one visit it opens from its service worker, on a
// series the device kept, and a training can be played; a network that claims to be up while
// nothing reaches the server is found out by the app's own requests, and what waits is sent once
// the server answers again; and nothing the app does at a start, in a training or in the review
// list reaches a host other than its own server.
import type { BrowserContext, Page } from '@playwright/test';
import { apiUrl, callApi, openSignedIn, storageKey, webUrl } from './support/api';
import { expect, LONGEST_RETRY_PAUSE_MS, test } from './support/fixtures';
import { doneWithSummary } from './support/end-summary';

const OFFLINE_TRAINER = 'offline-trainer@example.com';
const HOST_WATCHER = 'host-watcher@example.com';
const UNHEARD = 'unheard-trainer@example.com';

const chart = (page: Page) => page.getByTestId('chart-area');

/** Waits until the service worker controls the page and has kept the series the random tab shows. */
async function keptForOffline(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
  // the first visit's reads went out before the worker took the page: read them again through it
  await page.reload();
  await page.waitForURL('**/random');
  await expect(page.getByTestId('random-open')).toBeEnabled();
  await expect.poll(() => page.evaluate(async () => (await (await caches.open('vornic-series')).keys()).length)).toBeGreaterThan(0);
}

/** Opens the drawn training, trades once, finishes it and closes the end dialog; gives the P/L it showed. */
async function playRandomTraining(page: Page): Promise<string> {
  await expect(page.getByTestId('random-open')).toBeEnabled();
  await page.getByTestId('random-open').click();
  await page.waitForURL('**/random/chart/**');
  await expect(chart(page).locator('canvas').first()).toBeVisible();
  await page.getByTestId('buy-button').click();
  for (let i = 0; i < 3; i++) await page.getByTestId('next-button').click();
  await expect(page.getByTestId('trade-counter')).toHaveText('Total Trades: 1');
  await page.getByTestId('finish-button').click();
  const result = page.getByText(/your total PL for this training is/i);
  await expect(result).toBeVisible();
  const text = (await result.textContent()) ?? '';
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await doneWithSummary(page);
  await page.waitForURL('**/random');
  return text;
}

/** Every host that a request of the context (pages and service worker alike) went to. */
function collectHosts(context: BrowserContext): Set<string> {
  const hosts = new Set<string>();
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:' || url.protocol === 'wss:') hosts.add(url.host);
  });
  return hosts;
}

test.describe('offline', () => {
  test('after one visit the app opens offline on the random tab with a kept series, and a training plays to its end', async ({ page, context }) => {
    await openSignedIn(page, OFFLINE_TRAINER);
    await keptForOffline(page);

    await context.setOffline(true);
    await page.reload();
    await page.waitForURL('**/random');
    await expect(page.getByTestId('random-ticker')).not.toHaveText(/Loading/);
    const shown = await playRandomTraining(page);
    expect(shown).toMatch(/is -?[\d.]+%/);
    await expect(page.locator('#app-tab-bar')).toBeInViewport();
  });

  test.describe('a network that says it is up while nothing reaches the server', () => {
    // every request of the page passes the route below, none is answered by the service worker
    test.use({ serviceWorkers: 'block' });

    test('turns the Ranked switch off, and when the server answers again the training is stored once without a reload and the switch returns', async ({ page }) => {
      test.setTimeout(LONGEST_RETRY_PAUSE_MS + 60_000);
      const user = await openSignedIn(page, UNHEARD);
      const storedCount = async () => (await callApi<{ trains: unknown[] }>('GET', `/api/review?uid=${user.id}&count=50`, user.token)).body.trains.length;
      const before = await storedCount();
      const toggle = page.getByTestId('random-ranked');
      await expect(toggle).toBeEnabled();
      const uploads: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/train') uploads.push((request.postDataJSON() as { clientKey: string }).clientKey);
      });

      await page.getByTestId('random-open').click();
      await page.waitForURL('**/random/chart/**');
      await expect(chart(page).locator('canvas').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      const apiOrigin = new URL(apiUrl()).origin;
      const cutOff = (url: URL) => url.origin === apiOrigin;
      await page.route(cutOff, (route) => route.abort('internetdisconnected'));
      await page.getByTestId('buy-button').click();
      await page.getByTestId('next-button').click();
      await page.getByTestId('finish-button').click();
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await doneWithSummary(page);
      await page.waitForURL('**/random');

      // the browser still says online; the failed upload says otherwise
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      await expect(toggle).toHaveJSProperty('disabled', true);
      await expect(page.getByTestId('random-ranked-offline')).toHaveText('Ranked training needs a network connection');
      const waiting = () => page.evaluate((prefix) => Object.keys(window.localStorage).filter((key) => key.startsWith(prefix)).length, storageKey('UPLOAD_QUEUE:'));
      expect(await waiting()).toBe(1);

      // the server is reached again, and no event says so
      await page.unroute(cutOff);
      await expect.poll(storedCount, { timeout: LONGEST_RETRY_PAUSE_MS }).toBe(before + 1);
      await expect.poll(waiting).toBe(0);
      await expect(toggle).toHaveJSProperty('disabled', false);
      await expect(page.getByTestId('random-ranked-offline')).toHaveCount(0);
      expect(new Set(uploads).size).toBe(1);
      expect(await storedCount()).toBe(before + 1);
    });
  });

  test('no request leaves for an outside host during a start, a training and a review', async ({ page, context }) => {
    const hosts = collectHosts(context);
    await openSignedIn(page, HOST_WATCHER);
    await playRandomTraining(page);
    await page.locator('#app-tab-bar').getByText('Review', { exact: true }).click();
    await page.waitForURL('**/review');
    await expect(page.getByTestId('review-list').or(page.locator('ion-list')).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect([...hosts].sort()).toEqual([...new Set([new URL(webUrl()).host, new URL(apiUrl()).host])].sort());
  });
});
