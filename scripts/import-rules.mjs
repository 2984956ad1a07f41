// Fails when a module of core/src, server/src or app/src imports past its layer, or when modules
// import each other in a circle (type-only and lazy imports included): each layer talks only to
// the ones below it. ARCHITECTURE.md draws the layers.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FOLDERS = ['core/src', 'server/src', 'app/src'];
const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;

/**
 * What a module may not import, by where it lives (paths from the root; a package by its name).
 * Tests are left out: they may reach past the layer they test.
 */
const RULES = [
  { from: 'core/src/', forbidden: [/^(?!core\/src\/)/], why: 'core imports nothing of ours' },
  { from: 'server/src/routes/', forbidden: [/^server\/src\/db\//, /^kysely$/], why: 'routes reach the database through the domain' },
  { from: 'server/src/web/', forbidden: [/^server\/src\/db\//, /^kysely$/], why: 'the web host reaches the database through the domain' },
  {
    from: 'server/src/domain/',
    forbidden: [/^server\/src\/(routes|web|plugins)\//, /^fastify$/, /^@fastify\//],
    why: 'the domain knows no HTTP: it gives refusal kinds, the routes give statuses',
  },
  { from: 'app/src/services/', forbidden: [/^app\/src\/(screens|engine|pwa)\//], why: 'services sit below the screens, the engine and pwa' },
  {
    from: 'app/src/engine/',
    forbidden: [/^app\/src\/pwa\//, /^app\/src\/screens\/(?!catalogue\/(?:symbol-store|use-catalogue)\.ts$|shell\/navigation\.ts$|shell\/tab-bar-visibility\.ts$)/],
    why: 'the engine sits below the screens (but for their leaf modules the catalogue store and its hook, navigation and tab-bar visibility)',
  },
  {
    from: 'app/src/pwa/',
    forbidden: [/^app\/src\/engine\//, /^app\/src\/screens\/(?!catalogue\/symbol-store\.ts$)/],
    why: 'pwa sits below the screens (but for the catalogue store)',
  },
];

function sourcesIn(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesIn(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The source file an import names, the package name for a package, or undefined for an asset. */
function resolveImport(from, spec) {
  let base;
  if (spec.startsWith('.')) base = resolve(dirname(from), spec.split('?')[0]);
  else if (spec.startsWith('@vornic/core/')) base = join(root, 'core/src', spec.slice('@vornic/core/'.length));
  else return { packageName: spec.split('/').slice(0, spec.startsWith('@') ? 2 : 1).join('/') };
  const stem = base.replace(/\.(?:js|jsx|ts|tsx)$/, '');
  const file = [base, `${stem}.ts`, `${stem}.tsx`, join(base, 'index.ts')].find((p) => SOURCE.test(p) && existsSync(p) && statSync(p).isFile());
  return file ? { file } : undefined;
}

const files = FOLDERS.flatMap((folder) => sourcesIn(join(root, folder)));
const imports = new Map(
  files.map((file) => {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    return [file, importedFiles.map((i) => resolveImport(file, i.fileName)).filter(Boolean)];
  }),
);

const faults = [];
for (const [file, targets] of imports) {
  const at = relative(root, file);
  if (TEST.test(at)) continue;
  for (const rule of RULES.filter((r) => at.startsWith(r.from))) {
    for (const target of targets) {
      const name = target.file ? relative(root, target.file) : target.packageName;
      // core may use the platform's own modules
      if (!target.file && rule.from === 'core/src/') continue;
      if (rule.forbidden.some((re) => re.test(name))) faults.push(`${at} imports ${name}: ${rule.why}`);
    }
  }
}

const graph = new Map([...imports].map(([file, targets]) => [file, [...new Set(targets.flatMap((t) => (t.file ? [t.file] : [])))]]));
const state = new Map();
const path = [];
function visit(file) {
  state.set(file, 'open');
  path.push(file);
  for (const next of graph.get(file) ?? []) {
    if (state.get(next) === 'open') faults.push(`import circle: ${[...path.slice(path.indexOf(next)), next].map((f) => relative(root, f)).join(' → ')}`);
    else if (!state.has(next)) visit(next);
  }
  path.pop();
  state.set(file, 'done');
}
for (const file of files) if (!state.has(file)) visit(file);

for (const fault of faults) console.error(fault);
if (faults.length) process.exit(1);
console.log(`${files.length} modules keep to their layers, with no import circle`);
