// Requests complete in the order the server answers, never in the order they were made. Where a
// screen asks again before the last answer is in (a new search, a return to the tab, another
// symbol or region), only the request asked last may decide what the screen shows: an older
// one's answer is dropped and its failure raises no error dialog.
import { useState } from 'react';
import type { ErrorCallback } from './http';

/** One request's place in the sequence of a screen's requests. */
export interface Turn {
  /** Whether no newer request has started (or the screen has not moved on) since this one. */
  isLatest(): boolean;
  /** Passes a failure on to `onError` only while this request is the latest. */
  guard(onError: ErrorCallback): ErrorCallback;
  /** The answer while this request is the latest, else nothing. */
  take<T>(answer: T | undefined): T | undefined;
}

/** The sequence of one screen's requests of one kind: the latest one wins. */
export class LatestAnswer {
  private count = 0;

  /** Starts a request that supersedes every earlier one. */
  start(): Turn {
    this.count += 1;
    return this.turn(this.count);
  }

  /** Joins the latest request (a follow-up, such as a further page), to be superseded with it. */
  join(): Turn {
    return this.turn(this.count);
  }

  /** Supersedes every request under way without starting one (the screen moved on). */
  supersede(): void {
    this.count += 1;
  }

  private turn(mine: number): Turn {
    const isLatest = () => mine === this.count;
    return {
      isLatest,
      guard: (onError) => (code) => {
        if (isLatest()) onError(code);
      },
      take: (answer) => (isLatest() ? answer : undefined),
    };
  }
}

/** One `LatestAnswer` for the life of a component. */
export function useLatestAnswer(): LatestAnswer {
  const [latest] = useState(() => new LatestAnswer());
  return latest;
}
