// Finished trainings wait on the device until the server has stored them. A record is written to
// the device store before its first attempt and leaves only on the server's acknowledgement, so a
// training survives a dead network, a closed app and a lost answer (the record's key makes the
// server store a repeated copy only once). A refusal that no retry can mend is kept aside with its
// reason until the user discards it. Each record has a key of its own in the store, so that a
// change of one (or two windows of the app each writing theirs) never rewrites another.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { TrainRecord } from '@vornic/core/records';
import { CurrentUser } from './current-user';
import { exchange, type Exchange } from './http';
import { logger } from './logger';
import { getItem, keysStartingWith, removeItem, setItem } from './storage';

/** Where the queue lives in the device store: one key per record, this text and the record's key. */
export const UPLOAD_QUEUE_PREFIX = 'UPLOAD_QUEUE:';

/** The body of an upload: the stored record's keys and the training's own key. */
export type QueuedBody = TrainRecord & { clientKey: string };

/** One finished training on the device. */
export interface QueuedTraining {
  clientKey: string;
  /** The user the training belongs to; it is sent only while that user is signed in. */
  uid: number;
  body: QueuedBody;
  /** Device time when the training ended, in milliseconds. */
  queuedAt: number;
  /** `waiting` until stored; `refused` when the server refused it for good. */
  state: 'waiting' | 'refused';
  /** The server's refusal of a record set aside: its status and reason code. */
  refusal?: { status: number; reason: string };
}

/** What screens draw from: every record on the device, and a count of those stored since start. */
export interface UploadSnapshot {
  items: readonly QueuedTraining[];
  storedCount: number;
  /** Keys of the records the device store refused (it is full): they last only while the app runs. */
  notKept: ReadonlySet<string>;
}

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

function reasonOf(data: unknown): string | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const reason = (data as { error?: unknown }).error;
  return typeof reason === 'string' && reason !== '' ? reason : undefined;
}

let items: QueuedTraining[] | undefined;
let snapshot: UploadSnapshot = { items: [], storedCount: 0, notKept: new Set() };
let storedCount = 0;
let notKept: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();

function isQueued(value: unknown): value is QueuedTraining {
  const v = value as QueuedTraining;
  return (
    v !== null &&
    typeof v === 'object' &&
    typeof v.clientKey === 'string' &&
    typeof v.uid === 'number' &&
    v.body !== null &&
    typeof v.body === 'object' &&
    (v.state === 'waiting' || v.state === 'refused')
  );
}

function list(): QueuedTraining[] {
  if (items) return items;
  items = [];
  for (const key of keysStartingWith(UPLOAD_QUEUE_PREFIX)) {
    try {
      const stored: unknown = JSON.parse(getItem(key) ?? '');
      if (isQueued(stored)) items.push(stored);
    } catch (error) {
      logger.error(`upload queue record unreadable: ${key}`, error);
    }
  }
  items.sort((a, b) => a.queuedAt - b.queuedAt);
  snapshot = { items: [...items], storedCount, notKept };
  return items;
}

function publish(next: QueuedTraining[]): void {
  items = next;
  snapshot = { items: [...next], storedCount, notKept };
  listeners.forEach((listener) => listener());
}

/** Marks a record as refused by the device store, or clears the mark; tells whether it changed. */
function markNotKept(clientKey: string, refused: boolean): boolean {
  if (refused === notKept.has(clientKey)) return false;
  const next = new Set(notKept);
  if (refused) next.add(clientKey);
  else next.delete(clientKey);
  notKept = next;
  return true;
}

/**
 * Writes one record (new or changed) to the store and to the list. A record the store refuses is
 * marked, so that the user is told it would not outlive the app; writes end in order, so the
 * latest write of a record decides.
 */
function put(item: QueuedTraining): void {
  void setItem(UPLOAD_QUEUE_PREFIX + item.clientKey, JSON.stringify(item)).then((kept) => {
    if (list().some((i) => i.clientKey === item.clientKey) && markNotKept(item.clientKey, !kept)) publish(list());
  });
  const current = list();
  const at = current.findIndex((i) => i.clientKey === item.clientKey);
  publish(at < 0 ? [...current, item] : current.map((i, k) => (k === at ? item : i)));
}

/** Removes one record from the store and from the list. */
function drop(clientKey: string): void {
  removeItem(UPLOAD_QUEUE_PREFIX + clientKey);
  markNotKept(clientKey, false);
  publish(list().filter((i) => i.clientKey !== clientKey));
}

/** The records on the device now (a new object after every change). */
export function getUploadSnapshot(): UploadSnapshot {
  list();
  return snapshot;
}

