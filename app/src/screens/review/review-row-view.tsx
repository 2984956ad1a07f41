/*
 * Draws one stored training as a list item: a small chart, the texts beside it, a note popover and
 * a favourite button. ReviewRow derives the stretch and the day count through rowData and hands
 * the stretch to RowChart. RowChart holds a chart only while its box is near the view: it
 * schedules the drawing through inComingFrame and removes the chart when the box moves away.
 * Opening and favouring go out through callbacks, and the only state the row keeps is the click
 * event that opened the note.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonIcon, IonItem, IonPopover } from '@ionic/react';
import { chevronForward, documentTextOutline, heart, heartOutline } from 'ionicons/icons';
import { percentText } from '@vornic/core/rounding';
import { currentLanguage, t } from '../../services/i18n';
import { getCountry } from '../../services/regions';
import { rankedName } from '../rankings/robot-name';
import { createdDateText } from './review-dates';
import { hasNote, rowData, type PriceRow, type ReviewTrain } from './review-row';
import { createRowChart, ROW_CHART_HEIGHT, type ReviewRowColors, type RowChartColors } from './row-chart';
import { inComingFrame, useNearViewport, type ProximityWatcher } from './near-viewport';
import { WindowRange } from './window-range';
import './review-row.css';

interface RowChartProps {
  stretch: PriceRow[];
  train: ReviewTrain;
  colors: RowChartColors;
  watcher: ProximityWatcher | null;
}

/** The small chart of the traded stretch; drawn only while the row is near the visible part of the list. */
function RowChart({ stretch, train, colors, watcher }: RowChartProps) {
  const box = useRef<HTMLDivElement>(null);
  const near = useNearViewport(box, watcher);
  // The two colours are taken out as strings so that the effect depends on their values. With the
  // colors object itself as a dependency, a parent passing a fresh but equal object would have the
  // chart torn down and rebuilt.
  const { up, down } = colors;
  useEffect(() => {
    const target = box.current;
    // A far row or an empty stretch needs no chart, and nothing has been scheduled yet, so no
    // cleanup is returned. When near turns false the effect runs again: the previous run's cleanup
    // removes the chart and this line ends the new run.
    if (!near || !target || stretch.length === 0) return;
    // Stays undefined until the scheduled frame has drawn the chart, which is how the cleanup
    // tells a drawn chart from a pending one.
    let remove: (() => void) | undefined;
    const withdraw = inComingFrame(() => {
      remove = createRowChart(target, stretch, train.entryList, { up, down });
    });
    // Both steps are needed. A row scrolled past quickly can leave before its frame comes, and
    // without the withdrawal a chart would then be created that nothing removes; after the frame,
    // remove takes down the chart that was drawn.
    return () => {
      withdraw();
      remove?.();
    };
  }, [near, stretch, train.entryList, up, down]);
  // the box keeps its size with or without a chart, so the list's layout never moves
  return (
    <div
      ref={box}
      className="review-row-chart"
      data-charted={near && stretch.length > 0 ? '1' : '0'}
      data-points={stretch.length}
      style={{ width: '30vw', height: ROW_CHART_HEIGHT, flex: 'none', background: '#fff' }}
    />
  );
}

export interface ReviewRowProps {
  train: ReviewTrain;
  /**
   * When undefined, the chart box stays blank, and the day count rests on endIndex or the last
   * step's index, without the window as its limit.
   */
  prices: PriceRow[] | undefined;
  title: string;
  colors: ReviewRowColors;
  watcher: ProximityWatcher | null;
  onOpen: (train: ReviewTrain) => void;
  onToggleFav: (train: ReviewTrain) => void;
}

