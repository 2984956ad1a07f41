/*
 * Checks the markers, vertical range and options a row chart is built from, without creating a
 * chart.
 */
import { describe, expect, it } from 'vitest';
import { rowChartMarkers, rowChartOptions, stretchRange } from './row-chart';

const colors = { up: '#e00', down: '#0a0' };

describe('row chart', () => {
  it('marks buys with up arrows below and sells with down arrows above, in time order', () => {
    // The later step is given first, so the expected order holds only if the markers are sorted by
    // time.
    const markers = rowChartMarkers(
      [
        { time: '2024-03-06', action: 1 },
        { time: '2024-03-04', action: 0 },
      ],
      colors,
    );
    expect(markers).toEqual([
      { time: '2024-03-04', position: 'belowBar', shape: 'arrowUp', color: '#e00', size: 0.3 },
      { time: '2024-03-06', position: 'aboveBar', shape: 'arrowDown', color: '#0a0', size: 0.3 },
    ]);
  });

  it('fixes the vertical range to the lowest and highest price of the stretch', () => {
    // The lowest and highest prices lie in the middle, so taking the first and last rows would
    // fail.
    const rows = [12, 9.5, 14, 11].map((value, i) => ({ date: `d${i}`, time: `d${i}`, value }));
    expect(stretchRange(rows)).toEqual({ minValue: 9.5, maxValue: 14 });
    expect(stretchRange([])).toBeNull();
  });

  it.each([
    [0, 110],
    [140, 140],
  ])('a box %i px wide gets a chart %i px wide and 90 px high', (box, width) => {
    // A width of 0 falls back to 110, while 140 is used as it is.
    expect(rowChartOptions(box)).toMatchObject({ width, height: 90, handleScroll: false, handleScale: false });
  });
});
