// Runs every benchmark (bench/<name>/run.ts), or only the ones named on the command line.
import { readdirSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Takes each folder beside it that holds a run.ts as a benchmark and runs the chosen ones one at a
 * time, each in its own Node process with tsx loaded.
 */
const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const all = readdirSync(here, { withFileTypes: true })
  .filter((d) => d.isDirectory() && existsSync(join(here, d.name, 'run.ts')))
  .map((d) => d.name)
  .sort();
const chosen = wanted.length ? wanted : all;
let failed = false;
for (const name of chosen) {
  // Names are checked in turn, so benchmarks listed before an unknown one have already run.
  if (!all.includes(name)) {
    console.error(`unknown benchmark "${name}"; known: ${all.join(', ') || 'none'}`);
    process.exit(2);
  }
  console.log(`\n=== bench/${name} ===`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, name, 'run.ts')], { stdio: 'inherit' });
  // A failure, or a null status after a signal, doesn't stop the rest.
  if (r.status !== 0) failed = true;
}
if (!chosen.length) console.log('no benchmarks yet');
process.exit(failed ? 1 : 0);
