import { describe, expect, it } from 'vitest';
import { layoutMarks, type MarkInput } from './trade-marks';

const LABEL_HEIGHT = 12;
/** Label widths of the 10 px font: "CLEAR" is the widest label. */
const WIDTH: Record<string, number> = { CLEAR: 30, '50%': 20, '25%': 20, '100%': 25 };

interface Bar {
  x: number;
  high: number;
  low: number;
}

/** Marks on neighbouring bars, as the chart hands them over: y grows downwards. */
function marksOn(bars: Bar[], trades: { bar: number; text: string; above: boolean }[]): MarkInput[] {
  const stacks = new Map<string, number>();
  return trades.map(({ bar, text, above }) => {
    const b = bars[bar];
    const labelWidth = WIDTH[text];
    const under = bars.filter((o) => Math.abs(o.x - b.x) <= labelWidth / 2 + 1);
    const key = `${bar}${above}`;
    const stack = stacks.get(key) ?? 0;
    stacks.set(key, stack + 1);
    return {
      x: b.x,
      above,
      edge: above ? b.high : b.low,
      spanEdge: above ? Math.min(...under.map((o) => o.high)) : Math.max(...under.map((o) => o.low)),
      stack,
      labelWidth,
    };
  });
}

function boxes(marks: MarkInput[]) {
  return layoutMarks(marks).map((p, i) => ({
    left: marks[i].x - marks[i].labelWidth / 2,
    right: marks[i].x + marks[i].labelWidth / 2,
    top: p.labelTop,
    bottom: p.labelTop + LABEL_HEIGHT,
    arrowTop: p.arrowTop,
  }));
}

describe('trade mark layout', () => {
  // bar spacings of a 288 px chart from zoomed out to zoomed in; candles of the highs and lows given
  it.each([2, 4, 6, 9, 14, 24])('at %s px a bar, the labels of CLEAR, 50%% and 25%% on neighbouring bars overlap nothing', (spacing) => {
    const bars: Bar[] = Array.from({ length: 12 }, (_, i) => ({ x: 100 + i * spacing, high: 200 - (i % 3) * 15, low: 240 + (i % 4) * 10 }));
    const trades = [
      { bar: 4, text: '100%', above: false },
      { bar: 5, text: '50%', above: true },
      { bar: 6, text: '25%', above: true },
      { bar: 7, text: 'CLEAR', above: true },
      { bar: 7, text: '100%', above: false },
      { bar: 8, text: '50%', above: true },
    ];
    const marks = marksOn(bars, trades);
    const placed = boxes(marks);
    placed.forEach((a, i) => {
      placed.forEach((b, j) => {
        if (i < j) expect(a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom, `labels ${i} and ${j}`).toBe(false);
      });
      // clear of every candle under it: above the highs for a sell, below the lows for a buy
      const under = bars.filter((bar) => bar.x >= a.left && bar.x <= a.right);
      if (marks[i].above) expect(a.bottom).toBeLessThanOrEqual(Math.min(...under.map((bar) => bar.high)));
      else expect(a.top).toBeGreaterThanOrEqual(Math.max(...under.map((bar) => bar.low)));
      // each arrow sits at its own bar, on the trade's side
      if (marks[i].above) expect(a.arrowTop).toBeLessThan(marks[i].edge);
      else expect(a.arrowTop).toBeGreaterThan(marks[i].edge);
    });
  });

  it('keeps a lone label right at its arrow, and stacks two trades of one bar outwards', () => {
    const bars: Bar[] = [{ x: 50, high: 100, low: 140 }];
    const lone = layoutMarks(marksOn(bars, [{ bar: 0, text: '50%', above: true }]));
    expect(lone[0].labelTop + LABEL_HEIGHT).toBeLessThanOrEqual(lone[0].arrowTop);
    expect(lone[0].arrowTop - (lone[0].labelTop + LABEL_HEIGHT)).toBeLessThan(3);
    const two = layoutMarks(marksOn(bars, [{ bar: 0, text: '100%', above: false }, { bar: 0, text: 'CLEAR', above: false }]));
    expect(two[1].arrowTop).toBeGreaterThan(two[0].arrowTop);
    expect(two[1].labelTop).toBeGreaterThanOrEqual(two[0].labelTop + LABEL_HEIGHT);
  });
});
