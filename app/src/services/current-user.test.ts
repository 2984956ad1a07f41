/*
 * Checks the process-wide user state and the two account rules that read a phone value.
 * CurrentUser is shared by all tests here, so a test that signs a user in resets it at its end,
 * while the settings are restored after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { CurrentUser, isPlainChartAccount, isWechatAccount } from './current-user';
import { resetSettings, settings } from './settings';

afterEach(() => resetSettings());

// This must run first: 'empty' is only the initial token, and any reset leaves '' instead.
it('starts with the token "empty" and resets to the empty text', () => {
  expect([CurrentUser.uid, CurrentUser.user, CurrentUser.token, CurrentUser.isNewUser]).toEqual([-1, undefined, 'empty', false]);
  CurrentUser.uid = 3;
  CurrentUser.user = { id: 3, phone: 'a@b.co' };
  CurrentUser.token = 't';
  CurrentUser.isNewUser = true;
  CurrentUser.reset();
  expect([CurrentUser.uid, CurrentUser.user, CurrentUser.token, CurrentUser.isNewUser]).toEqual([-1, undefined, '', false]);
});

it.each([
  ['wx_abc', true],
  ['wx_', true],
  ['WX_abc', false],
  ['robot_3', false],
  ['13800000000', false],
])('isWechatAccount(%s) is %s', (phone, expected) => {
  expect(isWechatAccount(phone)).toBe(expected);
});

// The first row pairs an empty setting with an empty phone: they are equal, yet the answer must be
// false.
it.each([
  ['', '', false],
  ['', 'a@b.co', false],
  ['a@b.co', 'a@b.co', true],
  ['a@b.co', 'c@d.co', false],
])('plain chart setting %j for account %j: %s', (setting, phone, expected) => {
  settings.plainChartAccount = setting;
  CurrentUser.user = { id: 1, phone };
  expect(isPlainChartAccount()).toBe(expected);
  CurrentUser.reset();
});
