import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { usesOutbox } from './domain/code-transport.js';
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

/** Starts the API and the web host; the API answers only once migrations and the first seed are done. */
async function main(): Promise<void> {
  const config = readConfig();
  const api = await buildApp(config, { logger: true, robots: true });
  const web = await buildWebApp(config, { logger: true });
  await api.listen({ host: config.host, port: config.apiPort });
  await web.listen({ host: config.host, port: config.webPort });

  const storage = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`;
  console.log(`\nVornic API on ${config.publicApiUrl} (${storage})`);
  if (usesOutbox(config)) {
    console.log(`Development outbox: sign-in codes without a mail or SMS transport are written to ${config.outboxFile}`);
  }
  console.log(`Open ${config.publicWebUrl} in a browser.\n`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    await Promise.allSettled([web.close(), api.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
