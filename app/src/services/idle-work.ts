// Work the first screen does not need (screens fetched ahead, the service worker's set-up, the
// camera elements, the trainings kept on the device), run after the first screen is up, one
// piece per idle moment of the page: on a slow phone, all of it at once held the page for
// hundreds of milliseconds just as the user reached for it. A piece that gives a promise (a
// screen's code) is waited for before the next begins, so that each is evaluated on its own.
import { logger } from './logger';

type Piece = () => unknown;

/** The mark left on the page's timeline when the first piece starts (read by the benchmarks). */
export const IDLE_WORK_MARK = 'idle-work';
// the longest a piece waits for an idle moment: a page that is never idle still gets its work done
const LONGEST_WAIT_MS = 2000;

const queue: Piece[] = [];
let held = false;
let scheduled = false;
let marked = false;

function nextIdle(run: () => void): void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: LONGEST_WAIT_MS });
  else setTimeout(run, 0);
}

function schedule(): void {
  if (held || scheduled || queue.length === 0) return;
  scheduled = true;
  nextIdle(() => void runOne());
}

async function runOne(): Promise<void> {
  const piece = queue.shift();
  if (piece && !marked && typeof performance !== 'undefined') {
    marked = true;
    performance.mark(IDLE_WORK_MARK);
  }
  try {
    await piece?.();
  } catch (error) {
    logger.error('background start-up work failed', error);
  }
  scheduled = false;
  schedule();
}

/** Runs a piece of work in an idle moment, after the first screen is up and after the pieces queued before it. */
export function whenIdle(piece: Piece): void {
  queue.push(piece);
  schedule();
}

/** Holds every piece until `firstScreenShown`; called once at the start of the app. */
export function holdIdleWork(): void {
  held = true;
}

/** The first screen is up: the held pieces start, one per idle moment. */
export function firstScreenShown(): void {
  held = false;
  schedule();
}
