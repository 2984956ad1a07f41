// The boards list trainings of every region, also of regions the user's own catalogue lacks (a
// user outside TW sees the robots' trainings of the tw region): their names come from the
// catalogue of that region's country, fetched once per run when a board first names one.
import { api, type SymbolCatalogue, type SymbolRecord } from '../../services/api';
import type { RankingAnswer } from './ranking-board';

/** The country whose catalogue holds a region. */
export function countryOfRegion(region: string): string {
  return region === 'tw' ? 'TW' : 'CN';
}

/** The regions the boards name, in no particular order, that `hasNames` has no list for. */
export function regionsWithoutNames(answer: RankingAnswer, hasNames: (region: string) => boolean): string[] {
  const named = new Set<string>();
  for (const board of [answer.day, answer.week, answer.isoWeek, answer.month]) {
    for (const train of [...(board?.top ?? []), ...(board?.bottom ?? [])]) if (typeof train.region === 'string') named.add(train.region);
  }
  return [...named].filter((region) => !hasNames(region));
}

const fetched: SymbolCatalogue = {};
const asked = new Set<string>();

/**
 * Fetches, once per run and country, the catalogues that hold the given regions; yields whether
 * new names arrived. Until then, or after a failure, those titles are the bare symbols.
 */
export async function loadOtherRegions(regions: readonly string[]): Promise<boolean> {
  const countries = [...new Set(regions.map(countryOfRegion))].filter((country) => !asked.has(country));
  countries.forEach((country) => asked.add(country));
  const answers = await Promise.all(countries.map((country) => api.getSymbols(country, () => undefined)));
  let arrived = false;
  answers.forEach((catalogue, i) => {
    // a failed request is tried again when a board is next shown
    if (!catalogue) asked.delete(countries[i]);
  });
  for (const catalogue of answers) {
    for (const [region, list] of Object.entries(catalogue ?? {})) {
      if (!Array.isArray(list) || fetched[region]) continue;
      fetched[region] = list;
      arrived = true;
    }
  }
  return arrived;
}

/** The record of a symbol of a region fetched here, if any. */
export function otherRegionRecord(region: string, symbol: string): SymbolRecord | undefined {
  return fetched[region]?.find((record) => record.symbol === symbol);
}
