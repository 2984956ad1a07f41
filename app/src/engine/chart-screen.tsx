// The chart screen: where a training happens, for a new training, a replay and a challenge alike.
// Loading, leaving and the edge swipe each live in a hook of their own; the training under way is
// drawn by TrainingView.
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { isTradeButtonEnabled } from '@vornic/core/ledger';
import { trainingAmplitude } from '@vornic/core/window';
import { OrderAction, OrderState } from '@vornic/core/records';
import { t } from '../services/i18n';
import { ErrorCode } from '../services/http';
import { CurrentUser, isPlainChartAccount } from '../services/current-user';
import { isMiniProgram } from '../services/mini-program';
import { setItem, StorageKey } from '../services/storage';
import { ErrorDialog } from '../services/ui/error-dialog';
import { TipDialog } from '../services/ui/tip-dialog';
import { ConfirmDialog } from '../services/ui/confirm-dialog';
import { LoadingOverlay } from '../services/ui/loading-overlay';
import { uploadTrain } from './train-data';
import { getDialogData } from './train-end';
import { modeOf, modeTitleKey, parseChartPath, TrainMode, type ChartRoute } from './train-mode';
import { isAutoPlaying, type TrainState } from './train-state';
import { backOutcome } from './chart-screen-state';
import { useChartLoading } from './use-chart-loading';
import { backHintSeen, useLeaveGuard } from './use-leave-guard';
import { useEdgeSwipe } from './use-edge-swipe';
import { useChartKeys, type ChartKey } from './use-chart-keys';
import { useAutoPlay } from './use-auto-play';
import { SwipeHint } from './swipe-hint';
import { TrainingView } from './training-view';
import { ReplayControls } from './replay-scrubber';
import { RulesHint } from './rules-hint';
import { useDealPlay } from './use-deal-play';
import { useKeptTraining } from './use-kept-training';
import { revealParams } from './deal-reveal';
import { PlayedCharts } from './played-charts';
import { replayOf } from './training-replay';
import './chart-screen.css';

// The end summary is a screen of its own, fetched as a training ends and not before. It is drawn
// from the loaded module itself rather than through a suspending lazy component, whose first
// showing the renderer would hold back for a while.
const loadSummarySheet = () => import('./training-summary-sheet');
type SummarySheet = ComponentType<import('./training-summary-sheet').TrainingSummarySheetProps>;

/**
 * The end or back dialog of a training, when one is due. A ranked training's end waits for the
 * server's answer: its P/L is the one the server computed and stored. Its amplitude covers the bars
 * that were dealt.
 */
function dialogOf(train: TrainState) {
  if (train.deal && train.finished && !train.deal.result) return undefined;
  return getDialogData({
    finished: train.finished,
    backRequested: train.backRequested,
    mode: train.mode,
    ownEntryCount: train.ledger.entries.length,
    positionWasOpen: train.ledger.state !== OrderState.IDLE,
    myPl: train.deal?.result?.pl ?? train.ledger.realizedPl,
    opponentPl: train.data.pl,
    amplitude: trainingAmplitude(train.data.csv, train.start),
    ranked: train.deal !== undefined,
  });
}

/** Every animation of the outlet's pages, those inside the components' own shadow trees too. */
function outletAnimations(outlet: Element): Animation[] {
  const found = new Set(outlet.getAnimations({ subtree: true }));
  for (const element of outlet.querySelectorAll('*')) element.shadowRoot?.getAnimations().forEach((animation) => found.add(animation));
  return [...found];
}

/**
 * Ends at once the transition that is moving the page and its neighbours of the outlet (never an
 * endless animation), all of its parts, so that Ionic ends the transition as it would at its end.
 */
function endPageTransition(page: HTMLElement): void {
  const outlet = page.parentElement;
  if (!outlet || typeof outlet.getAnimations !== 'function') return;
  for (const animation of outletAnimations(outlet)) {
    if (Number.isFinite(Number(animation.effect?.getComputedTiming().endTime))) animation.finish();
  }
}

