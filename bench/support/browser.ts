// What the browser benchmarks share: a page built with Vite into a throwaway folder, a static file
// server for it on 127.0.0.1, Debian's headless Chromium and a phone-sized page in it.
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A phone's viewport at DPR 2. */
export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

/** The value below which the share q of xs lies (0 for no values). */
export const quantile = (xs: readonly number[], q: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))] ?? 0;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticServer {
  origin: string;
  close(): void;
}

export interface StaticOptions {
  /** Served for a path that names no file (an app's own routes); without it such a path is a 404. */
  fallback?: string;
  /** Paths answered with a 404 even where a file exists. */
  missing?: readonly string[];
}

/** Serves the files of a folder on a free port of 127.0.0.1; nothing outside the folder is reachable. */
export async function serveStatic(dir: string, options: StaticOptions = {}): Promise<StaticServer> {
  const fileOf = async (path: string): Promise<string | undefined> => {
    if (options.missing?.includes(path)) return undefined;
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    const inside = file.startsWith(dir + sep) && (await stat(file).then((s) => s.isFile(), () => false));
    return inside ? file : options.fallback && join(dir, options.fallback);
  };
  const server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    fileOf(path)
      .then((file) => (file ? readFile(file).then((body) => ({ file, body })) : undefined))
      .then(
        (found) =>
          found
            ? res.writeHead(200, { 'content-type': TYPES[extname(found.file)] ?? 'application/octet-stream' }).end(found.body)
            : res.writeHead(404).end(),
        () => res.writeHead(404).end(),
      );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => server.close() };
}

/** Stops the run with a clear message where Debian's Chromium is not installed. */
export function requireChromium(): void {
  if (existsSync(CHROMIUM_PATH)) return;
  console.error(`the browser benchmarks need Debian's chromium at ${CHROMIUM_PATH} (apt-get install chromium)`);
  process.exit(1);
}

/** Debian's Chromium, headless. */
export async function launchChromium(args: string[] = []): Promise<Browser> {
  requireChromium();
  return chromium.launch({ executablePath: CHROMIUM_PATH, args });
}

/**
 * Builds the benchmark page under pageRoot, serves it, opens it in Chromium at a phone viewport, waits
 * until the page has set up the window function `ready`, and hands the page over; everything is torn
 * down afterwards, also on failure.
 */
export async function withBenchPage(
  options: { pageRoot: string; ready: string; launchArgs?: string[] },
  run: (page: Page) => Promise<void>,
): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'bench-page-'));
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  try {
    await build({ root: options.pageRoot, base: './', logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    server = await serveStatic(out);
    browser = await launchChromium(options.launchArgs);
    const page = await browser.newPage(PHONE);
    await page.goto(`${server.origin}/`);
    await page.waitForFunction((name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function', options.ready);
    await run(page);
  } finally {
    await browser?.close();
    server?.close();
    rmSync(out, { recursive: true, force: true });
  }
}

/** The scripts a page fetched, split at the moment its first screen showed and at the start of its idle work. */
export interface ScriptTimeline {
  /** Fetched before the first screen showed: what the screen needs. */
  firstScreen: string[];
  /** Fetched after the screen showed but before the idle work began: code the screen waited for. */
  late: string[];
  /** Fetched by the idle work, behind the screen. */
  idle: string[];
}

/** Marks the moment the selector first shows in the page as window.__shownAt; to be added before the page is opened. */
export async function watchFirstScreen(page: Page, selector: string): Promise<void> {
  // page scripts as text: the runner's transpiler would wrap named functions in a helper the page lacks
  await page.addInitScript(`{
    const look = () => {
      if (window.__shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) window.__shownAt = performance.now();
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  }`);
}

/**
 * After watchFirstScreen and the page's open: waits for the screen, the start of the idle work
 * (the page's mark of that name) and a quiet network, and splits the page's scripts by when
 * each was asked for.
 */
export async function scriptTimeline(page: Page, idleMark: string): Promise<ScriptTimeline> {
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, undefined, { timeout: 60_000, polling: 50 });
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, idleMark, { timeout: 60_000, polling: 100 });
  await page.waitForLoadState('networkidle');
  const { shown, idle, scripts } = await page.evaluate((mark) => ({
    shown: (window as unknown as { __shownAt: number }).__shownAt,
    idle: performance.getEntriesByName(mark)[0].startTime,
    scripts: performance
      .getEntriesByType('resource')
      .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime }))
      .filter((entry) => entry.path.endsWith('.js')),
  }), idleMark);
  const pick = (test: (start: number) => boolean) => scripts.filter((script) => test(script.start)).map((script) => script.path);
  return { firstScreen: pick((start) => start < shown), late: pick((start) => start >= shown && start < idle), idle: pick((start) => start >= idle) };
}

/** Runs a benchmark's main function; a failure is printed and ends the run with status 1. */
export function runMain(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
