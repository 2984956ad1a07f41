// The weight of a nickname: a Chinese character counts two, a letter, digit, "_", "-" or
// blank one. In a name without Chinese characters every other character counts as Chinese.

/** The weight of a name. */
export function renameWeight(text: string): number {
  const chars = Array.from(text);
  let h = chars.filter((c) => c >= '\u4e00' && c <= '\u9fa5').length;
  const w = chars.filter((c) => /^[A-Za-z0-9_\- ]$/.test(c)).length;
  if (w < chars.length && h === 0) h = chars.length - w;
  return 2 * h + w;
}

/** Whether a name may be accepted: a weight from 2 to 18. */
export function isAcceptableName(text: string): boolean {
  const weight = renameWeight(text);
  return weight >= 2 && weight <= 18;
}
