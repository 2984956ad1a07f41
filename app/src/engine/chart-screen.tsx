// The chart screen: where a training happens, for a new training, a replay and a challenge alike.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type TouchEvent } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonPopover,
  IonTextarea,
  IonTitle,
  IonToolbar,
  IonToggle,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import { chevronBack, createOutline } from 'ionicons/icons';
import dayjs from 'dayjs';
import { getPosOptions, isOptionEnabled, isTradeButtonEnabled } from '@vornic/core/ledger';
import { trainingAmplitude } from '@vornic/core/window';
import { OrderAction, OrderState } from '@vornic/core/records';
import { t } from '../services/i18n';
import { getColorSet } from '../services/regions';
import { CurrentUser, isPlainChartAccount } from '../services/current-user';
import { isMiniProgram } from '../services/mini-program';
import { shortDatePattern } from '../services/locale';
import { getItem, setItem, StorageKey } from '../services/storage';
import { ErrorDialog } from '../services/ui/error-dialog';
import { TipDialog } from '../services/ui/tip-dialog';
import { LoadingOverlay, removeLoadingOverlays } from '../services/ui/loading-overlay';
import { hideTabBar, showTabBar } from '../screens/shell/tab-bar-visibility';
import { reachedBy } from '../screens/shell/navigation';
import { symbolDisplayName } from '../screens/catalogue/symbol-store';
import { axisDatePattern, chartHeight, INDICATOR_TYPES, SMA_LEGEND } from './chart-layout';
import { ChartView } from './chart-view';
import type { ChartMarker, ChartModel } from './chart-types';
import { getServerData, uploadTrain } from './train-data';
import { getDialogData, isBackSwipe } from './train-end';
import { buildMarkers, sameMarkers } from './train-markers';
import { modeOf, modeTitleKey, parseChartPath, TrainMode, type ChartRoute } from './train-mode';
import {
  AUTO_PLAY_GAPS,
  createTrainState,
  currentBar,
  opponentEntries,
  remainingReviewEntries,
  shownOwnEntries,
  trainReducer,
  type TrainAction,
  type TrainState,
} from './train-state';
import { SwipeHint } from './swipe-hint';
import { PositionSummary } from './position-summary';
import './chart-screen.css';

type ScreenAction = TrainAction | { type: 'loaded'; state: TrainState };

function screenReducer(s: TrainState | undefined, a: ScreenAction): TrainState | undefined {
  if (a.type === 'loaded') return a.state;
  return s ? trainReducer(s, a) : s;
}

/** Keeps the previous marker list while its content is unchanged, so the chart is not given new markers for nothing. */
function useStableMarkers(markers: ChartMarker[]): ChartMarker[] {
  const ref = useRef<ChartMarker[]>(markers);
  if (!sameMarkers(ref.current, markers)) ref.current = markers;
  return ref.current;
}

