// Builds the app for `npm start` when its build is missing or older than its sources. Without the
// app's sources there is nothing to build: the web host then shows its "not built yet" page.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const app = join(root, 'app');
const built = join(app, 'dist', 'index.html');

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = 0;
  for (const e of readdirSync(path)) if (e !== 'node_modules' && e !== 'dist') m = Math.max(m, newest(join(path, e)));
  return m;
}

if (!existsSync(join(app, 'index.html'))) {
  console.log('The app has no sources yet; serving without a build.');
  process.exit(0);
}
const sources = Math.max(...['index.html', 'src', 'public', 'package.json', 'vite.config.ts', 'vite.config.js', 'build', 'tsconfig.json'].map((p) => newest(join(app, p))));
// a build from before the app had its service worker and host list is rebuilt as well
const complete = ['sw.js', 'content-hosts.json'].every((file) => existsSync(join(app, 'dist', file)));
if (complete && existsSync(built) && statSync(built).mtimeMs >= sources) {
  console.log('The app build is up to date.');
  process.exit(0);
}
console.log('Building the app…');
const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
process.exit(r.status ?? 1);
