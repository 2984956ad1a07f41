// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { forgetUser, KNOWN_USER_KEY, keepUser, knownUser } from './known-user';
import { getItem } from './storage';

it('gives the kept user for the same token only, and nothing after it was forgotten', () => {
  keepUser('token-of-ann', { id: 7, phone: 'ann@example.com', name: 'Ann', avatar: 'http://x/a.png' });
  // The name and avatar handed in do not come back, and isRobot is filled in as false.
  expect(knownUser('token-of-ann')).toEqual({ id: 7, phone: 'ann@example.com', isRobot: false });
  // The stored entry must not contain the token itself, yet knownUser still has to tell this token
  // from another.
  expect(getItem(KNOWN_USER_KEY)).not.toContain('token-of-ann');
  expect(knownUser('token-of-bob')).toBeUndefined();
  expect(knownUser(null)).toBeUndefined();
  forgetUser();
  expect(knownUser('token-of-ann')).toBeUndefined();
});
