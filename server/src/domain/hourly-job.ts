const HOUR_MS = 3_600_000;

/**
 * Runs `job` now and then every hour until the returned function is called. A failed run is
 * logged and the next one comes as planned; the stop waits for a run in progress, so that the
 * database is not closed under it.
 */
export function runHourly(job: () => Promise<unknown>, log: (e: unknown) => void): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = job().catch(log);
  };
  const timer = setInterval(run, HOUR_MS);
  timer.unref();
  run();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
