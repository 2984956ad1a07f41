// The trade arrows and their labels on the candles. Neighbouring trades ("CLEAR", "50%", "25%" on
// bars side by side) would write their labels over each other and over the candles at a phone's
// width, so every label is laid out afresh at each drawing, at the zoom of the moment: it keeps clear
// of the candles it spans, of the arrows and of the labels already placed, moving outwards (up for
// a sell, down for a buy) until it is free, with a thin line back to its arrow when it had to move.
import type {
  AutoscaleInfo,
  IChartApi,
  IPrimitivePaneRenderer,
  IPrimitivePaneView,
  ISeriesApi,
  ISeriesPrimitive,
  SeriesAttachedParameter,
  Time,
} from 'lightweight-charts';
import type { ChartCandle, ChartMarker } from './chart-types';

/** Height of an arrow, room between an arrow and its bar, and the height of a label, in pixels. */
const ARROW = 7;
const GAP = 2;
const LABEL_HEIGHT = 12;
const FONT = `10px -apple-system, BlinkMacSystemFont, 'Trebuchet MS', Roboto, Ubuntu, sans-serif`;

/** One trade to place: where its bar is and how wide its label is, in pixels. */
export interface MarkInput {
  x: number;
  above: boolean;
  /** The bar's high (above) or low (below). */
  edge: number;
  /** The topmost high (above) or lowest low (below) of the candles the label spans. */
  spanEdge: number;
  /** Its place among the trades on the same side of the same bar, 0 nearest the bar. */
  stack: number;
  labelWidth: number;
}

/** Where an arrow and its label go: the arrow's tip and the top of the label, in pixels. */
export interface MarkPlace {
  arrowTop: number;
  labelTop: number;
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Lays out the arrows at their bars and every label where it overlaps nothing placed before it. */
export function layoutMarks(marks: readonly MarkInput[]): MarkPlace[] {
  const arrows: Box[] = marks.map((m) => {
    const offset = GAP + m.stack * (ARROW + GAP);
    const top = m.above ? m.edge - offset - ARROW : m.edge + offset;
    return { left: m.x - ARROW / 2, right: m.x + ARROW / 2, top, bottom: top + ARROW };
  });
  const placed: Box[] = [];
  const out: MarkPlace[] = [];
  marks.forEach((m, i) => {
    const arrow = arrows[i];
    const half = m.labelWidth / 2 + 1;
    let top = m.above ? Math.min(arrow.top, m.spanEdge - GAP) - LABEL_HEIGHT : Math.max(arrow.bottom, m.spanEdge + GAP);
    const obstacles = [...arrows, ...placed];
    // each move goes past one obstacle, outwards; there are finitely many of them
    for (let moves = 0; moves <= obstacles.length; moves++) {
      const box = { left: m.x - half, right: m.x + half, top, bottom: top + LABEL_HEIGHT };
      const hit = obstacles.find((o) => overlaps(box, o));
      if (!hit) break;
      top = m.above ? hit.top - LABEL_HEIGHT - 1 : hit.bottom + 1;
    }
    placed.push({ left: m.x - half, right: m.x + half, top, bottom: top + LABEL_HEIGHT });
    out.push({ arrowTop: arrow.top, labelTop: top });
  });
  return out;
}

type Target = Parameters<IPrimitivePaneRenderer['draw']>[0];

/** The arrows and labels of the training's trades, drawn on the candle series. */
export class TradeMarks implements ISeriesPrimitive<Time> {
  private chart: IChartApi | undefined;
  private series: ISeriesApi<'Candlestick'> | undefined;
  private requestUpdate: (() => void) | undefined;
  private markers: readonly ChartMarker[] = [];
  private candles: readonly ChartCandle[] = [];
  private current = -1;
  private margins: AutoscaleInfo | null = null;
  private readonly widths = new Map<string, number>();
  private readonly view: IPrimitivePaneView = { renderer: () => this.renderer };
  private readonly renderer: IPrimitivePaneRenderer = { draw: (target) => this.draw(target) };

  attached(param: SeriesAttachedParameter<Time>): void {
    this.chart = param.chart as IChartApi;
    this.series = param.series as ISeriesApi<'Candlestick'>;
    this.requestUpdate = param.requestUpdate;
  }

  detached(): void {
    this.chart = undefined;
    this.series = undefined;
    this.requestUpdate = undefined;
  }

  paneViews(): readonly IPrimitivePaneView[] {
    return [this.view];
  }

