// The training under way on the chart screen: the header, the chart with its legends and toggles,
// the trade row, auto-play, the note and the counter, and Next. When the screen is too short for the
// chart and the controls, the trade row (with the figures, once the header is out of sight) and Next
// stay at the bottom of the screen. On a phone turned sideways the chart takes the width and the
// controls stand beside it (chart-screen.css).
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type Dispatch, type ReactNode } from 'react';
import { IonButton, IonIcon, IonPopover, IonToggle } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { getPosOptions, isOptionEnabled } from '@vornic/core/ledger';
import { OrderAction, OrderState } from '@vornic/core/records';
import { percentText } from '@vornic/core/rounding';
import { t } from '../services/i18n';
import { getColorSet } from '../services/regions';
import { shortDatePattern } from '../services/locale';
import { useCatalogue } from '../screens/catalogue/use-catalogue';
import { axisDatePattern, chartLocale } from '../services/ui/chart-options';
import { chartHeight, INDICATOR_TYPES } from './chart-layout';
import { ReadoutStore } from './chart-readout';
import { PaneLegends, SmaLegend } from './chart-legend';
import { ChartView } from './chart-view';
import type { ChartMarker, ChartModel } from './chart-types';
import type { ChartScreenAction } from './chart-screen-state';
import { buildMarkers, sameMarkers } from './train-markers';
import { AUTO_PLAY_GAPS, currentBar, opponentEntries, remainingReviewEntries, shownOwnEntries, type TrainState } from './train-state';
import { TrainMode } from './train-mode';
import { NoteField } from './note-field';
import { blur, PositionSummary, positionText } from './position-summary';
import { TrainingProgress } from './training-progress';
import { headerFace } from './deal-reveal';

/** Keeps the previous marker list while its content is unchanged, so the chart is not given new markers for nothing. */
function useStableMarkers(markers: ChartMarker[]): ChartMarker[] {
  // State rather than a plain variable holds the list, so the same array object survives renders
  // in which the caller has built a new one.
  const [kept, setKept] = useState(markers);
  // Identity is checked first, which skips the content comparison when the same array comes back.
  // The update below happens during render, so React runs the component again at once with another
  // fresh array; only equal content in sameMarkers ends that repetition.
  if (kept !== markers && !sameMarkers(kept, markers)) {
    setKept(markers);
    // The pass that finds a difference hands out the new list as well, so nothing computed after
    // it uses the outdated markers.
    return markers;
  }
  return kept;
}

export interface TrainingViewProps {
  train: TrainState;
  dispatch: Dispatch<ChartScreenAction>;
  plain: boolean;
  canBuy: boolean;
  canSell: boolean;
  noteOpen: boolean;
  onNoteOpen: (open: boolean) => void;
  /** The finish button under Next (inside the mini-program host), or nothing. */
  finishButton: ReactNode;
  /** A line about the connection, shown right above the trade row where the eye is. */
  status?: ReactNode;
  /** The replay's controls, last among the controls (beside the chart on a phone turned sideways). */
  replayControls?: ReactNode;
}

/** Whether an element is wholly out of its scroller's sight, kept as it changes. */
function useOutOfSight(ref: React.RefObject<HTMLElement | null>): boolean {
  const [out, setOut] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(([entry]) => setOut(!entry.isIntersecting));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return out;
}

