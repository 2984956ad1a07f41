// The chart screen's training state as a pure reducer: steps through the window, trades through the
// ledger, replays a stored training in review, reveals an opponent's trades in a challenge, and ends
// the training. The screen keeps one of these and redraws from it.
import {
  appendClosingEntry,
  calcRealizedPl,
  createLedger,
  onBuy,
  onSell,
  selectOption,
  updateUnrealizedPl,
  type Ledger,
} from '@vornic/core/ledger';
import { OrderAction, OrderState, type TradeEntry, type TrainData } from '@vornic/core/records';
import { initialToggles, type IndicatorToggles, type IndicatorType } from './chart-layout';
import { TrainMode } from './train-mode';

/** Seconds between automatic steps. */
export const AUTO_PLAY_GAPS = [1, 2, 3, 4, 5, 10] as const;

export interface TrainState {
  mode: TrainMode;
  data: TrainData;
  /** Index in the window of the start bar (`trainDateStartIndexInCsv`). */
  start: number;
  /** Forward steps since the start bar; the current bar is `start + step`. */
  step: number;
  ledger: Ledger;
  /** Stored entries (review, challenge) that lie inside the window, in their order. */
  stored: readonly TradeEntry[];
  /** Bar up to which the opponent's trades are revealed (challenge); −1 before any. */
  opponentUpTo: number;
  finished: boolean;
  backRequested: boolean;
  note: string;
  autoPlay: boolean;
  playGap: number;
  toggles: IndicatorToggles;
}

export type TrainAction =
  | { type: 'next' }
  | { type: 'trade'; side: OrderAction }
  | { type: 'select'; side: OrderAction; option: number }
  | { type: 'finish' }
  | { type: 'back' }
  | { type: 'toggle'; indicator: IndicatorType }
  | { type: 'autoPlay'; on: boolean }
  | { type: 'playGap'; gap: number }
  | { type: 'note'; text: string };

/** The candles from the start bar on, which entry indices address. */
export function trainingBars(s: Pick<TrainState, 'data' | 'start'>) {
  return s.data.csv.slice(s.start);
}

/** Index in the window of the current bar. */
export function currentBar(s: Pick<TrainState, 'start' | 'step'>): number {
  return s.start + s.step;
}

/** Whether the current bar is the window's last. */
export function atLastBar(s: TrainState): boolean {
  return currentBar(s) >= s.data.csv.length - 1;
}

/** A fresh training over loaded data. A window whose start bar is already its last ends at once. */
export function createTrainState(mode: TrainMode, data: TrainData, start: number, plain: boolean): TrainState {
  const stored = data.reviewEntryList.filter(
    (e) => Number.isInteger(e.index) && e.index >= 0 && start + e.index < data.csv.length,
  );
  const s: TrainState = {
    mode,
    data,
    start,
    step: 0,
    ledger: createLedger(),
    stored,
    opponentUpTo: -1,
    finished: false,
    backRequested: false,
    // A challenger writes a note of their own: the opponent's note must never be stored as theirs.
    note: mode === TrainMode.REVIEW ? data.note : '',
    autoPlay: false,
    playGap: 1,
    toggles: initialToggles(plain),
  };
  return endCheck(s);
}

/** Stored entries whose bar (start bar + index) is at or before a bar of the window. */
function storedUpTo(s: TrainState, bar: number): TradeEntry[] {
  return s.stored.filter((e) => s.start + e.index <= bar);
}

/** Reveals the opponent's trades up to the current bar, and in review replays the stored ones. */
function refreshStored(s: TrainState): TrainState {
  const bar = currentBar(s);
  if (s.mode === TrainMode.PK) return bar > s.opponentUpTo ? { ...s, opponentUpTo: bar } : s;
  if (s.mode !== TrainMode.REVIEW) return s;
  const entries = storedUpTo(s, bar);
  const bars = trainingBars(s);
  const curPos = Math.abs(entries.reduce((sum, e) => sum + e.pos, 0));
  // In a replay the book stays flat, so no "-" is shown for a short position.
  return { ...s, ledger: { ...s.ledger, entries, curPos, realizedPl: calcRealizedPl(entries, bars) } };
}

/** Ends the training when the last bar is shown: an open position is closed there, and auto-play stops with it. */
function endCheck(s: TrainState): TrainState {
  if (!atLastBar(s) || s.finished) return s;
  return close(s);
}

function close(s: TrainState): TrainState {
  const ledger =
    s.mode === TrainMode.REVIEW || s.ledger.state === OrderState.IDLE
      ? s.ledger
      : appendClosingEntry(s.ledger, trainingBars(s), s.step);
  // The switch keeps its position at the end; the timer stops because the training is over.
  return { ...s, ledger, finished: true };
}

/** Whether the auto-play timer runs: the switch is on and the training goes on. */
export function isAutoPlaying(s: TrainState): boolean {
  return s.autoPlay && !s.finished && !s.backRequested;
}

/** One forward step, as the Next button, an auto-play tick and every trade make it. */
function next(s: TrainState): TrainState {
  const refreshed = refreshStored(s);
  if (atLastBar(refreshed)) return refreshed;
  const step = refreshed.step + 1;
  const moved = { ...refreshed, step, ledger: updateUnrealizedPl(refreshed.ledger, trainingBars(refreshed), step) };
  return endCheck(moved);
}

/** Applies one user action; once the training is finished nothing but the note and the toggles change. */
export function trainReducer(s: TrainState, a: TrainAction): TrainState {
  switch (a.type) {
    case 'toggle':
      return { ...s, toggles: { ...s.toggles, [a.indicator]: !s.toggles[a.indicator] } };
    case 'note':
      return s.mode === TrainMode.REVIEW ? s : { ...s, note: a.text };
    case 'autoPlay':
      return s.finished && a.on ? s : { ...s, autoPlay: a.on };
    case 'playGap':
      return (AUTO_PLAY_GAPS as readonly number[]).includes(a.gap) && s.autoPlay ? { ...s, playGap: a.gap } : s;
    case 'back':
      return s.finished ? s : { ...s, backRequested: true };
  }
  if (s.finished || s.backRequested) return s;
  switch (a.type) {
    case 'next':
      return next(s);
    case 'select':
      return s.mode === TrainMode.REVIEW ? s : { ...s, ledger: selectOption(s.ledger, a.side, a.option) };
    case 'trade': {
      if (s.mode === TrainMode.REVIEW) return s;
      const bars = trainingBars(s);
      const ledger = a.side === OrderAction.BUY ? onBuy(s.ledger, bars, s.step) : onSell(s.ledger, bars, s.step);
      if (ledger === s.ledger) return s; // refused: no entry, no step
      return next({ ...s, ledger });
    }
    case 'finish':
      return s.mode === TrainMode.REVIEW ? s : close(s);
  }
}

/** Stored entries still ahead in a replay: from the first one at or after the current bar to the end. */
export function remainingReviewEntries(s: TrainState): number {
  const bar = currentBar(s);
  const first = s.stored.findIndex((e) => s.start + e.index >= bar);
  return first < 0 ? 0 : s.stored.length - first;
}

/** The opponent's entries revealed so far (challenge only). */
export function opponentEntries(s: TrainState): TradeEntry[] {
  return s.mode === TrainMode.PK ? storedUpTo(s, s.opponentUpTo) : [];
}

/** Own entries with bars after the current one are never shown (none exist outside a replay). */
export function shownOwnEntries(s: TrainState): readonly TradeEntry[] {
  const bar = currentBar(s);
  return s.ledger.entries.filter((e) => s.start + e.index <= bar);
}
