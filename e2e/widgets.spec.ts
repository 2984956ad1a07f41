// The shared widgets as a person meets them on the setup tabs.
import { openSignedIn } from './support/api';
import { expect, test } from './support/fixtures';

test('a radio row marks the chosen option on its own: the mark after its label, in a tinted pill', async ({ page }, testInfo) => {
  // the training specs' account: the server sends only a few sign-in codes per address and hour
  await openSignedIn(page, 'trainer@example.com');
  const row = page.getByTestId('random-length');
  await row.getByText('2 m', { exact: true }).click();
  const chosen = row.getByRole('radio', { name: '2 m', exact: true });
  await expect(chosen).toHaveAttribute('aria-checked', 'true');
  await expect(row.getByRole('radio', { name: '3 m', exact: true })).toHaveAttribute('aria-checked', 'false');

  // The mark stands right after its own label, before the next option begins.
  const label = (await chosen.locator('[part~="label"]').boundingBox())!;
  const mark = (await chosen.locator('[part~="container"]').boundingBox())!;
  const next = (await row.getByRole('radio', { name: '3 m', exact: true }).locator('[part~="label"]').boundingBox())!;
  expect(mark.x).toBeGreaterThanOrEqual(label.x + label.width);
  expect(next.x - (mark.x + mark.width)).toBeGreaterThan(mark.x - (label.x + label.width));

  // Only the chosen option is drawn as a pill (the earlier choice's fades out).
  const fill = (name: string) =>
    row.locator('ion-item', { has: page.getByRole('radio', { name, exact: true }) }).locator('[part~="native"]').evaluate((el) => getComputedStyle(el).backgroundColor);
  await expect.poll(() => fill('3 m')).toBe('rgba(0, 0, 0, 0)');
  expect(await fill('2 m')).not.toBe('rgba(0, 0, 0, 0)');
  await row.screenshot({ path: testInfo.outputPath('radio-row.png') });
});
