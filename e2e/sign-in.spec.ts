/*
 * Drives the sign-in page in a browser from the code request to the random tab, then the states
 * around it: failures, languages, unknown paths and signing out. Tests that need a certain device
 * language open their own context through phonePage and close it themselves; the others take the
 * `page` fixture. Expected texts are largely read from the app's own language files, so they
 * follow the locale under test. Where a code is needed, codesSentTo is read before the button is
 * pressed and handed to nextCode afterwards. Tests of the countdown install the page's clock
 * before loading the page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { codesSentTo, nextCode, openSignedIn, signInByApi, storageKey } from './support/api';
import { repoRoot, startServer } from './support/server';

type Table = Record<string, string>;
/**
 * The file is read and parsed at each call, straight from the app's sources, so a reworded text
 * needs no change in the tests that look it up here.
 */
const table = (language: string): Table => JSON.parse(readFileSync(join(repoRoot, 'app', 'src', 'assets', 'i18n', `${language}.json`), 'utf8'));
/**
 * Puts `values` into the {{name}} places of a language text. A name absent from `values` comes out
 * as the word "undefined". Callers may pass a piece of a pattern instead of a number when the
 * result is to become a regular expression.
 */
const fill = (text: string, values: Record<string, string>) => text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name]);

/**
 * Gives exactly eight digits: the millisecond time followed by a random number below 1000, cut to
 * its end. Time 1767600000123 with 45 becomes 00012345. The fixed length matters for phone
 * accounts, where a three-digit prefix plus these eight makes an eleven-digit number.
 */
