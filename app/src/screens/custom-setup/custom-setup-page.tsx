// The custom tab: search a symbol, pick the window, open the chart.
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { IonButton, IonContent, IonHeader, IonLabel, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import type { Candle } from '@vornic/core/records';
import { api, type SymbolRecord } from '../../services/api';
import { t } from '../../services/i18n';
import { isMiniProgram } from '../../services/mini-program';
import { getRegionOptions } from '../../services/regions';
import { containsCjk, toSimplifiedIfNeeded } from '../../services/locale';
import { ErrorDialog } from '../../services/ui';
import { useLatestAnswer } from '../../services/latest-answer';
import { useLatest } from '../../services/use-latest';
import { chartPath } from '../shell/routes';
import { SymbolStore } from '../catalogue/symbol-store';
import { SeriesHandOver } from '../../engine/series-hand-over';
import { RadioRow } from '../../services/ui/radio-row';
import type { ChosenSymbol } from '../../services/ui/chosen-symbol';
import { DEFAULT_QUICK_SELECT, QUICK_SELECTS, quickSelectWindow, searchOptions } from './custom-setup-logic';
import '../random-setup/setup.css';

export default function CustomSetupPage() {
  const router = useIonRouter();
  const regions = getRegionOptions();
  const [region, setRegion] = useState<string>(regions[0].value);
  const [text, setText] = useState('');
  const [listOpen, setListOpen] = useState(false);
  const [chosen, setChosen] = useState<ChosenSymbol | undefined>(undefined);
  const [series, setSeries] = useState<Candle[]>([]);
  const [dates, setDates] = useState({ dateStart: '', dateEnd: '' });
  const [quick, setQuick] = useState<number>(DEFAULT_QUICK_SELECT);
  const [errorCode, setErrorCode] = useState(0);
  const chosenRef = useLatest(chosen);

  // the catalogue may arrive after this screen was created (loaded by the random tab)
  const catalogue = useSyncExternalStore(SymbolStore.Watch, () => SymbolStore.DATA);
  const options = useMemo(() => {
    const list = catalogue?.[region];
    return searchOptions(Array.isArray(list) ? list : [], text, containsCjk, toSimplifiedIfNeeded);
  }, [catalogue, region, text]);
  // only the symbol chosen last, in the region shown, decides the series and the window
  const seriesRequests = useLatestAnswer();

  const applyQuick = useCallback((csv: Candle[], months: number) => {
    const w = quickSelectWindow(csv, months);
    if (w) setDates(w);
  }, []);

  const choose = (option: SymbolRecord) => {
    setListOpen(false);
    setText(option.symbol);
    const inRegion = region;
    const turn = seriesRequests.start();
    void api.getCsv(inRegion, option.symbol, turn.guard(setErrorCode)).then((answer) => {
      if (!turn.isLatest()) return;
      SeriesHandOver.store('custom', inRegion, option.symbol, answer);
      const record = SymbolStore.GetSymbolData(inRegion, option.symbol) ?? option;
      // the window is that of this symbol's series; without one (none, or an empty list) none is left of the previous symbol
      const csv = SymbolStore.GetSymbolData(inRegion, option.symbol) && answer ? answer.csv : [];
      setSeries(csv);
      setDates(quickSelectWindow(csv, DEFAULT_QUICK_SELECT) ?? { dateStart: '', dateEnd: '' });
      setChosen({ record, region: inRegion });
      setQuick(DEFAULT_QUICK_SELECT);
    });
  };

  const type = (value: string) => {
    seriesRequests.supersede();
    setText(value.toUpperCase());
    setChosen(undefined);
    setListOpen(true);
  };

  const chooseRegion = (value: string) => {
    if (value === region) return;
    seriesRequests.supersede();
    setRegion(value);
    setText('');
    setChosen(undefined);
  };

  const chooseQuick = (months: number) => {
    setQuick(months);
    applyQuick(series, months);
  };

  // A hand-picked day shows "Last 3 m" as chosen without moving the other date.
  const earliest = series[0]?.time ?? '';
  const latest = series[series.length - 1]?.time ?? '';
  const pick = (which: 'dateStart' | 'dateEnd', day: string) => {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return;
    // A typed day outside the pickers' bounds (the series, and the other date) is not taken.
    const [lo, hi] = which === 'dateStart' ? [earliest, dates.dateEnd || latest] : [dates.dateStart || earliest, latest];
    if ((lo && day < lo) || (hi && day > hi)) return;
    setDates((d) => ({ ...d, [which]: day }));
    setQuick(DEFAULT_QUICK_SELECT);
  };
  const canOpen = !!chosen && dates.dateStart !== '' && dates.dateEnd !== '';
  const open = () => {
    if (!chosen) return;
    router.push(chartPath('custom', chosen.region, chosen.record.symbol, dates.dateStart, dates.dateEnd), 'forward');
  };

  return (
    <IonPage data-testid="custom-setup">
      {isMiniProgram() ? null : (
        <IonHeader>
          <IonToolbar>
            <IonTitle>{t('customTrain')}</IonTitle>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className="ion-padding setup-content">
        <IonLabel className="setup-label">{t('ticker')}{t('colon')}</IonLabel>
        <input
          className="setup-search"
          value={text}
          placeholder={t('inputTicker')}
          onChange={(e) => type(e.target.value)}
          onFocus={() => setListOpen(true)}
          onBlur={() => {
            // the option list is clicked before the field loses focus, so let a choice land first
            setTimeout(() => {
              setListOpen(false);
              const c = chosenRef.current;
              if (c) setText(c.record.symbol);
            }, 150);
          }}
          autoComplete="off"
          aria-label={t('ticker')}
          data-testid="custom-search"
        />
        {listOpen ? (
          <div className="setup-options" role="listbox" aria-label={t('ticker')} data-testid="custom-options">
            {options.length === 0 ? (
              <div className="setup-no-options">{t('noOptions')}</div>
            ) : (
              options.map((o) => (
                <div
                  key={o.symbol}
                  role="option"
                  aria-selected={chosen?.record.symbol === o.symbol}
                  className="setup-option"
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => choose(o)}
                >
                  <div className="setup-option-symbol">{o.symbol}</div>
                  <div className="setup-option-name">{toSimplifiedIfNeeded(o.longName ?? '')}</div>
                </div>
              ))
            )}
          </div>
        ) : null}
        {regions.length > 1 ? (
          <RadioRow value={region} options={regions} onChange={(v) => chooseRegion(String(v))} testId="custom-region" />
        ) : null}
        <div className="setup-dates">
          <div>
            <IonLabel className="setup-label">{t('dateStart')}{t('colon')}</IonLabel>
            <input
              type="date"
              className="setup-date"
              value={dates.dateStart}
              min={earliest || undefined}
              max={dates.dateEnd || latest || undefined}
              onChange={(e) => pick('dateStart', e.target.value)}
              aria-label={t('dateStart')}
              data-testid="custom-date-start"
            />
          </div>
          <div>
            <IonLabel className="setup-label">{t('dateEnd')}{t('colon')}</IonLabel>
            <input
              type="date"
              className="setup-date"
              value={dates.dateEnd}
              min={dates.dateStart || earliest || undefined}
              max={latest || undefined}
              onChange={(e) => pick('dateEnd', e.target.value)}
              aria-label={t('dateEnd')}
              data-testid="custom-date-end"
            />
          </div>
        </div>
        <IonLabel className="setup-label">{t('quickSelect')}{t('colon')}</IonLabel>
        <RadioRow
          value={quick}
          options={QUICK_SELECTS.map((o) => ({ value: o.value, label: t(o.key) }))}
          onChange={(v) => chooseQuick(Number(v))}
          testId="custom-quick"
        />
        <IonButton expand="block" disabled={!canOpen} onClick={open} data-testid="custom-open">
          {t('startTrain')}
        </IonButton>
      </IonContent>
      {errorCode !== 0 ? <ErrorDialog code={errorCode} onClose={() => setErrorCode(0)} /> : null}
    </IonPage>
  );
}
