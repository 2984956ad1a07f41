// The custom tab's search and its price requests: the option list follows the catalogue when it
// arrives later, and only the symbol chosen last, in the region shown, decides what Open opens.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openSignedIn } from './support/api';

/**
 * The time and a random number give each test an account of its own.
 */
const account = () => `custom-${Date.now()}${Math.floor(Math.random() * 1000)}@example.com`.slice(-40);
const search = (page: Page) => page.getByTestId('custom-search');
/**
 * Locators are looked up again at each use, so these helpers also see options that are rendered
 * later.
 */
const options = (page: Page) => page.getByTestId('custom-options').getByRole('option');
const open = (page: Page) => page.getByTestId('custom-open');

async function toTab(page: Page, tab: string, path: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await page.waitForURL(`**${path}`);
}

// The requests these tests hold or answer are the page's own, never answered by the service
// worker (which would take them past the page's routes once it controls the page).
test.use({ serviceWorkers: 'block' });

test.describe('opened directly', () => {
  test('a custom tab opened before any catalogue was loaded loads it itself and lists the symbols once it arrives', async ({ page }) => {
    await openSignedIn(page, account());
    await expect(page.getByTestId('random-open')).toBeEnabled();
    // a direct open of the custom tab, without a stored catalogue: nothing to list yet
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.SYMBOLS'));
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/api/symbols?**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/custom');
    await search(page).click();
    await expect(page.getByText('No Results', { exact: true })).toBeVisible();
    release();
    await expect(options(page).first()).toBeVisible();
  });
});

test('a region chosen while a price request is under way leaves no symbol chosen when the late answer comes', async ({ page }) => {
  await openSignedIn(page, account());
  await expect(page.getByTestId('random-open')).toBeEnabled();
  await toTab(page, 'tab2', '/custom');
  // The promise below replaces this function at once; calling it lets the held price request go
  // on.
  let release: () => void = () => {};
  const held = new Promise<void>((done) => (release = done));
  const late = new Promise<Route>((answered) =>
    void page.route('**/api/csv?*', async (route) => {
      await held;
      await route.continue();
      answered(route);
    }),
  );
  await search(page).click();
  await options(page).first().click();
  // The region has to change while the request is still held, otherwise the answer would not be
  // late.
  await page.getByTestId('custom-region').getByText('HK', { exact: true }).click();
  release();
  await late;
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(search(page)).toHaveValue('');
  await expect(page.getByTestId('custom-date-start')).toHaveValue('');
  await expect(open(page)).toHaveAttribute('disabled', '');
});

test('a symbol whose price list is empty leaves no window of the symbol chosen before', async ({ page }) => {
  await openSignedIn(page, account());
  await expect(page.getByTestId('random-open')).toBeEnabled();
  await toTab(page, 'tab2', '/custom');
  await search(page).click();
  await options(page).first().click();
  // Waiting for a filled date proves that the first symbol had a window, so the empty fields at
  // the end are a real change.
  await expect(page.getByTestId('custom-date-end')).not.toHaveValue('');
  await expect(open(page)).not.toHaveAttribute('disabled', '');

  // Set up only now, so that the first symbol still gets the server's prices and just the second
  // gets an empty list.
  await page.route('**/api/csv?*', (route) => route.fulfill({ json: { csv: [] } }));
  // The wait starts before the click that causes the request; started afterwards, it could miss a
  // quick answer.
  const answered = page.waitForResponse((r) => r.url().includes('/api/csv'));
  await search(page).click();
  await search(page).fill('');
  await options(page).nth(1).click();
  await answered;
  await expect(page.getByTestId('custom-date-start')).toHaveValue('');
  await expect(page.getByTestId('custom-date-end')).toHaveValue('');
  await expect(open(page)).toHaveAttribute('disabled', '');
});
