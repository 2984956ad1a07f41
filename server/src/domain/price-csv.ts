import type { SeriesRow } from '../db/series.js';

/** A refused import: the file's line number (1 = the header) and what is wrong there. */
export class PriceCsvError extends Error {
  constructor(
    readonly line: number,
    readonly reason: string,
  ) {
    super(line > 0 ? `line ${line}: ${reason}` : reason);
  }
}

type Field = 'date' | 'open' | 'high' | 'low' | 'close' | 'volume' | 'per' | 'ignored';

// Column names of the common download layouts, compared in lower case without blanks.
const COLUMN: Record<string, Field> = {
  date: 'date', '<date>': 'date',
  open: 'open', '<open>': 'open',
  high: 'high', '<high>': 'high',
  low: 'low', '<low>': 'low',
  close: 'close', '<close>': 'close', 'close/last': 'close',
  volume: 'volume', '<vol>': 'volume', vol: 'volume',
  adjclose: 'ignored', '<ticker>': 'ignored', '<time>': 'ignored', '<openint>': 'ignored', '<per>': 'per',
};

const REQUIRED: Field[] = ['date', 'open', 'high', 'low', 'close', 'volume'];
export const MAX_IMPORT_BYTES = 64 * 1024 * 1024;

/** Splits one CSV line, honouring double quotes (as in "1,234.50"). */
function splitLine(line: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        cur += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out.map((s) => s.trim());
}

function isRealDay(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** Reads "YYYY-MM-DD", "YYYYMMDD" or "MM/DD/YYYY" as "YYYY-MM-DD"; undefined when it is none of them. */
function parseDay(text: string): string | undefined {
  let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) ?? /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  let y: number, mo: number, d: number;
  if (m) [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else {
    m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
    if (!m) return undefined;
    [y, mo, d] = [Number(m[3]), Number(m[1]), Number(m[2])];
  }
  if (!isRealDay(y, mo, d)) return undefined;
  return `${String(y).padStart(4, '0')}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Reads a number as the layouts write it: plain, with a "$" sign, or with thousands separators. */
function parseNumber(text: string): number | undefined {
  const t = text.replace(/^\$/, '').replace(/,/g, '');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Parses daily bars from one of the common download layouts, detected from the header, and gives them
 * in ascending date order. Refuses the whole file at the first bad row, naming its line.
 */
export function parsePriceCsv(text: string): SeriesRow[] {
  if (text.length > MAX_IMPORT_BYTES) throw new PriceCsvError(0, 'file too large');
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  const headerAt = lines.findIndex((l) => l.trim() !== '');
  if (headerAt < 0) throw new PriceCsvError(0, 'empty file');
  const header = splitLine(lines[headerAt]).map((h) => h.toLowerCase().replace(/\s+/g, ''));
  const at: Partial<Record<Field, number>> = {};
  header.forEach((h, i) => {
    const f = COLUMN[h];
    if (!f) return;
    if (f !== 'ignored' && at[f] !== undefined) throw new PriceCsvError(headerAt + 1, `column "${h}" appears twice`);
    if (f !== 'ignored') at[f] = i;
  });
  const missing = REQUIRED.filter((f) => at[f] === undefined);
  if (missing.length) throw new PriceCsvError(headerAt + 1, `unknown layout: no ${missing.join(', ')} column`);

  const rows: SeriesRow[] = [];
  const seen = new Map<string, number>();
  for (let i = headerAt + 1; i < lines.length; i++) {
    if (lines[i].trim() === '') continue;
    const lineNo = i + 1;
    const cells = splitLine(lines[i]);
    if (cells.length < header.length) throw new PriceCsvError(lineNo, `expected ${header.length} fields, found ${cells.length}`);
    if (at.per !== undefined && cells[at.per].toUpperCase() !== 'D') throw new PriceCsvError(lineNo, `not a daily bar (period "${cells[at.per]}")`);
    const date = parseDay(cells[at.date!]);
    if (!date) throw new PriceCsvError(lineNo, `unparsable date "${cells[at.date!]}"`);
    const values: Record<string, number> = {};
    for (const f of ['open', 'high', 'low', 'close', 'volume'] as const) {
      const n = parseNumber(cells[at[f]!]);
      if (n === undefined) throw new PriceCsvError(lineNo, `unparsable ${f} "${cells[at[f]!]}"`);
      values[f] = n;
    }
    const { open, high, low, close, volume } = values;
    for (const [f, v] of Object.entries({ open, high, low, close })) {
      if (v <= 0) throw new PriceCsvError(lineNo, `${f} must be positive, got ${v}`);
    }
    if (volume < 0) throw new PriceCsvError(lineNo, `volume must not be negative, got ${volume}`);
    if (high < low) throw new PriceCsvError(lineNo, `high ${high} is below low ${low}`);
    // A close outside the day's range is a misread column or a broken row, and would draw a candle
    // whose body leaves its own wick.
    if (close < low || close > high) throw new PriceCsvError(lineNo, `close ${close} lies outside the day's range ${low} to ${high}`);
    const dup = seen.get(date);
    if (dup !== undefined) throw new PriceCsvError(lineNo, `duplicate date ${date} (also on line ${dup})`);
    seen.set(date, lineNo);
    rows.push({ date, open, high, low, close, volume });
  }
  if (!rows.length) throw new PriceCsvError(0, 'no price rows');
  return rows.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}
