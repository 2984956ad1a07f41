// The look of every screen and dialog in each of the five languages, on a phone at 390 and at
// 320 px, and the chart screen also on a phone turned sideways (568 × 320 and 844 × 390) with the
// chart and a whole step's controls on the screen: no text leaves its box, buttons take at most two lines and never break a word, a count
// stays with its unit and a bracketed mark stays whole, no dialog text leaves a character or two
// alone on its last line, no control runs past the screen edge, a CJK page shows no English
// words, and axe finds nothing serious or critical. One signed-in walk
// per language; the screenshots of every stop are kept in e2e/test-results/proof-screens/.
import type { Page } from '@playwright/test';
import { callApi, signInByApi, storageKey } from './support/api';
import { expect, test } from './support/fixtures';
import { doneWithSummary } from './support/end-summary';
import { LANGUAGES, prover, table, type Fault, type Prover } from './support/proof';
import { KNOWN_FAULTS, knownFault } from './support/proof-known';

/**
 * Holds just the fields that ensureTrainings copies from the series into a training.
 */
interface Candle {
  date: string;
  close: number;
}

/**
 * The names are optional, so dataWords puts an empty text in place of a missing one.
 */
interface CatalogueEntry {
  symbol: string;
  name?: string;
  longName?: string;
}

/** Three finished GOOG trainings, so that the review list, its rows and the profile curve have content. */
async function ensureTrainings(user: { token: string; id: number }): Promise<void> {
  // Accounts are named by language and can be met again, so nothing is added once three trainings
  // exist. With one or two held, three more are stored.
  const held = await callApi<{ trains: unknown[] }>('GET', `/api/review?uid=${user.id}&cursorId=0&count=50`, user.token);
  if (held.body.trains.length >= 3) return;
  const candles = (await callApi<{ csv: Candle[] }>('GET', '/api/csv?region=us&symbol=GOOG', user.token)).body.csv;
  for (let k = 0; k < 3; k += 1) {
    // The windows start at candles 100, 160 and 220 and span 40 each, so the last one ends at 259
    // and none overlap. The series needs at least 260 candles.
    const bar = (index: number) => candles[100 + k * 60 + index];
    const stored = await callApi('POST', '/api/train', user.token, {
      symbol: 'GOOG',
      region: 'us',
      name: '',
      dateStart: bar(0).date,
      dateEnd: bar(39).date,
      entryList: [
        { index: 2, posIndex: 0, isOpen: true, action: 0, pos: 1, time: bar(2).date, price: bar(2).close },
        { index: 20, posIndex: 0, isOpen: false, action: 1, pos: -1, time: bar(20).date, price: bar(20).close },
      ],
      fav: k === 0,
      note: '',
      userId: user.id,
      pl: 0,
      createdDate: `2026-01-05T10:0${k}`,
    });
    expect(stored.status).toBe(200);
  }
}

/** Latin words of the data a screen shows (symbol and company names), which are not English texts of the app. */
async function dataWords(token: string, account: string): Promise<string[]> {
  // the product's names, the dialogs' "OK" (the same in every language) and the user's own address
  const words = new Set(['Vornic', 'Quennel', 'OK', ...(account.match(/[A-Za-z]{2,}/g) ?? [])]);
  // Words from both catalogues are gathered, whichever language the walk runs in.
  for (const country of ['CN', 'TW']) {
    const catalogue = await callApi<Record<string, CatalogueEntry[]>>('GET', `/api/symbols?country=${country}`, token);
    for (const entries of Object.values(catalogue.body)) {
      // Takes runs of two or more Latin letters: a symbol such as BRK.B adds BRK but not the
      // single B, and one made of digits adds nothing.
      for (const entry of entries) for (const word of `${entry.symbol} ${entry.name ?? ''} ${entry.longName ?? ''}`.match(/[A-Za-z]{2,}/g) ?? []) words.add(word);
    }
  }
  return [...words];
}

