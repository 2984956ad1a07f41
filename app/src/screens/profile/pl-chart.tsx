import { useEffect, useRef } from 'react';
import { LineSeries, createChart, type LineWidth, type Time } from 'lightweight-charts';
import { shortDatePattern } from '../../services/locale';
import { axisDatePattern, chartLocale, datedChartOptions, keepAxisDatesWhole } from '../../services/ui/chart-options';
import type { PlCurvePoint } from './pl-curve';

const PL_CHART_HEIGHT = 280;

/** The cumulative P/L line, as wide as its container; refits its data whenever the window is resized. */
export default function PlChart({ points }: { points: PlCurvePoint[] }) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const width = () => element.clientWidth || window.innerWidth - 32;
    const datePattern = axisDatePattern(shortDatePattern());
    const chart = createChart(element, datedChartOptions(width(), PL_CHART_HEIGHT, datePattern, chartLocale()));
    keepAxisDatesWhole(chart, datePattern);
    const series = chart.addSeries(LineSeries, {
      color: '#2962FF',
      // The line is drawn thinner than the component's whole-pixel widths; it accepts fractions.
      lineWidth: 1.3 as LineWidth,
      // A single day (every new user's first) is a line of one point, which draws nothing: show the point.
      pointMarkersVisible: points.length === 1,
      pointMarkersRadius: 4,
    });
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
