// The weight of the first screen: the gzip size of the JavaScript that the sign-in route
// really loads in the browser, beside the gzip size of all JavaScript of the build.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, requireChromium, serveStatic } from '../support/browser';

const LIMIT_KB = 150;
const root = resolve(import.meta.dirname, '../..');
const dist = join(root, 'app', 'dist');

requireChromium();

const built = process.argv.includes('--no-build') ? { status: 0 } : spawnSync('npm', ['run', 'build', '-w', '@vornic/app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
if (built.status !== 0) process.exit(built.status ?? 1);

// The built app with the host's fallback to index.html; the API is not needed on the sign-in page.
const server = await serveStatic(dist, { fallback: 'index.html', missing: ['/settings.json'] });
const origin = server.origin;

const gz = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const kb = (n: number) => (n / 1024).toFixed(1);

const browser = await launchChromium();
try {
  const rows: [string, number][] = [];
  for (const locale of ['en-US', 'zh-CN']) {
    const page = await browser.newPage({ locale, viewport: { width: 390, height: 844 } });
    const scripts = new Set<string>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin === origin && url.pathname.endsWith('.js')) scripts.add(url.pathname);
    });
    await page.goto(`${origin}/login`);
    await page.locator('.sign-in-login').waitFor();
    await page.waitForLoadState('networkidle');
    const size = [...scripts].reduce((sum, path) => sum + gz(readFileSync(join(dist, path))), 0);
    rows.push([`sign-in route (${locale}, ${scripts.size} scripts)`, size]);
    if (process.argv.includes('--list')) for (const path of scripts) console.log(`    ${kb(gz(readFileSync(join(dist, path)))).padStart(7)} KB ${path}`);
    await page.close();
  }
  // the date locales and the optional chunks sit in folders of their own under assets/
  const all = readdirSync(join(dist, 'assets'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
  const whole = all.reduce((sum, f) => sum + gz(readFileSync(join(dist, 'assets', f))), 0);
  console.log('JavaScript, gzip level 9:');
  for (const [label, size] of rows) console.log(`  ${label.padEnd(42)} ${kb(size).padStart(8)} KB  (${((size / whole) * 100).toFixed(1)}% of the build)`);
  console.log(`  ${`whole build (${all.length} scripts)`.padEnd(42)} ${kb(whole).padStart(8)} KB`);
  const worst = Math.max(...rows.map(([, size]) => size));
  console.log(`  limit for the sign-in route: ${LIMIT_KB} KB; largest measured ${kb(worst)} KB (${((worst / 1024 / LIMIT_KB) * 100).toFixed(0)}% of the limit)`);
} finally {
  await browser.close();
  server.close();
}