export default function ChartScreen() {
  const router = useIonRouter();
  // The route is fixed for the screen's life: read it once, from the path it was opened with.
  const [route] = useState<ChartRoute | undefined>(() => parseChartPath(window.location.pathname));
  const mode = route ? modeOf(route) : TrainMode.NORMAL;
  const [state, dispatch] = useReducer(screenReducer, undefined);
  const [loading, setLoading] = useState(true);
  const loadingRef = useRef(true);
  const [loadError, setLoadError] = useState(false);
  const [errorCode, setErrorCode] = useState(0);
  const [noteOpen, setNoteOpen] = useState(false);
  const [noteEvent, setNoteEvent] = useState<Event | undefined>(undefined);
  const [newUser, setNewUser] = useState(CurrentUser.isNewUser);
  const areaRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<ChartView | undefined>(undefined);
  const leftRef = useRef(false);
  const mini = isMiniProgram();
  const plain = useMemo(() => isPlainChartAccount(), []);

  const leave = useCallback(() => {
    if (leftRef.current) return;
    leftRef.current = true;
    // The page stack may keep this page instead of closing it, so the tab bar comes back here too.
    showTabBar();
    // A chart opened directly (a reload, a link) has nothing behind it: the random tab is the way on.
    if (router.canGoBack()) router.goBack();
    else router.push('/random', 'back', 'replace');
  }, [router]);

  // A screen reached again through the history is a finished or abandoned training: leave it at once.
  // The first entry of a freshly opened page (a reload, a link) also counts as a pop; it stays.
  const [reachedByHistory] = useState(() => reachedBy() === 'pop' && (window.history.state?.idx ?? 0) > 0);
  // The page stack may keep a left chart page and show it again on a forward move without a new mount.
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    if (entered.current && reachedBy() === 'pop') {
      leftRef.current = false;
      leave();
    }
    entered.current = true;
  });

  useEffect(() => {
    if (reachedByHistory) {
      leave();
      return;
    }
    hideTabBar();
    let live = true;
    const onError = (code: number) => {
      if (live) setErrorCode(code);
    };
    if (!route) {
      loadingRef.current = false;
      setLoading(false);
      setLoadError(true);
    } else {
      void getServerData(route, onError).then((loaded) => {
        // After the overlay ran out (or the screen closed) what arrives changes nothing.
        if (!live || !loadingRef.current) return;
        loadingRef.current = false;
        if (loaded) dispatch({ type: 'loaded', state: createTrainState(mode, loaded.data, loaded.start, plain) });
        else setLoadError(true);
        setLoading(false);
      });
    }
    return () => {
      live = false;
      showTabBar();
      removeLoadingOverlays();
      viewRef.current?.remove();
      viewRef.current = undefined;
    };
    // runs once per screen
  }, []);

  useEffect(() => {
    if (!loading) removeLoadingOverlays();
  }, [loading]);

  const onLoadTimeout = useCallback(() => {
    if (!loadingRef.current) return;
    loadingRef.current = false;
    setLoadError(true);
    setLoading(false);
  }, []);

  // Markers: the own entries (in a replay the replayed ones), then the opponent's revealed ones.
  const colors = getColorSet();
  const labels = { toFull: t('toFull'), clear: t('clear') };
  const rawMarkers = state
    ? [
        ...buildMarkers(shownOwnEntries(state), state.data.csv, state.start, colors, labels, false),
        ...buildMarkers(opponentEntries(state), state.data.csv, state.start, colors, labels, true),
      ]
    : [];
  const markers = useStableMarkers(rawMarkers);
  const opponentCount = state ? opponentEntries(state).length : 0;
  const datePattern = axisDatePattern(shortDatePattern());
  const locale = dayjs.locale();

  const model: ChartModel | undefined = useMemo(
    () =>
      state && {
        candles: state.data.csv,
        current: currentBar(state),
        markers,
        toggles: state.toggles,
        colors,
        plain,
        datePattern,
        locale,
      },
    // colours are read at each build; a change of convention arrives with the next state change
    [state?.data.csv, state?.step, state?.start, markers, state?.toggles, plain, datePattern, locale],
  );

  useEffect(() => {
    if (!model || !areaRef.current) return;
    viewRef.current ??= new ChartView(areaRef.current);
    viewRef.current.render(model);
  }, [model]);

  // Auto-play: one forward step per gap while the switch is on and the training goes on.
  const autoPlay = state?.autoPlay ?? false;
  const playGap = state?.playGap ?? 1;
  const playing = autoPlay && !!state && !state.finished && !state.backRequested;
  useEffect(() => {
    if (!playing) return;
    const timer = setInterval(() => dispatch({ type: 'next' }), playGap * 1000);
    return () => clearInterval(timer);
  }, [playing, playGap]);

  const back = useCallback(() => {
    if (!state || state.finished) {
      if (!state) leave();
      return;
    }
    if (getItem(StorageKey.BACK_NO_RECORD_TIP) !== undefined || mode === TrainMode.REVIEW) leave();
    else dispatch({ type: 'back' });
  }, [state, mode, leave]);

  const dialog = useMemo(() => {
    if (!state) return undefined;
    const ownEntries = state.ledger.entries;
    return getDialogData({
      finished: state.finished,
      backRequested: state.backRequested,
      mode: state.mode,
      ownEntryCount: ownEntries.length,
      positionWasOpen: state.ledger.state !== OrderState.IDLE,
      myPl: state.ledger.realizedPl,
      opponentPl: state.data.pl,
      amplitude: trainingAmplitude(state.data.csv, state.start),
    });
  }, [state]);

  const onDialogButton = useCallback(() => {
    // A second press before the screen has gone must not store the training twice.
    if (!state || !dialog || !route || leftRef.current) return;
    if (dialog.action === 'acknowledgeBack') setItem(StorageKey.BACK_NO_RECORD_TIP, '1');
    if (dialog.action === 'uploadAndLeave') {
      // Started and not waited for: a failure is reported to the callback and not repeated.
      void uploadTrain(route, state.data, state.ledger.entries, state.note, state.start, () => undefined);
    }
    leave();
  }, [state, dialog, route, leave]);

  const review = mode === TrainMode.REVIEW;
  const ledger = state?.ledger;
  const canBuy = !!ledger && !state?.finished && isTradeButtonEnabled(ledger, OrderAction.BUY, review);
  const canSell = !!ledger && !state?.finished && isTradeButtonEnabled(ledger, OrderAction.SELL, review);
  const blocked = !!dialog || errorCode !== 0 || noteOpen || loading || loadError;

  // Desktop keys, each doing exactly what its button does; nothing while a dialog or the note is open.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (blocked || !state || e.altKey || e.ctrlKey || e.metaKey) return;
      const target = e.target as HTMLElement | null;
      if (target && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))) return;
      const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
      if (key === 'b' && canBuy) dispatch({ type: 'trade', side: OrderAction.BUY });
      else if (key === 's' && canSell) dispatch({ type: 'trade', side: OrderAction.SELL });
      else if (key === 'n' || key === 'ArrowRight') dispatch({ type: 'next' });
      else if (key === ' ') dispatch({ type: 'autoPlay', on: !state.autoPlay });
      else if (key === 'Escape') back();
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [blocked, state, canBuy, canSell, back]);

  // Edge swipe: a touch that begins near the left edge and moves far enough right acts as Back.
  const swipeStart = useRef<number | undefined>(undefined);
  const onTouchStart = (e: TouchEvent) => {
    swipeStart.current = e.touches[0]?.clientX;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipeStart.current;
    swipeStart.current = undefined;
    const end = e.changedTouches[0]?.clientX;
    if (start === undefined || end === undefined || blocked) return;
    if (isBackSwipe(start, end - start)) back();
  };

  const finishKey = mode === TrainMode.PK ? 'pkFin' : 'clearFin';
  const finish = () => dispatch({ type: 'finish' });
  const finishButton = (slot?: 'end') =>
    !review ? (
      <IonButton slot={slot} onClick={finish} disabled={!state || state.finished} data-testid="finish-button">
        {t(finishKey)}
      </IonButton>
    ) : null;

  if (loading) return <IonPage>{route && !reachedByHistory ? <LoadingOverlay onTimeout={onLoadTimeout} /> : null}</IonPage>;
  if (loadError || !state || !ledger) return <IonPage>{loadError ? <ErrorDialog onClose={leave} /> : null}</IonPage>;

  const height = chartHeight(state.toggles);
  const noteShown = review && state.note === '' ? t('noNote') : state.note;
  return (
    <IonPage onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} data-testid="chart-screen">
      {mini ? null : (
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={back} title={`${t('back')} (Esc)`} data-testid="back-button">
                <IonIcon slot="start" icon={chevronBack} />
                {t('back')}
              </IonButton>
            </IonButtons>
            <IonTitle>{t(modeTitleKey(mode))}</IonTitle>
            <IonButtons slot="end">{finishButton()}</IonButtons>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className="ion-padding train-content">
        <PositionSummaryFor state={state} />
        <div className="train-legend" data-testid="sma-legend">
          {state.toggles.SMA
            ? SMA_LEGEND.map((c) => (
                <span key={c.text} style={{ color: c.color }}>
                  {c.text}
                </span>
              ))
            : null}
        </div>
        <div
          ref={areaRef}
          className="train-chart"
          style={{ height }}
          data-testid="chart-area"
          data-step={state.step}
          data-own-markers={markers.length - opponentCount}
          data-opponent-markers={opponentCount}
        />
        <div className="train-toggles">
          {INDICATOR_TYPES.map((type) => (
            <button
              key={type}
              type="button"
              className={state.toggles[type] ? 'train-toggle on' : 'train-toggle'}
              aria-pressed={state.toggles[type]}
              onClick={() => dispatch({ type: 'toggle', indicator: type })}
            >
              {type}
            </button>
          ))}
        </div>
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
                  disabled={review || state.finished}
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
        <div className="train-autoplay">
          <IonToggle
            checked={state.autoPlay}
            onIonChange={(e) => dispatch({ type: 'autoPlay', on: e.detail.checked })}
            title={`${t('autoPlay')} (Space)`}
            data-testid="auto-play"
          >
            {t('autoPlay')}
          </IonToggle>
          <label className="train-gap">
            {t('playGap')}
            <select
              value={state.playGap}
              disabled={!state.autoPlay}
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
            color={state.note ? 'primary' : 'medium'}
            onClick={(e) => {
              setNoteEvent(e.nativeEvent);
              setNoteOpen(true);
            }}
            data-testid="note-button"
          >
            <IonIcon slot="icon-only" icon={createOutline} />
          </IonButton>
          <span className="train-counter" data-testid="trade-counter">
            {review
              ? `${t('remainEntryCount')}${t('colon')} ${remainingReviewEntries(state)}`
              : `${t('entryCount')}${t('colon')}${state.ledger.entries.length}`}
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
          onDidDismiss={() => setNoteOpen(false)}
        >
          <NoteField
            active={noteOpen}
            readonly={review}
            value={noteShown}
            onInput={(text) => dispatch({ type: 'note', text })}
          />
        </IonPopover>
        <IonButton
          expand="block"
          onClick={() => dispatch({ type: 'next' })}
          disabled={state.finished}
          title={`${t('next')} (N, →)`}
          data-testid="next-button"
        >
          {t('next')}
        </IonButton>
        {mini ? finishButton() : null}
      </IonContent>
      {dialog ? (
        <TipDialog
          title={dialog.titleKey ? t(dialog.titleKey) : undefined}
          message={t(dialog.textKey, dialog.params)}
          buttonText={dialog.buttonKey ? t(dialog.buttonKey) : undefined}
          onClose={onDialogButton}
        />
      ) : null}
      {errorCode !== 0 ? <ErrorDialog code={errorCode} onClose={() => setErrorCode(0)} /> : null}
      {mini && newUser ? (
        <SwipeHint
          onClose={() => {
            CurrentUser.isNewUser = false;
            setNewUser(false);
          }}
        />
      ) : null}
    </IonPage>
  );
}