export function TrainingView({ train, dispatch, plain, canBuy, canSell, noteOpen, onNoteOpen, finishButton, status, replayControls }: TrainingViewProps) {
  const [noteEvent, setNoteEvent] = useState<Event | undefined>(undefined);
  const areaRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<ChartView | undefined>(undefined);
  const [readout] = useState(() => new ReadoutStore());
  // Shown when the screen opens; the choice is not kept.
  const [valuesShown, setValuesShown] = useState(true);
  const summaryRef = useRef<HTMLDivElement>(null);
  const summaryOut = useOutOfSight(summaryRef);
  const review = train.mode === TrainMode.REVIEW;
  const ledger = train.ledger;

  // Markers: the own entries (in a replay the replayed ones), then the opponent's revealed ones.
  // The colour convention cannot change while the chart screen is open: read it as the screen opens.
  const [colors] = useState(getColorSet);
  // the header is titled from the catalogue
  useCatalogue();
  const labels = { toFull: t('toFull'), clear: t('clear') };
  const markers = useStableMarkers([
    ...buildMarkers(shownOwnEntries(train), train.data.csv, train.start, colors, labels, false),
    ...buildMarkers(opponentEntries(train), train.data.csv, train.start, colors, labels, true),
  ]);
  const opponentCount = opponentEntries(train).length;
  const datePattern = axisDatePattern(shortDatePattern());
  const locale = chartLocale();
  const { csv } = train.data;
  const current = currentBar(train);
  const { toggles } = train;

  // a replay that has reached its end shows the whole window with every trade
  const wholeWindow = review && train.finished;
  const model: ChartModel = useMemo(
    () => ({ candles: csv, current, markers, toggles, colors, plain, datePattern, locale, wholeWindow }),
    [csv, current, markers, toggles, colors, plain, datePattern, locale, wholeWindow],
  );

  // drawn as the screen's texts change, in the same frame: "Day N" never runs ahead of its candle
  useLayoutEffect(() => {
    if (!areaRef.current) return;
    viewRef.current ??= new ChartView(areaRef.current, 'reuse', readout);
    viewRef.current.render(model);
  }, [model, readout]);
  useEffect(
    () => () => {
      viewRef.current?.remove();
      viewRef.current = undefined;
    },
    [],
  );

  const height = chartHeight(train.toggles);
  const face = headerFace(train.data, train.deal !== undefined, train.deal?.result);
  // a replay shows its stored note read-only, but the owner of the training may write or change it
  const noteLocked = review && train.ownNote !== true;
  const noteShown = noteLocked && train.note === '' ? t('noNote') : train.note;
  const hide = valuesShown ? undefined : blur;
  const position = positionText(ledger.curPos, ledger.state === OrderState.SELLING ? '-' : '');
  return (
    <div className="train-view">
      <div className="train-head">
        <PositionSummary
          ref={summaryRef}
          title={face.title}
          dateStart={face.dateStart}
          dateEnd={face.dateEnd}
          realizedPl={ledger.realizedPl}
          unrealizedPl={ledger.unrealizedPl}
          curPos={ledger.curPos}
          posMarker={ledger.state === OrderState.SELLING ? '-' : ''}
          shown={valuesShown}
          onShownChange={setValuesShown}
        />
        <TrainingProgress train={train} />
      </div>
      <div className="train-chart-column">
        <SmaLegend store={readout} on={train.toggles.SMA} />
        <div className="train-chart-wrap" style={{ '--train-chart-height': `${height}px` } as CSSProperties}>
          <div
            ref={areaRef}
            className="train-chart"
            data-testid="chart-area"
            data-step={train.step}
            data-own-markers={markers.length - opponentCount}
            data-opponent-markers={opponentCount}
            data-step-pending={train.deal?.pending ? '1' : '0'}
            data-held-steps={train.deal?.held ?? 0}
          />
          <PaneLegends store={readout} toggles={train.toggles} locale={locale} />
        </div>
      </div>
      <div className="train-side">
        <div className="train-toggles">
          {INDICATOR_TYPES.map((type) => (
            <button
              key={type}
              type="button"
              className={train.toggles[type] ? 'train-toggle on' : 'train-toggle'}
              aria-pressed={train.toggles[type]}
              onClick={() => dispatch({ type: 'toggle', indicator: type })}
            >
              {type}
            </button>
          ))}
        </div>
        <div className="train-dock" data-testid="trade-dock">
          {status}
          {summaryOut ? (
            <div className="train-dock-figures" data-testid="dock-figures">
              <span>{t('realizedPl')} <b style={hide} data-testid="dock-realized-pl">{percentText(ledger.realizedPl)}</b></span>
              <span>{t('unrealizedPl')} <b style={hide} data-testid="dock-unrealized-pl">{percentText(ledger.unrealizedPl)}</b></span>
              <span>{t('curPos')} <b style={hide} data-testid="dock-cur-pos">{position}</b></span>
            </div>
          ) : null}
          <div className="train-trades">
            {[OrderAction.BUY, OrderAction.SELL].map((side) => {
              const buy = side === OrderAction.BUY;
              const selection = buy ? ledger.buySelection : ledger.sellSelection;
              return (
                <div className="train-trade" key={side}>
                  <select
                    aria-label={t(buy ? 'buySize' : 'sellSize')}
                    data-testid={buy ? 'buy-select' : 'sell-select'}
                    value={selection}
                    disabled={review || train.finished}
                    onChange={(e) => dispatch({ type: 'select', side, option: Number(e.target.value) })}
                  >
                    {getPosOptions(ledger, side, labels).map((o) => (
                      <option key={o.index} value={o.index} disabled={!isOptionEnabled(ledger, side, o.index, review)}>
                        {o.label}
                      </option>
                    ))}
                  </select>
                  <IonButton
                    color={buy ? 'danger' : 'success'}
                    disabled={buy ? !canBuy : !canSell}
                    title={`${t(buy ? 'buy' : 'sell')} (${buy ? 'B' : 'S'})`}
                    onClick={() => dispatch({ type: 'trade', side })}
                    data-testid={buy ? 'buy-button' : 'sell-button'}
                  >
                    {t(buy ? 'buy' : 'sell')}
                  </IonButton>
                </div>
              );
            })}
          </div>
        </div>
        <div className="train-autoplay">
          <IonToggle
            checked={train.autoPlay}
            onIonChange={(e) => dispatch({ type: 'autoPlay', on: e.detail.checked })}
            title={`${t('autoPlay')} (Space)`}
            data-testid="auto-play"
          >
            {t('autoPlay')}
          </IonToggle>
          <label className="train-gap">
            {t('playGap')}
            <select
              value={train.playGap}
              disabled={!train.autoPlay}
              data-testid="play-gap"
              onChange={(e) => dispatch({ type: 'playGap', gap: Number(e.target.value) })}
            >
              {AUTO_PLAY_GAPS.map((g) => (
                <option key={g} value={g}>{t('playGapSeconds', { second: g })}</option>
              ))}
            </select>
          </label>
        </div>
        <div className="train-note">
          <span>{t('addNote')}</span>
          <IonButton
            fill="clear"
            size="small"
            color={train.note ? 'primary' : 'medium'}
            onClick={(e) => {
              setNoteEvent(e.nativeEvent);
              onNoteOpen(true);
            }}
            aria-label={t('addNote')}
            data-testid="note-button"
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={createOutline} />
          </IonButton>
          <span className="train-counter" data-testid="trade-counter">
            {review
              ? t('remainEntryCountShown', { count: remainingReviewEntries(train) })
              : t('entryCountShown', { count: train.ledger.entries.length })}
          </span>
        </div>
        <IonPopover
          isOpen={noteOpen}
          event={noteEvent}
          side="top"
          reference="event"
          // The field, not the popover, takes the focus as it opens.
          focusTrap={false}
          // Mounted ahead, the field has its size when the popover places itself above the button.
          keepContentsMounted
          // the popover marks itself modal; as a named dialog that mark belongs to its role
          htmlAttributes={{ role: 'dialog', 'aria-label': t('addNote') }}
          onDidDismiss={() => onNoteOpen(false)}
        >
          <NoteField
            active={noteOpen}
            readonly={noteLocked}
            value={noteShown}
            onInput={(text) => dispatch({ type: 'note', text })}
          />
        </IonPopover>
        <div className="train-next">
          <IonButton
            expand="block"
            onClick={() => dispatch({ type: 'next' })}
            disabled={train.finished}
            title={`${t('next')} (N, →)`}
            data-testid="next-button"
          >
            {t('next')}
          </IonButton>
        </div>
        {finishButton}
        {replayControls}
      </div>
    </div>
  );
}
