import { useEffect, useRef } from 'react';
import dayjs from 'dayjs';
import { ColorType, CrosshairMode, LineSeries, createChart, type LineWidth, type Time } from 'lightweight-charts';
import { shortDatePattern } from '../../services/locale';
import { axisDatePattern, formatAxisDate } from '../../engine/chart-layout';
import type { PlCurvePoint } from './pl-curve';

export const PL_CHART_HEIGHT = 280;

// The chart component takes BCP 47 tags; a date-library locale it cannot read falls back to English
// rather than breaking the chart.
function chartLocale(): string {
  const locale = dayjs.locale();
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0 ? locale : 'en';
  } catch {
    return 'en';
  }
}

/** The cumulative P/L line, as wide as its container; refits its data whenever the window is resized. */
export default function PlChart({ points }: { points: PlCurvePoint[] }) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const width = () => element.clientWidth || window.innerWidth - 32;
    const datePattern = axisDatePattern(shortDatePattern());
    const chart = createChart(element, {
      width: width(),
      height: PL_CHART_HEIGHT,
      layout: { background: { type: ColorType.Solid, color: '#ffffff' }, textColor: '#b2b5bd' },
      grid: { vertLines: { visible: false }, horzLines: { visible: false } },
      crosshair: { mode: CrosshairMode.Normal },
      localization: { locale: chartLocale(), dateFormat: datePattern },
      timeScale: { tickMarkFormatter: (time: Time) => formatAxisDate(time, datePattern) },
    });
    // The line is drawn thinner than the component's whole-pixel widths; it accepts fractions.
    const series = chart.addSeries(LineSeries, { color: '#2962FF', lineWidth: 1.3 as LineWidth });
    series.setData(points.map((point) => ({ time: point.time as Time, value: point.value })));
    chart.timeScale().fitContent();
    const onResize = () => {
      chart.applyOptions({ width: width() });
      chart.timeScale().fitContent();
    };
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      chart.remove();
    };
  }, [points]);

  return <div ref={container} className="pl-chart" data-testid="pl-chart" style={{ height: PL_CHART_HEIGHT }} />;
}
