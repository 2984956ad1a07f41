// Studying a stored training in its replay: the scrubber, the step back and the jumps land where
// stepping lands, the end is the stored result, the owner keeps a note on the server that nobody
// else reads; and auto-play's speed is kept on the device and pauses when the player trades.
import type { Page } from '@playwright/test';
import { callApi, openSignedIn, signInByApi, storageKey } from './support/api';
import { expect, test } from './support/fixtures';

const OWNER = 'replay-owner@example.com';
const VIEWER = 'replay-viewer@example.com';

const chart = (page: Page) => page.getByTestId('chart-area');
const scrubber = (page: Page) => page.getByTestId('replay-scrubber');

/** What the replay shows on a day: the day, the trades marked and left, and the three figures. */
async function shown(page: Page): Promise<string[]> {
  return [
    (await chart(page).getAttribute('data-step')) ?? '',
    (await chart(page).getAttribute('data-own-markers')) ?? '',
    await page.getByTestId('trade-counter').innerText(),
    await page.getByTestId('realized-pl').innerText(),
    await page.getByTestId('unrealized-pl').innerText(),
    await page.getByTestId('cur-pos').innerText(),
  ];
}

/** The owner's training over 11 days: all in on day 2, half out on day 4, the rest closed on the last day. */
async function storeTraining(owner: { token: string; id: number }): Promise<{ id: number; pl: number }> {
  const symbols = await callApi<Record<string, { symbol: string }[]>>('GET', '/api/symbols?country=CN', owner.token);
  const region = Object.keys(symbols.body).find((r) => symbols.body[r].length > 0)!;
  const symbol = symbols.body[region][1].symbol;
  const series = await callApi<{ csv: { date: string; close: number }[] }>('GET', `/api/csv?region=${region}&symbol=${symbol}`, owner.token);
  const csv = series.body.csv;
  const s = csv.length - 40;
  const entry = (index: number, action: 0 | 1, pos: number, isOpen: boolean, posIndex: number) => ({
    index, action, pos, isOpen, posIndex, time: csv[s + index].date, price: csv[s + index].close,
  });
  const stored = await callApi<{ id: number; pl: number }>('POST', '/api/train', owner.token, {
    symbol, region, dateStart: csv[s].date, dateEnd: csv[s + 10].date,
    entryList: [entry(1, 0, 1, true, 0), entry(3, 1, -0.5, false, 2), entry(10, 1, -0.5, false, 5)],
    userId: owner.id, pl: 0, createdDate: '2024-01-01T10:00', fav: false, note: '', name: '',
  });
  expect(stored.status).toBe(200);
  return stored.body;
}

/** Drags the scrubber's thumb with the mouse to a share of its track. */
async function dragTo(page: Page, shares: number[]): Promise<void> {
  const box = (await scrubber(page).boundingBox())!;
  const value = Number(await scrubber(page).inputValue());
  const max = Number(await scrubber(page).getAttribute('max'));
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 8 + ((box.width - 16) * value) / max, y);
  await page.mouse.down();
  for (const share of shares) await page.mouse.move(box.x + 8 + (box.width - 16) * share, y, { steps: 8 });
  await page.mouse.up();
}

