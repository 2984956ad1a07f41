// The first start on a phone: the built app served by the real web host and API, in headless
// Chromium on a phone profile (CPU slowed 4×, a fast-3G network: 150 ms latency, 1.6 Mbps down,
// 750 Kbps up, through CDP). Measured, cold (empty cache, no service worker) beside warm (the
// service worker installed by an earlier visit): the time from the address being opened to the
// sign-in page being usable, and from "Open" on the random tab to the chart drawn; with the
// bytes that came over the network, beside the cold figure of the one-chunk build. Targets: sign-in
// usable ≤ 1.5 s cold, warm ≥ 3× faster than cold, "Open" to chart ≤ 1 s warm; and no script fetched
// after the sign-in page or the random tab showed but before their idle work (code a screen
// waited for after it showed). Then a ranked training on auto-play at its shortest interval
// (1 s), where each step asks the server: every step's round trip beside the interval, and the
// ticks that found a step still under way (target: none).
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium, PHONE, quantile, requireChromium, runMain, scriptTimeline, watchFirstScreen } from '../support/browser';
import { IDLE_WORK_MARK } from '../../app/src/services/idle-work';
import { benchToken, startBuiltApp } from '../support/app-server';

const RUNS = 3;

const FAST_3G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
/** Sign-in usable, cold, on the one-chunk build (median of 3). */
const BEFORE_SIGN_IN_MS = 2100;
const SIGN_IN_TARGET_MS = 1500;

interface Load {
  ms: number;
  bytes: number;
}

/** Slows the page to the phone profile and counts the bytes its requests brought over the network (not from the service worker or a cache). */
async function phoneProfile(page: Page): Promise<{ bytes: () => number; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const local = new Set<string>();
  let bytes = 0;
  cdp.on('Network.responseReceived', (event) => {
    if (event.response.fromServiceWorker || event.response.fromDiskCache || event.response.fromPrefetchCache) local.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (!local.has(event.requestId)) bytes += event.encodedDataLength;
  });
  return { bytes: () => bytes, cdp };
}

/** Opens an address and gives the time from navigation start until the selector is shown (read in the page, so the driver adds nothing). */
async function timeTo(page: Page, url: string, selector: string): Promise<number> {
  // page scripts as text: the runner's transpiler would wrap named functions in a helper the page lacks
  await page.addInitScript(`{
    const look = () => {
      if (window.__shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) window.__shownAt = performance.now();
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  }`);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 60_000, polling: 50 });
  return page.evaluate<number>('window.__shownAt');
}

/** The sign-in page of a context, signed out, on the phone profile. */
async function signInPage(context: BrowserContext, origin: string): Promise<Load> {
  const page = await context.newPage();
  const { bytes } = await phoneProfile(page);
  const ms = await timeTo(page, `${origin}/login`, '.sign-in-login');
  // the service worker is fetched and installed behind the usable page; its bytes are not the page's
  const load = { ms, bytes: bytes() };
  await page.close();
  return load;
}

/** Cold, on the phone profile: the scripts a screen fetched after it showed and before its idle work. */
async function lateScripts(context: BrowserContext, url: string, selector: string, token?: string): Promise<string[]> {
  const page = await context.newPage();
  if (token) await page.addInitScript((t) => window.localStorage.setItem('CapacitorStorage.USER_TOKEN', t), token);
  await phoneProfile(page);
  await watchFirstScreen(page, selector);
  await page.goto(url, { waitUntil: 'commit' });
  const { late } = await scriptTimeline(page, IDLE_WORK_MARK);
  await page.close();
  return late;
}