const unique = () => `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-8);

/**
 * A new context has empty storage, so the page starts signed out. The caller owns the context and
 * closes it through page.context().close(). baseURL has to be passed on for relative addresses
 * such as "/login" to resolve.
 */
async function phonePage(browser: Browser, baseURL: string | undefined, locale: string): Promise<Page> {
  const context = await browser.newContext({ locale, baseURL });
  return context.newPage();
}

const tabBar = (page: Page) => page.locator('#app-tab-bar');
const accountField = (page: Page) => page.locator('.sign-in-account input');
const codeField = (page: Page) => page.locator('.sign-in-code input');

// a simplified-Chinese device signs in by phone (here in international form, which is the same
// account as the national number); every other device by e-mail
const signInCases = [
  { locale: 'zh-TW', language: 'tw', makeAccount: () => `e2e-${unique()}@example.com`, labelKey: 'inputEmail' },
  { locale: 'en-US', language: 'en', makeAccount: () => `e2e-${unique()}@example.org`, labelKey: 'inputEmail' },
  { locale: 'zh-CN', language: 'zh', makeAccount: () => `+86 138 ${unique()}`, labelKey: 'inputPhone' },
];

test.describe('signing in with a code', () => {
  for (const { locale, language, makeAccount, labelKey } of signInCases) {
    test(`on ${locale}: the sign-in page without tab bar, a code from the outbox, the random tab; a reload signs in again`, async ({ browser, baseURL }) => {
      const texts = table(language);
      const typed = makeAccount();
      // The outbox is asked by the national number: "+86 138 12345678" loses its first three
      // characters and its spaces and becomes "13812345678". An e-mail address is used as typed.
      const account = typed.startsWith('+86') ? typed.slice(3).replaceAll(' ', '') : typed;
      const page = await phonePage(browser, baseURL, locale);

      // first start: no token, the server refuses "no-token", the sign-in page opens without a dialog
      const refused = page.waitForResponse((r) => r.url().includes('/api/auto-login'));
      await page.goto('/');
      expect((await refused).request().headers().authorization).toBe('no-token');
      await page.waitForURL('**/login');
      await expect(page.getByText(texts[labelKey], { exact: true })).toBeVisible();
      await expect(tabBar(page)).toBeHidden();
      await expect(page.locator('.vornic-dialog')).toHaveCount(0);

      const send = page.locator('.sign-in-send');
      const login = page.locator('.sign-in-login');
      await expect(send).toHaveAttribute('disabled', '');
      await accountField(page).fill(typed);
      // Read before the press, because a reading taken afterwards could already include the code
      // that nextCode is to wait for.
      const before = codesSentTo(account);
      await send.click();
      // The countdown runs in real time here, so the pattern accepts 50 to 59 instead of one exact
      // second.
      await expect(send).toHaveText(new RegExp(fill(texts.waiting, { second: '(5\\d)' })));
      const code = await nextCode(account, before);
      await codeField(page).fill(code);
      await expect(login).not.toHaveAttribute('disabled', '');
      await login.click();

      await page.waitForURL('**/random');
      await expect(tabBar(page)).toBeVisible();
      // every tab button draws its icon
      await expect(tabBar(page).locator('ion-icon svg')).toHaveCount(5);
      const token = await page.evaluate(() => window.localStorage.getItem('CapacitorStorage.USER_TOKEN'));
      expect(token).toBeTruthy();

      // The wait is set up before the reload; started afterwards, it could miss an answer that
      // came quickly.
      const accepted = page.waitForResponse((r) => r.url().includes('/api/auto-login'));
      await page.reload();
      const answer = await accepted;
      // The first start sent "no-token" and was refused. After the reload the same request must
      // carry the stored token and be answered with 200, which shows that the token alone signs
      // the user in again.
      expect([answer.status(), answer.request().headers().authorization]).toEqual([200, token]);
      await page.waitForURL('**/random');
      await expect(tabBar(page)).toBeVisible();
      await page.context().close();
    });
  }
});

// On a 320 px phone the send-code button keeps its width while it counts down, so the code field
// beside it keeps its own and its error text stays on one line.
const narrowCases = [
  { locale: 'en-US', language: 'en', account: () => `e2e-${unique()}@example.org` },
  { locale: 'zh-CN', language: 'zh', account: () => `138${unique()}` },
  { locale: 'zh-TW', language: 'tw', account: () => `e2e-${unique()}@example.com` },
  { locale: 'ja-JP', language: 'jp', account: () => `e2e-${unique()}@example.jp` },
  { locale: 'ko-KR', language: 'kr', account: () => `e2e-${unique()}@example.kr` },
];
test.describe('the send-code button on a 320 px phone', () => {
  for (const { locale, language, account } of narrowCases) {
    test(`on ${locale} it keeps its width through the countdown and the code field's error stays on one line`, async ({ browser, baseURL }) => {
      const texts = table(language);
      const context = await browser.newContext({ locale, baseURL, viewport: { width: 320, height: 568 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await page.goto('/login');
      const send = page.locator('.sign-in-send');
      const code = page.locator('.sign-in-code');
      await accountField(page).fill(account());
      await expect(send).toBeEnabled();
      // Gives the widths of the button and of the code field, in that order. boundingBox is null
      // for an element that is not visible, so both must be on screen when this is called.
      const widths = async () => [(await send.boundingBox())!.width, (await code.boundingBox())!.width];
      // Taken after the account is filled in and before the press, while the button still shows
      // its resting label.
      const before = await widths();
      await send.click();
      await expect(send).toHaveText(new RegExp(fill(texts.waiting, { second: '5\\d' })));
      // The widths are compared without rounding, so even a change of a fraction of a pixel caused
      // by the longer or shorter label fails.
      expect(await widths()).toEqual(before);
      // a wrong code: the field's error text is shown beside the counting button, on one line
      await codeField(page).fill('000000');
      await page.locator('.sign-in-login').click();
      const error = page.locator('.sign-in-code .error-text');
      await expect(error).toHaveText(texts.incorrectCode);
      // Counts the lines the text takes up. The range yields a rectangle for each stretch of text
      // on a line, and rounding their tops merges those on the same line: tops of 40.2 and 40.4
      // count as one, while wrapped text at 40 and 56 counts as two.
      const lines = await error.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
      });
      expect(lines).toBe(1);
      // Measured once more because the error text has now appeared inside the code field, which
      // could have pushed the button.
      expect(await widths()).toEqual(before);
      await context.close();
    });
  }
});

test('an address at a junk-prone mail domain gets the junk-folder tip at its first code request', async ({ browser, baseURL }) => {
  const texts = table('tw');
  const page = await phonePage(browser, baseURL, 'zh-TW');
  await page.goto('/login');
  await accountField(page).fill(`e2e-${unique()}@qq.com`);
  await page.locator('.sign-in-send').click();
  const tip = page.locator('.vornic-dialog');
  await expect(tip.getByText(texts.infoSendEmailSuccess, { exact: true })).toBeVisible();
  await tip.getByRole('button', { name: 'OK', exact: true }).click();
  // The dialog's body must be gone, not just its button pressed, before the context is closed.
  await expect(page.locator('.vornic-dialog-body')).toHaveCount(0);
  await page.context().close();
});

