// What a user reads or hears beyond the screens' own texts is in the user's language too: the
// browser camera layer, the names screen readers announce, the search field's placeholder and
// the page's language.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { openSignedIn } from './support/api';
import { repoRoot } from './support/server';

/**
 * Reads the app's own text file, so the expectations follow a changed wording without an edit
 * here.
 */
const table = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(join(repoRoot, 'app', 'src', 'assets', 'i18n', `${language}.json`), 'utf8'));

/**
 * Each row holds the browser's locale, the name of the text file and the lang value of the page.
 * The three differ: zh-TW reads tw.json, while the page calls itself zh-Hant.
 */
const LANGUAGES = [
  ['en-US', 'en', 'en'],
  ['zh-CN', 'zh', 'zh-Hans'],
  ['zh-TW', 'tw', 'zh-Hant'],
  ['ja-JP', 'jp', 'ja'],
  ['ko-KR', 'kr', 'ko'],
] as const;

for (const [locale, language, pageLanguage] of LANGUAGES) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });
    // Read while the tests are being collected, not inside one, so a missing or broken file stops
    // the whole spec from loading.
    const texts = table(language);

    test('the camera layer without a camera speaks the language, and so does the page', async ({ page }) => {
      await openSignedIn(page, `camera-${language}@vornic.test`);
      await expect(page.locator('html')).toHaveAttribute('lang', pageLanguage);
      await page.goto('/profile');
      await page.getByTestId('profile-avatar').click();
      // The button is looked up by its translated name, so a text left in another language already
      // fails here, before the camera layer opens.
      await page.getByRole('button', { name: texts.takePhoto, exact: true }).click();
      await expect(page.getByText(texts.noCamera, { exact: true })).toBeVisible();
      await expect(page.getByText(texts.chooseImage, { exact: true })).toBeVisible();
    });
  });
}

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });
  const jp = table('jp');

  test('the consent box, the size selectors, the values button, the search field and the panel button are named in Japanese', async ({ page }) => {
    // The consent box belongs to the login page, so it is checked before the sign-in below.
    await page.goto('/login');
    await expect(page.getByRole('checkbox', { name: jp.consentLabel, exact: true })).toBeVisible();
    // the consent pieces run together, as Japanese is written
    await expect(page.locator('.sign-in-consent-text')).toHaveText(`${jp.servicePolicy}${jp.and}${jp.privacyPolicy}`);
    // only the policy's name is the link, the sentence that follows it is not
    await expect(page.locator('.sign-in-consent-text ion-router-link').last()).toHaveText(jp.privacyPolicyTitle);

    await openSignedIn(page, 'spoken-names-jp@vornic.test');
    await expect(page.getByTestId('random-open')).toBeEnabled();
    await page.getByTestId('random-open').click();
    await expect(page.getByRole('combobox', { name: jp.buySize, exact: true })).toBeVisible();
    await expect(page.getByRole('combobox', { name: jp.sellSize, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: jp.hideValues, exact: true })).toBeVisible();
    // The colon is the full-width one used in Japanese and Chinese text; an ordinary colon would
    // not match.
    await expect(page.getByTestId('trade-counter')).toHaveText(`${jp.entryCount}：0`);

    await page.goto('/review');
    // The field's spoken name and its placeholder are two different texts, so both are checked.
    await expect(page.getByRole('searchbox', { name: jp.search, exact: true })).toHaveAttribute('placeholder', jp.codeOrName);
    await expect(page.locator('.review-search .searchbar-clear-button')).toHaveAttribute('aria-label', jp.clearSearch);
    await expect(page.getByRole('button', { name: jp['Sort&Filter'], exact: true })).toBeVisible();
  });
});

test.describe('in Taiwan', () => {
  test.use({ locale: 'zh-TW' });
  const tw = table('tw');

  test('a short position is a 部位: its options add to it and close it, and the end closes it rather than selling shares', async ({ page }) => {
    await openSignedIn(page, 'short-tw@vornic.test');
    await page.getByTestId('random-open').click();
    await expect(page.getByTestId('chart-area').locator('canvas').first()).toBeVisible();
    // Selling with nothing held opens a short position, shown as a negative share of -100%.
    // Everything after this depends on that sign.
    await page.getByTestId('sell-button').click();
    await expect(page.getByTestId('cur-pos')).toHaveText('-100%');
    // Finds the figure by the position value inside it, so that the label read next is the one
    // belonging to that value.
    const figure = page.locator('.train-summary-figure').filter({ has: page.getByTestId('cur-pos') });
    await expect(figure.locator('.train-summary-label')).toHaveText('部位');
    const options = async (id: string) => (await page.getByTestId(id).locator('option').allTextContents()).join(' ');
    // In a short position the directions are swapped: buying closes it, so the closing option is
    // in the buy list, and selling adds to it. Neither list may use the words for shares held.
    expect(await options('buy-select')).toContain('全部平倉');
    expect(await options('sell-select')).toContain('加滿');
    for (const id of ['buy-select', 'sell-select']) expect(await options(id)).not.toMatch(/全部買進|出清|持股/);
    await page.getByTestId('finish-button').click();
    const end = page.locator('.vornic-dialog');
    await expect(end).toContainText('未平倉部位已以目前價格平倉');
    await expect(end).not.toContainText(/持股|賣出|出清/);
    // The opening sale is the first trade and the closing by Finish the second.
    await expect(page.getByTestId('trade-counter')).toHaveText(`${tw.entryCount}：2`);
  });
});

// one written form of a window per language, in the chart header as in the reveal and the review list
for (const [locale, range] of [
  ['zh-CN', '2006/2/1 – 2006/3/31'],
  ['zh-TW', '2006/2/1 – 2006/3/31'],
  ['ja-JP', '2006/2/1〜2006/3/31'],
  ['ko-KR', '2006.02.01 ~ 2006.03.31'],
  ['en-US', '02/01/2006 – 03/31/2006'],
] as const) {
  test.describe(`on ${locale}`, () => {
    test.use({ locale });
    // The address always gives the window as 2006-02-01 to 2006-03-31; only the written form
    // changes with the locale. No trade is made, so the realized P/L has to be zero and still show
    // both decimals.
    test(`the chart header writes its window as ${range}, and its P/L with two decimals`, async ({ page }) => {
      await openSignedIn(page, `range-${locale.toLowerCase()}@vornic.test`);
      await page.goto('/custom/chart/us/GOOG/2006-02-01/2006-03-31');
      await expect(page.locator('.train-summary-dates')).toHaveText(range);
      await expect(page.getByTestId('realized-pl')).toHaveText('0.00%');
    });
  });
}
