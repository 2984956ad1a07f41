// Builds the app, starts the real server on free ports with a throwaway data folder and
// outbox, and hands its addresses to the specs through the environment. The returned
// function stops it again. The build goes to a folder of the run's own, so that a rebuild of
// app/dist while the specs run cannot pull the pages from under them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requireChromium } from './support/browser';
import { repoRoot, startServer } from './support/server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  requireChromium();
  // a server already running (E2E_WEB_URL, E2E_API_URL and E2E_OUTBOX_FILE set) is used as it is
  if (process.env.E2E_WEB_URL && process.env.E2E_API_URL && process.env.E2E_OUTBOX_FILE) return async () => {};
  let buildDir: string | undefined;
  if (process.env.E2E_SKIP_BUILD !== '1') {
    buildDir = mkdtempSync(join(tmpdir(), 'vornic-e2e-app-'));
    const outDir = join(buildDir, 'dist');
    const build = () => spawnSync('npm', ['run', 'build', '-w', '@vornic/app', '--', '--outDir', outDir, '--emptyOutDir'], { cwd: repoRoot, stdio: 'inherit' });
    // a build started by someone else at the same moment makes the bundler refuse; it is tried again
    let built = false;
    for (let attempt = 0; attempt < 3 && !built; attempt += 1) {
      if (attempt > 0) await new Promise((done) => setTimeout(done, 5000));
      built = build().status === 0;
    }
    if (!built) throw new Error('the app did not build (npm run build -w @vornic/app failed)');
    process.env.E2E_APP_DIST_DIR = outDir;
  }
  const server = await startServer();
  process.env.E2E_WEB_URL = server.webUrl;
  process.env.E2E_API_URL = server.apiUrl;
  process.env.E2E_OUTBOX_FILE = server.outboxFile;
  return async () => {
    await server.stop();
    if (buildDir) rmSync(buildDir, { recursive: true, force: true });
  };
}
