// What a failed attempt of the upload queue means for the record (when it tries again is
// reachability.ts's `retryPause`).
import type { Exchange } from './http';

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
