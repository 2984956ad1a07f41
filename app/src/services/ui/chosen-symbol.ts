// What the two setup tabs hold as their choice before the chart opens.
import type { SymbolRecord } from '../api';

/** The symbol a setup tab chose, with the region in which it was drawn or looked up. */
export interface ChosenSymbol {
  record: SymbolRecord;
  region: string;
}