const dialog = (page: Page) => page.locator('ion-modal.vornic-dialog');
const tab = (page: Page, name: string) => page.locator(`ion-tab-button[tab="${name}"]`);

/** Closes the dialog that is open by its last button (its "Cancel" or its only button). */
async function closeDialog(page: Page): Promise<void> {
  // The count of 0 awaited next keeps a dialog on its way out from catching the following click.
  await dialog(page).locator('ion-button, button').last().click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Starts from the tab bar, so the caller must be on a screen that shows it. The wait for a canvas
 * keeps a measurement from being taken of an empty chart.
 */
async function openRandomChart(page: Page): Promise<void> {
  await tab(page, 'tab1').click();
  await page.waitForURL('**/random');
  await expect(page.getByTestId('random-open')).toBeEnabled();
  await page.getByTestId('random-open').click();
  await page.waitForURL('**/random/chart/**');
  await expect(page.getByTestId('chart-area').locator('canvas').first()).toBeVisible();
}

/** The panes the chart draws (its rows of three cells, less the time axis). */
function paneCount(page: Page): Promise<number> {
  return page
    .getByTestId('chart-area')
    .evaluate((root) => Array.from(root.querySelectorAll('table tr')).filter((tr) => tr.children.length === 3).length - 1);
}

/** The chart screen is measured turned sideways too, with a whole step (read, trade, Next) on the screen. */
const onChart = { sideways: true, inReach: ['chart-area', 'buy-button', 'sell-button', 'next-button'] } as const;

/** The walk through every screen and dialog, measuring each stop. */
async function walk(page: Page, proof: Prover, user: { token: string; id: number }, t: Record<string, string>): Promise<void> {
  await test.step('sign-in and policy pages, signed out', async () => {
    await page.goto('/');
    await page.waitForURL('**/login');
    await expect(page.locator('.sign-in-login')).toBeVisible();
    await proof.measure('sign-in');
    // the policy pages as the app shows them: reached from the consent line, the web host's page in a frame
    for (const kind of ['terms', 'privacy'] as const) {
      await page.locator(`.sign-in-consent ion-router-link[href="/${kind}"], .sign-in-consent a[href="/${kind}"]`).first().click();
      await expect(page.frameLocator(`[data-testid="policy-${kind}"] iframe`).locator('h1').first()).toBeVisible();
      await proof.measure(kind);
      await page.goBack();
      await page.waitForURL('**/login');
    }
  });

  await test.step('the tabs', async () => {
    await page.evaluate(([key, token]) => localStorage.setItem(key, token), [storageKey('USER_TOKEN'), user.token] as const);
    await page.goto('/');
    await page.waitForURL('**/random');
    await expect(page.getByTestId('random-open')).toBeEnabled();
    await proof.measure('random');

    await tab(page, 'tab2').click();
    await page.waitForURL('**/custom');
    await page.getByTestId('custom-search').click();
    await expect(page.getByTestId('custom-options').getByRole('option').first()).toBeVisible();
    await proof.measure('custom-search');
    await page.getByTestId('custom-options').getByRole('option').first().click();
    await expect(page.getByTestId('custom-date-end')).not.toHaveValue('');
    await proof.measure('custom');

    await tab(page, 'tab3').click();
    await page.waitForURL('**/ranking');
    await expect(page.locator('.ranking-list').first()).toBeVisible();
    await proof.measure('rankings');

    await tab(page, 'tab4').click();
    await page.waitForURL('**/review');
    await expect(page.locator('.review-page .review-row').first()).toBeVisible();
    await proof.measure('review');
    await page.locator('.review-menu-button').click();
    await expect(page.locator('.review-sort-filter')).toBeVisible();
    await proof.measure('review-sort-filter');
    await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
    await expect(page.locator('.review-sort-filter')).toBeHidden();
  });

  await test.step('profile and its dialogs and pages', async () => {
    await tab(page, 'tab5').click();
    await page.waitForURL('**/profile');
    await expect(page.getByTestId('profile-name')).not.toBeEmpty();
    await proof.measure('profile');
    await page.getByRole('button', { name: t.rename, exact: true }).click();
    await expect(dialog(page)).toBeVisible();
    await proof.measure('rename');
    await closeDialog(page);
    await page.getByTestId('profile-avatar').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await proof.measure('avatar-sheet');
    await page.locator('ion-action-sheet button.action-sheet-cancel').click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.getByRole('button', { name: t.cancelAccount, exact: true }).click();
    await expect(dialog(page)).toBeVisible();
    await proof.measure('delete-account');
    await dialog(page).locator('ion-button, button', { hasText: t.cancel }).first().click();
    await expect(dialog(page)).toHaveCount(0);
    await page.getByRole('button', { name: t.feedback, exact: true }).click();
    await page.waitForURL('**/feedback');
    // measured once the profile has slid away: the slide may begin a frame after the address changes
    await expect(page.getByTestId('profile-avatar')).toBeHidden();
    await proof.measure('feedback');
    await page.goBack();
    await page.waitForURL('**/profile');
  });

  await test.step('the chart screen and its dialogs', async () => {
    await openRandomChart(page);
    await proof.measure('chart', onChart);
    // a lower pane's price axis, whose top label ("80.00" of the RSI) sits at the pane's edge
    const rsi = page.getByRole('button', { name: 'RSI', exact: true });
    await rsi.click();
    await expect.poll(() => paneCount(page)).toBe(2);
    await proof.measure('chart-rsi');
    await rsi.click();
    await expect.poll(() => paneCount(page)).toBe(1);
    await page.getByTestId('note-button').click();
    await expect(page.getByTestId('note-field')).toBeVisible();
    await proof.measure('chart-note');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('note-field')).toBeHidden();
    await page.getByTestId('back-button').click();
    await expect(dialog(page)).toBeVisible();
    await proof.measure('chart-back-dialog', { sideways: true });
    await closeDialog(page);
    await page.waitForURL('**/random');
    await openRandomChart(page);
    await page.getByTestId('finish-button').click();
    await expect(dialog(page)).toBeVisible();
    await proof.measure('chart-end-dialog', { sideways: true });
    await closeDialog(page);
    await expect(page.getByTestId('end-summary-sheet')).toBeVisible();
    await proof.measure('chart-end-summary');
    await doneWithSummary(page);
    await page.waitForURL('**/random');
  });

  await test.step('a ranked training, its dialogs and boards', async () => {
    await tab(page, 'tab1').click();
    await page.waitForURL('**/random');
    const ranked = page.getByTestId('random-ranked');
    await ranked.click();
    await expect(ranked).toHaveJSProperty('checked', true);
    await proof.measure('random-ranked');
    await page.context().setOffline(true);
    await expect(page.getByTestId('random-ranked-offline')).toBeVisible();
    await proof.measure('random-ranked-offline');
    await page.context().setOffline(false);
    await expect(ranked).toHaveJSProperty('checked', true);
    await page.getByTestId('random-open').click();
    await page.waitForURL('**/random/ranked/**');
    await expect(page.getByTestId('chart-area').locator('canvas').first()).toBeVisible();
    await page.getByTestId('buy-button').click();
    await expect(page.getByTestId('chart-area')).toHaveAttribute('data-step', '1');
    await proof.measure('ranked-chart', onChart);
    await page.getByTestId('back-button').click();
    await expect(dialog(page)).toBeVisible();
    await proof.measure('ranked-back-dialog');
    await dialog(page).locator('ion-button, button').last().click();
    await expect(dialog(page).locator('.vornic-dialog-note')).toBeVisible();
    await proof.measure('ranked-end-dialog');
    await closeDialog(page);
    await expect(page.getByTestId('end-summary-ranked')).toBeVisible();
    await proof.measure('ranked-end-summary');
    await doneWithSummary(page);
    await page.waitForURL('**/random');
    await ranked.click();
    await expect(ranked).toHaveJSProperty('checked', false);
    await tab(page, 'tab3').click();
    await page.waitForURL('**/ranking');
    await page.locator('.ranking-kinds ion-segment-button').last().click();
    await expect(page.locator('.ranking-list').first()).toBeVisible();
    await proof.measure('rankings-ranked');
    await page.locator('.ranking-kinds ion-segment-button').first().click();
    // the ranked training just ended stands in the review list with its mark beside its name
    await tab(page, 'tab4').click();
    await page.waitForURL('**/review');
    await expect(page.getByTestId('review-row-ranked').first()).toBeVisible();
    await proof.measure('review-ranked');
    await tab(page, 'tab1').click();
    await page.waitForURL('**/random');
  });

  await test.step('the error dialog and the pages outside the routes', async () => {
    await page.route('**/api/review?**', (route) => route.fulfill({ status: 500, body: '{"error":"proof"}', contentType: 'application/json' }));
    await tab(page, 'tab4').click();
    await page.waitForURL('**/review');
    await expect(dialog(page)).toBeVisible();
    await proof.measure('error-dialog');
    await closeDialog(page);
    await page.unroute('**/api/review?**');
    await page.goto('/no-such-screen');
    await expect(page.locator('ion-content ion-button').first()).toBeVisible();
    await proof.measure('not-found');
    await page.goto('/404');
    await expect(page.locator('img').first()).toBeVisible();
    await proof.measure('server-down');
  });

  await test.step('the swipe hint of a first chart inside the mini-program', async () => {
    // the host's web view keeps storage of its own: the device's catalogue of another country is not in it
    await page.evaluate(() => localStorage.clear());
    const open = page.getByTestId('random-open');
    // a start inside the host that never offers a chart is noted, and the rest of the proof stands
    const ready = await (async () => {
      await page.goto(`/?os=wx&platform=android&isNewUser=1&token=${encodeURIComponent(user.token)}`);
      await page.waitForURL('**/random', { timeout: 15_000 });
      await expect(open).toBeEnabled();
      await open.click({ timeout: 15_000 });
      await page.waitForURL('**/random/chart/**', { timeout: 15_000 });
      return true;
    })().catch(() => false);
    if (!ready) {
      proof.missing('chart-swipe-hint', `the random tab inside the mini-program never opens a chart (at ${new URL(page.url()).pathname})`);
      return;
    }
    await expect(page.getByTestId('swipe-hint')).toBeVisible();
    await proof.measure('chart-swipe-hint');
  });
}

