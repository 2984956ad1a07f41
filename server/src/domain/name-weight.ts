/**
 * The weight of a nickname: Chinese characters count two, ASCII letters, digits, "_", "-" and blanks
 * one; in a name without Chinese characters every other character counts as one of them (two).
 */
export function nameWeight(text: string): number {
  const chars = [...text];
  let h = chars.filter((c) => c >= '\u4e00' && c <= '\u9fa5').length;
  const w = chars.filter((c) => /^[A-Za-z0-9_\- ]$/.test(c)).length;
  if (w < chars.length && h === 0) h = chars.length - w;
  return 2 * h + w;
}

/** Whether a nickname may be stored: weight 2 to 18, something visible, no control characters. */
export function isAcceptableName(text: string): boolean {
  if (!text.trim() || /[\p{Cc}\p{Cf}\u2028\u2029]/u.test(text)) return false;
  const weight = nameWeight(text);
  return weight >= 2 && weight <= 18;
}
