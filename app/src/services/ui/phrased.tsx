// Chinese sets no spaces between words, and the browser may break a line between any two of its
// characters, inside a word too ("帳／號"). A text in Chinese is written with a break opportunity
// between each two of its words and no other (the style sheet keeps the rest together), so that a
// line ends between words; a word longer than a whole line still wraps.
import { Fragment, type ReactNode } from 'react';
import { currentLanguage } from '../i18n';

const CHINESE: Record<string, string> = { zh: 'zh-Hans', tw: 'zh-Hant' };

/** The pieces of `text` between which a line may end, in the page's Chinese; undefined in other languages. */
export function phrases(text: string, language: string = currentLanguage()): string[] | undefined {
  const tag = CHINESE[language];
  if (!tag) return undefined;
  const pieces: string[] = [];
  let previousWord = false;
  for (const { segment, isWordLike } of new Intl.Segmenter(tag, { granularity: 'word' }).segment(text)) {
    // a break only between two words: never before a mark, nor between a sign and its number
    if (isWordLike && previousWord) pieces.push(segment);
    else if (pieces.length) pieces[pieces.length - 1] += segment;
    else pieces.push(segment);
    previousWord = isWordLike === true;
  }
  return pieces;
}

/** A text whose lines end only between words (see `phrases`). */
export function Phrased({ text }: { text: string }): ReactNode {
  const pieces = phrases(text);
  if (!pieces) return text;
  return pieces.map((piece, i) => (
    <Fragment key={i}>
      {i > 0 ? <wbr /> : null}
      {piece}
    </Fragment>
  ));
}
