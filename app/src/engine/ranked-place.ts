// Where a stored ranked training stands on today's ranked board, read from the board's answer.

/**
 * The place (1 first) of training `id` on the day's bull list of a ranked-boards answer; undefined
 * when the answer does not list that training by its id, so that no place is ever guessed.
 */
export function rankedDayPlace(answer: unknown, id: number): number | undefined {
  const top = (answer as { day?: { top?: unknown } } | undefined)?.day?.top;
  if (!Array.isArray(top)) return undefined;
  const at = top.findIndex((row) => typeof row === 'object' && row !== null && (row as { id?: unknown }).id === id);
  return at < 0 ? undefined : at + 1;
}
