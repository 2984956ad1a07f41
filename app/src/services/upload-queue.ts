// Finished trainings wait on the device until the server has stored them. A record is written to
// the device store (upload-store.ts) before its first attempt and leaves only on the server's
// acknowledgement, so a training survives a dead network, a closed app and a lost answer (the
// record's key makes the server store a repeated copy only once). A refusal that no retry can
// mend is kept aside with its reason until the user discards it. This module sends: one pass
// after another, paused as reachability.ts says, woken by the moments worth another try.
import type { TrainRecord } from '@vornic/core/records';
import { api } from './api';
import { newClientKey } from './client-key';
import { CurrentUser } from './current-user';
import { logger } from './logger';
import { onRetryMoment, retryPause } from './reachability';
import { reasonOf, verdictOf } from './upload-policy';
import { dropStored, getUploadSnapshot, putQueued, resetUploadStoreForTests, type QueuedTraining } from './upload-store';

/**
 * Puts a finished training into the queue (written to the device store first) and starts its
 * first attempt at once; nothing waits for the network.
 */
export function enqueueTraining(record: TrainRecord, uid: number, clientKey: string = newClientKey(), now = Date.now()): QueuedTraining {
  const item: QueuedTraining = { clientKey, uid, body: { ...record, clientKey }, queuedAt: now, state: 'waiting' };
  putQueued(item);
  startUploadQueue();
  void flushUploads();
  return item;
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
    const item = getUploadSnapshot().items.find((i) => i.state === 'waiting' && i.uid === uid && !skipped.has(i.clientKey));
    if (!item) {
      if (skipped.size > 0) schedule();
      else failures = 0;
      return;
    }
    const result = await api.uploadTrain(item.body, token);
    if (result.kind === 'answer' && result.ok) {
      dropStored(item.clientKey);
      continue;
    }
    const verdict = verdictOf(result);
    if (verdict === 'aside') {
      const refusal = { status: result.kind === 'answer' ? result.status : 0, reason: result.kind === 'answer' ? (reasonOf(result.data) ?? '') : '' };
      logger.error(`training upload refused: ${refusal.status} ${refusal.reason}`);
      putQueued({ ...item, state: 'refused', refusal });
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

/**
 * Listens for the moments worth another try: the browser says the network is back, the app comes
 * to the foreground, a request gets an answer after none did (the browser's word is often wrong).
 */
function startUploadQueue(): void {
  if (started || typeof window === 'undefined') return;
  started = true;
  onRetryMoment((moment) => {
    if (moment !== 'foreground') failures = 0;
    void flushUploads();
  });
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
  resetUploadStoreForTests();
  refusedToken = undefined;
  failures = 0;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  again = false;
}
