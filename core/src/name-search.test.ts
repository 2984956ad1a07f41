/*
 * Checks where a typed text is found among a symbol's names, and the folding that makes both sides
 * comparable. The script converter is built here and passed in, since the search code takes it as
 * an optional argument.
 */
import { Converter } from 'opencc-js/t2cn';
import { describe, expect, it } from 'vitest';
import { nameMatchAt, nameSearchKey } from './name-search';

const fold = Converter({ from: 'jp', to: 'cn' });

describe('nameMatchAt', () => {
  const chixia = ['赤霞食品（演示）', 'Chixia Foods (Demo)'];
  const harrow = ['Harrowgate Power Inc. (Demo)', 'Harrowgate Power'];
  const hk = ['雲麓醫藥集團（示範）', 'Yunlu Biolabs Group (Demo)'];
  // Positions count characters of the folded name: "power" follows the eleven of "Harrowgate ".
  // Blanks alone are trimmed to an empty text and must give -1, where a plain indexOf would give
  // 0.
  it.each([
    ['Latin name, typed in capitals', harrow, 'HARROW', 0],
    ['Latin name inside the name', harrow, 'power', 11],
    ['pinyin name', chixia, 'CHIXIA', 0],
    ['full-width Latin letters', chixia, 'ｃｈｉｘｉａ', 0],
    ['Chinese name', chixia, '赤霞', 0],
    ['simplified text for a traditional name', hk, '云麓医药', 0],
    ['traditional text for a traditional name', hk, '醫藥', 2],
    ['Japanese kanji for a traditional name', hk, '医薬', 2],
    ['a name it does not hold', harrow, 'Chixia', -1],
    ['blanks only', harrow, '  ', -1],
  ])('%s', (_case, names, text, at) => {
    expect(nameMatchAt(names, text, fold)).toBe(at);
  });

  it('without a converter still folds case and width, but not the script', () => {
    expect(nameMatchAt(hk, 'ＹＵＮＬＵ')).toBe(0);
    expect(nameMatchAt(hk, '云麓')).toBe(-1);
  });

  // "foods" stands at 10 in the first real name and at 0 in the second, so stopping at the first
  // hit would fail.
  it('takes the earliest place among the names and skips absent ones', () => {
    expect(nameMatchAt([undefined, null, 'Emberline Foods', 'Foods of Emberline'], 'foods')).toBe(0);
  });

  it('drops invisible characters and collapses blanks in the key', () => {
    expect(nameSearchKey('Cobalt\u200b  Finch')).toBe('cobalt finch');
  });
});
