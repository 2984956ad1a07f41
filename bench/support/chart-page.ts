// What the chart benchmarks' pages share: a made-up daily series, the same on every run, and the
// main-thread work of the chart's own animation-frame callbacks.
import type { Candle } from '@vornic/core/records';

/** `n` daily candles of a random walk from 100, fixed by `seed`, one calendar day apart from 1990-01-01. */
export function syntheticSeries(n: number, seed: number): Candle[] {
  let x = seed;
  let price = 100;
  const out: Candle[] = [];
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    const r = x / 2147483648;
    const open = price;
    price = Math.max(1, price * (1 + (r - 0.5) * 0.04));
    const day = new Date(Date.UTC(1990, 0, 1 + i)).toISOString().slice(0, 10);
    out.push({ date: day, time: day, open, close: price, high: Math.max(open, price) * (1 + r * 0.01), low: Math.min(open, price) * (1 - r * 0.01), volume: 1e6 * (1 + r) });
  }
  return out;
}

/**
 * Wraps the page's animation frames so that the running time of their callbacks adds up in
 * `work` (the idle wait for a frame does not); `frame()` resolves at the next frame.
 */
export function trackFrameWork(): { work: number; frame: () => Promise<void> } {
  const clock = { work: 0, frame: () => new Promise<void>((resolve) => nativeRaf(() => resolve())) };
  const nativeRaf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb: FrameRequestCallback) =>
    nativeRaf((ts) => {
      const s = performance.now();
      try {
        cb(ts);
      } finally {
        clock.work += performance.now() - s;
      }
    });
  return clock;
}
