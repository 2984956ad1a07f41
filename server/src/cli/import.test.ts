/*
 * Runs the price import against a temporary folder and a test app, then checks the result lines or
 * exit code and what the app's API serves afterwards. The tests write small CSV files, hand them
 * to readJobs and importJobs or to runImport as command arguments, and read series back through
 * csvOf. One app, one folder and one sign-in token are shared, so rows that one test imports are
 * still there for the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers.js';
import { importJobs, readJobs, runImport } from './import.js';

let t: TestApp;
let dir: string;
beforeAll(async () => {
  t = await makeTestApp();
  dir = mkdtempSync(join(tmpdir(), 'vornic-import-'));
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

const file = (name: string, text: string) => {
  const p = join(dir, name);
  writeFileSync(p, text);
  return p;
};
/**
 * The rows stand newest first, while the tests expect 2024-01-02 before 2024-01-03, so the import
 * has to sort them.
 */
const GOOD = 'Date,Open,High,Low,Close,Volume\n2024-01-03,10.5,12,10,11.75,2000\n2024-01-02,10,11,9.5,10.5,1000\n';
let token = '';
const csvOf = async (region: string, symbol: string) => {
  // importJobs writes to the database without going through the app, so the catalogue is dropped
  // first; otherwise the request could be answered from before the import.
  t.app.ctx.catalogue.invalidate();
  token ||= (await t.signIn()).token;
  return t.call('GET', `/api/csv?region=${region}&symbol=${symbol}`, token);
};

describe('importing price files', () => {
  it('adds a new symbol at the end of its list and serves its series', async () => {
    const jobs = readJobs(file('new.csv', GOOD), 'zzdemo');
    expect(await importJobs(t.db.db, 'us', jobs, { longName: 'Zed Demo Corp.' })).toEqual(['added us/ZZDEMO: 2 bars, 2024-01-02 .. 2024-01-03']);
    const res = await csvOf('us', 'ZZDEMO');
    expect(res.json().csv.map((c: { date: string }) => c.date)).toEqual(['2024-01-02', '2024-01-03']);
    t.app.ctx.catalogue.invalidate();
    const list = (await t.call('GET', '/api/symbols?country=CN')).json().us;
    expect(list.at(-1)).toEqual({ symbol: 'ZZDEMO', longName: 'Zed Demo Corp.' });
  });

  it("replaces a symbol's series and gives the response a new tag", async () => {
    const before = await csvOf('us', 'GOOG');
    const jobs = readJobs(file('goog.csv', GOOD), 'GOOG');
    expect(await importJobs(t.db.db, 'us', jobs, {})).toEqual(['replaced us/GOOG: 2 bars, 2024-01-02 .. 2024-01-03']);
    const after = await csvOf('us', 'GOOG');
    expect(after.json().csv).toHaveLength(2);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    const symbols = (await t.call('GET', '/api/symbols?country=CN')).json().us;
    // The import above passed no longName, so the stored name has to survive the new series.
    expect(symbols.find((s: { symbol: string }) => s.symbol === 'GOOG').longName).toBe('Google Inc.');
  });

  it('imports a folder with the tickers from the file names, or nothing when one file is bad', async () => {
    const folder = join(dir, 'batch');
    mkdirSync(folder);
    writeFileSync(join(folder, 'aaa1.csv'), GOOD);
    writeFileSync(join(folder, 'bbb2.csv'), GOOD.replace('2024-01-02,10,11,9.5', '2024-01-02,10,9,9.5'));
    const errors: string[] = [];
    const code = await runImport(['--region', 'hk', folder], { DATA_DIR: t.dataDir }, () => {}, (m) => errors.push(m));
    expect(code).toBe(1);
    expect(errors.join('\n')).toMatch(/bbb2\.csv: line 3: high 9 is below low 9\.5; nothing was imported/);
    // aaa1.csv is valid, so a 404 shows that one bad file holds back the whole folder.
    expect((await csvOf('hk', 'AAA1')).statusCode).toBe(404);
    rmSync(join(folder, 'bbb2.csv'));
    expect(readJobs(folder, undefined).map((j) => j.symbol)).toEqual(['AAA1']);
  });

  it('runs as a command on the configured database', async () => {
    // An empty data folder makes the result "added" and keeps the shared app's data out of this
    // run.
    const own = mkdtempSync(join(tmpdir(), 'vornic-import-db-'));
    try {
      const lines: string[] = [];
      const argv = ['--region', 'tw', '--symbol', '9999', '--name', '示範股份', file('tw.csv', GOOD)];
      expect(await runImport(argv, { DATA_DIR: own }, (m) => lines.push(m))).toBe(0);
      expect(lines).toEqual(['added tw/9999: 2 bars, 2024-01-02 .. 2024-01-03']);
    } finally {
      rmSync(own, { recursive: true, force: true });
    }
  });

  // Wrong arguments give code 2, while bad file contents give 1 above. The second item of a row
  // only fills the test's title.
  it.each([
    [['--symbol', 'X', 'a.csv'], 'no region'],
    [['--region', 'xx', 'a.csv'], 'an unknown region'],
    [['--region', 'us'], 'no file'],
    [['--region', 'us', '--bogus', 'a.csv'], 'an unknown option'],
  ])('refuses %j (%s) with the usage', async (argv) => {
    const errors: string[] = [];
    expect(await runImport(argv, {}, () => {}, (m) => errors.push(m))).toBe(2);
    expect(errors.join('\n')).toMatch(/usage: npm run import/);
  });
});
