/*
 * Checks how stored training results become the points of the P/L curve: one point for each local
 * day that has results, carrying the rounded running total.
 */
import { describe, expect, it } from 'vitest';
import { buildPlCurve } from './pl-curve';

describe('buildPlCurve', () => {
  // In the three-on-one-day case 2 - 1 + 3 gives 4, and the next day's 4 raises it to 8. In the
  // last case 0.1 + 0.2 must read 0.3, and the loss of 50 then leaves -49.7; 3 January has no
  // result and gets no point.
  it.each([
    ['no trainings', [], []],
    ['one training is drawn unchanged', [{ time: '2024-03-05T10:00', pl: -3.5 }], [{ time: '2024-03-05', value: -3.5 }]],
    [
      'three on one day then one the next day',
      [
        { time: '2024-03-05T09:00', pl: 2 },
        { time: '2024-03-05T12:30', pl: -1 },
        { time: '2024-03-05T23:59', pl: 3 },
        { time: '2024-03-06T08:00', pl: 4 },
      ],
      [
        { time: '2024-03-05', value: 4 },
        { time: '2024-03-06', value: 8 },
      ],
    ],
    [
      'running total without compounding and without float noise',
      [
        { time: '2024-01-01T10:00', pl: 0.1 },
        { time: '2024-01-02T10:00', pl: 0.2 },
        { time: '2024-01-04T10:00', pl: -50 },
      ],
      [
        { time: '2024-01-01', value: 0.1 },
        { time: '2024-01-02', value: 0.3 },
        { time: '2024-01-04', value: -49.7 },
      ],
    ],
  ])('%s', (_name, lineData, expected) => {
    expect(buildPlCurve(lineData)).toEqual(expected);
  });

  // The times are written in UTC but built from local ones an hour apart across midnight, so they
  // must give two days in whatever zone the test runs.
  it('reduces a time to the local calendar day', () => {
    const late = new Date(2024, 4, 31, 23, 30);
    const early = new Date(2024, 5, 1, 0, 30);
    expect(buildPlCurve([
      { time: late.toISOString(), pl: 1 },
      { time: early.toISOString(), pl: 1 },
    ])).toEqual([
      { time: '2024-05-31', value: 1 },
      { time: '2024-06-01', value: 2 },
    ]);
  });
});