/** Calls `listener` after every change of the queue; gives the function that stops it. */
export function subscribeUploads(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A random UUID (version 4) from the random bytes that every page has. */
export function randomUuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A new key for a finished training. The browser's own UUIDs exist only on secure pages; the app
 * served over plain http on a local network makes its own from random bytes.
 */
export function newClientKey(): string {
  return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : randomUuid();
}

/**
 * Puts a finished training into the queue (written to the device store first) and starts its
 * first attempt at once; nothing waits for the network.
 */
export function enqueueTraining(record: TrainRecord, uid: number, clientKey: string = newClientKey(), now = Date.now()): QueuedTraining {
  const item: QueuedTraining = { clientKey, uid, body: { ...record, clientKey }, queuedAt: now, state: 'waiting' };
  put(item);
  startUploadQueue();
  void flushUploads();
  return item;
}

/** Removes a record that the server refused, on the user's word. */
export function discardRefused(clientKey: string): void {
  if (list().some((i) => i.clientKey === clientKey && i.state === 'refused')) drop(clientKey);
}

// The token the server refused; nothing is sent with it again, a new sign-in brings another.
let refusedToken: string | undefined;
let failures = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let running: Promise<void> | undefined;
let again = false;

function signedIn(): boolean {
  const token = CurrentUser.token;
  return CurrentUser.uid > 0 && token !== '' && token !== 'empty' && token !== 'no-token' && token !== refusedToken;
}

function schedule(): void {
  if (timer !== undefined) clearTimeout(timer);
  failures += 1;
  timer = setTimeout(() => {
    timer = undefined;
    void flushUploads();
  }, retryPause(failures));
}

/**
 * One pass over the signed-in user's waiting records, oldest first. It stops at a failure that
 * the next record would meet as well (no network, a refused token, limits, a ban); a server fault
 * on one record passes on to the next, so that one record the server cannot take holds no other
 * back. Whatever is left waits for the next pause.
 */
async function pass(): Promise<void> {
  const skipped = new Set<string>();
  for (;;) {
    if (!signedIn()) return;
    const uid = CurrentUser.uid;
    const token = CurrentUser.token;
    const item = list().find((i) => i.state === 'waiting' && i.uid === uid && !skipped.has(i.clientKey));
    if (!item) {
      if (skipped.size > 0) schedule();
      else failures = 0;
      return;
    }
    const result = await exchange<{ id?: number; pl?: number }>('POST', '/api/train', item.body, token);
    if (result.kind === 'answer' && result.ok) {
      storedCount += 1;
      drop(item.clientKey);
      continue;
    }
    const verdict = verdictOf(result);
    if (verdict === 'aside') {
      const refusal = { status: result.kind === 'answer' ? result.status : 0, reason: result.kind === 'answer' ? (reasonOf(result.data) ?? '') : '' };
      logger.error(`training upload refused: ${refusal.status} ${refusal.reason}`);
      put({ ...item, state: 'refused', refusal });
      continue;
    }
    if (verdict === 'signIn') {
      refusedToken = token;
      return;
    }
    if (result.kind === 'answer' && result.status === 500) {
      skipped.add(item.clientKey);
      continue;
    }
    schedule();
    return;
  }
}

/**
 * Sends the waiting records of the signed-in user now. A pass already under way is followed by
 * one more, so a record queued meanwhile is not left for the next pause.
 */
export function flushUploads(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  if (timer !== undefined) {
    clearTimeout(timer);
    timer = undefined;
  }
  running = (async () => {
    try {
      do {
        again = false;
        await pass();
      } while (again);
    } catch (error) {
      logger.error('upload queue pass failed', error);
    } finally {
      running = undefined;
    }
  })();
  return running;
}

let started = false;

/** Listens for the moments worth another try: the network returns, the app comes to the foreground. */
export function startUploadQueue(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  window.addEventListener('online', () => {
    failures = 0;
    void flushUploads();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void flushUploads();
  });
  if (Capacitor.isNativePlatform()) {
    App.addListener('resume', () => void flushUploads()).catch((error: unknown) => logger.error('resume listener failed', error));
  }
}

/**
 * A user has signed in: their records that wait (also those held back by a refused token) are
 * sent now. Deferred by a turn, so that the sign-in has set the new token when the pass reads it.
 */
export function uploadsAfterSignIn(): void {
  startUploadQueue();
  setTimeout(() => {
    if (CurrentUser.token !== refusedToken) {
      refusedToken = undefined;
      failures = 0;
    }
    void flushUploads();
  }, 0);
}

/** Resolves when the pass under way, if any, has ended. */
export function uploadsSettled(): Promise<void> {
  return running ?? Promise.resolve();
}

/** Forgets the queue's memory (tests only): the next read loads it from the device store. */
export function resetUploadQueueForTests(): void {
  items = undefined;
  refusedToken = undefined;
  failures = 0;
  storedCount = 0;
  notKept = new Set();
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  again = false;
}