/** The note field; it takes the focus, with the cursor at the end, 10 ms after its popover opens. */
function NoteField(props: { active: boolean; readonly: boolean; value: string; onInput: (text: string) => void }) {
  const { active, readonly, value, onInput } = props;
  const ref = useRef<HTMLIonTextareaElement>(null);
  useEffect(() => {
    if (!active) return;
    // The native field appears once the element is ready, and the opening popover may take the
    // focus itself: try every 10 ms until the field holds it (for half a second at most).
    let tries = 0;
    const timer = setInterval(() => {
      const area = ref.current?.querySelector('textarea');
      if (area && document.activeElement !== area) {
        area.focus();
        area.setSelectionRange(area.value.length, area.value.length);
      }
      tries += 1;
      if ((area && document.activeElement === area && tries > 20) || tries >= 50) clearInterval(timer);
    }, 10);
    return () => clearInterval(timer);
  }, [active]);
  return (
    <IonTextarea
      ref={ref}
      rows={4}
      className="train-note-field"
      placeholder={t('inputNote')}
      readonly={readonly}
      value={value}
      // the server stores notes of up to 2,000 characters; a longer one would lose the training
      maxlength={2000}
      onIonInput={(e) => onInput(e.detail.value ?? '')}
      data-testid="note-field"
    />
  );
}

function PositionSummaryFor({ state }: { state: TrainState }) {
  const { data, ledger } = state;
  return (
    <PositionSummary
      title={symbolDisplayName(data.region, data.symbol)}
      dateStart={data.dateStart}
      dateEnd={data.dateEnd}
      realizedPl={ledger.realizedPl}
      unrealizedPl={ledger.unrealizedPl}
      curPos={ledger.curPos}
      posMarker={ledger.state === OrderState.SELLING ? '-' : ''}
    />
  );
}

