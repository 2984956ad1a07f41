// Faults of the proof run that are known and not yet mended: each one is reported with every
// run (as an annotation and in the run's output), never silently passed over. A row that no
// longer matches anything is reported too, so that it is taken out once its fault is gone.
import type { Check, Fault, Language } from './proof';

export interface KnownFault {
  language: Language | '*';
  screen: string;
  check: Check;
  /** A piece of the fault's detail text. */
  match: string;
  /** What the fault is, and why it stays for now. */
  owner: string;
}

export const KNOWN_FAULTS: KnownFault[] = [
  {
    language: 'en',
    screen: 'ranked-chart',
    check: 'overlap',
    match: 'lies over',
    owner: 'turned sideways at 568 px the side column scrolls under the NEXT bar kept at its bottom, and the trade count sits under it until the column is scrolled',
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