export default function ChartScreen() {
  // The route is fixed for the screen's life: read it once, from the path it was opened with.
  const [route] = useState<ChartRoute | undefined>(() => parseChartPath(window.location.pathname));
  const mode = route ? modeOf(route) : TrainMode.NORMAL;
  const [plain] = useState(isPlainChartAccount);
  const mini = isMiniProgram();
  const { leave, reachedByHistory } = useLeaveGuard();
  const { screen, dispatch, onLoadTimeout } = useChartLoading(route, plain, reachedByHistory);
  const train = screen.phase === 'ready' ? screen.train : undefined;
  // A replay started from the summary plays on the same screen: the training's mode rules then.
  const liveMode = train?.mode ?? mode;
  const [summaryOpen, setSummaryOpen] = useState(false);
  const [SummarySheet, setSummarySheet] = useState<SummarySheet | undefined>(undefined);
  const { forget } = useKeptTraining(route, train);
  const ended = screen.phase === 'failed' && screen.ended === true;
  useEffect(() => {
    if (!ended) return;
    forget();
    leave();
  }, [ended, forget, leave]);
  const [noteOpen, setNoteOpen] = useState(false);
  const [newUser, setNewUser] = useState(CurrentUser.isNewUser);
  const hintShown = mini && newUser;
  const pageRef = useRef<HTMLElement>(null);

  // Ionic lets a page take no input until it has slid fully in, which swallowed a Buy, a Sell or a
  // swipe in the chart's first half second, and the buttons were moving targets meanwhile. The
  // chart takes input from its first drawn frame: the slide ends there, with the page in its place,
  // and Ionic gives the page its input as at the end of any slide.
  const ready = !!train;
  useEffect(() => {
    if (ready && pageRef.current) endPageTransition(pageRef.current);
  }, [ready]);

  const back = useCallback(() => {
    const outcome = backOutcome(screen, liveMode, backHintSeen());
    if (outcome === 'leave') {
      forget();
      leave();
    } else if (outcome === 'ask') dispatch({ type: 'back' });
  }, [screen, liveMode, leave, dispatch, forget]);

  const dealPlay = useDealPlay(train, dispatch);
  const dialog = useMemo(() => (train ? dialogOf(train) : undefined), [train]);
  const uploaded = useRef(false);
  const finished = train?.finished === true;
  useEffect(() => {
    if (!finished || !train) return;
    // the summary's code and figures are made ready while the player reads the end dialog
    void loadSummarySheet().then((sheet) => {
      sheet.prepareSummary(train);
      setSummarySheet(() => sheet.default);
    });
  }, [finished, train]);
  const onDialogButton = useCallback(() => {
    if (dialog?.action === 'finishDeal') {
      dispatch({ type: 'finish' });
      return;
    }
    if (!train || !dialog || !route) return;
    if (dialog.action === 'acknowledgeBack') {
      setItem(StorageKey.BACK_NO_RECORD_TIP, '1');
      forget();
      leave();
      return;
    }
    // A second press, or the end of a replay that followed, must not store the training twice.
    if (dialog.action === 'uploadAndLeave' && !uploaded.current) {
      uploaded.current = true;
      // Handed to the device's upload queue; the summary opens without waiting for the network.
      void uploadTrain(route, train.data, train.ledger.entries, train.note, train.start, train.step);
    }
    // a finished training is not resumed after a reload, and its chart is not dealt again by the random tab
    forget();
    if (route.kind === 'random' || route.kind === 'custom') PlayedCharts.mark(route.region, route.symbol, route.dateStart, route.dateEnd);
    setSummaryOpen(true);
  }, [train, dialog, route, leave, dispatch, forget]);
  const onNextChart = useCallback(() => {
    PlayedCharts.wantNextChart();
    leave();
  }, [leave]);
  const onReplay = useCallback(() => {
    if (!train) return;
    setSummaryOpen(false);
    dispatch({ type: 'replay', train: replayOf(train, plain) });
  }, [train, plain, dispatch]);

  useAutoPlay(train ? isAutoPlaying(train) : false, train?.playGap ?? 1, dispatch);

  const review = liveMode === TrainMode.REVIEW;
  const canBuy = !!train && !train.finished && isTradeButtonEnabled(train.ledger, OrderAction.BUY, review);
  const canSell = !!train && !train.finished && isTradeButtonEnabled(train.ledger, OrderAction.SELL, review);
  const revealing = !!train?.deal && train.finished && !train.deal.result;
  // Gestures and keys act on the training only: not over a dialog, the note or the first-run hint.
  const free = !!train && !dialog && !revealing && !noteOpen && !summaryOpen;

  const swipe = useEdgeSwipe(pageRef, back, free);
  const runKey = useCallback(
    (key: ChartKey) => {
      if (!train) return false;
      if (key === 'buy' && canBuy) dispatch({ type: 'trade', side: OrderAction.BUY });
      else if (key === 'sell' && canSell) dispatch({ type: 'trade', side: OrderAction.SELL });
      else if (key === 'next') dispatch({ type: 'next' });
      else if (key === 'autoPlay') dispatch({ type: 'autoPlay', on: !train.autoPlay });
      else if (key === 'back') back();
      else return false;
      return true;
    },
    [train, canBuy, canSell, dispatch, back],
  );
  useChartKeys(pageRef, free && !hintShown, runKey);

  if (screen.phase === 'loading') {
    return <IonPage ref={pageRef}>{route && !reachedByHistory ? <LoadingOverlay onTimeout={onLoadTimeout} /> : null}</IonPage>;
  }
  if (!train) {
    if (ended) return <IonPage ref={pageRef} />;
    const notFound = screen.phase === 'failed' && screen.notFound === true;
    // a training the server does not know is not offered again; one that failed to load for want of a network is
    const close = () => {
      if (notFound) forget();
      leave();
    };
    return <IonPage ref={pageRef}>{reachedByHistory ? null : <ErrorDialog message={notFound ? t('trainNotFound') : undefined} onClose={close} />}</IonPage>;
  }

  const finishButton = !review ? (
    <IonButton onClick={() => dispatch({ type: 'finish' })} disabled={train.finished} data-testid="finish-button">
      {t(liveMode === TrainMode.PK ? 'pkFin' : 'clearFin')}
    </IonButton>
  ) : null;
  return (
    <IonPage ref={pageRef} {...swipe} className="train-page" data-testid="chart-screen">
      {mini ? null : (
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={back} title={`${t('back')} (Esc)`} data-testid="back-button">
                <IonIcon aria-hidden="true" slot="start" icon={chevronBack} />
                {t('back')}
              </IonButton>
            </IonButtons>
            <IonTitle>{t(modeTitleKey(liveMode))}</IonTitle>
            <IonButtons slot="end">{finishButton}</IonButtons>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className="ion-padding train-content">
        <RulesHint mode={train.mode} />
        <TrainingView
          train={train}
          dispatch={dispatch}
          plain={plain}
          canBuy={canBuy}
          canSell={canSell}
          noteOpen={noteOpen}
          onNoteOpen={setNoteOpen}
          finishButton={mini ? finishButton : null}
          status={
            dealPlay.retrying ? (
              <div className="train-retrying" role="status" data-testid="deal-retrying">
                {t('rankedRetrying')}
              </div>
            ) : null
          }
          replayControls={<ReplayControls train={train} dispatch={dispatch} noteOpen={noteOpen} trainId={route?.kind === 'review' ? route.trainId : undefined} />}
        />
      </IonContent>
      {summaryOpen ? (
        SummarySheet ? (
          <SummarySheet
            train={train}
            onNextChart={route && (route.kind === 'random' || route.kind === 'ranked') ? onNextChart : undefined}
            onReplay={onReplay}
            onDone={leave}
          />
        ) : null
      ) : dealPlay.lostCode !== 0 ? (
        <ErrorDialog
          code={dealPlay.lostCode}
          onClose={() => {
            forget();
            leave();
          }}
        />
      ) : dealPlay.refusedCode !== 0 ? (
        <ErrorDialog code={dealPlay.refusedCode} onClose={dealPlay.clearRefused} />
      ) : revealing ? (
        <LoadingOverlay onTimeout={() => dealPlay.fail(ErrorCode.ERR_SERVER_CONNECT_TIMEOUT)} />
      ) : dialog?.cancelable ? (
        <ConfirmDialog
          message={t(dialog.textKey, dialog.params)}
          confirmText={dialog.buttonKey ? t(dialog.buttonKey) : undefined}
          onCancel={() => dispatch({ type: 'stay' })}
          onConfirm={onDialogButton}
        />
      ) : dialog ? (
        <TipDialog
          title={dialog.titleKey ? t(dialog.titleKey) : undefined}
          message={t(dialog.textKey, dialog.params)}
          secondMessage={train.deal?.result ? t('rankedReveal', revealParams(train.deal.result)) : undefined}
          buttonText={dialog.buttonKey ? t(dialog.buttonKey) : undefined}
          onClose={onDialogButton}
        />
      ) : null}
      {hintShown ? (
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
