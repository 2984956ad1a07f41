/*
 * Drives the profile screen and its neighbours in the browser: renaming, candle colours, avatar,
 * feedback, the profit curve, logout, account deletion and the policy pages. Specs sign in through
 * the API, plant the token in localStorage and open the profile tab; from there they act on the
 * page and check the result on screen, in storage or through the API. The specs of the first group
 * share one account, so a name or feedback left by one is still there for the next, and each reads
 * its starting state instead of assuming it. The deletion spec uses an account of its own, because
 * it destroys it.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { callApi, codesSentTo, nextCode, outboxFile, signInByApi, storageKey } from './support/api';
import { repoRoot } from './support/server';

/**
 * The app's own English catalogue supplies the expected texts, so a reworded button needs no
 * change here. It fits because the browser runs with the en-US locale. Keys such as '413' and
 * '500' are the texts for HTTP statuses.
 */
const en: Record<string, string> = JSON.parse(readFileSync(join(repoRoot, 'app', 'src', 'assets', 'i18n', 'en.json'), 'utf8'));
const fixture = (name: string) => join(repoRoot, 'e2e', 'fixtures', name);
/**
 * Keeps the last eight digits of the millisecond clock followed by a random number of one to three
 * digits: 1700000012345 and 678 give "12345678", 1700000012345 and 7 give "00123457". The
 * fast-changing end is what separates one run from the next.
 */
