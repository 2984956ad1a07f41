import { expect, it } from 'vitest';
import { isEmailAddress, isInternationalPhone, normaliseAccount } from './accounts';

// The one account rule of the app's form and the server: what a typed text is stored and looked up
// as, and whether that is an e-mail address or an international phone number.
const ZWSP = '\u200b';
it.each([
  // e-mail addresses
  ['a@b.co', 'a@b.co', 'email'],
  ['First.Last@Example.ORG ', 'first.last@example.org', 'email'],
  ["o'brien+tag@mail.example.org", "o'brien+tag@mail.example.org", 'email'],
  ['用户@例子.中国', '用户@xn--fsqu00a.xn--fiqs8s', 'email'],
  // a Unicode domain and its ASCII form reach one mailbox: one account
  ['a@bücher.de', 'a@xn--bcher-kva.de', 'email'],
  ['a@XN--BCHER-KVA.DE', 'a@xn--bcher-kva.de', 'email'],
  ['a@BÜCHER.de', 'a@xn--bcher-kva.de', 'email'],
  ['a@bu\u0308cher.de', 'a@xn--bcher-kva.de', 'email'],
  ['a@bücher.de/x', 'a@bücher.de/x', 'none'],
  ['a@ü', 'a@xn--tda', 'none'],
  ['a@b@c.d', 'a@b@c.d', 'none'],
  ['a@b', 'a@b', 'none'],
  ['a b@c.d', 'a b@c.d', 'none'],
  ['@b.co', '@b.co', 'none'],
  ['a@.co', 'a@.co', 'none'],
  ['a@b.', 'a@b.', 'none'],
  ['a..b@c.d', 'a..b@c.d', 'none'],
  ['a@-b.co', 'a@-b.co', 'none'],
  [`${'x'.repeat(65)}@b.co`, `${'x'.repeat(65)}@b.co`, 'none'],
  // what a mailer would read as another recipient: a list, a display name, a comment, a route
  ['victim,attacker@evil.com', 'victim,attacker@evil.com', 'none'],
  ['victim@example.com;attacker@evil.com', 'victim@example.com;attacker@evil.com', 'none'],
  ['a<attacker@evil.com>', 'a<attacker@evil.com>', 'none'],
  ['"me"@example.com', '"me"@example.com', 'none'],
  ['me(attacker@evil.com)@example.com', 'me(attacker@evil.com)@example.com', 'none'],
  ['me@[127.0.0.1]', 'me@[127.0.0.1]', 'none'],
  ['me:x@example.com', 'me:x@example.com', 'none'],
  // look-alikes are the account they look like
  [`me@example.com${ZWSP}`, 'me@example.com', 'email'],
  [`m${ZWSP}e@exa\u00admple.com`, 'me@example.com', 'email'],
  ['ｍe@ｅｘａｍｐｌｅ．ｃｏｍ', 'me@example.com', 'email'],
  ['\u3000me@example.com\u3000', 'me@example.com', 'email'],
  // phone numbers
  ['+4915112345678', '+4915112345678', 'phone'],
  ['+49 (151) 1234-5678', '+4915112345678', 'phone'],
  ['+8613812345678', '13812345678', 'mainland'],
  [' +86 138 1234 5678 ', '13812345678', 'mainland'],
  ['138-1234-5678', '13812345678', 'mainland'],
  ['＋８６ １３８１２３４５６７８', '13812345678', 'mainland'],
  [`+86${ZWSP}13812345678`, '13812345678', 'mainland'],
  ['+86101234567', '+86101234567', 'phone'],
  ['+12125550123', '+12125550123', 'phone'],
  ['+390612345678', '+390612345678', 'phone'],
  ['+2250712345678', '+2250712345678', 'phone'],
  // a trunk 0 after the country code would be a second account for the same line
  ['+86013812345678', '+86013812345678', 'none'],
  ['+44 07700 900123', '+4407700900123', 'none'],
  ['+49 0151 12345678', '+49015112345678', 'none'],
  ['+3530871234567', '+3530871234567', 'none'],
  ['+0123456789', '+0123456789', 'none'],
  ['4915112345678', '4915112345678', 'none'],
  ['+1234567', '+1234567', 'none'],
  ['+1234567890123456', '+1234567890123456', 'none'],
  // other account names stay as typed
  ['apple-review', 'apple-review', 'none'],
  ['robot_3', 'robot_3', 'none'],
])('%j is stored as %j (%s)', (typed, stored, kind) => {
  const account = normaliseAccount(typed);
  expect(account).toBe(stored);
  expect(isEmailAddress(account)).toBe(kind === 'email');
  // mainland numbers are stored as eleven digits, which are no international form
  expect(isInternationalPhone(account)).toBe(kind === 'phone');
});