test.describe('replay study', () => {
  test('a replay scrubbed back and forth lands where stepping does, and ends on the stored result', async ({ page }, testInfo) => {
    const owner = await openSignedIn(page, OWNER);
    const stored = await storeTraining(owner);
    await page.goto(`/review/${stored.id}`);
    await expect(chart(page).locator('canvas').first()).toBeVisible();
    await expect(page.getByTestId('replay-back').locator('button')).toBeDisabled();

    // Stepping with NEXT gives the day-by-day states the scrubber must land on.
    const stepped = [await shown(page)];
    for (let step = 1; step <= 9; step++) {
      await page.getByTestId('next-button').click();
      await expect(chart(page)).toHaveAttribute('data-step', String(step));
      stepped.push(await shown(page));
    }
    expect(stepped[1][2]).toBe('Trades Left: 3');
    expect(stepped[2][2]).toBe('Trades Left: 2');

    // Dragged far forward and back again, the replay shows exactly that day as stepping showed it.
    await dragTo(page, [0.85, 0.3]);
    const dragged = Number(await chart(page).getAttribute('data-step'));
    expect(dragged).toBeGreaterThan(0);
    expect(dragged).toBeLessThan(9);
    expect(await shown(page)).toEqual(stepped[dragged]);
    await scrubber(page).focus();
    await page.keyboard.press('ArrowLeft');
    await expect(chart(page)).toHaveAttribute('data-step', String(dragged - 1));
    expect(await shown(page)).toEqual(stepped[dragged - 1]);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await shown(page)).toEqual(stepped[dragged + 1]);
    await page.getByTestId('replay-back').click();
    expect(await shown(page)).toEqual(stepped[dragged]);
    await page.getByTestId('replay-start').click();
    expect(await shown(page)).toEqual(stepped[0]);
    await page.getByTestId('next-button').click();
    expect(await shown(page)).toEqual(stepped[1]);

    // The last day applies the closing entry: no trade left, flat, the P/L the review list shows.
    await page.getByTestId('replay-end').click();
    await expect(page.getByText('Finished Reviewing', { exact: true })).toBeVisible();
    await expect(chart(page)).toHaveAttribute('data-step', '10');
    await expect(chart(page)).toHaveAttribute('data-own-markers', '3');
    await expect(page.getByTestId('trade-counter')).toHaveText('Trades Left: 0');
    const review = await callApi<{ trains: { id: number; pl: number }[] }>('GET', `/api/review?uid=${owner.id}&count=50`, owner.token);
    const listed = review.body.trains.find((t) => t.id === stored.id)!;
    expect(listed.pl).toBe(stored.pl);
    await expect(page.getByTestId('realized-pl')).toHaveText(`${listed.pl.toFixed(2)}%`);
    await expect(page.getByTestId('cur-pos')).toHaveText('0%');
    // the whole window with every trade, behind the end dialog
    await page.screenshot({ path: testInfo.outputPath('replay-end.png') });
  });

  test('the owner writes the note of their replay on the server; another user sees it read-only and never a private one', async ({ page, browser }) => {
    const owner = await openSignedIn(page, OWNER);
    const stored = await storeTraining(owner);
    // opened from the review list, which shows the new note on its row once the replay is left
    await page.locator('#app-tab-bar').getByText('Review', { exact: true }).click();
    await page.waitForURL('**/review');
    const row = page.locator(`.review-page .review-row[data-train-id="${stored.id}"]`);
    await expect(row.locator('.review-row-note')).toHaveCount(0);
    await row.locator('.review-row-open').click();
    await page.waitForURL(`**/review/${stored.id}`);
    await page.getByTestId('note-button').click();
    const note = page.getByTestId('note-field').locator('textarea');
    await expect(note).not.toHaveAttribute('readonly', '');
    await expect(note).toHaveValue('');
    await note.pressSequentially('Sold half too early');
    await page.keyboard.press('Escape');
    await expect(note).toBeHidden();
    const noteOf = async (token: string) => (await callApi<{ note: string }>('GET', `/api/train/${stored.id}`, token)).body.note;
    await expect.poll(() => noteOf(owner.token)).toBe('Sold half too early');
    await page.getByTestId('back-button').click();
    await page.waitForURL('**/review');
    await expect(row.locator('.review-row-note')).toBeVisible();
    await page.goto(`/review/${stored.id}`);

    // Changed again when opened anew: the replay opens with the stored note.
    await page.getByTestId('note-button').click();
    await expect(note).toHaveValue('Sold half too early');
    await note.press('End');
    await note.pressSequentially('; held the rest');
    await page.keyboard.press('Escape');
    await expect.poll(() => noteOf(owner.token)).toBe('Sold half too early; held the rest');

    const viewer = await signInByApi(VIEWER);
    expect(await noteOf(viewer.token)).toBe('');
    // another user's token cannot change it
    expect((await callApi('PUT', `/api/train/${stored.id}/note`, viewer.token, { note: 'mine' })).status).toBe(403);
    const other = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await openSignedIn(other, VIEWER);
    await other.goto(`/review/${stored.id}`);
    await other.getByTestId('note-button').click();
    const theirs = other.getByTestId('note-field').locator('textarea');
    await expect(theirs).toHaveAttribute('readonly', '');
    await expect(theirs).toHaveValue('No Notes');
    await other.close();
    expect(await noteOf(owner.token)).toBe('Sold half too early; held the rest');
  });

  test('auto-play keeps its speed on the device, and a trade pauses it', async ({ page }) => {
    await openSignedIn(page, OWNER);
    await expect(page.getByTestId('random-open')).toBeEnabled();
    await page.getByTestId('random-open').click();
    await page.waitForURL('**/random/chart/**');
    await expect(chart(page).locator('canvas').first()).toBeVisible();
    const gap = page.getByTestId('play-gap');
    await expect(gap).toBeDisabled();
    await expect(gap.locator('option')).toHaveText(['0.25s', '0.5s', '1s', '2s', '3s', '4s', '5s', '10s']);

    const play = page.getByTestId('play-pause');
    await play.click();
    await expect(play).toHaveAttribute('aria-pressed', 'true');
    await expect(play).toHaveAccessibleName('Pause');
    await gap.selectOption('0.25');
    // a quarter second a bar: four days pass well within two seconds
    await expect.poll(async () => Number(await chart(page).getAttribute('data-step')), { timeout: 2_000 }).toBeGreaterThanOrEqual(4);
    await page.getByTestId('buy-button').click();
    await expect(play).toHaveAttribute('aria-pressed', 'false');
    await expect(play).toHaveAccessibleName('Play');
    const paused = Number(await chart(page).getAttribute('data-step'));
    await page.waitForTimeout(1_000);
    expect(Number(await chart(page).getAttribute('data-step'))).toBe(paused);
    expect(await page.evaluate((key) => localStorage.getItem(key), storageKey('PLAY_GAP'))).toBe('0.25');

    // The next training on the device starts at the speed chosen last.
    await page.getByTestId('back-button').click();
    await page.getByRole('button', { name: 'Got It', exact: true }).click();
    await page.waitForURL('**/random');
    await expect(page.getByTestId('random-open')).toBeEnabled();
    await page.getByTestId('random-open').click();
    await page.waitForURL('**/random/chart/**');
    await expect(chart(page)).toHaveAttribute('data-step', '0');
    await expect(gap).toHaveValue('0.25');
  });
});
