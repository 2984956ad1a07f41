/*
 * Checks the profile's contact line and first P/L text with tables of cases, each row giving the
 * input and the exact text expected.
 */
import { describe, expect, it } from 'vitest';
import { contactLine, firstPlText } from './profile-record';

/**
 * The defaults for the rows below, which override single members by spreading. The phone
 * placeholder ends differently from the masked test number, so the two cannot be confused.
 */
const context = { testMode: false, asksForPhone: true, phonePlaceholder: '138****0000', emailPlaceholder: 'demo@example.com' };
/**
 * 31 characters long, so the cut to ten is visible.
 */
const wechat = 'wx_' + 'abcdefghij0123456789ABCDEFGH';

describe('contactLine', () => {
  // In the last row the 11 characters of "138****0000" lose their final 0, since the cut follows
  // the account's prefix even when a placeholder is shown.
  it.each([
    ['a phone account, its middle digits hidden', { phone: '13800008000', isRobot: false }, context, '138****8000'],
    ['an international phone account as it is', { phone: '+819012345678', isRobot: false }, context, '+819012345678'],
    ['an e-mail account', { phone: 'ann@example.org', isRobot: false }, context, 'ann@example.org'],
    ['a WeChat identity keeps its first ten characters', { phone: wechat, isRobot: false }, context, 'wx_abcdefg'],
    ['a robot shows the phone-shaped placeholder', { phone: 'robot_7', isRobot: true }, context, '138****0000'],
    ['a robot shows the e-mail placeholder where sign-in asks for e-mail', { phone: 'robot_7', isRobot: true }, { ...context, asksForPhone: false }, 'demo@example.com'],
    ['a test build hides a real account', { phone: 'ann@example.org', isRobot: false }, { ...context, testMode: true, asksForPhone: false }, 'demo@example.com'],
    ['a test build cuts the placeholder of a WeChat account too', { phone: wechat, isRobot: false }, { ...context, testMode: true }, '138****000'],
  ])('%s', (_name, record, ctx, expected) => {
    expect(contactLine(record, ctx)).toBe(expected);
  });
});

describe('statistics texts', () => {
  // The row with two trainings expects 12.34%, the first alone and not the sum of 15.34.
  it.each([
    [[], '0.00%'],
    [[{ pl: 12.34 }, { pl: 3 }], '12.34%'],
    [[{ pl: -7.5 }], '-7.50%'],
  ])('first P/L of %j is %s', (trains, expected) => {
    expect(firstPlText(trains)).toBe(expected);
  });
});
