// How a training ends: which dialog the user sees, whether it is uploaded, and the challenge result.
import { percentText, twoDecimals } from '@vornic/core/rounding';
import { TrainMode } from './train-mode';

/** What the end or back dialog reads from the chart screen. */
export interface EndFacts {
  finished: boolean;
  backRequested: boolean;
  mode: TrainMode;
  /** Number of the training's own entries, the closing entry included. */
  ownEntryCount: number;
  /** True when a position was still open at the end (the order state is not flat). */
  positionWasOpen: boolean;
  /** Realized P/L of the own entries, in percent. */
  myPl: number;
  /** The stored training's P/L in a challenge; absent counts as 0. */
  opponentPl: number | undefined;
  /** Swing amplitude of the training period, in percent. */
  amplitude: number;
  /** A ranked training: the server stores it itself, and Back after a trade records it. */
  ranked?: boolean;
}

/** What the dialog's single button does. */
type EndAction = 'acknowledgeBack' | 'leave' | 'uploadAndLeave' | 'finishDeal';

/** One end or back dialog: texts are translation keys with their placeholder values. */
export interface DialogData {
  titleKey?: string;
  textKey: string;
  params?: Record<string, string>;
  /** Translation key of the button; without one the button reads the fixed "OK". */
  buttonKey?: string;
  action: EndAction;
  /** A second button, "cancel", closes the dialog and the training goes on. */
  cancelable?: boolean;
}


/** A challenge succeeds when the own P/L reaches the opponent's; equal results succeed. */
function challengeSucceeded(myPl: number, opponentPl: number | undefined): boolean {
  return myPl >= (opponentPl ?? 0);
}

/**
 * Whether a finished training is stored: never in review, never before the end, never without own
 * entries (a challenge without trades stores nothing either).
 */
export function shouldUpload(f: Pick<EndFacts, 'mode' | 'finished' | 'ownEntryCount' | 'ranked'>): boolean {
  // a ranked training was stored by the server as it finished the deal
  return f.mode !== TrainMode.REVIEW && f.finished && f.ownEntryCount > 0 && !f.ranked;
}

/** The dialog to show while the training is finished or the user asked to leave; the first rule that fits wins. */
export function getDialogData(f: EndFacts): DialogData | undefined {
  if (!f.finished && !f.backRequested) return undefined;
  if (!f.finished && f.ranked && f.ownEntryCount > 0) {
    return { textKey: 'rankedBackDesc', buttonKey: 'back', action: 'finishDeal', cancelable: true };
  }
  if (!f.finished) return { textKey: 'dialogDesc2', buttonKey: 'iSee', action: 'acknowledgeBack' };
  if (f.mode === TrainMode.REVIEW) return { textKey: 'dialogDesc1', action: 'leave' };
  const upload: EndAction = shouldUpload(f) ? 'uploadAndLeave' : 'leave';
  const myPl = percentText(f.myPl);
  if (f.mode === TrainMode.PK) {
    const params = { pkPl: percentText(f.opponentPl ?? 0), myPl };
    return challengeSucceeded(f.myPl, f.opponentPl)
      ? { titleKey: 'pkSuccessTitle', textKey: 'pkSuccessDesc', params, action: upload }
      : { titleKey: 'pkFailedTitle', textKey: 'pkFailedDesc', params, action: upload };
  }
  if (f.ownEntryCount === 0) return { textKey: 'dialogDesc3', action: 'leave' };
  if (f.positionWasOpen) return { textKey: 'dialogDesc4', params: { pl: myPl }, action: upload };
  return {
    titleKey: 'confirmFin',
    textKey: 'dialogDesc5',
    params: { pl: twoDecimals(f.myPl), amp: twoDecimals(f.amplitude) },
    action: upload,
  };
}

/** Where a horizontal swipe on the chart page acts as Back: it begins near the left edge and moves far enough right. */
export function isBackSwipe(startX: number, deltaX: number): boolean {
  return startX < 50 && deltaX > 100;
}
