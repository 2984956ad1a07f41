// When the upload queue tries again, and what a failed attempt means for the record.
import type { Exchange } from './http';

const FIRST_PAUSE_MS = 2_000;
const LONGEST_PAUSE_MS = 5 * 60_000;

/**
 * The pause before the next attempt after `failures` failed ones in a row: doubling from two
 * seconds up to five minutes, each drawn between half and the whole of it so that many devices
 * coming back at once do not all ask at the same moment.
 */
export function retryPause(failures: number, random: () => number = Math.random): number {
  const full = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(full * (0.5 + random() * 0.5));
}

/** What a refusal means for the record: sent again later, kept for the next sign-in, or set aside. */
export type Verdict = 'retry' | 'signIn' | 'aside';

/**
 * Reads the outcome of an attempt that was not stored. Only a refusal of the record itself is
 * final: the server's own 400 (it carries the server's `{ error }` shape; a 400 from something
 * on the way may pass), or a body too large or of a kind it does not take. A refused token waits
 * for the user's next sign-in; every other failure (no network, a ban, limits, server faults) is
 * tried again.
 */
export function verdictOf(result: Exchange): Verdict {
  if (result.kind === 'network') return 'retry';
  if (result.status === 401) return 'signIn';
  if (result.status === 413 || result.status === 415 || result.status === 422) return 'aside';
  if (result.status === 400) return reasonOf(result.data) !== undefined ? 'aside' : 'retry';
  return 'retry';
}

/** The reason code of a body in the server's `{ error }` shape, or undefined. */
export function reasonOf(data: unknown): string | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const reason = (data as { error?: unknown }).error;
  return typeof reason === 'string' && reason !== '' ? reason : undefined;
}
