// Main-thread work of one forward step of the training chart with all five indicator groups on, in
// headless Chromium at a phone viewport: reusing the chart and feeding the new bar against a full
// teardown and rebuild, over windows of 250 and 2,500 shown candles, 200 steps each; and the shipped
// step without the legends against the step as the chart screen makes it, with the legends reading
// out the values and a zoom of the user kept across the steps. Targets for the shipped strategy:
// median ≤ 6 ms at 250 candles and ≤ 16 ms at 2,500; the legends and the kept zoom cost at most a
// fifth more. Beside it, the cost of keeping
// the training on the device after a step (target ≤ 1 ms).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { quantile, runMain, withBenchPage } from '../support/browser';

const here = dirname(fileURLToPath(import.meta.url));
const STEPS = 200;
const SIZES = [250, 2500];

const ms = (x: number) => `${x.toFixed(2)} ms`;

async function main(): Promise<void> {
  await withBenchPage({ pageRoot: join(here, 'page'), ready: 'runChartSteps', launchArgs: ['--no-sandbox'] }, async (page) => {
    console.log(`one forward step, all five groups on, ${STEPS} steps, phone viewport at DPR 2`);
    for (const shown of SIZES) {
      const results: Record<string, { step: number[]; sync: number[]; draw: number[]; indicators: number[] }> = {};
      for (const strategy of ['reuse', 'rebuild'] as const) {
        results[strategy] = await page.evaluate(([n, k, st]) => window.runChartSteps(n, k, st), [shown, STEPS, strategy] as const);
      }
      const reuse = results.reuse;
      const rebuild = results.rebuild;
      const target = shown <= 250 ? 6 : 16;
      const med = quantile(reuse.step, 0.5);
      console.log(`\n${shown} candles`);
      console.log(`  reuse + feed bar (shipped): median ${ms(med)}, p95 ${ms(quantile(reuse.step, 0.95))}  (target ≤ ${target} ms: ${med <= target ? 'met' : 'MISSED'})`);
      console.log(`    of which update calls ${ms(quantile(reuse.sync, 0.5))}, the chart's drawing ${ms(quantile(reuse.draw, 0.5))} (medians)`);
      console.log(`  full rebuild:               median ${ms(quantile(rebuild.step, 0.5))}, p95 ${ms(quantile(rebuild.step, 0.95))}`);
      console.log(`  rebuild / reuse median ratio: ${(quantile(rebuild.step, 0.5) / med).toFixed(1)}×`);
      // After a first trade the marker plugin lays the whole chart out again on every fed bar.
      const marked = await page.evaluate(([n, k]) => window.runChartSteps(n, k, 'reuse', 4), [shown, STEPS] as const);
      console.log(`  shipped, with 4 trade arrows on the chart: median ${ms(quantile(marked.step, 0.5))}, p95 ${ms(quantile(marked.step, 0.95))}`);
      // the step as the screen makes it: the legends read the values out, the user's zoom stays
      const variant = (extras: 'none' | 'readout' | 'readout-zoom') => page.evaluate(([n, k, e]) => window.runChartSteps(n, k, 'reuse', 0, e), [shown, STEPS, extras] as const);
      const before = quantile((await variant('none')).step, 0.5);
      const readout = quantile((await variant('readout')).step, 0.5);
      const zoomed = await variant('readout-zoom');
      const after = quantile(zoomed.step, 0.5);
      const times = (x: number) => `${(x / before).toFixed(2)}×`;
      console.log(`  without legends, default view: median ${ms(before)}`);
      console.log(`  legends read out:              median ${ms(readout)}  (${times(readout)} the step without)`);
      console.log(`  legends read out + kept zoom:  median ${ms(after)}, p95 ${ms(quantile(zoomed.step, 0.95))}  (${times(after)} the step without; target ≤ 1.2×: ${after <= before * 1.2 ? 'met' : 'MISSED'})`);
      const ind = quantile(reuse.indicators, 0.5);
      console.log(`  indicator computation: median ${ms(ind)}, ${((100 * ind) / med).toFixed(0)}% of the shipped step`);
      // Keeping the training on the device after the step, so that a reload finds it.
      const kept = await page.evaluate(([n, k]) => window.runKeptSaves(n, k), [shown, STEPS] as const);
      const keptP95 = quantile(kept.each, 0.95);
      console.log(`  keeping the training on the device: mean ${kept.mean.toFixed(3)} ms, p95 ${ms(keptP95)}, ${((100 * kept.mean) / med).toFixed(1)}% of the shipped step  (target ≤ 1 ms: ${keptP95 <= 1 ? 'met' : 'MISSED'})`);
    }
  });
}

runMain(main);