/** One stored training: its chart, symbol, window, trade count, P/L, date and favourite mark. */
export function ReviewRow({ train, prices, title, colors, watcher, onOpen, onToggleFav }: ReviewRowProps) {
  // Memoised because rowData slices a new array on each call and the chart effect depends on that
  // array's identity: otherwise opening the note would redraw the chart. A training replaced by a
  // copy, as toggleFav in the list hook does, still gives a new stretch.
  const { stretch, playedDays } = useMemo(() => rowData(train, prices), [train, prices]);
  // Doubles as the open flag: defined means open, and onDidDismiss clears it. The popover also
  // takes it as its event, to place itself by the clicked button.
  const [noteEvent, setNoteEvent] = useState<Event | undefined>();
  const noteOpen = noteEvent !== undefined;
  // A result of exactly 0 takes the up colour.
  const plColor = train.pl >= 0 ? colors.textUp : colors.textDown;
  return (
    // The row opens its replay through the title's button, stretched over the whole row; the note
    // and favourite buttons lie above that stretch, beside the button rather than inside it.
    <IonItem
      detail={false}
      lines="full"
      className="review-row"
      data-train-id={String(train.id)}
      data-fav={train.fav ? '1' : '0'}
    >
      <div style={{ display: 'flex', alignItems: 'center', width: '100%', gap: 8, padding: '6px 0' }}>
        <RowChart stretch={stretch} train={train} colors={colors} watcher={watcher} />
        <div style={{ flex: 1, minWidth: 0, fontSize: 14 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <button
              type="button"
              className="review-row-title review-row-open"
              onClick={() => {
                // The flag stays set until the popover has fully gone, so a click on the title
                // while it is closing does not open the replay either.
                if (!noteOpen) onOpen(train);
              }}
            >
              {title}
            </button>
            {train.ranked === true && (
              <span className="review-row-ranked" data-testid="review-row-ranked">
                {t('rankedMark')}
              </span>
            )}
            {hasNote(train) && (
              <IonButton
                className="review-row-note"
                fill="clear"
                size="small"
                aria-label={t('noteLabel')}
                onClick={(event) => {
                  event.stopPropagation();
                  // The native event rather than React's wrapper, since the popover works with DOM
                  // events.
                  setNoteEvent(event.nativeEvent);
                }}
              >
                <IonIcon aria-hidden="true" slot="icon-only" icon={documentTextOutline} />
              </IonButton>
            )}
          </div>
          {train.pk && (
            <div className="review-row-pk" data-testid="review-row-pk">
              {t('pkMark', { name: rankedName(train.pk.user, getCountry(), currentLanguage()) })}
            </div>
          )}
          <WindowRange dateStart={train.dateStart} dateEnd={train.dateEnd} />
          <div style={{ fontSize: 12 }} className="review-row-count">
            {t('tradingCountInDays', { count: train.entryList?.length ?? 0, days: playedDays })}
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flex: 'none' }}>
          <b className="review-row-pl" style={{ color: plColor }}>{percentText(train.pl)}</b>
          <span style={{ color: '#666', fontSize: 12 }}>{createdDateText(train.createdDate)}</span>
          {/* a plain button: Ionic's copies aria-pressed to its inner button once, on creation, so a change never reached it */}
          <button
            type="button"
            className="review-row-fav"
            aria-label={t('favouriteLabel')}
            aria-pressed={train.fav === true}
            onClick={(event) => {
              event.stopPropagation();
              // The row holds no mark of its own: the heart and aria-pressed change only once a
              // training with the other fav value is passed in, so the old mark stays if the
              // parent changes nothing.
              onToggleFav(train);
            }}
          >
            <IonIcon aria-hidden="true" icon={train.fav ? heart : heartOutline} style={{ color: train.fav ? 'red' : 'grey' }} />
          </button>
        </div>
        <IonIcon aria-hidden="true" icon={chevronForward} style={{ color: 'grey', flex: 'none' }} />
      </div>
      {hasNote(train) && (
        <IonPopover
          isOpen={noteOpen}
          event={noteEvent}
          side="top"
          htmlAttributes={{ role: 'dialog', 'aria-label': t('noteLabel') }}
          onDidDismiss={() => setNoteEvent(undefined)}
          style={{ '--width': '70vw' }}
        >
          <div className="ion-padding review-row-note-text" style={{ whiteSpace: 'pre-wrap' }}>
            {train.note}
          </div>
        </IonPopover>
      )}
    </IonItem>
  );
}
