// The review list's row charts in headless Chromium at a phone viewport: every row's chart drawn at
// once, against charts only for rows near the visible part (removed when far) drawn as soon as they
// come near, and the shipped way, drawn a few per frame. Lists of 50 and 300 rows; reports the time
// to the first settled frame (the per-frame way draws its visible charts over the next few frames),
// the frames of a fling down the list (median, 95th percentile, longest), the JavaScript heap after
// a collection and the canvases alive at the end, side by side in one run.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'review-rows-'));
const SIZES = [50, 300];

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))] ?? 0;

async function main(): Promise<void> {
  await build({ root: join(here, 'page'), base: './', logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const file = join(out, path === '/' ? 'index.html' : path);
    if (!file.startsWith(out)) return void res.writeHead(404).end();
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => typeof window.runReviewRows === 'function');
    console.log('review row charts, phone viewport at DPR 2; "near, per frame" is the shipped strategy');
    const strategies = [
      ['all at once     ', 'all'],
      ['near, at once   ', 'near-at-once'],
      ['near, per frame ', 'near-per-frame'],
    ] as const;
    for (const rows of SIZES) {
      // a warm-up pass of each, then the measured ones
      for (const [, strategy] of strategies) await page.evaluate(([n, s]) => window.runReviewRows(n, s), [rows, strategy] as const);
      console.log(`\n${rows} rows`);
      const measured = [];
      for (const [name, strategy] of strategies) {
        const r = await page.evaluate(([n, s]) => window.runReviewRows(n, s), [rows, strategy] as const);
        measured.push(r);
        console.log(
          `  ${name}: first frame ${r.createMs.toFixed(1)} ms; fling frames median ${quantile(r.scrollMs, 0.5).toFixed(1)} ms, p95 ${quantile(r.scrollMs, 0.95).toFixed(1)} ms, longest ${Math.max(...r.scrollMs).toFixed(1)} ms; heap ${r.heapMb.toFixed(1)} MB; ${r.canvases} canvases`,
        );
      }
      const [all, , shipped] = measured;
      console.log(
        `  all at once / shipped: first frame ×${(all.createMs / shipped.createMs).toFixed(1)}, fling p95 ×${(quantile(all.scrollMs, 0.95) / quantile(shipped.scrollMs, 0.95)).toFixed(2)}, heap ×${(all.heapMb / shipped.heapMb).toFixed(2)}, canvases ×${(all.canvases / Math.max(1, shipped.canvases)).toFixed(1)}`,
      );
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
