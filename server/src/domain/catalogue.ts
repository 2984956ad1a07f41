import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Candle } from '@vornic/core/records';
import type { Db } from '../db/database.js';
import type { SymbolRow } from '../db/schema.js';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** A price-series response made once and served many times: its bytes in each encoding and its tag. */
export interface PreparedSeries {
  etag: string;
  identity: Buffer;
  gzip: Buffer;
  br: Buffer;
}

/** One price row in the form the app reads (the server always has a numeric close). */
export type CandleOut = Omit<Candle, 'Close'>;

// The symbol list is re-read at most this often, so an import made by the command line while the
// server runs shows within a few seconds without a database round trip on every series request.
const LIST_TTL_MS = 3_000;
const MAX_PREPARED = 256;

/** In-memory view of the symbol lists and the prepared series responses, kept fresh by version numbers. */
export class Catalogue {
  private list: SymbolRow[] = [];
  private byKey = new Map<string, SymbolRow>();
  private loadedAt = -Infinity;
  private loading: Promise<void> | undefined;
  private prepared = new Map<string, { version: number; body: Promise<PreparedSeries> }>();
  private whole = new Map<number, { version: number; rows: Promise<CandleOut[]> }>();

  constructor(private readonly db: Db) {}

  /** Forgets the cached list, so the next read sees the database as it is now. */
  invalidate(): void {
    this.loadedAt = -Infinity;
  }

  private async refresh(force = false): Promise<void> {
    if (!force && performance.now() - this.loadedAt < LIST_TTL_MS) return;
    this.loading ??= (async () => {
      try {
        const rows = await this.db.selectFrom('symbols').selectAll().orderBy('region').orderBy('rank').orderBy('id').execute();
        this.list = rows;
        this.byKey = new Map(rows.map((r) => [`${r.region}\u0000${r.symbol}`, r]));
        this.loadedAt = performance.now();
      } finally {
        this.loading = undefined;
      }
    })();
    await this.loading;
  }

  /** Every symbol in list order (region, then rank). */
  async symbols(): Promise<SymbolRow[]> {
    await this.refresh();
    return this.list;
  }

  /** The symbol of a region, or undefined. */
  async find(region: string, symbol: string): Promise<SymbolRow | undefined> {
    await this.refresh();
    return this.byKey.get(`${region}\u0000${symbol}`);
  }

  /** The symbol's candles in ascending order, optionally limited to a date range (both ends included). */
  async candles(symbolId: number, from?: string, to?: string): Promise<CandleOut[]> {
    let q = this.db.selectFrom('candles').select(['date', 'open', 'high', 'low', 'close', 'volume']).where('symbol_id', '=', symbolId);
    if (from) q = q.where('date', '>=', from);
    if (to) q = q.where('date', '<=', to);
    const rows = await q.orderBy('date').execute();
    return rows.map((r) => ({ date: r.date, time: r.date, open: r.open, high: r.high, low: r.low, close: r.close, volume: r.volume }));
  }

  /**
   * The symbol's candles from `from` to `to` (both included), cut from its whole series kept in
   * memory while the series' version stands: review pages ask for many short windows at once.
   */
  async window(row: SymbolRow, from: string, to: string): Promise<CandleOut[]> {
    const rows = await this.wholeSeries(row);
    const firstOnOrAfter = (day: string) => {
      let lo = 0;
      let hi = rows.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (rows[mid].date < day) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    return rows.slice(firstOnOrAfter(from), to < from ? firstOnOrAfter(from) : firstOnOrAfter(`${to}\u0000`));
  }

  /** The first and last day of the symbol's stored series, or undefined when it holds none. */
  async span(row: SymbolRow): Promise<{ first: string; last: string } | undefined> {
    const rows = await this.wholeSeries(row);
    return rows.length ? { first: rows[0].date, last: rows[rows.length - 1].date } : undefined;
  }

  /** The symbol's whole series, kept in memory while its version stands. */
  private wholeSeries(row: SymbolRow): Promise<CandleOut[]> {
    let hit = this.whole.get(row.id);
    if (!hit || hit.version !== row.version) {
      hit = { version: row.version, rows: this.candles(row.id) };
      this.whole.set(row.id, hit);
      hit.rows.catch(() => this.whole.delete(row.id));
      while (this.whole.size > MAX_PREPARED) this.whole.delete(this.whole.keys().next().value as number);
    }
    return hit.rows;
  }

  /** The prepared `/api/csv` response of a symbol, or undefined for an unknown one. */
  async series(region: string, symbol: string): Promise<PreparedSeries | undefined> {
    const row = await this.find(region, symbol);
    if (!row) return undefined;
    const key = `${region}\u0000${symbol}`;
    const hit = this.prepared.get(key);
    if (hit && hit.version === row.version) {
      // Re-insert so that the map's order is least-recently used first.
      this.prepared.delete(key);
      this.prepared.set(key, hit);
      return hit.body;
    }
    const body = this.prepare(row);
    this.prepared.set(key, { version: row.version, body });
    body.catch(() => this.prepared.delete(key));
    while (this.prepared.size > MAX_PREPARED) this.prepared.delete(this.prepared.keys().next().value as string);
    return body;
  }

  private async prepare(row: SymbolRow): Promise<PreparedSeries> {
    const identity = Buffer.from(JSON.stringify({ csv: await this.candles(row.id) }), 'utf8');
    const [gz, br] = await Promise.all([
      gzipAsync(identity, { level: 6 }),
      brotliAsync(identity, { params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length } }),
    ]);
    const digest = createHash('sha256').update(identity).digest('base64url').slice(0, 22);
    return { etag: `W/"${row.version}-${digest}"`, identity, gzip: gz, br };
  }
}