const unique = () => `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-8);

// One account serves the rename, colour, avatar, feedback and logout specs: the server sends
// only a few codes per address and hour, and each spec checks only what it changed itself.
const account = `profile-${unique()}@example.com`;

// A finished training of the seeded GOOG series, stored the way the app stores one.
const GOOG = { region: 'us', symbol: 'GOOG', dateStart: '2006-02-01', dateEnd: '2006-03-31' };
/**
 * Body for POST /api/train. The entry list is empty, so the training holds no trades.
 */
const goog = { ...GOOG, entryList: [], name: 'Google' };

// The token is stored once, as a sign-in leaves it, so that logout and reloads behave as on a device.
async function signIn(page: Page, who: string): Promise<{ token: string; id: number }> {
  // The sign-in happens over the API, so the code form is not exercised here. The first visit must
  // come before the token is written, since localStorage belongs to the page's origin; the second
  // starts the app again with the token in place, and landing on the random tab shows it was
  // accepted.
  const user = await signInByApi(who);
  await page.goto('/');
  await page.waitForURL('**/login');
  // The callback runs in the browser and cannot see variables of this process, so key and token
  // travel as an argument. "as const" keeps the pair a tuple, which lets both be destructured as
  // strings.
  await page.evaluate(([key, token]) => localStorage.setItem(key, token), [storageKey('USER_TOKEN'), user.token] as const);
  await page.goto('/');
  await page.waitForURL('**/random');
  return user;
}

/**
 * Returns the user as signIn got it, so that specs can call the API with the same id and token.
 * The wait asks just that the name element exists, not that it already has text.
 */
async function openProfile(page: Page, who = account): Promise<{ token: string; id: number }> {
  const user = await signIn(page, who);
  await page.locator('ion-tab-button[tab="tab5"]').click();
  await page.waitForURL('**/profile');
  await expect(page.getByTestId('profile-name')).toBeAttached();
  return user;
}

/**
 * A locator is looked up afresh at each use, so this one expression serves dialogs that follow one
 * another, and a count of 0 means that none is left.
 */
const dialog = (page: Page) => page.locator('.vornic-dialog');
/**
 * The exact match keeps a button whose label merely contains the text from being picked as well.
 */
const dialogButton = (page: Page, text: string) => dialog(page).getByRole('button', { name: text, exact: true });
const sheetButton = (page: Page, text: string) => page.locator('ion-action-sheet').getByRole('button', { name: text, exact: true });

// a sheet still on its way out would take the clicks meant for the next one
async function openAvatarSheet(page: Page): Promise<void> {
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await page.getByTestId('profile-avatar').click();
}

test.describe('the profile', () => {
  // The cases sit on both sides of the limits: a single Latin letter is too light, nine Chinese
  // characters still pass and ten are too heavy.
  const renames = [
    { name: 'Ann Lee', accepted: true },
    { name: 'x', accepted: false },
    { name: '九个汉字九个汉字九', accepted: true },
    { name: '十个汉字十个汉字十个', accepted: false },
  ];
  for (const { name, accepted } of renames) {
    test(`rename to "${name}" is ${accepted ? 'stored and shown' : 'refused by its weight and keeps the prompt'}`, async ({ page }) => {
      const user = await openProfile(page);
      // Read from the page because the account is shared: an earlier spec may have renamed it
      // already.
      const before = await page.getByTestId('profile-name').textContent();
      await page.getByRole('button', { name: en.rename, exact: true }).click();
      await dialog(page).locator('input').fill(name);
      await dialogButton(page, en.ok).click();
      if (accepted) {
        await expect(page.getByTestId('profile-name')).toHaveText(name);
        await expect(dialog(page)).toHaveCount(0);
        // Asks the server too, since the page could show the new name without having stored it.
        const stored = await callApi<{ name: string }>('GET', `/api/user/${user.id}`, user.token);
        expect(stored.body.name).toBe(name);
      } else {
        // A name refused by its weight leaves the prompt open with the field marked invalid, so
        // this branch has to close it with Cancel.
        await expect(dialog(page).locator('input')).toHaveAttribute('aria-invalid', 'true');
        await expect(page.getByTestId('profile-name')).toHaveText(before ?? '');
        await dialogButton(page, en.cancel).click();
      }
    });
  }

  test('the colour buttons switch the candles of the next chart to the other convention', async ({ page }) => {
    await openProfile(page);
    const redUp = page.getByRole('button', { name: en.colorCHN, exact: true });
    const greenUp = page.getByRole('button', { name: en.colorUS, exact: true });
    // signed in by stored token only: no convention stored yet, neither button is highlighted
    await expect(redUp).toHaveAttribute('aria-pressed', 'false');
    await expect(greenUp).toHaveAttribute('aria-pressed', 'false');

    await redUp.click();
    await expect(redUp).toHaveAttribute('aria-pressed', 'true');
    // The chart is opened by a full page load, which keeps nothing but what is stored. Waiting for
    // the stored value first keeps the chart from starting with the old convention.
    await expect.poll(() => storedColour(page)).toBe('CHN');
    const chn = await candleColours(page);
    // candleColours leaves the browser on the chart screen; the colour buttons are on the profile.
    await page.goto('/profile');

    await greenUp.click();
    await expect(greenUp).toHaveAttribute('aria-pressed', 'true');
    await expect(redUp).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => storedColour(page)).toBe('US');
    const us = await candleColours(page);

    // the same candles, drawn with up and down colours exchanged
    expect(chn.red).toBeGreaterThan(0);
    expect(chn.green).toBeGreaterThan(0);
    // Equal counts would make the exchange invisible and leave the sign comparison below without a
    // direction.
    expect(chn.red).not.toBe(chn.green);
    // With 9000 red and 10000 green pixels under CHN, the sign is -1, so US must give +1, meaning
    // more red than green. The two checks below then allow 5 %: US red may differ from 10000 by up
    // to 500 and US green from 9000 by up to 450.
    expect(Math.sign(us.red - us.green)).toBe(-Math.sign(chn.red - chn.green));
    expect(Math.abs(us.red - chn.green)).toBeLessThanOrEqual(chn.green * 0.05);
    expect(Math.abs(us.green - chn.red)).toBeLessThanOrEqual(chn.red * 0.05);
  });

  test('an avatar picked through the file chooser shows as a 150 px picture; removing it shows the initials', async ({ page }) => {
    const user = await openProfile(page);
    // Fixes the name so that the initials expected at the end are known to be "AL". The page was
    // loaded before this call, hence the reload.
    await callApi('PUT', `/api/user/${user.id}`, user.token, { name: 'Ann Lee' });
    await page.reload();
    await expect(page.getByTestId('profile-name')).toHaveText('Ann Lee');

    await openAvatarSheet(page);
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await sheetButton(page, en.selectPhoto).click();
    await (await chooser).setFiles(fixture('avatar-600x450.png'));
    const picture = page.getByTestId('profile-avatar').locator('img');
    await expect(picture).toHaveAttribute('src', /\/avatars\//);
    // The 600 × 450 source scaled to a width of 150 would be 112.5 high, and the result has 112
    // rows. Natural sizes are 0 until the image has loaded, so the check is repeated.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([150, 112]);

    await openAvatarSheet(page);
    const removed = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes(`/api/user/${user.id}`));
    await sheetButton(page, en.delete).click();
    // Compares the whole body: the removal must send the avatar field alone, so it cannot touch
    // the name or anything else of the user.
    expect(JSON.parse((await removed).request().postData() ?? '{}')).toEqual({ avatar: '' });
    await expect(picture).toHaveCount(0);
    await expect(page.getByTestId('profile-avatar')).toContainText('AL');
  });

  test('a picture that cannot be decoded ends quietly without a request', async ({ page }) => {
    const user = await openProfile(page);
    // Collects the avatar uploads this page attempts. The listener is attached before the file is
    // chosen, so an early request would be caught as well.
    const puts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().includes(`/api/user/${user.id}`)) puts.push(request.url());
    });
    await openAvatarSheet(page);
    const chooser = page.waitForEvent('filechooser');
    // The logged error marks the moment the app gave up on the picture. Without this wait the list
    // of requests could be found empty merely because nothing had happened yet.
    const logged = page.waitForEvent('console', (message) => message.type() === 'error' && message.text().includes('avatar picture could not be prepared'));
    await sheetButton(page, en.selectPhoto).click();
    await (await chooser).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await logged;
    expect(puts).toEqual([]);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a picture too large for the server gets the avatar-size text', async ({ page }) => {
    await openProfile(page);
    // where nothing can be drawn the source picture is sent as it is: here one of over a megabyte
    await page.evaluate(() => {
      const original = HTMLCanvasElement.prototype.getContext;
      // Separate evaluate calls share no closure, so the function that undoes the patch is hung on
      // window, where the later call finds it.
      (window as unknown as { restoreCanvas: () => void }).restoreCanvas = () => {
        HTMLCanvasElement.prototype.getContext = original;
      };
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: Parameters<typeof original>) {
        // Refuses just the 2D context; a request for another kind still reaches the original with
        // its canvas as "this".
        return args[0] === '2d' ? null : original.apply(this, args);
      } as typeof original;
    });
    // The padding follows a complete PNG. Decoders stop at the image's end marker, so the file
    // still opens as a picture and its size alone is what gets it refused.
    const large = Buffer.concat([readFileSync(fixture('avatar-600x450.png')), Buffer.alloc(1_200_000, 7)]);
    await openAvatarSheet(page);
    const chooser = page.waitForEvent('filechooser');
    await sheetButton(page, en.selectPhoto).click();
    await (await chooser).setFiles({ name: 'large.png', mimeType: 'image/png', buffer: large });
    await expect(dialog(page)).toContainText(en['413']);
    await page.evaluate(() => (window as unknown as { restoreCanvas: () => void }).restoreCanvas());
    await dialogButton(page, 'OK').click();
    await expect(dialog(page)).toHaveCount(0);
    // Relies on the shared account having no picture at this point: the avatar spec above removes
    // the one it sets.
    await expect(page.getByTestId('profile-avatar').locator('img')).toHaveCount(0);
  });

  test('feedback: sent, listed without reply, then with the operators\' reply', async ({ page }) => {
    const user = await openProfile(page);
    // The unique ending lets the card and the API entry of this very message be found among others
    // of the same account.
    const message = `The chart is too small ${unique()}`;
    await page.getByRole('button', { name: en.feedback, exact: true }).click();
    await page.waitForURL('**/feedback');
    await expect(page.locator('#app-tab-bar')).not.toBeInViewport();
    const field = page.locator('ion-textarea textarea');
    await expect(field).toBeFocused();
    await field.fill(message);
    await page.getByRole('button', { name: en.submit, exact: true }).click();
    await expect(dialog(page)).toContainText(en.submitSuccess);
    await dialogButton(page, 'OK').click();
    await page.waitForURL('**/profile');

    await page.getByRole('button', { name: en.feedback, exact: true }).click();
    // Stays valid after the page is left and opened again, because it is resolved anew when the
    // reply is checked below.
    const card = page.getByTestId('feedback-card').filter({ hasText: message });
    await expect(card).toContainText(en.noReply);

    // The reply command takes the feedback's id, so it is looked up through the API by the message
    // text.
    const list = await callApi<{ feedback: { id: number; content: string }[] }>('GET', `/api/feedback/${user.id}`, user.token);
    const sent = list.body.feedback.find((item) => item.content === message);
    expect(sent).toBeDefined();
    // Runs the operators' command as a process of its own and waits for it to end. DATA_DIR is set
    // to the directory that holds the outbox file, so that the command works on the started
    // server's data. The bare "--" makes npm pass the remaining words on to the script.
    const reply = spawnSync('npm', ['run', '--silent', 'admin', '--', 'feedback', 'reply', String(sent!.id), 'Bigger charts are coming'], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: dirname(outboxFile()) },
      encoding: 'utf8',
    });
    // The command's error output becomes the failure message, which otherwise would show a bare
    // exit status.
    expect(reply.status, reply.stderr).toBe(0);

    // Leaving and reopening the page loads the list again; the one on screen dates from before the
    // reply.
    await page.getByRole('button', { name: en.back, exact: true }).click();
    await page.waitForURL('**/profile');
    await page.getByRole('button', { name: en.feedback, exact: true }).click();
    await expect(card).toContainText(`${en.reply}:\u00a0\u00a0Bigger charts are coming`);
  });

  // the server refusing is stood in for by answering the one request with its status
  test('a refused rename closes the prompt, names the status and keeps the shown name', async ({ page }) => {
    await openProfile(page);
    const before = (await page.getByTestId('profile-name').textContent()) ?? '';
    // Just the PUT is answered here. Reads of the same address fall through to handlers registered
    // earlier or to the network, so the profile keeps working.
    await page.route('**/api/user/*', (route) => (route.request().method() === 'PUT' ? route.fulfill({ status: 500, json: { error: 'internal' } }) : route.fallback()));
    await page.getByRole('button', { name: en.rename, exact: true }).click();
    await dialog(page).locator('input').fill('Zed Ray');
    await dialogButton(page, en.ok).click();
    // The prompt and the error share the same dialog class. Waiting for the input to vanish first
    // makes sure the text checked next belongs to the error dialog.
    await expect(dialog(page).locator('input')).toHaveCount(0);
    await expect(dialog(page)).toContainText(en['500']);
    await dialogButton(page, 'OK').click();
    await expect(page.getByTestId('profile-name')).toHaveText(before);
  });

  test('a rename to a look-alike of a robot player\'s name says so and keeps the shown name', async ({ page }) => {
    await openProfile(page);
    const before = (await page.getByTestId('profile-name').textContent()) ?? '';
    await page.getByRole('button', { name: en.rename, exact: true }).click();
    // a Cyrillic "В" in front of the robot's "Breakout Bo"
    await dialog(page).locator('input').fill('\u0412reakout Bo');
    await dialogButton(page, en.ok).click();
    await expect(dialog(page)).toContainText(en.nameTaken);
    await dialogButton(page, 'OK').click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId('profile-name')).toHaveText(before);
  });

  test('a feedback list that cannot be loaded shows its error and leads back, with the tab bar', async ({ page }) => {
    await openProfile(page);
    // Registered after the profile has opened and before the feedback page asks for its list, so
    // that the very first load fails.
    await page.route('**/api/feedback/*', (route) => route.fulfill({ status: 500, json: { error: 'internal' } }));
    await page.getByRole('button', { name: en.feedback, exact: true }).click();
    await page.waitForURL('**/feedback');
    await expect(dialog(page)).toContainText(en['500']);
    await dialogButton(page, 'OK').click();
    await page.waitForURL('**/profile');
    await expect(page.locator('#app-tab-bar')).toBeInViewport();
  });

  // a month and more of trainings: the curve's first date sits at the left edge of the time axis
  test('a date at the left edge of the curve\'s axis is whole or left out, never cut by the edge', async ({ page }) => {
    // Month 2 is March, and Date.UTC carries days past the month's end: i = 0 gives 2026-03-03,
    // and i = 39 gives day 42 of March, which is 2026-04-11.
    const days = Array.from({ length: 40 }, (_, i) => new Date(Date.UTC(2026, 2, 3 + i)).toISOString().slice(0, 10));
    // Must be in place before openProfile, which triggers the load of the user. The real answer is
    // kept and just its curve points are replaced, with values running from -2 to 2 over and over.
    await page.route('**/api/user/*', async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const answer = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...answer, lineData: days.map((day, i) => ({ time: `${day}T10:00`, pl: (i % 5) - 2 })) } });
    });
    await openProfile(page);
    await page.setViewportSize({ width: 320, height: 844 });
    // the time axis is the chart's bottom row: ink that starts at its left edge is a whole date
    // ("03/03"), not the part of one that the edge left ("/03"); a date too near the edge is left out
    const axis = page.getByTestId('pl-chart').locator('table tr').last().locator('td').nth(1).locator('canvas').first();
    await expect(axis).toBeVisible();
    await expect
      .poll(() =>
        axis.evaluate((canvas: HTMLCanvasElement) => {
          // Canvas pixels per CSS pixel. At a scale of 2 the 6 px skipped below become 12 rows,
          // and the 3 px gap becomes 6 columns.
          const scale = canvas.width / canvas.getBoundingClientRect().width;
          const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
          const inked = (x: number) => {
            // below the axis line and its tick marks
            for (let y = Math.round(6 * scale); y < canvas.height; y += 1) {
              // Four bytes per pixel, row after row: x = 10, y = 12 on a canvas 640 wide starts at
              // (12 * 640 + 10) * 4 = 30760.
              const i = (y * canvas.width + x) * 4;
              // Ink is a pixel that is not fully transparent and has a channel darker than 230;
              // near-white counts as background.
              if (data[i + 3] > 0 && Math.min(data[i], data[i + 1], data[i + 2]) < 230) return true;
            }
            return false;
          };
          // a label's glyphs stand less than 3 px apart; the first wider gap ends it
          let end = 0;
          // Starts at the very edge. If the first 3 px are blank the loop stops with end still 0,
          // meaning no label touches the edge. Otherwise end is the column after the label's last
          // ink: ink up to column 59 gives 60, or 30 px at a scale of 2.
          for (let x = 0, gap = 0; x < canvas.width && gap < 3 * scale; x += 1) {
            if (inked(x)) {
              end = x + 1;
              gap = 0;
            } else gap += 1;
          }
          const measure = document.createElement('canvas').getContext('2d')!;
          measure.font = '12px sans-serif';
          // Accepts a free edge or a label nearly as wide as a full date. If "03/03" measures 32
          // px, at least 27.2 px are needed; the remaining 15 % allows for ink being narrower than
          // the measured advance, while a cut "/03" falls well short.
          return end === 0 || end / scale >= measure.measureText('03/03').width * 0.85;
        }),
      )
      .toBe(true);
  });

  test('logout returns to the sign-in page, and a reload stays there', async ({ page }) => {
    await openProfile(page);
    await page.getByRole('button', { name: en.logout, exact: true }).click();
    await page.waitForURL('**/login');
    // A token left behind would sign the device in again at the next start, which the reload below
    // also tests.
    expect(await page.evaluate((key) => localStorage.getItem(key), storageKey('USER_TOKEN'))).toBeNull();
    await page.reload();
    await page.waitForURL('**/login');
    await expect(page.locator('.sign-in-account input')).toBeVisible();
  });
});

test('a stored training draws a curve that refits; account deletion: cancel keeps it, confirm signs out, and the same e-mail signs up anew without trainings or feedback', async ({ page }) => {
  const email = `leaving-${unique()}@example.com`;
  const first = await signInByApi(email);
  // Stored before the profile opens, so that the curve is there at its first load.
  const stored = await callApi('POST', '/api/train', first.token, goog);
  expect(stored.status).toBe(200);
  await openProfile(page, email);
  // the stored training draws the curve, as wide as its area, and a narrower window refits it
  const curve = page.getByTestId('pl-chart');
  // Takes the area's inner width and the chart's drawn width in one call, so both belong to the
  // same layout.
  const drawnWidth = () => curve.evaluate((area) => [area.clientWidth, (area.firstElementChild as HTMLElement).getBoundingClientRect().width]);
  await expect(curve.locator('canvas').first()).toBeAttached();
  const [wide] = await drawnWidth();
  expect(await drawnWidth()).toEqual([wide, wide]);
  await page.setViewportSize({ width: 320, height: 844 });
  // The redraw follows the resize with a delay. Requiring the area to be narrower than before
  // keeps the old, still matching pair of widths from passing.
  await expect.poll(async () => { const [area, drawn] = await drawnWidth(); return area < wide && drawn === area; }).toBe(true);

  // Listens from before the cancelled attempt. The single entry expected at the end therefore also
  // proves that Cancel sent no deletion.
  const deletions: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'DELETE') deletions.push(request.url());
  });
  await page.getByRole('button', { name: en.cancelAccount, exact: true }).click();
  await expect(dialog(page)).toContainText(en.cancelAccountTitle);
  await dialogButton(page, en.cancel).click();
  await expect(dialog(page)).toHaveCount(0);

  await page.getByRole('button', { name: en.cancelAccount, exact: true }).click();
  // the button names the act and is drawn as one that cannot be undone
  await expect(dialogButton(page, en.cancelAccountConfirm)).toHaveClass(/\bdestructive\b/);
  await dialogButton(page, en.cancelAccountConfirm).click();
  await page.waitForURL('**/login');
  expect(deletions).toEqual([expect.stringContaining(`/api/user/${first.id}`)]);
  expect(await page.evaluate((key) => localStorage.getItem(key), storageKey('USER_TOKEN'))).toBeNull();
  // The token from before the deletion must have stopped working on the server, not merely have
  // been dropped by the browser.
  expect((await callApi('GET', `/api/user/${first.id}`, first.token)).status).toBe(401);

  // Earlier sign-ins already left codes for this address. The count taken before asking lets
  // nextCode wait for the new one instead of returning an old one.
  const before = codesSentTo(email);
  expect((await callApi('POST', '/api/sms', 'no-token', { phone: email, language: 'en' })).status).toBe(200);
  const again = await callApi<{ id: number; token: string; isNewUser: boolean }>('POST', '/api/login', 'no-token', {
    phone: email, code: await nextCode(email, before), timezone: 'UTC', country: 'CN', os: 'web', deviceId: 'e2e',
  });
  expect(again.body.isNewUser).toBe(true);
  // A new id shows that the address got a new account and not the deleted one revived.
  expect(again.body.id).not.toBe(first.id);

  // the new account's profile: no trainings, no feedback
  await page.evaluate(([key, token]) => localStorage.setItem(key, token), [storageKey('USER_TOKEN'), again.body.token] as const);
  await page.goto('/profile');
  await expect(page.getByText(en.noTrains, { exact: true })).toBeVisible();
  for (const key of ['pl', 'maxProfit', 'maxLoss']) await expect(page.getByTestId(`stat-${key}`)).toContainText('0%');
  await page.getByRole('button', { name: en.feedback, exact: true }).click();
  await expect(page.getByText(en.noFeedback, { exact: true })).toBeVisible();
  await expect(page.getByTestId('feedback-card')).toHaveCount(0);
});

test.describe('the policy pages from the sign-in page', () => {
  const pages = [
    { key: 'servicePolicy', path: 'terms', heading: 'Vornic Terms of Service' },
    { key: 'privacyPolicy', path: 'privacy', heading: 'Vornic Privacy Policy' },
  ];
  for (const { key, path, heading } of pages) {
    test(`"${en[key]}" shows the server's ${path} page above the app and goes back`, async ({ page }) => {
      await page.goto('/');
      await page.waitForURL('**/login');
      await page.getByText(en[key], { exact: true }).click();
      await page.waitForURL(`**/${path}`);
      const layer = page.getByTestId(`policy-${path}`);
      // Searched inside the policy layer, because the sign-in page remains beneath it.
      await expect(layer.locator('ion-title')).toHaveText(en[key]);
      await expect(page.frameLocator('iframe.policy-frame').getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await layer.getByRole('button', { name: en.back, exact: true }).click();
      await page.waitForURL('**/login');
      await expect(layer).toHaveCount(0);
    });
  }
});

