// Persistent key-value storage of texts. The device store (Capacitor Preferences) answers
// asynchronously; the app asks synchronously in many places, so every value is mirrored in
// memory, loaded once at start-up by `initStorage`, and every write goes to both.
import { Preferences } from '@capacitor/preferences';

export { StorageKey } from './storage-keys';

const mirror = new Map<string, string>();
let pending: Promise<unknown> = Promise.resolve();

function logWriteFailure(error: unknown): void {
  console.error('storage write failed', error);
}

/** Loads every stored value into memory; call once before the first read. */
export async function initStorage(): Promise<void> {
  const { keys } = await Preferences.keys();
  const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
  keys.forEach((key, i) => {
    const value = values[i].value;
    if (value !== null && !mirror.has(key)) mirror.set(key, value);
  });
}

/** The stored text, or undefined when the key was never written. */
export function getItem(key: string): string | undefined {
  return mirror.get(key);
}

/** The stored keys that begin with `prefix`. */
export function keysStartingWith(prefix: string): string[] {
  return [...mirror.keys()].filter((key) => key.startsWith(prefix));
}

/**
 * Stores a text under a key. The memory copy serves reads at once; the promise tells whether the
 * device store took it too (a full store refuses it, and the text then lasts only for this run).
 */
export function setItem(key: string, value: string): Promise<boolean> {
  mirror.set(key, value);
  // writes go in order; `pending` never rejects, each failure is caught where it happens
  const written = pending
    .then(() => Preferences.set({ key, value }))
    .then(
      () => true,
      (error: unknown) => {
        logWriteFailure(error);
        return false;
      },
    );
  pending = written;
  return written;
}

/** Removes a key. */
export function removeItem(key: string): void {
  mirror.delete(key);
  pending = pending.then(() => Preferences.remove({ key })).catch(logWriteFailure);
}

/** Resolves when every write so far has reached the device store. */
export function flushStorage(): Promise<unknown> {
  return pending;
}
