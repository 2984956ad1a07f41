/*
 * Loads daily price series from CSV files into the database, as a command of its own or called by
 * the admin command. The options are checked first, then all files are read and parsed, and only
 * after that is the database opened, migrated and written. The exit code is 0 when done, 1 when a
 * file is refused and 2 when the options are wrong; later failures are thrown to the caller.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { openDatabase, type Db } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { replaceSeries, type SeriesRow } from '../db/series.js';
import { MAX_IMPORT_BYTES, parsePriceCsv, PriceCsvError } from '../domain/price-csv.js';

/**
 * Matched exactly, so "US" is refused.
 */
export const REGIONS = ['us', 'chn', 'cn', 'hk', 'tw', 'mo', 'jp', 'kr'];
const USAGE = `usage: npm run import -- --region <region> [--symbol <ticker>] [--name "<long name>"] [--short-name "<short name>"] FILE.csv
       npm run import -- --region <region> FOLDER     (every .csv/.txt file; the file name is the ticker)`;

/**
 * The rows must hold at least one bar, oldest first, because importJobs reports the first and last
 * as the date range.
 */
export interface ImportJob {
  file: string;
  symbol: string;
  rows: SeriesRow[];
}

/** Reads and checks every file before anything is written, so one bad file imports nothing. */
export function readJobs(path: string, symbol: string | undefined): ImportJob[] {
  const st = statSync(path);
  // Subfolders are not searched. Sorting fixes the order of the imports and which bad file is
  // reported first.
  const files = st.isDirectory()
    ? readdirSync(path).filter((f) => /\.(csv|txt)$/i.test(f)).sort().map((f) => join(path, f))
    : [path];
  if (!files.length) throw new Error(`no .csv or .txt files in ${path}`);
  // With one ticker for a whole folder, each file would replace the series written just before it.
  if (st.isDirectory() && symbol) throw new Error('--symbol names one file; a folder takes the tickers from its file names');
  return files.map((file) => {
    // The size is checked before reading, so an oversized file is never loaded into memory.
    if (statSync(file).size > MAX_IMPORT_BYTES) throw new Error(`${file}: larger than ${MAX_IMPORT_BYTES} bytes`);
    // Only the last extension is dropped: brk.b.csv gives BRK.B.
    const ticker = (symbol ?? basename(file, extname(file))).trim().toUpperCase();
    if (!/^[A-Z0-9][A-Z0-9.\-^]{0,31}$/.test(ticker)) throw new Error(`${file}: "${ticker}" is not a usable ticker`);
    try {
      return { file, symbol: ticker, rows: parsePriceCsv(readFileSync(file, 'utf8')) };
    } catch (err) {
      if (err instanceof PriceCsvError) throw new Error(`${file}: ${err.message}; nothing was imported`);
      throw err;
    }
  });
}

/** Replaces each job's series, each in its own transaction. */
export async function importJobs(db: Db, region: string, jobs: ImportJob[], names: { longName?: string; shortName?: string }): Promise<string[]> {
  const lines: string[] = [];
  // A failure at the third job leaves the first two replaced. The names go to every job alike,
  // which is why runImport refuses them for more than one.
  for (const job of jobs) {
    const { created } = await replaceSeries(db, { region, symbol: job.symbol, ...names, source: `import:${basename(job.file)}` }, job.rows);
    lines.push(`${created ? 'added' : 'replaced'} ${region}/${job.symbol}: ${job.rows.length} bars, ${job.rows[0].date} .. ${job.rows.at(-1)!.date}`);
  }
  return lines;
}

/** The import command; gives the process exit code. */
export async function runImport(argv: string[], env: NodeJS.ProcessEnv = process.env, log = console.log, fail = console.error): Promise<number> {
  let args;
  try {
    args = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { region: { type: 'string' }, symbol: { type: 'string' }, name: { type: 'string' }, 'short-name': { type: 'string' } },
    });
  } catch (err) {
    fail(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  const { region, symbol, name } = args.values;
  if (!region || !REGIONS.includes(region) || args.positionals.length !== 1) {
    fail(USAGE);
    return 2;
  }
  let jobs: ImportJob[];
  try {
    jobs = readJobs(args.positionals[0], symbol);
  } catch (err) {
    fail((err as Error).message);
    return 1;
  }
  // The number of jobs is known only after reading, so this check comes late; a folder with a
  // single file may still be given a name.
  if (jobs.length > 1 && (name || args.values['short-name'])) {
    fail('--name and --short-name name one symbol; import a folder without them');
    return 2;
  }
  const config = loadConfig(env);
  const handle = openDatabase(config);
  // The handle is closed even when a migration or an import throws.
  try {
    await migrateToLatest(handle.db);
    for (const line of await importJobs(handle.db, region, jobs, { longName: name, shortName: args.values['short-name'] })) log(line);
    return 0;
  } finally {
    await handle.close();
  }
}

// Under the admin command the running script has another name, so importing this module does not
// start a second import.
if (process.argv[1] && import.meta.url.endsWith(basename(process.argv[1]))) {
  runImport(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
