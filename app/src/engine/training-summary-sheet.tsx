// The end summary: what a finished training came to, over the whole chart with every trade marked.
// Shown after the end dialog (and after a replay's); loaded only when a training ends.
import { useEffect, useMemo, useRef, useState } from 'react';
import { capturedShare, summarizeTraining, type RoundTrip, type TrainingSummary } from '@vornic/core/training-summary';
import type { TradeEntry } from '@vornic/core/records';
import { percentText } from '@vornic/core/rounding';
import { t } from '../services/i18n';
import { api } from '../services/api';
import { getColorSet, getCountry } from '../services/regions';
import { formatShortDate, shortDatePattern } from '../services/locale';
import { axisDatePattern, chartLocale } from '../services/ui/chart-options';
import { buildMarkers } from './train-markers';
import { revealParams } from './deal-reveal';
import { TrainMode } from './train-mode';
import type { TrainState } from './train-state';
import { SummaryChart, SUMMARY_CHART_HEIGHT, type BarRange } from './summary-chart';
import { rankedDayPlace } from './ranked-place';
import './training-summary-sheet.css';

/**
 * The sheet leaves what follows to its parent: each button just calls its callback, and without
 * onNextChart that button is not drawn.
 */
export interface TrainingSummarySheetProps {
  train: TrainState;
  /** Present where a next chart can be had: the random tab draws it, or deals it when Ranked is on. */
  onNextChart?: () => void;
  onReplay: () => void;
  onDone: () => void;
}

/** A percentage as every screen writes it, or a dash where there is none. */
const percent = (n: number | undefined) => (n === undefined ? '–' : percentText(n));

/** The training's own entries: in a replay the stored ones, all of them, the closing entry too. */
function ownEntries(train: TrainState): readonly TradeEntry[] {
  // Hands out the training's own array, not a copy, so the sheet's chart effect, which depends on
  // it, does not rerun at every render.
  return train.mode === TrainMode.REVIEW ? train.stored : train.ledger.entries;
}

/** The figures of one side; a ranked training's P/L is the one the server stored. */
function figuresOf(entries: readonly TradeEntry[], train: TrainState, storedPl?: number): TrainingSummary {
  // The bars are cut at the start bar, so the indexes in the round trips count from there; whoever
  // needs a chart bar must add train.start back.
  const summary = summarizeTraining(entries, train.data.csv.slice(train.start));
  // Compared with undefined because a stored P/L of 0 is a real result and must still replace the
  // computed one.
  if (storedPl === undefined) return summary;
  // The captured share is worked out again from the stored P/L; otherwise it would belong to the
  // computed P/L and contradict the row above it. The other figures still come from the entries
  // and bars.
  return { ...summary, pl: storedPl, captured: capturedShare(storedPl, summary.bestPossible) };
}

/**
 * The two columns of the table; `theirs` is undefined outside a challenge, which leaves the second
 * column out.
 */
interface Figures {
  mine: TrainingSummary;
  theirs: TrainingSummary | undefined;
}

/** Figures worked out while the end dialog was up, so that its button only has to draw them. */
const prepared = new WeakMap<TrainState, Figures>();

function figuresOfTraining(train: TrainState): Figures {
  // Without a deal result the third argument is undefined, and the P/L computed from the entries
  // stands.
  const mine = figuresOf(ownEntries(train), train, train.deal?.result?.pl);
  // In a challenge `stored` holds the opponent's entries and `data.pl` the opponent's P/L, which
  // replaces the computed one just as a ranked result does for the player.
  const theirs = train.mode === TrainMode.PK ? figuresOf(train.stored, train, train.data.pl) : undefined;
  return { mine, theirs };
}

/** Works out a finished training's figures ahead of its summary (the best possible P/L takes a moment on a slow phone). */
export function prepareSummary(train: TrainState): void {
  // Keyed by the state object itself: a second call with the same object costs nothing, but a
  // changed copy of the training misses and is worked out again. The weak key lets the figures go
  // once the training is dropped.
  if (!prepared.has(train)) prepared.set(train, figuresOfTraining(train));
}

/**
 * Table rows in display order. `key` ends the cell's test id, `label` is a text key, and the same
 * `value` function serves both the player's and the opponent's column.
 */
const ROWS: { key: string; label: string; value: (s: TrainingSummary) => string }[] = [
  { key: 'pl', label: 'pl', value: (s) => percent(s.pl) },
  { key: 'buy-hold', label: 'summaryBuyHold', value: (s) => percent(s.buyAndHold) },
  { key: 'best', label: 'summaryBest', value: (s) => percent(s.bestPossible) },
  { key: 'captured', label: 'summaryCaptured', value: (s) => percent(s.captured) },
  { key: 'drawdown', label: 'summaryDrawdown', value: (s) => percent(s.maxDrawdown) },
  { key: 'trades', label: 'summaryTrades', value: (s) => String(s.trades) },
  { key: 'days', label: 'summaryDays', value: (s) => String(s.daysInMarket) },
  { key: 'win-rate', label: 'winRate', value: (s) => percent(s.winRate) },
];