test('in phone mode a second code request tips about the SMS and the phone number, never about e-mail or its junk folder', async ({ browser, baseURL }) => {
  const texts = table('zh');
  const page = await phonePage(browser, baseURL, 'zh-CN');
  // Installed before the page loads, so that the countdown's timers are created on this clock and
  // runFor can move them.
  await page.clock.install();
  await page.goto('/login');
  await expect(page.getByText(texts.inputPhone, { exact: true })).toBeVisible();
  const send = page.locator('.sign-in-send');
  const tip = page.locator('.vornic-dialog');
  // the first request for an ordinary number shows no tip
  const first = `138${unique()}`;
  await accountField(page).fill(first);
  const answered = page.waitForResponse((r) => r.url().includes('/api/sms'));
  await send.click();
  // The answer has to be in before the next line: a check for zero dialogs passes at once and
  // would prove nothing while the request is still under way.
  expect((await answered).status()).toBe(200);
  await expect(tip).toHaveCount(0);
  // a second request once the countdown has run out (to another number: the server holds the
  // first one's resend for a minute of its own clock)
  await page.clock.runFor(60_000);
  // The resting label shows that the countdown has ended and the button can be pressed for the
  // second request.
  await expect(send).toHaveText(texts.getCode);
  const second = `139${unique()}`;
  await accountField(page).fill(second);
  const secondSent = codesSentTo(second);
  await send.click();
  // The code itself is not needed. The wait shows that the second number was really sent one, so
  // the tip that follows belongs to a request that succeeded.
  await nextCode(second, secondSent);
  // The sentence is written out instead of looked up in the table, so a wrong wording in the
  // language file fails here too.
  await expect(tip.getByText('验证码已发送，如未收到请确认手机号是否正确', { exact: true })).toBeVisible();
  // The three words mean mail, mailbox and junk; none of them fits a code sent by SMS.
  await expect(tip).not.toContainText(/邮件|邮箱|垃圾/);
  await tip.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('.vornic-dialog-body')).toHaveCount(0);
  await page.context().close();
});

test('the resend countdown shows 59 right after the press, then one less each second, and "Send Code" again at 59 s', async ({ browser, baseURL }) => {
  const texts = table('en');
  const page = await phonePage(browser, baseURL, 'en-US');
  await page.clock.install();
  await page.goto('/login');
  await accountField(page).fill(`e2e-${unique()}@example.net`);
  const send = page.locator('.sign-in-send');
  await send.click();
  // A string given to toHaveText must match the whole label, so "59" cannot be mistaken for part
  // of another number.
  await expect(send).toHaveText(fill(texts.waiting, { second: '59' }));
  await page.clock.runFor(1000);
  await expect(send).toHaveText(fill(texts.waiting, { second: '58' }));
  // runFor fires each timer that falls due on the way, so the label steps down 57 times, from 58
  // to 1. With the second before and the one after, the countdown lasts 1 + 57 + 1 = 59 seconds.
  await page.clock.runFor(57_000);
  await expect(send).toHaveText(fill(texts.waiting, { second: '1' }));
  await page.clock.runFor(1000);
  await expect(send).toHaveText(texts.getCode);
  await expect(send).not.toHaveAttribute('disabled', '');
  await page.context().close();
});

test('the sign-in button needs four digits in a row and the consent; a browser shows no WeChat button', async ({ browser, baseURL }) => {
  const page = await phonePage(browser, baseURL, 'en-US');
  await page.goto('/login');
  const login = page.locator('.sign-in-login');
  await accountField(page).fill(`e2e-${unique()}@example.net`);
  // Three digits after a letter are too few. With "a1234" below, the four digits in a row are
  // enough although the letter still stands before them.
  await codeField(page).fill('a123');
  await expect(login).toHaveAttribute('disabled', '');
  await codeField(page).fill('a1234');
  await expect(login).not.toHaveAttribute('disabled', '');
  // The button was enabled without the box being touched, so consent starts out given and this
  // click withdraws it. The code is still valid, which leaves the consent as the one reason for
  // the button to be disabled.
  await page.locator('.sign-in-consent ion-checkbox').click();
  await expect(login).toHaveAttribute('disabled', '');
  await expect(page.locator('.wechat-button')).toHaveCount(0);
  await page.context().close();
});

