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
  { language: '*', screen: 'rankings', check: 'axe', match: 'nested-interactive', owner: 'h25c: a board row that opens a challenge holds its own buttons inside the row button' },
  { language: '*', screen: 'rankings', check: 'axe', match: 'color-contrast', owner: 'h25c: the "you" mark of the own row is too light' },
  { language: '*', screen: 'rankings-ranked', check: 'axe', match: 'nested-interactive', owner: 'h25c: the own row below a board holds its own buttons inside the row button' },
  { language: '*', screen: 'rankings-ranked', check: 'axe', match: 'color-contrast', owner: 'h25c: the "you" mark and the missing-place text of the own row are too light' },
  { language: 'en', screen: 'rankings', check: 'word', match: 'breaks across lines', owner: 'h25c: a listing name on a board row breaks inside a word at 320 px' },
  { language: 'en', screen: 'ranked-chart', check: 'overlap', match: 'lies over', owner: 'h24b: turned sideways (568 px) the trade count runs under the NEXT button' },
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
