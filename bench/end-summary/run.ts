// The end summary on a phone: the built app served by the real web host and API, in headless
// Chromium on a phone profile (CPU slowed 4×, a fast-3G network: 150 ms latency, 1.6 Mbps down,
// 750 Kbps up, through CDP). Several trainings one after the other, each reached by "Next chart":
// a buy, three steps and Finish, then the time from the end dialog's button to the summary's chart
// drawn, beside the time from Finish to the end dialog shown. Target: the summary within 100 ms of
// the button.
import type { Browser, Page } from 'playwright-core';
import { launchChromium, PHONE, quantile, requireChromium, runMain } from '../support/browser';
import { benchToken, startBuiltApp } from '../support/app-server';

const RUNS = 7;
const TARGET_MS = 100;
const FAST_3G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

/** Waits for a step of the chart to be drawn after a tap on one of its controls. */
async function stepBy(page: Page, testId: string): Promise<void> {
  const area = page.locator('[data-testid="chart-area"]');
  const before = Number(await area.getAttribute('data-step'));
  await page.locator(`[data-testid="${testId}"]`).click();
  await page.locator(`[data-testid="chart-area"][data-step="${before + 1}"]`).waitFor({ timeout: 30_000 });
}

/**
 * Runs a click in the page and gives the time until each selector is present, read in the page so
 * that the driver adds nothing.
 */
async function clickUntil(page: Page, click: string, selectors: string[]): Promise<number[]> {
  return page.evaluate<number[]>(`new Promise((done) => {
    const selectors = ${JSON.stringify(selectors)};
    const seen = selectors.map(() => undefined);
    const start = performance.now();
    const look = () => {
      selectors.forEach((selector, i) => {
        if (seen[i] === undefined && document.querySelector(selector)) seen[i] = performance.now() - start;
      });
      if (seen.every((t) => t !== undefined)) {
        observer.disconnect();
        done(seen);
      }
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    (${click})().click();
  })`);
}

interface Run {
  dialogMs: number;
  /** To the sheet with its figures. */
  sheetMs: number;
  /** To its chart drawn. */
  summaryMs: number;
}

/** One training from its opened chart to the summary drawn; leaves by "Next chart" to the next one. */
async function oneTraining(page: Page): Promise<Run> {
  await page.locator('[data-testid="chart-area"] canvas').first().waitFor({ timeout: 60_000 });
  await stepBy(page, 'buy-button');
  for (let i = 0; i < 3; i++) await stepBy(page, 'next-button');
  const [dialogMs] = await clickUntil(page, `() => document.querySelector('[data-testid="finish-button"]')`, ['.vornic-dialog-buttons button']);
  // the player reads the dialog for a moment; the summary's code arrives meanwhile
  await page.waitForTimeout(1500);
  const [sheetMs, summaryMs] = await clickUntil(
    page,
    `() => [...document.querySelectorAll('.vornic-dialog-buttons button')].find((b) => b.textContent === 'OK')`,
    ['[data-testid="end-summary-pl"]', '[data-testid="end-summary-chart"] canvas'],
  );
  await page.locator('[data-testid="end-summary-next"]').click();
  await page.waitForURL('**/random/chart/**', { timeout: 60_000 });
  await page.locator('[data-testid="end-summary-sheet"]').waitFor({ state: 'detached', timeout: 60_000 });
  return { dialogMs, sheetMs, summaryMs };
}

async function main(): Promise<void> {
  requireChromium();
  const server = await startBuiltApp();
  let browser: Browser | undefined;
  try {
    const token = await benchToken(server, 'end-summary-bench@example.com');
    browser = await launchChromium(['--no-sandbox']);
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.addInitScript((t) => {
      window.localStorage.setItem('CapacitorStorage.USER_TOKEN', t);
      window.localStorage.setItem('CapacitorStorage.HINT_BACK_WITH_RECORD', '1');
    }, token);
    await page.goto(`${server.webUrl}/`);
    await page.waitForURL('**/random', { timeout: 60_000 });
    await page.locator('[data-testid="random-open"]:not([disabled])').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.locator('[data-testid="random-open"]').click();
    const runs: Run[] = [];
    for (let n = 0; n < RUNS; n += 1) runs.push(await oneTraining(page));
    await context.close();
    console.log(`  each run, button to sheet / to its chart: ${runs.map((r) => `${r.sheetMs.toFixed(0)}/${r.summaryMs.toFixed(0)}`).join(', ')} ms`);
    const dialog = runs.map((r) => r.dialogMs);
    const summary = runs.map((r) => r.summaryMs);
    const [d50, s50, sWorst] = [quantile(dialog, 0.5), quantile(summary, 0.5), Math.max(...summary)];
    console.log(`phone profile: CPU ${CPU_SLOWDOWN}× slower, ${FAST_3G.latency} ms latency, 1.6 Mbps down, 750 Kbps up; ${RUNS} trainings, each reached by "Next chart"`);
    console.log(`  Finish to end dialog shown        p50 ${d50.toFixed(0)} ms, worst ${Math.max(...dialog).toFixed(0)} ms`);
    console.log(`  dialog's button to summary drawn  p50 ${s50.toFixed(0)} ms, worst ${sWorst.toFixed(0)} ms (${(s50 / d50).toFixed(2)}× the dialog's p50)`);
    console.log(`  target: the summary within ${TARGET_MS} ms of the button, every run: ${sWorst <= TARGET_MS ? 'met' : 'MISSED'}`);
  } finally {
    await browser?.close();
    await server.stop();
  }
}

runMain(main);
