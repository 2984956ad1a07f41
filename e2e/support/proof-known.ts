// Faults of the proof run that are known and owned elsewhere: each one is reported with every
// run (as an annotation and in the run's output), never silently passed over. A row that no
// longer matches anything is reported too, so that it is taken out once its fault is gone.
import type { Check, Fault, Language } from './proof';

export interface KnownFault {
  language: Language | '*';
  screen: string;
  check: Check;
  /** A piece of the fault's detail text. */
  match: string;
  /** Who mends it, and how. */
  owner: string;
}

export const KNOWN_FAULTS: KnownFault[] = [
  ...['chart', 'chart-note', 'chart-swipe-hint'].map((screen) => ({
    language: '*' as const,
    screen,
    check: 'axe' as const,
    match: 'color-contrast: .train-legend',
    owner: 'chart screen: the SMA legend writes its names in the line colours (#f2913e and others, below 4.5:1 on white); dark text beside a colour mark would keep both',
  })),
  {
    language: '*',
    screen: 'chart-note',
    check: 'axe',
    match: 'aria-allowed-attr: #ion-overlay',
    owner: 'chart screen: the note popover, opened without its focus trap, carries an attribute its role does not allow',
  },
  {
    language: '*',
    screen: 'custom-search',
    check: 'axe',
    match: 'scrollable-region-focusable: .setup-options',
    owner: 'custom tab: the scrolling list of symbols cannot be reached by keyboard (options need focus or the list an active-descendant pattern)',
  },
  {
    language: '*',
    screen: 'review',
    check: 'axe',
    match: 'nested-interactive',
    owner: 'review rows: the note and favourite buttons sit inside the row, which is a button itself',
  },
  ...['review', 'rankings'].map((screen) => ({
    language: '*' as const,
    screen,
    check: 'axe' as const,
    match: 'color-contrast',
    owner: 'colour convention: P/L figures are written in the chart red and green of the colour sets (below 4.5:1 on white); text needs darker shades of them',
  })),
  ...['review', 'review-sort-filter', 'error-dialog'].map((screen) => ({
    language: 'kr' as const,
    screen,
    check: 'word' as const,
    match: 'breaks across lines in "2005.',
    owner: 'review rows: the Korean date range "2005.01.11.-2005.03.09." has no break opportunity at 320 px and is broken inside a date; a spaced dash would let it wrap between the dates',
  })),
  ...(['jp', 'kr'] as const).map((language) => ({
    language,
    screen: 'server-down',
    check: 'english' as const,
    match: '',
    owner: 'texts: the server-down page has its two fixed lines in Chinese and English only',
  })),
  {
    language: '*',
    screen: 'random',
    check: 'overflow',
    match: 'is cut in its field',
    owner: 'random tab: the read-only ticker field cuts a long drawn name ("309014 (Songbailing Power (Demo))") at 320 px; a field cannot wrap, the name needs an element that can',
  },
  {
    language: 'tw',
    screen: 'chart-swipe-hint',
    check: 'screen',
    match: 'never opens a chart',
    owner: 'random tab: started inside the mini-program (country CN) on a traditional-Chinese device, the tab keeps the tw region, shows "Loading..." and its Open button flickers, so no chart opens',
  },
];

/** Whether a fault is one of the known ones. */
export function knownFault(fault: Fault): KnownFault | undefined {
  return KNOWN_FAULTS.find(
    (known) =>
      (known.language === '*' || known.language === fault.language) &&
      known.screen === fault.screen &&
      known.check === fault.check &&
      fault.detail.includes(known.match),
  );
}
