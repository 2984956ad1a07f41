// What a newcomer meets first: `npm start` on a fresh checkout builds the app and starts the
// server with a handful of lines (the build in one, the addresses, the outbox) and stays quiet
// while the app is used; and the build carries the date data of the five languages only.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/fixtures';
import { freePort, repoRoot } from './support/server';

// the locales of English (with its day-month variants), Chinese, Japanese and Korean
const DATE_LOCALES = ['en-au', 'en-ca', 'en-gb', 'en-ie', 'en-il', 'en-in', 'en-nz', 'en-sg', 'en-tt', 'ja', 'ko', 'zh', 'zh-cn', 'zh-hk', 'zh-tw'];

test('npm start on a fresh folder prints the build in one line, the addresses and the outbox, and no line per request; the build carries five languages\' dates', async ({ page }) => {
  test.setTimeout(180_000);
  const folder = mkdtempSync(join(tmpdir(), 'vornic-first-hour-'));
  const [apiPort, webPort] = [await freePort(), await freePort()];
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME, DATA_DIR: join(folder, 'data'), APP_DIST_DIR: join(folder, 'dist'), API_PORT: String(apiPort), WEB_PORT: String(webPort) };
  const child = spawn('npm', ['start', '--silent'], { cwd: repoRoot, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  try {
    await expect.poll(() => output, { timeout: 150_000 }).toMatch(/in a browser\.\n/);
    const web = `http://127.0.0.1:${webPort}`;
    // a visit makes a few dozen requests of both hosts
    await page.goto(web);
    await page.waitForURL(`${web}/login`);
    await expect(page.getByRole('button', { name: 'Send Code', exact: true })).toBeVisible();
    const done = new Promise((resolve) => child.once('exit', resolve));
    stop();
    await done;

    const lines = output.split('\n').filter((line) => line.trim() !== '');
    expect(lines.filter((line) => /^App built into .+ in [\d.]+ s \(\d+ files\)\.$/.test(line))).toHaveLength(1);
    expect(lines).toContain(`Vornic API on http://127.0.0.1:${apiPort} (SQLite in ${join(folder, 'data')})`);
    expect(lines).toContain(`Development outbox: sign-in codes without a mail or SMS transport are written to ${join(folder, 'data', 'outbox.jsonl')}`);
    expect(lines).toContain(`Open ${web} in a browser.`);
    // nothing of the bundler's file list, and no request line
    expect(lines.filter((line) => /kB|\{"level"/.test(line))).toEqual([]);
    expect(lines.length).toBeLessThan(10);

    const locales = readdirSync(join(folder, 'dist', 'assets', 'locale')).filter((file) => file.endsWith('.js'));
    expect(locales.map((file) => file.replace(/-[\w-]{8}\.js$/, '')).sort()).toEqual(DATE_LOCALES);
  } finally {
    stop();
    rmSync(folder, { recursive: true, force: true });
  }
});
