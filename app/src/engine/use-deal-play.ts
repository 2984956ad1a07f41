// The chart screen's side of a ranked training: each step the state asks for goes to the server
// once (a lost answer is sent again unchanged, never as a second trade), and the finished
// training is finished on the server, which answers with the stored P/L and the real symbol.
import { useEffect, useRef, useState, type Dispatch } from 'react';
import { dealApi, readDealResult, readDealStep, untilAnswered } from '../services/deal';
import { useLatest } from '../services/use-latest';
import type { ChartScreenAction } from './chart-screen-state';
import { localStamp } from './train-data';
import type { PendingStep, TrainState } from './train-state';

export interface DealPlayStatus {
  /** A step or the finish was lost on the way and is being sent again. */
  retrying: boolean;
  /** The deal cannot go on (the server refused a step or the finish for good): its status. */
  lostCode: number;
  /** A trade the server refused, shown in the error dialog; the training goes on without it. */
  refusedCode: number;
  clearRefused: () => void;
  /** Gives the deal up with a code (a wait that ran out): the error dialog then leaves. */
  fail: (code: number) => void;
}

/** Drives the deal of a ranked training; does nothing for other trainings. */
export function useDealPlay(train: TrainState | undefined, dispatch: Dispatch<ChartScreenAction>): DealPlayStatus {
  const [retrying, setRetrying] = useState(false);
  const [lostCode, setLostCode] = useState(0);
  const [refusedCode, setRefusedCode] = useState(0);
  const live = useRef(true);
  const sent = useRef<PendingStep | undefined>(undefined);
  const finishing = useRef(false);
  // the note as edited when the training ends goes with the finish
  const noteRef = useLatest(train?.note ?? '');
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const dealId = train?.deal?.dealId;
  const pending = train?.deal?.pending;
  useEffect(() => {
    if (!dealId || !pending || sent.current === pending) return;
    // one request (and its resends) per step, however often the screen draws meanwhile
    sent.current = pending;
    const { index, trade } = pending;
    void untilAnswered(
      (onError) => dealApi.step(dealId, index, trade, onError),
      (body) => readDealStep(body, index),
      (code) => {
        setRetrying(false);
        if (code === 400) {
          setRefusedCode(code);
          dispatch({ type: 'dealRefused' });
        } else setLostCode(code);
      },
      () => live.current,
      () => setRetrying(true),
    ).then((answer) => {
      if (!answer || !live.current) return;
      setRetrying(false);
      dispatch('bar' in answer ? { type: 'dealBar', index: answer.index, bar: answer.bar } : { type: 'dealDone' });
    });
  }, [dealId, pending, dispatch]);

  const finished = train?.finished === true;
  useEffect(() => {
    if (!dealId || !finished || finishing.current) return;
    finishing.current = true;
    void untilAnswered(
      (onError) => dealApi.finish(dealId, { note: noteRef.current, createdDate: localStamp(new Date()) }, onError),
      readDealResult,
      (code) => {
        setRetrying(false);
        setLostCode(code);
      },
      () => live.current,
      () => setRetrying(true),
    ).then((result) => {
      if (!result || !live.current) return;
      setRetrying(false);
      dispatch({ type: 'dealResult', result });
    });
  }, [dealId, finished, dispatch, noteRef]);

  return { retrying, lostCode, refusedCode, clearRefused: () => setRefusedCode(0), fail: setLostCode };
}
