// The chart's legend rows: the SMA row above the chart, and over the chart the pressed bar's figures
// and one row at the top of each pane for the groups drawn there. Each caption carries a mark in its
// own line's colour and the value at the pressed bar, or at the current bar while nothing is pressed.
import { useSyncExternalStore } from 'react';
import dayjs from 'dayjs';
import { t } from '../services/i18n';
import { INDICATOR_SERIES, lowerPanes, type IndicatorToggles, type IndicatorType } from './chart-layout';
import { formatChange, formatValue, formatVolume, type ChartReadout, type ReadoutStore } from './chart-readout';

function useReadout(store: ReadoutStore): ChartReadout {
  return useSyncExternalStore(store.subscribe, store.get);
}

function GroupItems({ group, readout }: { group: IndicatorType; readout: ChartReadout }) {
  const values = readout.values[group] ?? {};
  return INDICATOR_SERIES[group].map((info) => (
    <span key={info.key} className="train-legend-item" data-testid={`legend-${group}-${info.key}`}>
      <span className="train-legend-mark" style={{ background: info.color }} aria-hidden="true" />
      {info.caption}
      <span className="train-legend-value">{formatValue(values[info.key])}</span>
    </span>
  ));
}

/** The row above the chart: the SMA captions and values while SMA is on, else empty. */
export function SmaLegend({ store, on }: { store: ReadoutStore; on: boolean }) {
  const readout = useReadout(store);
  return (
    <div className="train-legend" data-testid="sma-legend">
      {on ? <GroupItems group="SMA" readout={readout} /> : null}
    </div>
  );
}

/** Everything the legends show over the chart: the pressed bar, then the groups of each pane. */
export function PaneLegends({ store, toggles, locale }: { store: ReadoutStore; toggles: IndicatorToggles; locale: string }) {
  const readout = useReadout(store);
  const { bar } = readout;
  const lower = lowerPanes(toggles);
  return (
    <>
      <div className="train-pane-legend" style={{ top: readout.paneTops[0] ?? 0 }} data-testid="pane-legend-0">
        {bar ? (
          <div className="train-readout" data-testid="bar-readout" data-time={bar.candle.time}>
            <span>{dayjs(bar.candle.date).format('L')}</span>
            <span>{t('readoutOpen')} {formatValue(bar.candle.open)}</span>
            <span>{t('readoutHigh')} {formatValue(bar.candle.high)}</span>
            <span>{t('readoutLow')} {formatValue(bar.candle.low)}</span>
            <span>{t('readoutClose')} {formatValue(bar.candle.close)}</span>
            <span>{t('readoutChange')} {formatChange(bar.candle.close, bar.previousClose)}</span>
            <span>{t('readoutVolume')} {formatVolume(bar.candle.volume, locale)}</span>
          </div>
        ) : null}
        {toggles.BOLL ? (
          <div className="train-legend-group" data-testid="legend-BOLL">
            <span className="train-legend-name">BOLL</span>
            <GroupItems group="BOLL" readout={readout} />
          </div>
        ) : null}
      </div>
      {lower.map((group, i) => {
        const top = readout.paneTops[i + 1];
        return top === undefined ? null : (
          <div key={group} className="train-pane-legend" style={{ top }} data-testid={`pane-legend-${i + 1}`}>
            <div className="train-legend-group" data-testid={`legend-${group}`}>
              {group === 'MACD' || group === 'RSI' ? null : <span className="train-legend-name">{group}</span>}
              <GroupItems group={group} readout={readout} />
            </div>
          </div>
        );
      })}
    </>
  );
}
