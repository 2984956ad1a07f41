// What the benchmarks of the built app share: a fresh build, and a bench account signed in on the
// real server through its development outbox.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import type { RunningServer } from '../../e2e/support/server';

const root = resolve(import.meta.dirname, '../..');

/** The folder of the app's build. */
export const appDist = join(root, 'app', 'dist');

/** Builds the app into app/dist, unless the command line says --no-build; a failed build ends the run. */
export function buildApp(): void {
  if (process.argv.includes('--no-build')) return;
  const built = spawnSync('npm', ['run', 'build', '-w', '@vornic/app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** Signs an account in on the server through the development outbox and gives its token. */
export async function benchToken(server: RunningServer, account: string): Promise<string> {
  process.env.E2E_API_URL = server.apiUrl;
  process.env.E2E_WEB_URL = server.webUrl;
  process.env.E2E_OUTBOX_FILE = server.outboxFile;
  const { signInByApi } = await import('../../e2e/support/api');
  return (await signInByApi(account)).token;
}