/**
 * A const arrow is unset until its line has run. Using it further up works because the test bodies
 * start after the whole module has been loaded.
 */
const storedColour = (page: Page) => page.evaluate((key) => localStorage.getItem(key), storageKey('COLOR_REGION_TYPE'));

/** Opens the seeded GOOG window on the chart screen and counts the pixels in the two candle colours. */
async function candleColours(page: Page): Promise<{ red: number; green: number }> {
  await page.goto(`/custom/chart/${GOOG.region}/${GOOG.symbol}/${GOOG.dateStart}/${GOOG.dateEnd}`);
  const area = page.getByTestId('chart-area');
  await expect(area.locator('canvas').first()).toBeAttached();
  // Kept outside the polling callback so that the counts returned are those of the attempt that
  // passed.
  let counts = { red: 0, green: 0 };
  await expect
    .poll(async () => {
      counts = await area.evaluate((element) => {
        // the two candle colours of the app's colour sets
        const red = [229, 72, 77];
        const green = [31, 157, 107];
        // Demands the exact colour at full opacity, so blended edge pixels are left out of both
        // counts.
        const same = (data: Uint8ClampedArray, i: number, c: number[]) => data[i] === c[0] && data[i + 1] === c[1] && data[i + 2] === c[2] && data[i + 3] === 255;
        const result = { red: 0, green: 0 };
        for (const canvas of Array.from(element.querySelectorAll('canvas'))) {
          const context = canvas.getContext('2d');
          // getImageData throws on a canvas without width or height, so those are skipped.
          if (!context || canvas.width === 0 || canvas.height === 0) continue;
          const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
          for (let i = 0; i < data.length; i += 4) {
            if (same(data, i, red)) result.red += 1;
            else if (same(data, i, green)) result.green += 1;
          }
        }
        return result;
      });
      // A chart still being drawn gives zero for one or both colours; polling goes on until both
      // are present.
      return counts.red > 0 && counts.green > 0;
    })
    .toBe(true);
  return counts;
}
