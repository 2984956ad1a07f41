// Fails when the modules of core/src, server/src or app/src import each other in a circle, type-only
// and lazy imports included: each layer talks only to the ones below it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FOLDERS = ['core/src', 'server/src', 'app/src'];
const SOURCE = /\.tsx?$/;

function sourcesIn(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesIn(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The source file an import names, or undefined for a package or an asset. */
function resolveImport(from, spec) {
  let base;
  if (spec.startsWith('.')) base = resolve(dirname(from), spec.split('?')[0]);
  else if (spec.startsWith('@vornic/core/')) base = join(root, 'core/src', spec.slice('@vornic/core/'.length));
  else return undefined;
  const stem = base.replace(/\.(?:js|jsx|ts|tsx)$/, '');
  return [base, `${stem}.ts`, `${stem}.tsx`, join(base, 'index.ts')].find((p) => SOURCE.test(p) && existsSync(p) && statSync(p).isFile());
}

const files = FOLDERS.flatMap((folder) => sourcesIn(join(root, folder)));
const imports = new Map(
  files.map((file) => {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    return [file, [...new Set(importedFiles.map((i) => resolveImport(file, i.fileName)).filter(Boolean))]];
  }),
);

const circles = [];
const state = new Map();
const path = [];
function visit(file) {
  state.set(file, 'open');
  path.push(file);
  for (const next of imports.get(file) ?? []) {
    if (state.get(next) === 'open') circles.push([...path.slice(path.indexOf(next)), next]);
    else if (!state.has(next)) visit(next);
  }
  path.pop();
  state.set(file, 'done');
}
for (const file of files) if (!state.has(file)) visit(file);

for (const circle of circles) console.error(`import circle: ${circle.map((f) => relative(root, f)).join(' → ')}`);
if (circles.length) process.exit(1);
console.log(`no import circle among ${files.length} modules`);
