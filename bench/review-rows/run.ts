// The review list's row charts in headless Chromium at a phone viewport: every row's chart drawn at
// once, against charts only for rows near the visible part (removed when far) drawn as soon as they
// come near, and the shipped way, drawn a few per frame. Lists of 50 and 300 rows; reports the time
// to the first settled frame (the per-frame way draws its visible charts over the next few frames),
// the frames of a fling down the list (median, 95th percentile, longest), the JavaScript heap after
// a collection and the canvases alive at the end, side by side in one run.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { quantile, runMain, withBenchPage } from '../support/browser';

const here = dirname(fileURLToPath(import.meta.url));
const SIZES = [50, 300];

async function main(): Promise<void> {
  const launchArgs = ['--enable-precise-memory-info', '--js-flags=--expose-gc'];
  await withBenchPage({ pageRoot: join(here, 'page'), ready: 'runReviewRows', launchArgs }, async (page) => {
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
  });
}

runMain(main);
