// Builds the app, starts the real server on free ports with a throwaway data folder and
// outbox, and hands its addresses to the specs through the environment. The returned
// function stops it again.
import { spawnSync } from 'node:child_process';
import { requireChromium } from './support/browser';
import { repoRoot, startServer } from './support/server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  requireChromium();
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const built = spawnSync('npm', ['run', 'build'], { cwd: repoRoot, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the app did not build (npm run build failed)');
  }
  // a server already running (E2E_WEB_URL, E2E_API_URL and E2E_OUTBOX_FILE set) is used as it is
  if (process.env.E2E_WEB_URL && process.env.E2E_API_URL && process.env.E2E_OUTBOX_FILE) return async () => {};
  const server = await startServer();
  process.env.E2E_WEB_URL = server.webUrl;
  process.env.E2E_API_URL = server.apiUrl;
  process.env.E2E_OUTBOX_FILE = server.outboxFile;
  return server.stop;
}
