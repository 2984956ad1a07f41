// The weight of the first screen: the gzip size of the JavaScript that the sign-in route
// really loads in the browser before it shows, beside the gzip size of what the page fetches
// behind it in idle moments and of all JavaScript of the build, and beside the figures of the
// one-chunk build. Also that the page fetched no script between showing and its idle work
// (code the screen waited for after it showed).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appDist as dist, buildApp } from '../support/app-server';
import { launchChromium, requireChromium, scriptTimeline, serveStatic, watchFirstScreen } from '../support/browser';
import { IDLE_WORK_MARK } from '../../app/src/services/idle-work';

const LIMIT_KB = 150;
/** The sign-in route of the one-chunk build, KB gzip (en-US, zh-CN). */
const BEFORE_KB: Record<string, number> = { 'en-US': 230.9, 'zh-CN': 233.0 };

requireChromium();

buildApp();

// The built app with the host's fallback to index.html; the API is not needed on the sign-in page.
const server = await serveStatic(dist, { fallback: 'index.html', missing: ['/settings.json'] });
const origin = server.origin;

const gz = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const kb = (n: number) => (n / 1024).toFixed(1);

const browser = await launchChromium();
try {
  const rows: [string, number, number][] = [];
  let late = 0;
  for (const locale of ['en-US', 'zh-CN']) {
    const page = await browser.newPage({ locale, viewport: { width: 390, height: 844 } });
    await watchFirstScreen(page, '.sign-in-login');
    await page.goto(`${origin}/login`);
    const scripts = await scriptTimeline(page, IDLE_WORK_MARK);
    const size = (paths: string[]) => paths.reduce((sum, path) => sum + gz(readFileSync(join(dist, path))), 0);
    rows.push([locale, size(scripts.firstScreen), size(scripts.idle)]);
    late += scripts.late.length;
    for (const path of scripts.late) console.log(`  ${locale}: ${path} was fetched after the sign-in page showed`);
    if (process.argv.includes('--list')) for (const path of scripts.firstScreen) console.log(`    ${kb(gz(readFileSync(join(dist, path)))).padStart(7)} KB ${path}`);
    await page.close();
  }
  // the date locales and the optional chunks sit in folders of their own under assets/
  const all = readdirSync(join(dist, 'assets'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
  const whole = all.reduce((sum, f) => sum + gz(readFileSync(join(dist, 'assets', f))), 0);
  console.log('JavaScript, gzip level 9:');
  console.log(`  ${''.padEnd(24)} ${'one-chunk build'.padStart(16)} ${'now'.padStart(10)} ${'behind it, idle'.padStart(16)}`);
  for (const [locale, size, idle] of rows) {
    console.log(`  ${`sign-in route (${locale})`.padEnd(24)} ${`${BEFORE_KB[locale].toFixed(1)} KB`.padStart(16)} ${`${kb(size)} KB`.padStart(10)} ${`${kb(idle)} KB`.padStart(16)}`);
  }
  console.log(`  ${`whole build (${all.length} scripts)`.padEnd(24)} ${''.padStart(16)} ${`${kb(whole)} KB`.padStart(10)}`);
  const worst = Math.max(...rows.map(([, size]) => size));
  console.log(`  limit for the sign-in route: ${LIMIT_KB} KB; largest measured ${kb(worst)} KB (${((worst / 1024 / LIMIT_KB) * 100).toFixed(0)}% of the limit): ${worst / 1024 <= LIMIT_KB ? 'met' : 'MISSED'}`);
  console.log(`  scripts fetched after the sign-in page showed, before its idle work: ${late} (target: none): ${late === 0 ? 'met' : 'MISSED'}`);
} finally {
  await browser.close();
  server.close();
}
