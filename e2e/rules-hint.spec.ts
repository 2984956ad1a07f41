// The rules of a training, told once on a device: the first chart shows them over its top until
// they are put away, no later chart shows them again, and the random tab says what Ranked is.
import type { Page } from '@playwright/test';
import { signInByApi, storageKey } from './support/api';
import { expect, test } from './support/fixtures';

const PLAYER = 'rules-reader@example.com';

/** Opens the app signed in on a device that has never trained (the rules not yet told). */
async function openOnNewDevice(page: Page): Promise<void> {
  const user = await signInByApi(PLAYER);
  await page.addInitScript(([key, token]) => window.localStorage.setItem(key, token), [storageKey('USER_TOKEN'), user.token] as const);
  await page.goto('/');
  await page.waitForURL('**/random');
}

async function openChart(page: Page): Promise<void> {
  await expect(page.getByTestId('random-open')).toBeEnabled();
  await page.getByTestId('random-open').tap();
  await page.waitForURL('**/random/chart/**');
  await expect(page.getByTestId('chart-area').locator('canvas').first()).toBeVisible();
}

test.describe('rules of a training', () => {
  test('the first chart on a device tells the rules once; Ranked is told on the random tab', async ({ page }) => {
    await openOnNewDevice(page);
    await expect(page.getByTestId('random-ranked-hint')).toHaveText(
      'Ranked: the server deals the chart day by day and shows its real name and dates at the end.',
    );
    await openChart(page);
    const hint = page.getByTestId('rules-hint');
    await expect(hint.getByRole('listitem')).toHaveText([
      'Each Buy or Sell also moves on to the next day.',
      'Sell with no position opens a short: it gains when the price falls.',
      'ALL IN fills the position up to 100%; CLEAR closes all of it.',
    ]);
    // the card lies over the top of the screen: the controls below it still take a trade
    await page.getByTestId('buy-button').tap();
    await expect(page.getByTestId('trade-counter')).toHaveText('Total Trades: 1');
    await page.getByTestId('rules-hint-close').tap();
    await expect(hint).toHaveCount(0);

    // Neither the next chart nor a reload tells them again.
    await page.reload();
    await expect(page.getByTestId('chart-area').locator('canvas').first()).toBeVisible();
    await expect(hint).toHaveCount(0);
  });

  test('rules shown and not put away count as told', async ({ page }) => {
    await openOnNewDevice(page);
    await openChart(page);
    await expect(page.getByTestId('rules-hint')).toBeVisible();
    await page.getByTestId('back-button').tap();
    await page.locator('ion-modal').getByRole('button', { name: 'Got It', exact: true }).tap();
    await page.waitForURL('**/random');
    await openChart(page);
    await expect(page.getByTestId('next-button')).toBeVisible();
    await expect(page.getByTestId('rules-hint')).toHaveCount(0);
  });
});