export default function TrainingSummarySheet({ train, onNextChart, onReplay, onDone }: TrainingSummarySheetProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  // Kept in a ref so that a tap can reach the drawn chart without building it again.
  const chartRef = useRef<SummaryChart | undefined>(undefined);
  // Index into mine.roundTrips of the highlighted trip; 0 is a valid trip, so tests for "none"
  // compare with undefined.
  const [lit, setLit] = useState<number | undefined>(undefined);
  const [place, setPlace] = useState<number | undefined>(undefined);
  // Read once at mount: the effect below depends on this value, and a new object per render would
  // rebuild the chart.
  const [colors] = useState(getColorSet);
  const result = train.deal?.result;
  const pk = train.mode === TrainMode.PK;
  const own = ownEntries(train);

  // Takes the prepared figures if this very state object has them, else computes them here; the
  // memo spares that work when a tap or the ranked place renders the sheet again.
  const { mine, theirs } = useMemo(() => prepared.get(train) ?? figuresOfTraining(train), [train]);

  // Builds the chart for this training. The highlighted trip is deliberately no dependency:
  // lighting one must not tear the chart down.
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const labels = { toFull: t('toFull'), clear: t('clear') };
    // The last argument tells the opponent's markers (true) from the player's own (false).
    const markers = [
      ...buildMarkers(own, train.data.csv, train.start, colors, labels, false),
      ...(pk ? buildMarkers(train.stored, train.data.csv, train.start, colors, labels, true) : []),
    ];
    const chart = new SummaryChart(area, {
      candles: train.data.csv,
      start: train.start,
      markers,
      colors,
      datePattern: axisDatePattern(shortDatePattern()),
      locale: chartLocale(),
    });
    chartRef.current = chart;
    // Runs before the chart is rebuilt and on unmount; clearing the ref keeps a later tap from
    // calling a removed chart.
    return () => {
      chart.remove();
      chartRef.current = undefined;
    };
  }, [own, train, pk, colors]);

  // A ranked training's place on today's ranked board, when the board lists it.
  const storedId = result?.id;
  // Depends on the stored id alone, so a new result object with the same id asks for no second
  // ranking.
  useEffect(() => {
    if (storedId === null || storedId === undefined) return;
    // Drops an answer that arrives after the sheet has closed or moved to another id.
    let live = true;
    // Until an answer yields a place, `place` stays undefined and its line is left out; the sheet
    // waits for nothing here.
    void api.getRanking(getCountry() ?? '', () => undefined, true).then((body) => {
      if (live) setPlace(rankedDayPlace(body, storedId));
    });
    return () => {
      live = false;
    };
  }, [storedId]);

  // Turns a trip's indexes into chart bars: with start 60, a trip from 3 to 8 covers bars 63 to
  // 68.
  const tripRange = (trip: RoundTrip): BarRange => ({ from: train.start + trip.in, to: train.start + trip.out });
  const tap = (i: number) => {
    // A second tap on the lit trip clears it; a tap on another moves the highlight there.
    const next = lit === i ? undefined : i;
    setLit(next);
    // The chart is told directly, since setLit only redraws the list and the data-lit attribute.
    chartRef.current?.highlight(next === undefined ? undefined : tripRange(mine.roundTrips[next]));
  };
  // Takes an index counted from the start bar, like tripRange; where no bar exists,
  // formatShortDate gets undefined instead of the lookup throwing.
  const dayOf = (index: number) => formatShortDate(train.data.csv[train.start + index]?.time);
  const litRange = lit === undefined ? undefined : tripRange(mine.roundTrips[lit]);

  // The head row hangs on `pk` and the opponent's cells on `theirs`; both hold in the same mode,
  // so head and body keep the same number of columns.
  return (
    <div className="summary-sheet" role="dialog" aria-modal="true" aria-labelledby="summary-title" data-testid="end-summary-sheet">
      <div className="summary-scroll">
        <h2 id="summary-title" className="summary-title">
          {t('summaryTitle')}
        </h2>
        {result ? (
          <div className="summary-ranked" data-testid="end-summary-ranked">
            <p data-testid="end-summary-reveal">{t('rankedReveal', revealParams(result))}</p>
            <p>{t('summaryRankedScaled')}</p>
            {place !== undefined ? <p data-testid="end-summary-place">{t('summaryRankedPlace', { place })}</p> : null}
          </div>
        ) : null}
        <div
          ref={areaRef}
          className="summary-chart"
          style={{ height: SUMMARY_CHART_HEIGHT }}
          data-testid="end-summary-chart"
          data-lit={litRange ? `${litRange.from}-${litRange.to}` : ''}
        />
        <table className="summary-figures">
          {pk ? (
            <thead>
              <tr>
                <td />
                <th scope="col">{t('summaryYou')}</th>
                <th scope="col">{train.data.user?.name || t('summaryOpponent')}</th>
              </tr>
            </thead>
          ) : null}
          <tbody>
            {ROWS.map((row) => (
              <tr key={row.key}>
                <th scope="row">{t(row.label)}</th>
                <td data-testid={`end-summary-${row.key}`}>{row.value(mine)}</td>
                {theirs ? <td data-testid={`end-summary-${row.key}-opponent`}>{row.value(theirs)}</td> : null}
              </tr>
            ))}
          </tbody>
        </table>
        <h3 className="summary-subtitle">{t('summaryTrips')}</h3>
        {mine.roundTrips.length === 0 ? (
          <p className="summary-none">{t('summaryNoTrips')}</p>
        ) : (
          <ul className="summary-trips" data-testid="end-summary-trips">
            {mine.roundTrips.map((trip, i) => (
              <li key={i}>
                <button type="button" aria-pressed={lit === i} onClick={() => tap(i)} data-testid="end-summary-trip">
                  <span>
                    {dayOf(trip.in)} → {dayOf(trip.out)}
                  </span>
                  <span>{t('summaryTripDays', { days: trip.days })}</span>
                  <span>{percent(trip.pl)}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className="summary-actions">
        {onNextChart ? (
          <button type="button" className="strong" onClick={onNextChart} data-testid="end-summary-next">
            {t('nextChart')}
          </button>
        ) : null}
        <button type="button" onClick={onReplay} data-testid="end-summary-replay">
          {t('replay')}
        </button>
        <button type="button" onClick={onDone} data-testid="end-summary-done">
          {t('done')}
        </button>
      </div>
    </div>
  );
}
