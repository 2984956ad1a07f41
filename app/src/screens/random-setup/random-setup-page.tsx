// The random tab: draws a hot symbol of the chosen region and a window in its series, then opens the chart.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonPage,
  IonTitle,
  IonToggle,
  IonToolbar,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { shuffleOutline } from 'ionicons/icons';
import type { Candle } from '@vornic/core/records';
import { api, type SymbolCatalogue } from '../../services/api';
import { ErrorCode } from '../../services/http';
import { currentLanguage, t } from '../../services/i18n';
import { CurrentUser } from '../../services/current-user';
import { isMiniProgram } from '../../services/mini-program';
import { drawnSeries } from '../../pwa/offline-series';
import { getRegionOptions } from '../../services/regions';
import { getItem, setItem, StorageKey } from '../../services/storage';
import { logger } from '../../services/logger';
import { ErrorDialog, LoadingOverlay, removeLoadingOverlays, TipDialog } from '../../services/ui';
import { showTabBar } from '../shell/tab-bar-visibility';
import { chartPath, chartRoutePath, rankedChartPath } from '../shell/routes';
import { keptTrainingToReopen } from '../../engine/kept-training';
import { EndedDealLine } from '../ended-deals/ended-deal-line';
import { dealApi } from '../../services/deal';
import { useReachable } from '../../services/use-reachable';
import { DealHandOver, HIDDEN_SYMBOL } from '../../engine/deal-hand-over';
import { PlayedCharts } from '../../engine/played-charts';
import { isInView, useViewEntry } from '../shell/view-events';
import { loadSymbols, symbolDisplayName, SymbolStore } from '../catalogue/symbol-store';
import { useNamesScript } from '../catalogue/use-catalogue';
import { SeriesHandOver } from '../../engine/series-hand-over';
import { drawWindow, noticeKeyToShow, TRAIN_LENGTHS, TRAIN_SOURCES } from './random-setup-logic';
import type { ChosenSymbol } from '../../services/ui/chosen-symbol';
import { RadioRow } from '../../services/ui/radio-row';
import { Phrased } from '../../services/ui/phrased';
import './setup.css';
import { useLatest } from '../../services/use-latest';
import { afterPagePaint, whenPageSettled } from '../../services/after-paint';

// Process-wide: the notice is asked for at most once per run, and the ticker field keeps its last
// text across screens so that a new draw shows the old text until its series arrives.
let noticeRequested = false;
let lastTickerText = 'Loading...';
/** Windows drawn again when a draw lands on a chart already played, before it is taken anyway. */
const PLAYED_REDRAWS = 3;
/** The longest wait for the page's coming back to end before a chart opens over it anyway. */
const SETTLE_LIMIT_MS = 1000;