  /** The trades to draw and the candles their bars are in, of which those through `current` are shown. */
  set(markers: readonly ChartMarker[], candles: readonly ChartCandle[], current: number): void {
    const changed = markers !== this.markers;
    this.markers = markers;
    this.candles = candles;
    this.current = current;
    if (changed) {
      const above = markers.some((m) => m.position === 'aboveBar');
      const below = markers.some((m) => m.position === 'belowBar');
      // room over and under the candles for an arrow and its label
      const room = GAP + ARROW + LABEL_HEIGHT + 2;
      this.margins = markers.length ? { priceRange: null, margins: { above: above ? room : 0, below: below ? room : 0 } } : null;
      this.requestUpdate?.();
    }
  }

  autoscaleInfo(): AutoscaleInfo | null {
    return this.margins;
  }

  private labelWidth(ctx: CanvasRenderingContext2D, text: string): number {
    let width = this.widths.get(text);
    if (width === undefined) {
      width = ctx.measureText(text).width;
      this.widths.set(text, width);
    }
    return width;
  }

  private draw(target: Target): void {
    const chart = this.chart;
    const series = this.series;
    if (!chart || !series || this.markers.length === 0) return;
    target.useMediaCoordinateSpace(({ context: ctx, mediaSize }) => {
      ctx.font = FONT;
      const scale = chart.timeScale();
      const price = (p: number) => series.priceToCoordinate(p) ?? 0;
      const inputs: MarkInput[] = [];
      const shown: ChartMarker[] = [];
      const stacks = new Map<string, number>();
      for (const marker of this.markers) {
        const x = scale.logicalToCoordinate(marker.barIndex as never);
        const bar = marker.barIndex <= this.current ? this.candles[marker.barIndex] : undefined;
        if (x === null || !bar || x < -40 || x > mediaSize.width + 40) continue;
        const above = marker.position === 'aboveBar';
        const key = `${marker.barIndex}${above ? 'a' : 'b'}`;
        const stack = stacks.get(key) ?? 0;
        stacks.set(key, stack + 1);
        const labelWidth = this.labelWidth(ctx, marker.text);
        inputs.push({ x, above, edge: price(above ? bar.high : bar.low), spanEdge: this.spanEdge(x, labelWidth, above, price), stack, labelWidth });
        shown.push(marker);
      }
      const places = layoutMarks(inputs);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      places.forEach((place, i) => {
        const mark = inputs[i];
        const marker = shown[i];
        ctx.fillStyle = marker.color;
        ctx.strokeStyle = marker.color;
        drawArrow(ctx, mark.x, place.arrowTop, mark.above);
        const labelEdge = mark.above ? place.labelTop + LABEL_HEIGHT : place.labelTop;
        const arrowEdge = mark.above ? place.arrowTop : place.arrowTop + ARROW;
        if (Math.abs(labelEdge - arrowEdge) > 2) {
          ctx.lineWidth = 1;
          ctx.beginPath();
          ctx.moveTo(Math.round(mark.x) + 0.5, arrowEdge);
          ctx.lineTo(Math.round(mark.x) + 0.5, labelEdge);
          ctx.stroke();
        }
        // a white halo keeps the label readable over a line or a volume bar
        ctx.lineWidth = 3;
        ctx.strokeStyle = 'rgba(255, 255, 255, 0.9)';
        ctx.strokeText(marker.text, mark.x, place.labelTop + LABEL_HEIGHT / 2);
        ctx.fillText(marker.text, mark.x, place.labelTop + LABEL_HEIGHT / 2);
      });
    });
  }

  /** The outermost candle edge under a label of this width centred at x. */
  private spanEdge(x: number, width: number, above: boolean, price: (p: number) => number): number {
    const scale = this.chart!.timeScale();
    const from = Math.max(0, Math.floor(scale.coordinateToLogical(x - width / 2 - 1) ?? 0));
    // never a bar past the current one: its height would tell what is still to come
    const to = Math.min(this.current, Math.ceil(scale.coordinateToLogical(x + width / 2 + 1) ?? 0));
    let edge = above ? Infinity : -Infinity;
    for (let i = from; i <= to; i++) {
      const bar = this.candles[i];
      if (!bar) continue;
      edge = above ? Math.min(edge, price(bar.high)) : Math.max(edge, price(bar.low));
    }
    return Number.isFinite(edge) ? edge : above ? Infinity : -Infinity;
  }
}

function drawArrow(ctx: CanvasRenderingContext2D, x: number, top: number, down: boolean): void {
  const half = ARROW / 2;
  ctx.beginPath();
  if (down) {
    ctx.moveTo(x - half, top);
    ctx.lineTo(x + half, top);
    ctx.lineTo(x, top + ARROW);
  } else {
    ctx.moveTo(x - half, top + ARROW);
    ctx.lineTo(x + half, top + ARROW);
    ctx.lineTo(x, top);
  }
  ctx.closePath();
  ctx.fill();
}
