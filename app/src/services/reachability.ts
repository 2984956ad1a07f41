// Whether the app's server can be reached, as its own requests find it. The browser's word for it
// (navigator.onLine and its online and offline events) is often wrong: on a Wi-Fi without a way
// out, behind a captive portal or while the server is away it says online, and when the server
// comes back no event fires. So a request that met no connection marks the server unreachable,
// and the next one that gets an answer marks it reachable again; the events are hints only.
// What waits for the server (the upload queue, the host's settings) tries again on its own, with
// a growing pause, and at once at every moment worth a try.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { logger } from './logger';

const FIRST_PAUSE_MS = 2_000;
const LONGEST_PAUSE_MS = 60_000;

/**
 * The pause before the next try after `failures` failed ones in a row: doubling from two seconds
 * up to a minute, each drawn between half and the whole of it so that many devices coming back
 * at once do not all ask at the same moment.
 */
export function retryPause(failures: number, random: () => number = Math.random): number {
  const full = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(full * (0.5 + random() * 0.5));
}

/** Why another try is worth it now: the browser says the network is back, the app came to the foreground, or a request got an answer after none did. */
export type RetryMoment = 'online' | 'foreground' | 'reachable';

// Until a request says otherwise, the browser's word is all there is.
let reachable = typeof navigator === 'undefined' || navigator.onLine !== false;
const watchers = new Set<() => void>();
const moments = new Set<(moment: RetryMoment) => void>();
let listening = false;

function announce(moment: RetryMoment): void {
  moments.forEach((listener) => listener(moment));
}

function setReachable(now: boolean): void {
  if (now === reachable) return;
  reachable = now;
  watchers.forEach((watcher) => watcher());
  // after the request that brought the answer has ended, so that its own caller goes on first
  if (now) queueMicrotask(() => announce('reachable'));
}

/** A request to the server got an answer (of any status): the server is reachable. */
export function noteAnswer(): void {
  setReachable(true);
}

/** A request to the server met no connection: the server is unreachable until the next answer. */
export function noteNoConnection(): void {
  setReachable(false);
}

/** Whether the last request to the server got an answer (before any, the browser's word). */
export function isReachable(): boolean {
  listen();
  return reachable;
}

/** Calls `watcher` whenever the server becomes reachable or unreachable; gives the function that stops it. */
export function watchReachability(watcher: () => void): () => void {
  listen();
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** Calls `listener` at every moment worth another try; gives the function that stops it. */
export function onRetryMoment(listener: (moment: RetryMoment) => void): () => void {
  listen();
  moments.add(listener);
  return () => moments.delete(listener);
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // the browser knows when it has no network at all; that it has one proves nothing
  window.addEventListener('offline', () => setReachable(false));
  window.addEventListener('online', () => announce('online'));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') announce('foreground');
  });
  if (Capacitor.isNativePlatform()) {
    App.addListener('resume', () => announce('foreground')).catch((error: unknown) => logger.error('resume listener failed', error));
  }
}

/**
 * Runs `attempt` until it reports done: after a growing pause (the first one already, as the
 * caller has just failed), and at once at every moment worth another try; one attempt at a time,
 * none while the app is in the background. Gives the function that stops it.
 */
export function keepTrying(attempt: () => Promise<boolean>, random: () => number = Math.random): () => void {
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let busy = false;
  let stopped = false;
  const wait = () => {
    failures += 1;
    timer = setTimeout(() => {
      timer = undefined;
      void run();
    }, retryPause(failures, random));
  };
  const stop = () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    stopMoments();
  };
  const run = async () => {
    if (stopped || busy) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    // a phone in the background gets no tries; its return to the foreground is the next moment
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
    busy = true;
    let done = false;
    try {
      done = await attempt();
    } catch (error) {
      logger.error('retry failed', error);
    }
    busy = false;
    if (done) stop();
    else if (!stopped) wait();
  };
  const stopMoments = onRetryMoment(() => void run());
  wait();
  return stop;
}

/** Puts the state back to the browser's word and forgets every listener (tests only). */
export function resetReachabilityForTests(): void {
  reachable = typeof navigator === 'undefined' || navigator.onLine !== false;
  watchers.clear();
  moments.clear();
}
