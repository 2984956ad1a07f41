// What the end of a ranked training reveals: the real symbol and window the server kept secret.
import type { DealResult } from '../services/deal';
import { dateRangeText } from '../services/locale';
import { symbolDisplayName, SymbolStore } from '../screens/catalogue/symbol-store';
import { HIDDEN_SYMBOL } from './deal-hand-over';

/** The symbol's title as the app shows it elsewhere; the server's name stands in when the catalogue lacks the region. */
function revealedTitle(result: DealResult): string {
  const record = SymbolStore.GetSymbolData(result.region, result.symbol) ?? (result.name ? { symbol: result.symbol, longName: result.name } : undefined);
  return symbolDisplayName(result.region, result.symbol, record);
}

/** The header's symbol and window: hidden until the server has revealed them. */
export function headerFace(
  data: { region: string; symbol: string; dateStart: string; dateEnd: string },
  ranked: boolean,
  result: DealResult | undefined,
): { title: string; dateStart: string; dateEnd: string } {
  if (result) return { title: revealedTitle(result), dateStart: result.dateStart, dateEnd: result.dateEnd };
  if (ranked) return { title: HIDDEN_SYMBOL, dateStart: data.dateStart, dateEnd: data.dateEnd };
  return { title: symbolDisplayName(data.region, data.symbol), dateStart: data.dateStart, dateEnd: data.dateEnd };
}

/** The end dialog's line that names the chart, with its window written as everywhere else. */
export function revealParams(result: DealResult): Record<string, string> {
  return { symbol: revealedTitle(result), range: dateRangeText(result.dateStart, result.dateEnd) };
}
