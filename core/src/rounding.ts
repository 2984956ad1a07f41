// Rounding of percentages shown to users.

const bits = new DataView(new ArrayBuffer(8));

/**
 * Rounds to two decimals with halves going away from zero, decided on the exact value of the
 * double (so 0.125 gives 0.13 but 1.005, stored just below the half, gives 1).
 */
export function roundHalfAway2(x: number): number {
  if (!Number.isFinite(x) || x === 0) return x === 0 ? 0 : x;
  const a = Math.abs(x);
  bits.setFloat64(0, a);
  const hi = bits.getUint32(0);
  const lo = bits.getUint32(4);
  const exponentBits = hi >>> 20;
  let mantissa = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let exponent: number;
  if (exponentBits === 0) {
    exponent = -1074;
  } else {
    mantissa |= 1n << 52n;
    exponent = exponentBits - 1075;
  }
  // a = mantissa × 2^exponent; with no fractional bits it is already whole.
  if (exponent >= 0) return x;
  const shift = BigInt(-exponent);
  const scaled = mantissa * 100n;
  let hundredths = scaled >> shift;
  const rest = scaled - (hundredths << shift);
  if (rest << 1n >= 1n << shift) hundredths += 1n;
  const r = Number(hundredths) / 100;
  if (r === 0) return 0;
  return x < 0 ? -r : r;
}

/** A percentage as every screen writes it: two decimals, halves away from zero ("3.40"). */
export function twoDecimals(x: number): string {
  return roundHalfAway2(x).toFixed(2);
}

/** A percentage with two decimals and its sign: 3.4 reads "3.40%". */
export function percentText(x: number): string {
  return `${twoDecimals(x)}%`;
}
