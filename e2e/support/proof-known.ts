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

export const KNOWN_FAULTS: KnownFault[] = [];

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
