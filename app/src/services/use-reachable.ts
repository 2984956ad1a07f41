// A screen's view of whether the server can be reached (reachability.ts). While a screen shows it
// and the server is unreachable, the server is asked now and then whether it is back, so that
// what the screen offers returns without waiting for some other request.
import { useEffect, useSyncExternalStore } from 'react';
import { exchange } from './http';
import { isReachable, keepTrying, watchReachability } from './reachability';

// The API's liveness answer: outside the request limits and the log, and it needs no token.
const PROBE_PATH = '/healthz';

let screens = 0;
let stopProbe: (() => void) | undefined;

function probeWhileUnreachable(): void {
  if (screens > 0 && !isReachable()) {
    stopProbe ??= keepTrying(async () => {
      await exchange('GET', PROBE_PATH, undefined, '');
      return isReachable();
    });
    return;
  }
  stopProbe?.();
  stopProbe = undefined;
}

/** True while the server is taken to be reachable; the screen is drawn again when that changes. */
export function useReachable(): boolean {
  const reachable = useSyncExternalStore(watchReachability, isReachable, () => true);
  useEffect(() => {
    screens += 1;
    const stop = watchReachability(probeWhileUnreachable);
    probeWhileUnreachable();
    return () => {
      stop();
      screens -= 1;
      probeWhileUnreachable();
    };
  }, []);
  return reachable;
}
