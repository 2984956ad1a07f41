/*
 * Checks pickEncoding header by header, from a missing header to weights and wildcards.
 */
import { describe, expect, it } from 'vitest';
import { pickEncoding } from './accept-encoding.js';

describe('pickEncoding', () => {
  // A named encoding outranks the wildcard wherever it stands: in "*;q=0, gzip", gzip weighs 1 and
  // br 0.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['a-b', 'identity'],
    ['gzip', 'gzip'],
    ['gzip, br', 'br'],
    ['GZIP;Q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0.0', 'identity'],
    ['br ; q = 0, gzip', 'gzip'],
    ['br;q=x, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0, gzip', 'gzip'],
    ['*;q=0', 'identity'],
  ])('picks for "%s" the %s body', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });
});
