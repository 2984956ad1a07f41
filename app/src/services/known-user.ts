// The signed-in user as the device last saw it, so that a start without a network can open the
// app for the user whose token is stored. Only what the screens need before the server answers
// is kept, bound to the token by a fingerprint (the token itself is not stored twice); the
// server still judges the token on every request once the network is back.
import type { UserRecord } from './current-user';
import { getItem, removeItem, setItem } from './storage';

/** Stored under this key, beside the token. */
export const KNOWN_USER_KEY = 'SIGNED_IN_USER';

interface KnownUser {
  of: string;
  id: number;
  phone: string;
  isRobot: boolean;
}

/** A short fingerprint of a token (FNV-1a), enough to tell whose record it is. */
function fingerprint(token: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i += 1) hash = Math.imul(hash ^ token.charCodeAt(i), 0x01000193) >>> 0;
  return `${token.length}-${hash.toString(16)}`;
}

/** Keeps the record of the user whose token was just accepted. */
export function keepUser(token: string, user: UserRecord): void {
  if (!token || typeof user.id !== 'number') return;
  const kept: KnownUser = { of: fingerprint(token), id: user.id, phone: String(user.phone ?? ''), isRobot: user.isRobot === true };
  setItem(KNOWN_USER_KEY, JSON.stringify(kept));
}

/** The kept record of the user of this token, or undefined (no token, another token's record, nothing kept). */
export function knownUser(token: string | null | undefined): UserRecord | undefined {
  const text = getItem(KNOWN_USER_KEY);
  if (!token || !text) return undefined;
  try {
    const kept = JSON.parse(text) as Partial<KnownUser>;
    if (kept.of !== fingerprint(token) || typeof kept.id !== 'number' || typeof kept.phone !== 'string') return undefined;
    return { id: kept.id, phone: kept.phone, isRobot: kept.isRobot === true };
  } catch {
    return undefined;
  }
}

/** Forgets the kept record (signed out). */
export function forgetUser(): void {
  removeItem(KNOWN_USER_KEY);
}
