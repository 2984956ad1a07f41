// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { newClientKey } from './client-key';

it('makes version 4 UUIDs also on a page without UUIDs of its own (plain http on a local network)', () => {
  const own = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(crypto), 'randomUUID');
  // An own property holding undefined hides any inherited method, so `newClientKey` has to build
  // its keys from `getRandomValues`.
  Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
  try {
    const keys = Array.from({ length: 50 }, () => newClientKey());
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(keys).size).toBe(50);
  } finally {
    // Removing the own property uncovers the inherited method; if none shows through, the saved
    // descriptor is put back, so that later code still finds it.
    delete (crypto as { randomUUID?: unknown }).randomUUID;
    if (own && !('randomUUID' in crypto)) Object.defineProperty(crypto, 'randomUUID', own);
  }
  expect(typeof crypto.randomUUID).toBe('function');
});
