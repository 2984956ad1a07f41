// The device store of the upload queue: finished trainings that wait until the server has stored
// them, or that it refused for good. Each record has a key of its own in the store, so that a
// change of one (or two windows of the app each writing theirs) never rewrites another. Screens
// draw from its snapshot; the sender (upload-queue.ts) writes and drops the records.
import type { TrainRecord } from '@vornic/core/records';
import { logger } from './logger';
import { getItem, keysStartingWith, removeItem, setItem } from './storage';

/** Where the queue lives in the device store: one key per record, this text and the record's key. */
export const UPLOAD_QUEUE_PREFIX = 'UPLOAD_QUEUE:';

/** The body of an upload: the stored record's keys and the training's own key. */
type QueuedBody = TrainRecord & { clientKey: string };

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
export function putQueued(item: QueuedTraining): void {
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

/** Removes a record the server has stored, and counts it. */
export function dropStored(clientKey: string): void {
  storedCount += 1;
  drop(clientKey);
}

/** Removes a record that the server refused, on the user's word. */
export function discardRefused(clientKey: string): void {
  if (list().some((i) => i.clientKey === clientKey && i.state === 'refused')) drop(clientKey);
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

/** Forgets the store's memory (tests only): the next read loads it from the device store. */
export function resetUploadStoreForTests(): void {
  items = undefined;
  storedCount = 0;
  notKept = new Set();
}
