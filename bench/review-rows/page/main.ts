// A review list of row charts, drawn either all at once or only near the visible part, with the
// list's own chart and proximity code.
import { createRowChart } from '../../../app/src/screens/review/row-chart';
import { inComingFrame, ProximityWatcher } from '../../../app/src/screens/review/near-viewport';
import type { PriceRow, ReviewEntry } from '../../../app/src/screens/review/review-row';

/** Every chart at once; near rows drawn as they come near; near rows drawn a few per frame (shipped). */
export type Strategy = 'all' | 'near-at-once' | 'near-per-frame';

declare global {
  interface Window {
    /**
     * Present only when Chromium runs with --expose-gc, hence optional here and in the call below.
     */
    gc?: () => void;
    runReviewRows: (rows: number, strategy: Strategy) => Promise<{ createMs: number; scrollMs: number[]; heapMb: number; canvases: number }>;
  }
}

const colors = { up: '#e5484d', down: '#1f9d6b' };
const frame = () => new Promise<number>((done) => requestAnimationFrame(done));

/**
 * Depends on i alone, so every strategy draws the same data. Row i starts i days later and i steps
 * further along the sine, with values between 90 and 110; the second entry relies on there being
 * exactly 40 rows.
 */
function stretchOf(i: number): { stretch: PriceRow[]; entries: ReviewEntry[] } {
  const stretch: PriceRow[] = [];
  const day = new Date(Date.UTC(2020, 0, 1 + i));
  for (let k = 0; k < 40; k++) {
    const date = new Date(day.getTime() + k * 86_400_000).toISOString().slice(0, 10);
    stretch.push({ date, time: date, value: 100 + 10 * Math.sin((i + k) / 5) });
  }
  return { stretch, entries: [{ time: stretch[0].date, action: 0 }, { time: stretch[39].date, action: 1 }] };
}

// Runs one strategy on a fresh list and resolves with its figures. The page is reused between
// runs, so the old rows and scroll position are cleared first and the charts and watcher released
// at the end.
window.runReviewRows = async (count, strategy) => {
  const list = document.getElementById('list')!;
  list.replaceChildren();
  list.scrollTop = 0;
  const boxes: HTMLDivElement[] = [];
  for (let i = 0; i < count; i++) {
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;height:102px;border-bottom:1px solid #ddd';
    const box = document.createElement('div');
    box.style.cssText = 'width:30vw;height:90px;flex:none';
    row.append(box, Object.assign(document.createElement('span'), { textContent: `row ${i}` }));
    list.append(row);
    boxes.push(box);
  }
  // A box has an entry while its chart is drawn or waiting to be drawn; the entry undoes either
  // state.
  const removers = new Map<Element, () => void>();
  let watcher: ProximityWatcher | undefined;
  // The clock starts after the rows are in the page, so createMs covers the charts and two frames,
  // not building the list.
  const start = performance.now();
  if (strategy === 'all') {
    boxes.forEach((box, i) => removers.set(box, createRowChart(box, stretchOf(i).stretch, stretchOf(i).entries, colors)));
  } else {
    watcher = new ProximityWatcher(list);
    const draw = (box: HTMLDivElement, i: number) => () => createRowChart(box, stretchOf(i).stretch, stretchOf(i).entries, colors);
    boxes.forEach((box, i) =>
      watcher!.watch(box, (near) => {
        // Without the check, a repeated near report would draw a second chart and lose the first
        // one's remover.
        if (near && !removers.has(box)) {
          if (strategy === 'near-at-once') removers.set(box, draw(box, i)());
          else {
            let remove: (() => void) | undefined;
            const withdraw = inComingFrame(() => (remove = draw(box, i)()));
            // A row can go far before its frame comes: withdraw then cancels the waiting draw, and
            // remove is still undefined. Once drawn, remove takes the chart away.
            removers.set(box, () => {
              withdraw();
              remove?.();
            });
          }
        }
        if (!near) {
          removers.get(box)?.();
          // Forgetting the box lets it be drawn again when it comes near.
          removers.delete(box);
        }
      }),
    );
  }
  await frame();
  await frame();
  const createMs = performance.now() - start;
  // one pass down the list at a fling's speed (60 px a frame, about 3,600 px a second), timing each frame
  const scrollMs: number[] = [];
  // The bound is the largest scrollTop: 5,000 px of overflow gives 84 steps, from 0 to 4,980.
  for (let top = 0; top < list.scrollHeight - list.clientHeight; top += 60) {
    const t0 = performance.now();
    list.scrollTop = top;
    await frame();
    scrollMs.push(performance.now() - t0);
  }
  window.gc?.();
  // performance.memory is a Chromium extension; elsewhere the heap reads 0. It is read after the
  // collection but before the charts are removed, so live charts count.
  const heapMb = ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 2 ** 20;
  const canvases = list.querySelectorAll('canvas').length;
  for (const remove of removers.values()) remove();
  watcher?.disconnect();
  return { createMs, scrollMs, heapMb, canvases };
};
