/*
 * Splits whole Chinese sentences with `phrases` and checks both what must stay together and that
 * the pieces join back into the text unchanged; languages without an entry there must give
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { phrases } from './phrased';

describe('phrases', () => {
  it.each([
    // the words the account deletion text broke inside
    ['tw', '帳號刪除後，您將無法再使用該帳號登入。', ['帳號', '刪除']],
    ['tw', '很遺憾挑戰失敗', ['失敗']],
    ['zh', '本次训练的总盈亏为-0.25%', ['盈亏']],
    ['zh', '请检查邮箱地址是否正确', ['正确']],
  ])('%s "%s" keeps %j whole', (language, text, words) => {
    const pieces = phrases(text, language)!;
    expect(pieces.join('')).toBe(text);
    for (const word of words) expect(pieces.some((piece) => piece.includes(word))).toBe(true);
  });

  it('never starts a line with a mark or parts a sign from its number', () => {
    const pieces = phrases('總損益為-0.25%，可在覆盤中查看。', 'tw')!;
    expect(pieces.join('')).toBe('總損益為-0.25%，可在覆盤中查看。');
    // The first piece is left out because no break comes before it. In "為-0.25%，" the sign, number
    // and marks must all hang on the word before them.
    for (const piece of pieces.slice(1)) expect(piece).not.toMatch(/^[，。%\-\d.]/);
  });

  it.each(['en', 'jp', 'kr'])('leaves %s to the style sheet', (language) => {
    expect(phrases('text', language)).toBeUndefined();
  });
});
