import { buildApp } from './app.js';
import { ConfigError, deploymentNotes, loadConfig, type Config } from './config.js';
import { openDatabase } from './db/database.js';
import { usesOutbox } from './domain/code-transport.js';
import { takeInArrived } from './graceful-close.js';
import { buildWebApp } from './web/web-app.js';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
}

/**
 * Starts the API and the web host; the API answers only once migrations and the first seed are done.
 * SIGTERM or SIGINT drains: no new connections, requests in flight finish, the hourly jobs stop,
 * the database closes, and the process exits 0 (1 if the grace time ran out first).
 */
async function main(): Promise<void> {
  const config = readConfig();
  // One pool for the whole process: the API and the web host's pictures share it.
  const handle = openDatabase({
    ...config,
    onConnectionLost: (err) => console.warn(`database connection lost (${String((err as { code?: string }).code ?? err.message)}): requests answer 503 until it is back`),
  });
  const api = await buildApp(config, { logger: true, robots: true, db: handle });
  const web = await buildWebApp(config, { logger: true, db: handle.db });
  await api.listen({ host: config.host, port: config.apiPort });
  await web.listen({ host: config.host, port: config.webPort });

  const storage = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
  console.log(`\nVornic API on ${config.publicApiUrl} (${storage})`);
  if (usesOutbox(config)) {
    console.log(`Development outbox: sign-in codes without a mail or SMS transport are written to ${config.outboxFile}`);
  }
  for (const note of deploymentNotes(config)) console.log(note);
  console.log(`Open ${config.publicWebUrl} in a browser.\n`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) {
      // A second signal (a second Ctrl-C) does not wait any longer.
      console.log(`${signal} again: stopping now`);
      process.exit(1);
    }
    stopping = true;
    const cut = setTimeout(() => {
      console.error(`requests still running after ${config.shutdownGraceMs} ms: stopping anyway`);
      process.exit(1);
    }, config.shutdownGraceMs);
    cut.unref();
    // What reached the process before the signal is taken in before the listeners close.
    await takeInArrived([api.server, web.server], config.shutdownGraceMs / 4);
    console.log(`${signal}: stopping, requests in flight may finish within ${config.shutdownGraceMs} ms`);
    // Closing the API ends its hourly jobs after the last request; the database closes after both.
    const results: PromiseSettledResult<unknown>[] = await Promise.allSettled([web.close(), api.close()]);
    results.push(...(await Promise.allSettled([handle.close()])));
    for (const r of results) if (r.status === 'rejected') console.error(`while stopping: ${String(r.reason)}`);
    console.log('stopped');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
