// The weight of a nickname, one rule for the rename prompt and the server that stores the name.

/**
 * The weight of a nickname: a Chinese character counts two; an ASCII letter, digit, "_", "-" or
 * blank one. In a name without Chinese characters every other character counts as Chinese (two);
 * beside a Chinese character such characters add nothing.
 */
export function nameWeight(text: string): number {
  const chars = Array.from(text);
  let h = chars.filter((c) => c >= '\u4e00' && c <= '\u9fa5').length;
  const w = chars.filter((c) => /^[A-Za-z0-9_\- ]$/.test(c)).length;
  if (w < chars.length && h === 0) h = chars.length - w;
  return 2 * h + w;
}

/** Whether a nickname weighs from 2 to 18, the weights a name may have. */
export function hasNameWeight(text: string): boolean {
  const weight = nameWeight(text);
  return weight >= 2 && weight <= 18;
}
