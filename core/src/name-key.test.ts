/*
 * Checks which nicknames must collide and which must stay apart. Both names of a pair go through
 * nameKey, so the tables fix the collisions without pinning the text of a key.
 */
import { expect, it } from 'vitest';
import { nameKey } from './name-key';

it.each([
  ['a Cyrillic capital in a Latin name', 'Вreakout Bo', 'Breakout Bo'],
  ['a Greek capital', 'Μomentum Mia', 'Momentum Mia'],
  ['zeros written as capital O', 'TraderOO22', 'Trader0022'],
  ['other case', 'TRADER0022', 'Trader0022'],
  ['full-width letters', 'Ｔｒａｄｅｒ００２２', 'Trader0022'],
  ['a zero-width space inside', 'Trader\u200b0022', 'Trader0022'],
  ['doubled blanks', 'Breakout  Bo ', 'Breakout Bo'],
  ['"rn" for "m"', 'Mornentum', 'Momentum'],
  ['a lower-case l for a capital I', 'lvy', 'Ivy'],
  ['a small Cyrillic letter', 'Вreakout Bо', 'Breakout Bo'],
  ['small letters for capitals', 'cROSSOVER kIT', 'Crossover Kit'],
])('gives %s the key of the name it passes for', (_label, lookAlike, name) => {
  expect(nameKey(lookAlike)).toBe(nameKey(name));
});

it.each([
  ['another number', 'Trader0023', 'Trader0022'],
  ['another word', 'Breakout Bob', 'Breakout Bo'],
  ['another Chinese character', '均线小王', '均线小周'],
])('keeps %s apart', (_label, a, b) => {
  expect(nameKey(a)).not.toBe(nameKey(b));
});
