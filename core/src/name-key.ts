// Nicknames that look alike are one name: a board row must not pass for another player's, nor a
// player for a robot. The key folds what a reader cannot tell apart on screen.
import unhomoglyph from 'unhomoglyph';

const FORMAT_CHARACTERS = /\p{Cf}/gu;

/**
 * A nickname's look-alike key: compatibility forms unified (full-width letters), invisible
 * formatting characters dropped, blanks collapsed, and every character replaced by the one it is
 * confusable with (Unicode's confusables: Cyrillic "В" is "B", "0" is "O", "I" is "l"), once in
 * capitals and once more in small letters ("rn" is "m"), so that case does not matter either. Two
 * names with one key read the same; the key folds more than a reader would ("Kit" and "Klt" meet),
 * which errs on the side of refusing a name.
 */
export function nameKey(name: string): string {
  const plain = name.normalize('NFKC').replace(FORMAT_CHARACTERS, '').replace(/\s+/gu, ' ').trim();
  return unhomoglyph(unhomoglyph(plain.toUpperCase()).toLowerCase());
}
