/*
 * Checks the rules for ending a training: which dialog appears, whether the result is uploaded,
 * and which swipe counts as Back. The dialog cases start from one set of facts and change only
 * what they name, while the upload and swipe rules are tested with plain tables of inputs and
 * results. No screen is rendered, since the functions under test depend on their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { getDialogData, isBackSwipe, shouldUpload, type EndFacts } from './train-end';
import { TrainMode } from './train-mode';

/**
 * A finished normal training with trades and no open position, which by itself leads to the last
 * rule of getDialogData. A case therefore reaches an earlier rule only through the facts it
 * overrides.
 */
const base: EndFacts = {
  finished: true,
  backRequested: false,
  mode: TrainMode.NORMAL,
  ownEntryCount: 2,
  positionWasOpen: false,
  myPl: 12.5,
  opponentPl: undefined,
  amplitude: 40,
};

describe('getDialogData', () => {
  // The rules are tried in order, so several cases pin down which one wins. A challenge without
  // trades gets the challenge dialog, not dialogDesc3, because the mode is checked before the
  // entry count; its missing opponent P/L counts as 0, and 0 against 0 succeeds. The action is
  // decided separately through shouldUpload, which is why that same case ends in a plain leave.
  // The P/L of 12.5 reads "12.50%" where percentText formats it and "12.50" in dialogDesc5, which
  // gets the bare number.
  it.each<[string, Partial<EndFacts>, ReturnType<typeof getDialogData>]>([
    ['still training', { finished: false }, undefined],
    [
      'back before the end, in any mode',
      { finished: false, backRequested: true, mode: TrainMode.PK },
      { textKey: 'dialogDesc2', buttonKey: 'iSee', action: 'acknowledgeBack' },
    ],
    ['finished replay', { mode: TrainMode.REVIEW, backRequested: true }, { textKey: 'dialogDesc1', action: 'leave' }],
    [
      'challenge with equal result succeeds',
      { mode: TrainMode.PK, myPl: 5, opponentPl: 5 },
      { titleKey: 'pkSuccessTitle', textKey: 'pkSuccessDesc', params: { pkPl: '5.00%', myPl: '5.00%' }, action: 'uploadAndLeave' },
    ],
    [
      'challenge below the opponent fails',
      { mode: TrainMode.PK, myPl: -1.25, opponentPl: 10 },
      { titleKey: 'pkFailedTitle', textKey: 'pkFailedDesc', params: { pkPl: '10.00%', myPl: '-1.25%' }, action: 'uploadAndLeave' },
    ],
    [
      'challenge without trades against a stored training without pl: success, nothing stored',
      { mode: TrainMode.PK, myPl: 0, ownEntryCount: 0 },
      { titleKey: 'pkSuccessTitle', textKey: 'pkSuccessDesc', params: { pkPl: '0.00%', myPl: '0.00%' }, action: 'leave' },
    ],
    ['no trades', { ownEntryCount: 0, myPl: 0 }, { textKey: 'dialogDesc3', action: 'leave' }],
    [
      'a position was closed at the end',
      { positionWasOpen: true },
      { textKey: 'dialogDesc4', params: { pl: '12.50%' }, action: 'uploadAndLeave' },
    ],
    [
      'flat at the end',
      {},
      { titleKey: 'confirmFin', textKey: 'dialogDesc5', params: { pl: '12.50', amp: '40.00' }, action: 'uploadAndLeave' },
    ],
    [
      'back after a trade in a ranked training: it records the training, and can be cancelled',
      { finished: false, backRequested: true, ranked: true },
      { textKey: 'rankedBackDesc', buttonKey: 'back', action: 'finishDeal', cancelable: true },
    ],
    [
      'back before any trade in a ranked training records nothing',
      { finished: false, backRequested: true, ranked: true, ownEntryCount: 0 },
      { textKey: 'dialogDesc2', buttonKey: 'iSee', action: 'acknowledgeBack' },
    ],
    [
      'a finished ranked training is not uploaded: the server stored it',
      { ranked: true },
      { titleKey: 'confirmFin', textKey: 'dialogDesc5', params: { pl: '12.50', amp: '40.00' }, action: 'leave' },
    ],
    [
      'finished wins over a back request',
      { backRequested: true, ownEntryCount: 0 },
      { textKey: 'dialogDesc3', action: 'leave' },
    ],
  ])('%s', (_name, facts, expected) => {
    // The case's facts are spread last so that they replace those of the base.
    expect(getDialogData({ ...base, ...facts })).toEqual(expected);
  });
});

describe('upload rule and back swipe', () => {
  // The three rows that expect false each break a single condition: review mode, not finished, or
  // no own entries. The review row has 3 entries, so the mode alone must stop the upload.
  it.each([
    [TrainMode.NORMAL, true, 1, true],
    [TrainMode.PK, true, 1, true],
    [TrainMode.REVIEW, true, 3, false],
    [TrainMode.NORMAL, false, 1, false],
    [TrainMode.NORMAL, true, 0, false],
  ] as const)('mode %s finished %s with %s entries uploads: %s', (mode, finished, ownEntryCount, expected) => {
    expect(shouldUpload({ mode, finished, ownEntryCount })).toBe(expected);
  });

  // Both limits are exclusive. Starting at 49 and moving 101 just passes, while a start at 50 or a
  // move of exactly 100 fails. The last row moves left, so its negative distance fails however
  // long it is.
  it.each([
    [10, 150, true],
    [49, 101, true],
    [50, 150, false],
    [10, 100, false],
    [10, -150, false],
  ])('a swipe from x=%s moving %s goes back: %s', (x, dx, expected) => {
    expect(isBackSwipe(x, dx)).toBe(expected);
  });
});