export default function RandomSetupPage() {
  const router = useIonRouter();
  const regions = getRegionOptions();
  const [region, setRegion] = useState<string>(regions[0].value);
  const [catalogue, setCatalogue] = useState<SymbolCatalogue | undefined>(undefined);
  const [chosen, setChosen] = useState<ChosenSymbol | undefined>(undefined);
  const [series, setSeries] = useState<Candle[]>([]);
  const [loadingFlag, setLoadingFlag] = useState(true);
  const [length, setLength] = useState(3);
  const [source, setSource] = useState(-1);
  const [dates, setDates] = useState({ dateStart: '', dateEnd: '' });
  const [errorCode, setErrorCode] = useState(0);
  // the notice to show and the key under which it is marked as seen once it is on screen
  const [notice, setNotice] = useState<{ msg: string; key: string } | undefined>(undefined);
  // A new overlay (with a new time limit) after each error dialog while the catalogue is missing.
  const [overlayRound, setOverlayRound] = useState(0);
  const live = useRef(true);
  const page = useRef<HTMLDivElement>(null);
  // Ranked play is remembered on the device; while the server cannot be reached it is off, as the
  // server deals it.
  const reachable = useReachable();
  // the ticker field names the drawn symbol in the locale's characters once their converter is in
  useNamesScript();
  const [rankedChosen, setRankedChosen] = useState(() => getItem(StorageKey.RANKED_TRAINING) === '1');
  const ranked = rankedChosen && reachable;
  const [dealing, setDealing] = useState(false);
  // the draw's answer arrives later and takes the choices of that moment
  const sourceRef = useLatest(source);
  const lengthRef = useLatest(length);

  // Set by "Next chart" and by Open on a chart already played: the next drawn chart opens at once.
  const openWhenDrawn = useRef(false);
  // A chart opened while the finished one still slides away would leave that page in the stack:
  // the next one waits until this page has fully come back (or a moment, where no event comes).
  const settled = useRef(true);
  const pendingOpen = useRef<string | undefined>(undefined);
  const flushOpen = useCallback(() => {
    settled.current = true;
    const path = pendingOpen.current;
    pendingOpen.current = undefined;
    if (path) router.push(path, 'forward');
  }, [router]);
  const openChart = useCallback(
    (path: string) => {
      if (settled.current) router.push(path, 'forward');
      else pendingOpen.current = path;
    },
    [router],
  );
  useIonViewWillLeave(() => {
    settled.current = false;
  });
  useIonViewDidEnter(flushOpen);

  const onError = useCallback((code: number) => {
    if (live.current) setErrorCode(code);
  }, []);

  const windowOf = useCallback((csv: Candle[], symbol: string, src: number, len: number) => {
    const w = drawWindow(csv, src, len, symbol, Math.random, (m) => logger.error(m));
    if (w) setDates(w);
    return w;
  }, []);

  // A draw: a hot symbol of the region, its series, a window. Answers apply in the order they arrive.
  const draw = useCallback(
    (inRegion: string, report: (code: number) => void = onError) => {
      const drawn = SymbolStore.RandHotSymbolData(inRegion);
      if (!drawn) return;
      // without a network, another symbol whose series the device kept
      void drawnSeries(inRegion, drawn, report).then(({ record, answer }) => {
        SeriesHandOver.store('random', inRegion, record.symbol, answer);
        if (!live.current || !answer) return;
        const { csv } = answer;
        setChosen({ record, region: inRegion });
        setLoadingFlag(false);
        setSeries(csv);
        let w = windowOf(csv, record.symbol, sourceRef.current, lengthRef.current);
        // a window already played is drawn again in the same series, a few times at most
        for (let i = 0; w && i < PLAYED_REDRAWS && PlayedCharts.has(inRegion, record.symbol, w.dateStart, w.dateEnd); i++) {
          w = windowOf(csv, record.symbol, sourceRef.current, lengthRef.current);
        }
        if (w && openWhenDrawn.current) {
          openWhenDrawn.current = false;
          openChart(chartPath('random', inRegion, record.symbol, w.dateStart, w.dateEnd));
        }
      });
    },
    [onError, windowOf, sourceRef, lengthRef, openChart],
  );

  // The server's notice, once per run. Asked a moment after the screen is drawn (it is shown
  // over the form at the earliest); a screen left by then asks when it comes back. A failed
  // notice request is ignored.
  const askForNotice = useCallback(() => {
    if (noticeRequested || isMiniProgram()) return;
    noticeRequested = true;
    whenPageSettled(page.current, () => {
      if (!live.current || !isInView(page.current)) {
        noticeRequested = false;
        return;
      }
      const params = { uid: String(CurrentUser.uid), phone: CurrentUser.user?.phone ?? '', language: currentLanguage(), isWx: '0' };
      void api.getNotification(params, () => undefined).then((n) => {
        const key = noticeKeyToShow(n, StorageKey.SERVER_NOTIFICATION, (k) => getItem(k) !== undefined);
        if (!n || !key) return;
        if (live.current) setNotice({ msg: n.msg, key });
      });
    });
  }, []);

  // as the screen is first committed, not a frame later: the catalogue, and with it the whole screen, comes one step sooner
  useLayoutEffect(() => {
    live.current = true;
    // a training under way when the app was last left (ended by the phone, reloaded) opens again
    const kept = keptTrainingToReopen(CurrentUser.uid);
    if (kept) router.push(chartRoutePath(kept.route), 'forward');
    askForNotice();
    void loadSymbols(onError).then((data) => {
      if (!live.current || !data) return;
      removeLoadingOverlays();
      setCatalogue(data);
      // the form is drawn first: the series, and what the draw shows of it, comes a frame later
      afterPagePaint(page.current, () => {
        if (live.current) draw(regions[0].value);
      });
    });
    return () => {
      live.current = false;
      lastTickerText = '';
    };
    // runs once per screen, with the first render's draw, callback and regions
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A notice counts as seen once it is on screen, which needs the catalogue: a run whose
  // catalogue never loads shows it again on the next start.
  const noticeShown = catalogue !== undefined && notice !== undefined;
  useEffect(() => {
    if (noticeShown && notice) setItem(notice.key, '1');
  }, [noticeShown, notice]);

  const chooseRegion = (value: string) => {
    if (value === region) return;
    setRegion(value);
    setLoadingFlag(true);
    draw(value);
  };

  const chooseLength = (value: number) => {
    setLength(value);
    if (catalogue && series.length > 0 && !loadingFlag && chosen) windowOf(series, chosen.record.symbol, source, value);
  };
  const chooseSource = (value: number) => {
    setSource(value);
    if (catalogue && series.length > 0 && !loadingFlag && chosen) windowOf(series, chosen.record.symbol, value, length);
  };

  let ticker = lastTickerText;
  if (!loadingFlag && chosen) ticker = symbolDisplayName(chosen.region, chosen.record.symbol, chosen.record);
  // Kept across screens on purpose: a screen made anew (a tab brought back) shows the last symbol
  // at once instead of the loading text.
  // eslint-disable-next-line react-hooks/globals
  lastTickerText = ticker;

  const canOpen = ranked ? !dealing : !!chosen && dates.dateStart !== '' && dates.dateEnd !== '';
  const shownWasPlayed = () => !!chosen && PlayedCharts.has(chosen.region, chosen.record.symbol, dates.dateStart, dates.dateEnd);
  const open = () => {
    if (ranked) {
      openDeal();
      return;
    }
    if (!chosen) return;
    if (shownWasPlayed()) {
      openWhenDrawn.current = true;
      draw(chosen.region);
      return;
    }
    router.push(chartPath('random', chosen.region, chosen.record.symbol, dates.dateStart, dates.dateEnd), 'forward');
  };
  // The server draws a ranked training by the same choices; one request at a time, so one deal.
  const openDeal = () => {
    if (dealing) return;
    setDealing(true);
    const dealRegion = region;
    void dealApi.create({ region: dealRegion, trainLength: length, trainSource: source }, onError).then((deal) => {
      if (!live.current) return;
      setDealing(false);
      if (!deal) return;
      DealHandOver.store(deal, dealRegion);
      openChart(rankedChartPath(deal.dealId));
    });
  };
  // Back from a finished chart: a fresh draw, or at once the next chart when it was asked for.
  useViewEntry(page, () => {
    showTabBar();
    askForNotice();
    if (!settled.current) setTimeout(flushOpen, SETTLE_LIMIT_MS);
    if (!catalogue) return;
    if (PlayedCharts.takeNextChartWish()) {
      if (ranked) openDeal();
      else {
        openWhenDrawn.current = true;
        draw(region);
      }
    } else if (shownWasPlayed()) {
      // a fresh chart unasked for: when it cannot be had the shown one stays, and Open tries again
      draw(region, () => undefined);
    }
  });
  const chooseRanked = (on: boolean) => {
    setRankedChosen(on);
    void setItem(StorageKey.RANKED_TRAINING, on ? '1' : '0');
  };

  const header = isMiniProgram() ? null : (
    <IonHeader>
      <IonToolbar>
        <IonTitle>{t('randomTrain')}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );

  if (!catalogue) {
    return (
      <IonPage ref={page}>
        {header}
        <IonContent />
        {errorCode === 0 ? (
          <LoadingOverlay key={overlayRound} duration={10_000} onTimeout={() => setErrorCode(ErrorCode.ERR_SERVER_CONNECT_TIMEOUT)} />
        ) : (
          <ErrorDialog
            code={errorCode}
            onClose={() => {
              setErrorCode(0);
              setOverlayRound((r) => r + 1);
            }}
          />
        )}
      </IonPage>
    );
  }

  return (
    <IonPage ref={page} data-testid="random-setup">
      {header}
      <IonContent className="ion-padding setup-content">
        <EndedDealLine inside={page} />
        <IonLabel className="setup-label">{t('ticker')}{t('colon')}</IonLabel>
        {/* a drawn name can be long: shown in a read-only box that wraps, where a field would cut it */}
        <div
          className="setup-field setup-field-text"
          role="textbox"
          aria-readonly="true"
          aria-label={t('ticker')}
          tabIndex={0}
          data-testid="random-ticker"
        >
          {ranked ? HIDDEN_SYMBOL : ticker}
        </div>
        {regions.length > 1 ? (
          <RadioRow value={region} options={regions} onChange={(v) => chooseRegion(String(v))} testId="random-region" />
        ) : null}
        <div className="setup-dates">
          <div>
            <IonLabel className="setup-label">{t('dateStart')}{t('colon')}</IonLabel>
            <IonInput className="setup-field" readonly value={ranked ? HIDDEN_SYMBOL : dates.dateStart} aria-label={t('dateStart')} data-testid="random-date-start" />
          </div>
          <div>
            <IonLabel className="setup-label">{t('dateEnd')}{t('colon')}</IonLabel>
            <IonInput className="setup-field" readonly value={ranked ? HIDDEN_SYMBOL : dates.dateEnd} aria-label={t('dateEnd')} data-testid="random-date-end" />
          </div>
        </div>
        <IonLabel className="setup-label">{t('trainLength')}{t('colon')}</IonLabel>
        <RadioRow
          value={length}
          options={TRAIN_LENGTHS.map((o) => ({ value: o.value, label: t(o.key) }))}
          onChange={(v) => chooseLength(Number(v))}
          testId="random-length"
        />
        <IonLabel className="setup-label">{t('trainSource')}{t('colon')}</IonLabel>
        <RadioRow
          value={source}
          options={TRAIN_SOURCES.map((o) => ({ value: o.value, label: t(o.key) }))}
          onChange={(v) => chooseSource(Number(v))}
          testId="random-source"
        />
        <IonToggle
          className="setup-ranked"
          justify="space-between"
          checked={ranked}
          disabled={!reachable}
          onIonChange={(e) => chooseRanked(e.detail.checked)}
          data-testid="random-ranked"
        >
          {t('ranked')}
        </IonToggle>
        <div className="setup-note phrased" data-testid="random-ranked-hint">
          <Phrased text={t('rankedHint')} />
        </div>
        {reachable ? null : (
          <div className="setup-note" data-testid="random-ranked-offline">
            {t('rankedOffline')}
          </div>
        )}
        {/* a ranked training is drawn by the server: a draw here would show nothing of it */}
        <IonButton expand="block" fill="outline" disabled={ranked} onClick={() => draw(region)} data-testid="random-again">
          {t('random')}
          <IonIcon aria-hidden="true" slot="end" icon={shuffleOutline} />
        </IonButton>
        <div className="setup-open-dock">
          <IonButton expand="block" disabled={!canOpen} onClick={open} data-testid="random-open">
            {t('startTrain')}
          </IonButton>
        </div>
      </IonContent>
      {errorCode !== 0 ? <ErrorDialog code={errorCode} onClose={() => setErrorCode(0)} /> : null}
      {notice ? <TipDialog message={notice.msg} onClose={() => setNotice(undefined)} /> : null}
    </IonPage>
  );
}
