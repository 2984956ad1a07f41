// The demo series use the robot players' reproducible generator (one implementation for both).
export { seededRandom } from '../domain/seeded-random.js';

/** A 32-bit FNV-1a hash of a text, used to derive a seed from a ticker. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A standard normal draw by the Box–Muller method. */
export function normal(random: () => number): number {
  const u = 1 - random();
  const v = random();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
}
