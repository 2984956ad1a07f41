/*
 * Checks that the last extension of a name or path decides: a .js.br copy and a .js.map are
 * refused, and so is "jsx", which has no dot.
 */
import { describe, expect, it } from 'vitest';
import { isCompressible } from './compressible';

describe('isCompressible', () => {
  it.each([
    ['assets/index-3f2a.js', true],
    ['index.html', true],
    ['manifest.webmanifest', true],
    ['/srv/app/dist/icons/icon.svg', true],
    ['content-hosts.json', true],
    ['ranking1.png', false],
    ['assets/index-3f2a.js.br', false],
    ['assets/index-3f2a.js.map', false],
    ['jsx', false],
  ])('%s: %s', (file, compressible) => {
    expect(isCompressible(file)).toBe(compressible);
  });
});
