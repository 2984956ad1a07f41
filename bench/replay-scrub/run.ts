// Main-thread work of one redraw of a replay's chart as its scrubber moves, in headless Chromium at
// a phone viewport, over a replay of 250 days (with 120 days of history in front): dragged day by
// day forward and back across all 250, and jumped from the first day to the day before the last and
// back. A day forward feeds the chart its new bar, as NEXT does; a day back sets the shown bars anew:
// their ratio is printed beside. Target: the drag's redraws within a frame (p95 ≤ 16 ms), with the
// default groups and with all five on.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { quantile, runMain, withBenchPage } from '../support/browser';

const here = dirname(fileURLToPath(import.meta.url));
const DAYS = 250;
const FRAME_MS = 16;

const ms = (x: number) => `${x.toFixed(2)} ms`;
const range = (from: number, to: number) => {
  const step = from <= to ? 1 : -1;
  return Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => from + i * step);
};

async function main(): Promise<void> {
  await withBenchPage({ pageRoot: join(here, 'page'), ready: 'runScrub', launchArgs: ['--no-sandbox'] }, async (page) => {
    // the last day ends the replay, so the scrub stops on the day before it
    const end = DAYS - 2;
    console.log(`a replay of ${DAYS} days, its chart redrawn for each day the scrubber passes, phone viewport at DPR 2`);
    for (const allGroups of [false, true]) {
      const run = (path: number[]) => page.evaluate(([d, p, a]) => window.runScrub(d, p, a), [DAYS, path, allGroups] as const);
      const forward = (await run(range(1, end))).each;
      const back = (await run([...range(1, end).slice(-1), ...range(end - 1, 0)])).each.slice(1);
      const jumps: number[] = [];
      for (let i = 0; i < 20; i++) jumps.push(...(await run([end, 0])).each);
      const drag = [...forward, ...back];
      const p95 = quantile(drag, 0.95);
      console.log(`\n${allGroups ? 'all five groups on' : 'the default groups (SMA)'}`);
      console.log(`  drag across ${DAYS} days, forward and back: median ${ms(quantile(drag, 0.5))}, p95 ${ms(p95)}, max ${ms(Math.max(...drag))}  (target p95 ≤ ${FRAME_MS} ms: ${p95 <= FRAME_MS ? 'met' : 'MISSED'})`);
      console.log(`    a day forward (the new bar fed): median ${ms(quantile(forward, 0.5))}; a day back (the shown bars set anew): median ${ms(quantile(back, 0.5))}; back / forward ${(quantile(back, 0.5) / quantile(forward, 0.5)).toFixed(1)}×`);
      const jumpP95 = quantile(jumps, 0.95);
      console.log(`  jump across all ${DAYS} days and back: median ${ms(quantile(jumps, 0.5))}, p95 ${ms(jumpP95)}  (within a frame: ${jumpP95 <= FRAME_MS ? 'yes' : 'NO'})`);
    }
  });
}

runMain(main);
