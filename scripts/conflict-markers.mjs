// Fails when a tracked file still holds a merge-conflict marker: a half-resolved merge would
// otherwise land as text (a README table with both sides of a row) or as code that happens to
// parse. A `=======` line counts only inside an opened conflict, since Markdown underlines
// headings with the same character.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OPEN = /^<{7}(?: |$)/;
const BASE = /^\|{7}(?: |$)/;
const SPLIT = /^={7}$/;
const CLOSE = /^>{7}(?: |$)/;

const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
const found = [];
for (const file of files) {
  let text;
  try {
    text = readFileSync(resolve(root, file), 'utf8');
  } catch {
    continue; // deleted in the working tree but still in the index
  }
  if (text.includes('\0')) continue; // binary
  let open = false;
  text.split(/\r?\n/).forEach((line, i) => {
    if (OPEN.test(line)) open = true;
    if (OPEN.test(line) || BASE.test(line) || CLOSE.test(line) || (open && SPLIT.test(line))) found.push(`${file}:${i + 1}: ${line}`);
    if (CLOSE.test(line)) open = false;
  });
}
if (found.length) {
  console.error(`Merge-conflict markers in tracked files:\n  ${found.join('\n  ')}`);
  process.exit(1);
}
