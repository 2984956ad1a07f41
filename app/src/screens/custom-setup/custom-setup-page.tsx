// The custom tab: search a symbol, pick the window, open the chart.
import { useCallback, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { IonButton, IonContent, IonHeader, IonLabel, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import type { Candle } from '@vornic/core/records';
import { api, type SymbolRecord } from '../../services/api';
import { t } from '../../services/i18n';
import { isMiniProgram } from '../../services/mini-program';
import { getRegionOptions } from '../../services/regions';
import { containsCjk, foldScript, loadSearchFold, toLocaleScript } from '../../services/locale';
import { ErrorDialog } from '../../services/ui';
import { useLatestAnswer } from '../../services/latest-answer';
import { useLatest } from '../../services/use-latest';
import { chartPath } from '../shell/routes';
import { useCatalogue, useNamesScript } from '../catalogue/use-catalogue';
import { symbolName, SymbolStore } from '../catalogue/symbol-store';
import { SeriesHandOver } from '../../engine/series-hand-over';
import { RadioRow } from '../../services/ui/radio-row';
import type { ChosenSymbol } from '../../services/ui/chosen-symbol';
import { DEFAULT_QUICK_SELECT, QUICK_SELECTS, quickSelectWindow, searchOptions } from './custom-setup-logic';
import '../random-setup/setup.css';

// a symbol is found by every name the catalogue gives it, and by the one this app shows
const searchNames = (record: SymbolRecord) => [record.longName, record.shortName, record.name, symbolName(record)];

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
  // the option that takes the keyboard focus in the list (one stop in the tab order, arrows move it)
  const [active, setActive] = useState(0);
  const searchRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // focus given back to the field after a choice made by keyboard does not open the list again
  const refocusing = useRef(false);

  // the catalogue may arrive after this screen was created (loaded by the random tab, or by this
  // screen itself when it was opened directly)
  const catalogue = useCatalogue();
  const script = useNamesScript();
  const options = useMemo(() => {
    const list = catalogue?.[region];
    return searchOptions(Array.isArray(list) ? list : [], text, containsCjk, toLocaleScript, searchNames, foldScript);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the names read otherwise once a converter is in
  }, [catalogue, region, text, script]);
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
    // the converter that lets one script find a name written in another comes with the first Chinese character
    if (containsCjk(value)) void loadSearchFold();
    setText(value.toUpperCase());
    setChosen(undefined);
    setActive(0);
    setListOpen(true);
  };

  const inSearch = (target: EventTarget | null) =>
    target instanceof Node && (target === searchRef.current || !!listRef.current?.contains(target));
  // Leaving the field and its list closes the list; the field then shows the chosen symbol.
  const leave = (e: FocusEvent) => {
    if (inSearch(e.relatedTarget)) return;
    // the option list is clicked before the field loses focus, so let a choice land first
    setTimeout(() => {
      setListOpen(false);
      const c = chosenRef.current;
      if (c) setText(c.record.symbol);
    }, 150);
  };

  const focusOption = (index: number) => {
    const count = options.length;
    if (count === 0) return;
    const next = Math.max(0, Math.min(count - 1, index));
    setActive(next);
    listRef.current?.querySelectorAll<HTMLElement>('[role="option"]')[next]?.focus();
  };
  const backToField = () => {
    refocusing.current = true;
    searchRef.current?.focus();
    refocusing.current = false;
  };
  const onFieldKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown' && listOpen && options.length > 0) {
      e.preventDefault();
      focusOption(active);
    } else if (e.key === 'Escape') setListOpen(false);
  };
  const onOptionKey = (e: KeyboardEvent, index: number, option: SymbolRecord) => {
    const moves: Record<string, number> = { ArrowDown: index + 1, ArrowUp: index - 1, Home: 0, End: options.length - 1 };
    if (e.key in moves) {
      e.preventDefault();
      focusOption(moves[e.key]);
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      choose(option);
      backToField();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      setListOpen(false);
      backToField();
    }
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
          ref={searchRef}
          className="setup-search"
          value={text}
          placeholder={t('codeOrName')}
          onChange={(e) => type(e.target.value)}
          onFocus={() => {
            if (!refocusing.current) setListOpen(true);
          }}
          onBlur={leave}
          onKeyDown={onFieldKey}
          autoComplete="off"
          role="combobox"
          aria-label={t('ticker')}
          aria-autocomplete="list"
          aria-expanded={listOpen}
          aria-controls="custom-options"
          data-testid="custom-search"
        />
        {listOpen ? (
          <div
            ref={listRef}
            id="custom-options"
            className="setup-options"
            role="listbox"
            aria-label={t('ticker')}
            onBlur={leave}
            data-testid="custom-options"
          >
            {options.length === 0 ? (
              <div className="setup-no-options">{t('noOptions')}</div>
            ) : (
              options.map((o, i) => (
                <div
                  key={o.symbol}
                  role="option"
                  aria-selected={chosen?.record.symbol === o.symbol}
                  tabIndex={i === Math.min(active, options.length - 1) ? 0 : -1}
                  className="setup-option"
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => choose(o)}
                  onKeyDown={(e) => onOptionKey(e, i, o)}
                  onFocus={() => setActive(i)}
                >
                  <div className="setup-option-symbol">{o.symbol}</div>
                  <div className="setup-option-name">{symbolName(o)}</div>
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
