/*
 * Checks the sign-in form's three local rules with tables of inputs: which accounts may ask for a
 * code, which code texts can be sent, and when the junk-folder tip follows. The account and tip
 * rules read the shared `settings` object, so it is reset after each test to keep one test's
 * reviewer names or test mode from reaching the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetSettings, settings } from '../../services/settings';
import { isCodeComplete, isValidAccount, needsJunkTip } from './account-rules';

afterEach(() => resetSettings());

describe('account validity', () => {
  // A mainland number is 1, one of 3, 4, 5, 7 or 8, then nine digits: "1381234567" is one digit
  // short and "138123456789" one too long. Blanks in "+86 138 1234 5678" do no harm because the
  // text is normalised before it is matched.
  it.each([
    ['13812345678', true, true],
    ['14812345678', true, true],
    ['15812345678', true, true],
    ['17812345678', true, true],
    ['18812345678', true, true],
    ['12812345678', true, false],
    ['16812345678', true, false],
    ['1381234567', true, false],
    ['138123456789', true, false],
    ['+8613812345678', true, true],
    ['+86 138 1234 5678', true, true],
    ['+4915112345678', true, true],
    ['+1 415 555 0100', true, true],
    ['+0123456789', true, false],
    ['+4915112345678', false, false],
    ['a@b.co', true, false],
    ['a@b.co', false, true],
    ['first.last@mail.example.org', false, true],
    ['a@b', false, false],
    ['a@b@c.d', false, false],
    ['a b@c.d', false, false],
    ['@b.co', false, false],
    ['13812345678', false, false],
    ['robot_1', false, false],
  ])('%j in phone mode %s is valid: %s', (account, phoneMode, valid) => {
    expect(isValidAccount(account, phoneMode)).toBe(valid);
  });

  it('accepts the reviewer names in both modes and robots only in testMode', () => {
    settings.reviewAccountNames = ['apple-review', 'store-check'];
    expect(isValidAccount('apple-review', true)).toBe(true);
    expect(isValidAccount('store-check', false)).toBe(true);
    settings.testMode = true;
    expect(isValidAccount('robot_3', true)).toBe(true);
  });
});

// The four digits must be adjacent: "12a34" has four but no run longer than two.
it.each([
  ['a1234', true],
  ['1234', true],
  ['123', false],
  ['12a34', false],
  ['', false],
])('code %j can be sent: %s', (code, expected) => {
  expect(isCodeComplete(code)).toBe(expected);
});

it.each([
  ['a@qq.com', 0, true],
  ['a@163.com', 0, true],
  ['a@example.com', 0, false],
  ['a@example.com', 1, true],
  ['13812345678', 1, true],
])('%s after %i earlier requests gets the tip: %s', (account, before, expected) => {
  expect(needsJunkTip(account, before)).toBe(expected);
});
