// What the benchmarks of the built app share: the app built (unless `--no-build`), the real
// server serving it, and a bench account signed in through its development outbox.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from '../../e2e/support/server';

const root = resolve(import.meta.dirname, '../..');

/** The folder of the app's build. */
export const appDist = join(root, 'app', 'dist');

/** Builds the app into app/dist, unless the run says `--no-build`; a failed build ends the run. */
export function buildApp(): void {
  if (process.argv.includes('--no-build')) return;
  const built = spawnSync('npm', ['run', 'build', '-w', '@vornic/app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** Builds the app into app/dist (unless the run says `--no-build`) and starts the real server with it. */
export async function startBuiltApp(): Promise<RunningServer> {
  buildApp();
  process.env.E2E_APP_DIST_DIR = appDist;
  return startServer();
}

/** Signs a bench account in through the server's development outbox; gives its token. */
export async function benchToken(server: RunningServer, account: string): Promise<string> {
  process.env.E2E_API_URL = server.apiUrl;
  process.env.E2E_WEB_URL = server.webUrl;
  process.env.E2E_OUTBOX_FILE = server.outboxFile;
  const { signInByApi } = await import('../../e2e/support/api');
  return (await signInByApi(account)).token;
}
