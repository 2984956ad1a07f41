/*
 * Pins down which account texts pass as an e-mail address or an international phone number, and
 * the form in which each text is stored.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress, isInternationalPhone, normaliseAccount } from './accounts';

// the form and the server both read e-mail addresses through this rule
const EMAIL_CASES: [string, boolean][] = [
  ['a@b.co', true],
  ['first.last@mail.example.org', true],
  ['a@b@c.d', false],
  ['a@b', false],
  ['a b@c.d', false],
  ['@b.co', false],
  ['a@.co', false],
  ['a@b.', false],
];

describe('e-mail addresses', () => {
  it.each(EMAIL_CASES)('%j is an address: %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});

// Between 8 and 15 digits may follow the plus sign, the first not 0; the last two rows have 7 and
// 16.
it.each([
  ['+4915112345678', true],
  ['+8613812345678', true],
  ['+0123456789', false],
  ['4915112345678', false],
  ['+1234567', false],
  ['+1234567890123456', false],
])('%j is an international number: %s', (text, expected) => {
  expect(isInternationalPhone(text)).toBe(expected);
});

// Separators go first, so " +86 138 1234 5678 " becomes "+8613812345678" and then loses "+86";
// "+86101234567" keeps it, having only nine digits after 86.
it.each([
  ['+8613812345678', '13812345678'],
  [' +86 138 1234 5678 ', '13812345678'],
  ['138-1234-5678', '13812345678'],
  ['+49 (151) 1234-5678', '+4915112345678'],
  ['+86101234567', '+86101234567'],
  ['13812345678', '13812345678'],
  ['First.Last@Example.ORG ', 'first.last@example.org'],
  ['apple-review', 'apple-review'],
  ['robot_3', 'robot_3'],
])('%j is stored as %j', (text, stored) => {
  expect(normaliseAccount(text)).toBe(stored);
});