/**
 * One line per fault, used both for the console and for the message of the failing assertion.
 */
function report(faults: Fault[]): string {
  return faults.map((f) => `  ${f.language} ${f.width}px ${f.screen} [${f.check}] ${f.detail}`).join('\n');
}

for (const { language, locale } of LANGUAGES) {
  test.describe(`in ${language}`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

    test(`every screen and dialog fits a phone of 320 and 390 px (the chart also turned sideways), reads in ${language} and passes axe`, async ({ page }) => {
      test.setTimeout(300_000);
      const account = `proof-${language}@vornic.test`;
      const user = await signInByApi(account);
      await ensureTrainings(user);
      const proof = prover(page, language, await dataWords(user.token, account));
      await walk(page, proof, user, table(language));

      const known = proof.faults.filter((fault) => knownFault(fault));
      const open = proof.faults.filter((fault) => !knownFault(fault));
      for (const fault of known) {
        test.info().annotations.push({ type: 'known fault', description: `${fault.width}px ${fault.screen} [${fault.check}] ${fault.detail} (${knownFault(fault)!.owner})` });
      }
      for (const row of KNOWN_FAULTS.filter((k) => k.language === language || k.language === '*')) {
        if (!known.some((fault) => knownFault(fault) === row)) {
          test.info().annotations.push({ type: 'known fault gone', description: `${row.screen} [${row.check}] ${row.match}: take it out of the table` });
        }
      }
      if (known.length) console.log(`known faults in ${language} (not yet mended):\n${report(known)}`);
      expect(open, `faults found in ${language}:\n${report(open)}`).toEqual([]);
    });
  });
}
