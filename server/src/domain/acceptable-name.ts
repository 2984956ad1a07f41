import { hasNameWeight } from '@vornic/core/name-weight';

/** Whether a nickname may be stored: weight 2 to 18, something visible, no control characters. */
export function isAcceptableName(text: string): boolean {
  if (!text.trim() || /[\p{Cc}\p{Cf}\u2028\u2029]/u.test(text)) return false;
  return hasNameWeight(text);
}
