// The random tab's server notice and its read-only fields, in the browser against the real server.
import { test, expect } from './support/fixtures';
import { openSignedIn, storageKey } from './support/api';

/**
 * The millisecond followed by a number from 0 to 999 makes a new address on each call, so a
 * repeated run does not reuse an earlier account.
 */
const account = () => `random-${Date.now()}${Math.floor(Math.random() * 1000)}@example.com`;

test('a notice is marked as seen only once it was shown: a run whose catalogue fails to load shows it on the next start', async ({ page }) => {
  const id = `e2e-${Date.now()}`;
  const seen = storageKey(`SERVER_NOTIFICATION_${id}`);
  await page.route('**/api/notification?*', (route) => route.fulfill({ json: { id, msg: 'Maintenance tonight' } }));
  await page.route('**/api/symbols?*', (route) => route.abort('connectionrefused'));
  // The wait starts before the sign-in, because an answer that arrived earlier would be missed and
  // the wait would time out.
  const answered = page.waitForResponse((r) => r.url().includes('/api/notification'));
  await openSignedIn(page, account());
  await answered;
  await expect(page.locator('.vornic-dialog-message')).toHaveText('Server Connection Failed');
  expect(await page.evaluate((key) => localStorage.getItem(key), seen)).toBeNull();

  // Only the catalogue's block is lifted; the notice route still answers with the same `id`, so
  // the reload meets the very notice that was not shown.
  await page.unroute('**/api/symbols?*');
  await page.reload();
  await expect(page.locator('.vornic-dialog-message')).toHaveText('Maintenance tonight');
  // Polled, since the mark may be written a moment after the text appears.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), seen)).toBe('1');
});

test('the three read-only fields are named by their labels', async ({ page }) => {
  await openSignedIn(page, account());
  for (const name of ['Ticker', 'Date Start', 'Date End']) await expect(page.getByRole('textbox', { name, exact: true })).toBeVisible();
});
