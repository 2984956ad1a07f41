// Builds the app for `npm start` when its build is missing or older than its sources, into the
// folder the web host serves (APP_DIST_DIR, else app/dist), and says so in one line: the
// bundler's file list would bury the server's own lines. Its warnings and errors still show.
// Without the app's sources there is nothing to build: the web host then shows its "not built
// yet" page.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const app = join(root, 'app');
const dist = process.env.APP_DIST_DIR?.trim() ? resolve(process.env.APP_DIST_DIR.trim()) : join(app, 'dist');
const built = join(dist, 'index.html');
const inRoot = relative(root, dist);
const shown = inRoot && !inRoot.startsWith('..') ? inRoot : dist;

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = 0;
  for (const e of readdirSync(path)) if (e !== 'node_modules' && e !== 'dist') m = Math.max(m, newest(join(path, e)));
  return m;
}

function countFiles(path) {
  return readdirSync(path, { withFileTypes: true }).reduce((n, e) => n + (e.isDirectory() ? countFiles(join(path, e.name)) : 1), 0);
}

if (!existsSync(join(app, 'index.html'))) {
  console.log('The app has no sources yet; serving without a build.');
  process.exit(0);
}
const sources = Math.max(...['index.html', 'src', 'public', 'package.json', 'vite.config.ts', 'vite.config.js', 'build', 'tsconfig.json'].map((p) => newest(join(app, p))));
// a build from before the app had its service worker and host list is rebuilt as well
const complete = ['sw.js', 'content-hosts.json'].every((file) => existsSync(join(dist, file)));
if (complete && existsSync(built) && statSync(built).mtimeMs >= sources) {
  console.log(`App build in ${shown} is up to date.`);
  process.exit(0);
}
const began = Date.now();
const r = spawnSync('npm', ['run', 'build', '--silent', '-w', '@vornic/app', '--', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  encoding: 'utf8',
});
if (r.status !== 0) {
  process.stdout.write(r.stdout ?? '');
  console.error(`The app build failed (exit ${r.status ?? r.signal}).`);
  process.exit(r.status ?? 1);
}
console.log(`App built into ${shown} in ${((Date.now() - began) / 1000).toFixed(1)} s (${countFiles(dist)} files).`);