test('a wrong code marks the code field until it is typed in again', async ({ browser, baseURL }) => {
  const texts = table('en');
  const page = await phonePage(browser, baseURL, 'en-US');
  await page.goto('/login');
  await accountField(page).fill(`e2e-${unique()}@example.net`);
  // No code was requested for this new address, so whatever is typed is wrong and the server
  // answers 401.
  await codeField(page).fill('000000');
  const answer = page.waitForResponse((r) => r.url().includes('/api/login'));
  await page.locator('.sign-in-login').click();
  expect((await answer).status()).toBe(401);
  await expect(page.locator('.sign-in-code')).toHaveClass(/ion-invalid/);
  await expect(page.getByText(texts.incorrectCode, { exact: true })).toBeVisible();
  // A refused code is reported at the field itself; the dialog is not used for it.
  await expect(page.locator('.vornic-dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  // The new code is not submitted: typing alone has to clear the mark.
  await codeField(page).fill('0001');
  await expect(page.locator('.sign-in-code')).not.toHaveClass(/ion-invalid/);
  await page.context().close();
});

test('a start whose sign-in request gets no answer shows the server-connection error after ten seconds', async ({ browser, baseURL }) => {
  const texts = table('en');
  const page = await phonePage(browser, baseURL, 'en-US');
  // the request is held and never answered, as by a server that hangs
  await page.route('**/api/auto-login', () => {});
  await page.goto('/');
  await expect(page.locator('ion-loading')).toHaveCount(1);
  // The app gives up after ten seconds, so this check is given twenty, enough to outlast that
  // wait.
  await expect(page.locator('.vornic-dialog').getByText(texts['124'], { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A start without an answer stays where it is. A refusal by the server would have led to the
  // sign-in page instead.
  await expect(page).toHaveURL(/\/$/);
  await page.context().close();
});

test.describe('with the server stopped', () => {
  // These four locales ask for an e-mail address, which the account typed below relies on. A zh-CN
  // device would ask for a phone number.
  for (const [locale, language] of [['en-US', 'en'], ['zh-TW', 'tw'], ['ja-JP', 'jp'], ['ko-KR', 'kr']] as const) {
    test(`on ${locale} asking for a code names the server while the device is online, the network once it is offline, and signs nobody in`, async ({ browser }) => {
      const texts = table(language);
      // The test stops its server halfway, so it starts one of its own and leaves the shared one
      // running for the other tests.
      const own = await startServer();
      try {
        const page = await phonePage(browser, own.webUrl, locale);
        await page.clock.install();
        await page.goto('/login');
        await accountField(page).fill(`e2e-${unique()}@example.net`);
        // the dialogs' code comes in the page's first idle moments, before anyone has typed an address
        await page.clock.runFor(1_000);
        // The dialog's code is loaded separately and comes from the server that is stopped next.
        // Without this wait the page could be left unable to show the error at all.
        await page.waitForFunction(() => customElements.get('ion-modal') !== undefined);
        await own.stop();
        const dialog = page.locator('.vornic-dialog');
        await page.locator('.sign-in-send').click();
        await expect(dialog.getByText(texts['124'], { exact: true })).toBeVisible();
        // Text 124 speaks of the server and 123 of the network. While the device is online the
        // first must appear without the second.
        await expect(dialog).not.toContainText(texts['123']);
        await dialog.getByRole('button', { name: 'OK', exact: true }).click();
        await expect(page.locator('.vornic-dialog-body')).toHaveCount(0);

        // the countdown runs out, and the device loses its network
        await page.clock.runFor(60_000);
        // The server is still down, so the device's own connection is the one thing that differs
        // from the first press, and the message must change from 124 to 123.
        await page.context().setOffline(true);
        await page.locator('.sign-in-send').click();
        await expect(dialog.getByText(texts['123'], { exact: true })).toBeVisible();
        await dialog.getByRole('button', { name: 'OK', exact: true }).click();
        await expect(page).toHaveURL(/\/login$/);
        await page.context().close();
      } finally {
        // After a run without failures this is the second stop. It is here for a failure before
        // the first one, which would otherwise leave the server running.
        await own.stop();
      }
    });
  }
});

/**
 * Each entry holds the device locale, the language file it must lead to, the page title and the
 * key of the account field's label. The title is written out because it is not looked up in the
 * table.
 */
const languageCases = [
  ['en-US', 'en', 'Vornic', 'inputEmail'],
  ['zh-CN', 'zh', 'Quennel', 'inputPhone'],
  ['zh-TW', 'tw', 'Quennel', 'inputEmail'],
  ['ja-JP', 'jp', 'Vornic', 'inputEmail'],
  ['ko-KR', 'kr', 'Vornic', 'inputEmail'],
] as const;

test.describe('the five languages', () => {
  for (const [locale, language, title, accountLabel] of languageCases) {
    test(`a device in ${locale} shows the ${language} texts under the title ${title}, asking for ${accountLabel === 'inputPhone' ? 'a phone number' : 'an e-mail address'}`, async ({ browser, baseURL }) => {
      const texts = table(language);
      const page = await phonePage(browser, baseURL, locale);
      await page.goto('/');
      await page.waitForURL('**/login');
      await expect(page.locator('.sign-in-welcome')).toHaveText(texts.welcome);
      await expect(page.locator('.sign-in-login')).toHaveText(texts.login);
      await expect(page.locator('.sign-in-send')).toHaveText(texts.getCode);
      // phone codes only on simplified-Chinese devices: elsewhere few people have a mainland number
      await expect(page.getByText(texts[accountLabel], { exact: true })).toBeVisible();
      // The input type decides which keyboard a phone offers, so it has to change together with
      // the label.
      await expect(accountField(page)).toHaveAttribute('type', accountLabel === 'inputPhone' ? 'tel' : 'email');
      await expect(page).toHaveTitle(title);
      await page.context().close();
    });
  }
});

const serverDownCases = [
  ['en-US', 'Unable to connect to the server', 'Please try again later, or after updating the app'],
  ['zh-CN', '无法连接服务器', '请稍后再试，或将App更新后再打开'],
  ['zh-TW', '無法連線到伺服器', '請稍後再試，或將App更新後再開啟'],
] as const;

test.describe('the server-down page', () => {
  for (const [locale, first, second] of serverDownCases) {
    test(`"/404" on ${locale} shows the picture and its two lines`, async ({ browser, baseURL }) => {
      const page = await phonePage(browser, baseURL, locale);
      // The context is new and holds no token, yet this address stays open, whereas an unknown
      // path opened signed out leads to the sign-in page.
      await page.goto('/404');
      await expect(page.getByText(first, { exact: true })).toBeVisible();
      await expect(page.getByText(second, { exact: true })).toBeVisible();
      await expect(page.locator('img[src="/404.png"]')).toBeVisible();
      await page.context().close();
    });
  }
});

test('a signed-in browser opened at an unknown path shows the not-found page with its picture and the tab bar kept away, and leads back to the random tab', async ({ page }) => {
  const texts = table('en');
  await openSignedIn(page, `136${unique()}`);
  await page.goto('/no/such/page');
  await expect(page.getByText('404', { exact: true })).toBeVisible();
  await expect(page.getByText(texts.pageNotFound, { exact: true })).toBeVisible();
  // its own picture, not the one of the server being down
  await expect(page.locator('img[src="/not-found.svg"]')).toBeVisible();
  await expect(page.locator('img[src="/404.png"]')).toHaveCount(0);
  // An image that failed to load can still take up space and count as visible, but its natural
  // width is 0. The check polls because loading may finish after the element appears.
  await expect.poll(() => page.locator('img[src="/not-found.svg"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(tabBar(page)).toBeHidden();
  await page.getByTestId('not-found-back').click();
  await page.waitForURL('**/random');
  await expect(tabBar(page)).toBeVisible();
});

test('signed out, an unknown path leads to the sign-in page', async ({ page }) => {
  await page.goto('/no/such/page');
  await page.waitForURL('**/login');
  await expect(accountField(page)).toBeVisible();
});

test('a signed-in reload on "/review" stays there with the tab bar, as does a direct open of every other tab; the bar leads on, and is gone after logout', async ({ page }) => {
  const texts = table('en');
  await openSignedIn(page, `134${unique()}`);
  await page.locator('ion-tab-button[tab="tab4"]').click();
  await page.waitForURL('**/review');
  await page.reload();
  await expect(page).toHaveURL(/\/review$/);
  await expect(tabBar(page)).toBeVisible();
  // Each goto loads the whole app again, so the sign-in at start-up must bring the user back to
  // the address asked for, not to the random tab.
  for (const path of ['/ranking', '/custom', '/profile']) {
    await page.goto(path);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(tabBar(page)).toBeVisible();
  }
  await tabBar(page).locator('ion-tab-button[tab="tab4"]').click();
  await expect(page).toHaveURL(/\/review$/);
  await expect(page.locator('.review-page')).toBeVisible();
  await tabBar(page).locator('ion-tab-button[tab="tab5"]').click();
  await page.getByRole('button', { name: texts.logout, exact: true }).click();
  await page.waitForURL('**/login');
  await expect(tabBar(page)).toBeHidden();
});

test.describe('nothing of the signed-in shell is left after signing out', () => {
  for (const way of ['logout', 'account deletion'] as const) {
    test(`after ${way}, Back and a typed tab address lead to the sign-in page, without tab bar and without a request for the old user`, async ({ page }) => {
      const texts = table('en');
      const user = await signInByApi(`e2e-${unique()}@example.com`);
      // the token is stored once, as a sign-in leaves it (not again on every load)
      await page.goto('/login');
      // Storage belongs to an origin, so a page of the app has to be open first. An init script
      // would write the token again at the later load of "/review" and undo the signing out.
      await page.evaluate(([key, token]) => localStorage.setItem(key, token), [storageKey('USER_TOKEN'), user.token] as const);
      await page.goto('/');
      await page.waitForURL('**/random');
      await tabBar(page).locator('ion-tab-button[tab="tab4"]').click();
      await expect(page.locator('.review-page')).toBeVisible();
      const profile = page.waitForResponse((r) => r.url().includes(`/api/user/${user.id}`));
      await tabBar(page).locator('ion-tab-button[tab="tab5"]').click();
      // The profile request rightly carries the token. Waiting for its answer before recording
      // starts keeps it out of `after`.
      await profile;

      const after: { call: string; authorization: string | undefined }[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/')) after.push({ call: `${request.method()} ${request.url()}`, authorization: request.headers().authorization });
      });
      if (way === 'logout') {
        await page.getByRole('button', { name: texts.logout, exact: true }).click();
      } else {
        await page.getByRole('button', { name: texts.cancelAccount, exact: true }).click();
        // Deletion takes a second press in the dialog, while logout acts at once.
        await page.locator('.vornic-dialog').getByRole('button', { name: texts.cancelAccountConfirm, exact: true }).click();
      }
      await page.waitForURL('**/login');
      await expect(tabBar(page)).toBeHidden();

      // Back moves within the browser's history, where the visited tabs still are; the goto
      // further down loads the app afresh at a tab's address. Both ways in must end at the sign-in
      // page.
      await page.goBack();
      await expect(page).toHaveURL(/\/login$/);
      await expect(accountField(page)).toBeVisible();
      await expect(tabBar(page)).toBeHidden();
      await expect(page.locator('.vornic-dialog')).toHaveCount(0);

      await page.goto('/review');
      await expect(page).toHaveURL(/\/login$/);
      await expect(accountField(page)).toBeVisible();
      await expect(tabBar(page)).toBeHidden();

      // the one request that ends the session (the logout, or the deletion) carries the old token; nothing else is about that user
      const ending = way === 'logout' ? /^POST .*\/api\/logout$/ : new RegExp(`^DELETE .*/api/user/${user.id}$`);
      // Comparing with a list of one element checks two things: the ending request was sent with
      // the old token, and no second recorded request carried it.
      expect(after.filter((request) => request.authorization === user.token).map(({ call }) => call)).toEqual([expect.stringMatching(ending)]);
      // A page still alive after signing out could ask for its data with -1 in place of the user's
      // id, so such calls are looked for whatever token they carry.
      expect(after.filter(({ call }) => /uid=-1|\/user\/-1/.test(call))).toEqual([]);

      // signing in on the same page (here as another user) leads into the tabs as before
      if (way === 'logout') {
        const next = `e2e-${unique()}@example.net`;
        await accountField(page).fill(next);
        // The address is new, but the order stays the same as in the first sign-in: read the
        // outbox, press, then wait for the code that arrives after that reading.
        const before = codesSentTo(next);
        await page.locator('.sign-in-send').click();
        await codeField(page).fill(await nextCode(next, before));
        await page.locator('.sign-in-login').click();
        await page.waitForURL('**/random');
        await expect(tabBar(page)).toBeVisible();
        await tabBar(page).locator('ion-tab-button[tab="tab4"]').click();
        await expect(page.locator('.review-page')).toBeVisible();
      }
    });
  }
});
