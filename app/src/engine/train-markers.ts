// Trade arrows of the chart: one per entry, at the entry's bar in the window.
import { posOptionLabel, type PosLabels } from '@vornic/core/ledger';
import { OrderAction, type Candle, type TradeEntry } from '@vornic/core/records';
import type { ChartColors, ChartMarker } from './chart-types';

/**
 * Markers of an entry list: buys below the bar as upward arrows, sells above as downward ones, in the
 * own or the opponent colours, labelled with the option used. The time is the bar's own date, never
 * the entry's stored `time`, so a marker always sits on a bar of the chart.
 */
export function buildMarkers(
  entries: readonly TradeEntry[],
  csv: readonly Candle[],
  start: number,
  colors: ChartColors,
  labels: PosLabels,
  opponent: boolean,
): ChartMarker[] {
  const out: ChartMarker[] = [];
  for (const e of entries) {
    const barIndex = start + e.index;
    const bar = csv[barIndex];
    if (!bar) continue;
    const buy = e.action === OrderAction.BUY;
    out.push({
      time: bar.date,
      position: buy ? 'belowBar' : 'aboveBar',
      shape: buy ? 'arrowUp' : 'arrowDown',
      color: opponent ? (buy ? colors.pkUp : colors.pkDown) : buy ? colors.up : colors.down,
      text: posOptionLabel(e.posIndex, labels),
      barIndex,
    });
  }
  return out;
}

/** Whether two marker lists draw the same arrows, in the same order. */
export function sameMarkers(a: readonly ChartMarker[], b: readonly ChartMarker[]): boolean {
  return (
    a === b ||
    (a.length === b.length &&
      a.every((m, i) => {
        const n = b[i];
        return m.time === n.time && m.position === n.position && m.shape === n.shape && m.color === n.color && m.text === n.text;
      }))
  );
}
