// Finding a symbol by its name: what a user types and the catalogue's names are folded alike, so
// that case, full- or half-width forms and simplified, traditional or Japanese characters do not
// keep a name from being found.

/** Turns Chinese characters of any script into one (simplified); given by the caller, who owns the converter. */
export type ScriptFold = (text: string) => string;

const FORMAT_CHARACTERS = /\p{Cf}/gu;

/** The folded form of a name or a search text: compatibility forms unified, invisible characters dropped, blanks collapsed, one script, small letters. */
export function nameSearchKey(text: string, fold: ScriptFold = (t) => t): string {
  const plain = text.normalize('NFKC').replace(FORMAT_CHARACTERS, '').replace(/\s+/gu, ' ');
  return fold(plain).toLowerCase();
}

/**
 * Where the folded search text first occurs in any of the names (the earliest of them), or -1 when
 * it occurs in none; an empty search text occurs nowhere.
 */
export function nameMatchAt(names: readonly (string | null | undefined)[], text: string, fold?: ScriptFold): number {
  const needle = nameSearchKey(text, fold).trim();
  if (needle === '') return -1;
  let best = -1;
  for (const name of names) {
    if (!name) continue;
    const at = nameSearchKey(name, fold).indexOf(needle);
    if (at >= 0 && (best < 0 || at < best)) best = at;
  }
  return best;
}