/** Waits until the service worker of the origin is active (its precache complete). */
async function installed(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${origin}/login`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.close();
}

/** Signed in on the random tab, the time from "Open" to the chart's canvas. */
async function openToChart(context: BrowserContext, origin: string, token: string): Promise<Load> {
  const page = await context.newPage();
  await page.addInitScript((t) => window.localStorage.setItem('CapacitorStorage.USER_TOKEN', t), token);
  await page.goto(`${origin}/`);
  await page.waitForURL('**/random', { timeout: 60_000 });
  await page.locator('[data-testid="random-open"]:not([disabled])').waitFor({ timeout: 60_000 });
  // the screens after sign-in are fetched behind the random tab: let them arrive first
  await page.waitForLoadState('networkidle');
  const { bytes } = await phoneProfile(page);
  const ms = await page.evaluate<number>(`new Promise((done) => {
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="chart-area"] canvas')) return;
      observer.disconnect();
      done(performance.now() - start);
    });
    observer.observe(document, { childList: true, subtree: true });
    document.querySelector('[data-testid="random-open"]').click();
  })`);
  const load = { ms, bytes: bytes() };
  await page.close();
  return load;
}

const AUTO_PLAY_STEPS = 20;

interface AutoPlayRun {
  /** Round trips of the steps, from asking to the bar drawn, in milliseconds. */
  steps: number[];
  /** Auto-play ticks that found a step under way and so took none. */
  held: number;
}

/** A ranked training on auto-play at 1 s on the phone profile: how long each step took, and the ticks it held up. */
async function rankedAutoPlay(context: BrowserContext, origin: string, token: string): Promise<AutoPlayRun> {
  const page = await context.newPage();
  await page.addInitScript((t) => {
    window.localStorage.setItem('CapacitorStorage.USER_TOKEN', t);
    window.localStorage.setItem('CapacitorStorage.RANKED_TRAINING', '1');
  }, token);
  await page.goto(`${origin}/`);
  await page.waitForURL('**/random', { timeout: 60_000 });
  await page.locator('[data-testid="random-open"]:not([disabled])').waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await phoneProfile(page);
  // two months of bars: more steps than are measured
  await page.locator('[data-testid="random-length"]').getByText('2 m', { exact: true }).click();
  await page.locator('[data-testid="random-open"]').click();
  await page.locator('[data-testid="chart-area"] canvas').first().waitFor({ timeout: 60_000 });
  const run = await page.evaluate<AutoPlayRun>(`new Promise((done) => {
    const area = document.querySelector('[data-testid="chart-area"]');
    const steps = [];
    let asked;
    const observer = new MutationObserver(() => {
      const pending = area.getAttribute('data-step-pending') === '1';
      if (pending && asked === undefined) asked = performance.now();
      if (!pending && asked !== undefined) {
        steps.push(performance.now() - asked);
        asked = undefined;
      }
      if (steps.length >= ${AUTO_PLAY_STEPS}) {
        observer.disconnect();
        done({ steps, held: Number(area.getAttribute('data-held-steps')) });
      }
    });
    observer.observe(area, { attributes: true });
    document.querySelector('[data-testid="auto-play"]').click();
  })`);
  await page.close();
  return run;
}

const median = (loads: Load[]): Load => ({ ms: quantile(loads.map((l) => l.ms), 0.5), bytes: quantile(loads.map((l) => l.bytes), 0.5) });
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  requireChromium();
  const server = await startBuiltApp();
  let browser: Browser | undefined;
  try {
    const token = await benchToken(server, 'first-load-bench@example.com');
    browser = await launchChromium(['--no-sandbox']);
    const cold = { signIn: [] as Load[], chart: [] as Load[] };
    const warm = { signIn: [] as Load[], chart: [] as Load[] };
    for (let run = 0; run < RUNS; run += 1) {
      // a context is a fresh device: no cache, no service worker
      const context = await browser.newContext(PHONE);
      cold.signIn.push(await signInPage(context, server.webUrl));
      cold.chart.push(await openToChart(context, server.webUrl, token));
      await installed(context, server.webUrl);
      warm.signIn.push(await signInPage(context, server.webUrl));
      warm.chart.push(await openToChart(context, server.webUrl, token));
      await context.close();
    }
    const late: string[] = [];
    for (const [path, selector, signedIn] of [['/login', '.sign-in-login', undefined], ['/random', '[data-testid="random-open"]', token]] as const) {
      const fresh = await browser.newContext(PHONE);
      late.push(...(await lateScripts(fresh, `${server.webUrl}${path}`, selector, signedIn)));
      await fresh.close();
    }
    const autoPlayContext = await browser.newContext(PHONE);
    const autoPlay = await rankedAutoPlay(autoPlayContext, server.webUrl, token);
    await autoPlayContext.close();
    const [cs, ws, cc, wc] = [median(cold.signIn), median(warm.signIn), median(cold.chart), median(warm.chart)];
    console.log(`phone profile: CPU ${CPU_SLOWDOWN}× slower, ${FAST_3G.latency} ms latency, 1.6 Mbps down, 750 Kbps up; medians of ${RUNS} runs`);
    console.log(`                          ${'cold'.padStart(18)} ${'warm (service worker)'.padStart(26)}   warm faster by`);
    console.log(`  sign-in page usable     ${`${s(cs.ms)} ${kb(cs.bytes)}`.padStart(18)} ${`${s(ws.ms)} ${kb(ws.bytes)}`.padStart(26)}   ${(cs.ms / ws.ms).toFixed(1)}×`);
    console.log(`  "Open" to chart drawn   ${`${s(cc.ms)} ${kb(cc.bytes)}`.padStart(18)} ${`${s(wc.ms)} ${kb(wc.bytes)}`.padStart(26)}   ${(cc.ms / wc.ms).toFixed(1)}×`);
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log(`  sign-in usable, cold: one-chunk build ${s(BEFORE_SIGN_IN_MS)}, now ${s(cs.ms)} (${(BEFORE_SIGN_IN_MS / cs.ms).toFixed(2)}× faster)`);
    for (const path of late) console.log(`  ${path} was fetched after its screen showed`);
    console.log(`  scripts fetched after the sign-in page or the random tab showed, before their idle work: ${late.length} (target: none): ${verdict(late.length === 0)}`);
    console.log(`  targets: sign-in usable ≤ ${s(SIGN_IN_TARGET_MS)} cold: ${verdict(cs.ms <= SIGN_IN_TARGET_MS)}; warm ≥ 3× faster: ${verdict(cs.ms / ws.ms >= 3)}; "Open" to chart ≤ 1 s warm: ${verdict(wc.ms <= 1000)}`);
    const [p50, worst] = [quantile(autoPlay.steps, 0.5), Math.max(...autoPlay.steps)];
    console.log(`  ranked auto-play at 1 s, ${autoPlay.steps.length} steps: step p50 ${p50.toFixed(0)} ms, worst ${worst.toFixed(0)} ms (${(worst / 1000).toFixed(2)}× the interval); ticks held by a step under way: ${autoPlay.held}`);
    console.log(`  target: auto-play never waits for a step: ${verdict(autoPlay.held === 0 && worst < 1000)}`);
  } finally {
    await browser?.close();
    await server.stop();
  }
}

runMain(main);
