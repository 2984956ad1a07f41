// The first two screens as Lighthouse judges them on its mobile profile: the built app served by
// the real web host and API, Debian's Chromium driven by Lighthouse, a cold start each time (no
// cache, no service worker). The sign-in page is opened signed out; the random tab signed in (the
// token kept, everything else cleared before every run). Medians of RUNS runs, printed beside the
// figures of the build before the entry chunk was split. Targets: performance ≥ 95 and total
// blocking time ≤ 150 ms on both.
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { benchToken, startBuiltApp } from '../support/app-server';
import { quantile, requireChromium, runMain } from '../support/browser';

const RUNS = 3;
const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const TOKEN_KEY = 'CapacitorStorage.USER_TOKEN';

/** The same screens measured on the one-chunk build (medians of 3). */
const BEFORE: Record<string, { score: number; tbt: number; script: number }> = {
  'sign-in': { score: 93, tbt: 187, script: 376 },
  'random tab': { score: 92, tbt: 290, script: 694 },
};

interface Run {
  score: number;
  tbt: number;
  /** Main-thread time spent evaluating script, in ms. */
  script: number;
  /** Long tasks on the main thread (each over 50 ms). */
  longTasks: number;
}

/** One cold Lighthouse run of an address, on its default mobile profile (simulated 4× CPU, slow 4G). */
async function audit(port: number, url: string, keepToken: boolean): Promise<Run> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepToken });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
  const breakdown = (lhr.audits['mainthread-work-breakdown'].details as { items?: { group: string; duration: number }[] } | undefined)?.items ?? [];
  const tasks = (lhr.audits['long-tasks']?.details as { items?: { url: string; startTime: number; duration: number }[] } | undefined)?.items ?? [];
  // --metrics: what the score is made of
  if (process.argv.includes('--metrics')) {
    const metric = (id: string) => `${id} ${(lhr.audits[id]?.numericValue ?? 0).toFixed(id === 'cumulative-layout-shift' ? 3 : 0)}`;
    console.log(`    ${new URL(url).pathname}: ${['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift', 'interactive'].map(metric).join(', ')}`);
  }
  // --tasks: where each long task started and which script it ran
  if (process.argv.includes('--tasks')) for (const task of tasks) console.log(`    ${new URL(url).pathname}: ${task.startTime.toFixed(0)} ms +${task.duration.toFixed(0)} ms ${task.url}`);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    tbt: lhr.audits['total-blocking-time'].numericValue ?? 0,
    script: breakdown.find((item) => item.group === 'scriptEvaluation')?.duration ?? 0,
    longTasks: tasks.length,
  };
}

/** Leaves the origin with only the signed-in token: no cache, no service worker, no other storage. */
async function tokenOnly(browser: Browser, origin: string, token: string | undefined): Promise<void> {
  const context = browser.contexts()[0];
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  if (token) {
    await page.goto(`${origin}/settings.json`);
    await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [TOKEN_KEY, token]);
  }
  await page.close();
}

async function main(): Promise<void> {
  requireChromium();
  const server = await startBuiltApp();
  let chrome: LaunchedChrome | undefined;
  let driver: Browser | undefined;
  try {
    const token = await benchToken(server, 'lighthouse-bench@example.com');
    // the sandbox needs an unprivileged user; as root Chromium refuses to start with it
    const rootOnly = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
    chrome = await launch({ chromePath: CHROMIUM_PATH, chromeFlags: ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage', ...rootOnly] });
    driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const screens = [
      { name: 'sign-in', url: `${server.webUrl}/login`, token: undefined },
      { name: 'random tab', url: `${server.webUrl}/random`, token },
    ];
    const results = new Map<string, Run[]>();
    for (let run = 0; run < RUNS; run += 1) {
      for (const screen of screens) {
        await tokenOnly(driver, server.webUrl, screen.token);
        const runs = results.get(screen.name) ?? [];
        runs.push(await audit(chrome.port, screen.url, screen.token !== undefined));
        results.set(screen.name, runs);
      }
    }
    console.log(`Lighthouse 12 mobile profile (simulated 4× CPU, slow 4G), cold; medians of ${RUNS} runs`);
    console.log(`  ${'screen'.padEnd(12)} ${'performance'.padStart(18)} ${'blocking time'.padStart(22)} ${'script evaluation'.padStart(24)} ${'long tasks'.padStart(11)}`);
    console.log(`  ${''.padEnd(12)} ${'before → now'.padStart(18)} ${'before → now'.padStart(22)} ${'before → now'.padStart(24)}`);
    let met = true;
    for (const screen of screens) {
      const runs = results.get(screen.name)!;
      const median = (pick: (r: Run) => number) => quantile(runs.map(pick), 0.5);
      const [score, tbt, script, longTasks] = [median((r) => r.score), median((r) => r.tbt), median((r) => r.script), median((r) => r.longTasks)];
      const before = BEFORE[screen.name];
      met &&= score >= 95 && tbt <= 150;
      console.log(
        `  ${screen.name.padEnd(12)} ${`${before.score} → ${score}`.padStart(18)} ${`${before.tbt} → ${tbt.toFixed(0)} ms`.padStart(22)} ${`${before.script} → ${script.toFixed(0)} ms`.padStart(24)} ${String(longTasks).padStart(11)}`,
      );
    }
    console.log(`  targets: performance ≥ 95 and blocking time ≤ 150 ms on both screens: ${met ? 'met' : 'MISSED'}`);
  } finally {
    await driver?.close().catch(() => undefined);
    chrome?.kill();
    await server.stop();
  }
}

runMain(main);
