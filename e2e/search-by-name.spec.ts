// A symbol is found by its name as well as its code, in every language: the custom tab's options
// and the review list (searched by the server) find it by any of its names, whatever the case,
// the width of the letters, or the Chinese script it is typed in.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { callApi, openSignedIn } from './support/api';
import { LANGUAGES, table } from './support/proof';

const search = (page: Page) => page.getByTestId('custom-search');
const optionNames = (page: Page) => page.getByTestId('custom-options').locator('.setup-option-name');

// per language: the region searched, what is typed, and what every name offered then shows
const CASES: Record<string, [region: string, typed: string, shown: string][]> = {
  en: [
    ['us', 'Harrow', 'Harrowgate'],
    ['chn', 'chixia', 'Chixia'],
  ],
  zh: [
    ['chn', '赤霞', '赤霞'],
    ['hk', '云麓', '云麓'],
  ],
  tw: [
    ['tw', '云麓', '雲麓'],
    ['hk', 'Chixia', '赤霞'],
  ],
  jp: [
    ['hk', '医薬', '医薬'],
    ['us', 'ｈａｒｒｏｗ', 'Harrowgate'],
  ],
  kr: [
    ['us', 'harrow', 'Harrowgate'],
    ['chn', 'ＣＨＩＸＩＡ', 'Chixia'],
  ],
};

// `language` picks the entry of CASES and the text table, `locale` sets the browser. A language
// listed in LANGUAGES but absent from CASES would make the loop inside the test throw.
for (const { language, locale } of LANGUAGES) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the custom tab offers the symbols whose name holds what was typed, and says so in its placeholder', async ({ page }) => {
      await openSignedIn(page, `name-search-${language}@vornic.test`);
      await expect(page.getByTestId('random-open')).toBeEnabled();
      await page.locator('ion-tab-button[tab="tab2"]').click();
      await page.waitForURL('**/custom');
      await expect(search(page)).toHaveAttribute('placeholder', table(language).codeOrName);
      // The cases of one language share a page, so each chooses its region before typing. For
      // `tw`, 云麓 typed in region `tw` must offer names showing 雲麓: the typed text and the shown
      // one may differ in script, case or width.
      for (const [region, typed, shown] of CASES[language]) {
        await page.getByTestId('custom-region').locator(`ion-radio[value="${region}"]`).click();
        await search(page).click();
        await search(page).fill(typed);
        // This check retries until the first option fits the new search. allTextContents on the
        // next line reads the list once without waiting, so it has to come second.
        await expect(optionNames(page).first()).toContainText(shown);
        for (const name of await optionNames(page).allTextContents()) expect(name, `${typed} in ${region}`).toContain(shown);
      }
    });
  });
}

interface Candle {
  date: string;
  close: number;
}

/** Stores a short training of the region's first symbol whose long name passes `pick`, and gives that symbol. */
async function trainOn(token: string, id: number, region: string, pick: (longName: string) => boolean): Promise<string> {
  const catalogue = (await callApi<Record<string, { symbol: string; longName: string }[]>>('GET', '/api/symbols?country=CN', token)).body;
  // When no long name passes `pick`, find gives undefined and the helper throws here, before
  // anything is stored.
  const symbol = catalogue[region].find((r) => pick(r.longName))!.symbol;
  const csv = (await callApi<{ csv: Candle[] }>('GET', `/api/csv?region=${region}&symbol=${encodeURIComponent(symbol)}`, token)).body.csv;
  // The training covers 30 bars, csv[100] to csv[129], so the series must hold at least 130. Entry
  // indexes count from the start of that window: index 2 is the buy on csv[102], index 9 the sale
  // on csv[109].
  const bar = (k: number) => csv[100 + k];
  const stored = await callApi('POST', '/api/train', token, {
    symbol, region, name: '', dateStart: bar(0).date, dateEnd: bar(29).date, userId: id, pl: 0, fav: false, note: '',
    createdDate: '2026-01-05T10:00',
    entryList: [
      { index: 2, posIndex: 0, isOpen: true, action: 0, pos: 1, time: bar(2).date, price: bar(2).close },
      { index: 9, posIndex: 0, isOpen: false, action: 1, pos: -1, time: bar(9).date, price: bar(9).close },
    ],
  });
  expect(stored.status).toBe(200);
  return symbol;
}

test.describe('the review list', () => {
  test.use({ locale: 'zh-TW' });

  test('finds a training by a name of its symbol, typed in another script or in English', async ({ page }) => {
    // The time in the name gives the run a fresh account, which the exact row counts below depend
    // on. The address has 37 characters, so slice(-40) leaves it whole.
    const account = `name-review-${Date.now()}@vornic.test`.slice(-40);
    const user = await openSignedIn(page, account);
    const harrow = await trainOn(user.token, user.id, 'us', (n) => n.startsWith('Harrowgate'));
    const yunlu = await trainOn(user.token, user.id, 'hk', (n) => n.startsWith('雲麓'));
    await page.locator('ion-tab-button[tab="tab4"]').click();
    await page.waitForURL('**/review');
    const rows = page.locator('.review-page .review-row');
    // Both trainings are listed before the first search, so a later count of one is the search's
    // doing.
    await expect(rows).toHaveCount(2);
    const field = page.locator('.review-search input');
    await expect(field).toHaveAttribute('placeholder', table('tw').codeOrName);
    for (const [typed, symbol] of [
      ['云麓', yunlu],
      ['harrow', harrow],
      ['ＨＡＲＲＯＷ', harrow],
    ] as const) {
      await field.fill(typed);
      await expect(rows).toHaveCount(1);
      await expect(rows.first()).toContainText(symbol);
    }
    // An underscore matches any one character in an SQL LIKE pattern, which would find Harrowgate
    // here. Expecting no result pins that the typed text is taken literally.
    await field.fill('H_rrow');
    await expect(page.getByText(table('tw').noResult, { exact: true })).toBeVisible();
  });
});
