// Files of the app's build as the web host reads them: read again when a rebuild replaces them.
import { readFileSync, statSync } from 'node:fs';

/** A small text file of the build, read again when a rebuild replaces it; undefined while it is missing. */
export function freshText(file: string): () => string | undefined {
  let copy: { mtimeMs: number; text: string } | undefined;
  return () => {
    try {
      const { mtimeMs } = statSync(file);
      if (copy?.mtimeMs !== mtimeMs) copy = { mtimeMs, text: readFileSync(file, 'utf8') };
      return copy.text;
    } catch {
      return undefined;
    }
  };
}

/**
 * An entry page of the build, read again when a rebuild replaces it: the page names the hashed
 * script files of its own build, so a stale copy would point at files that no longer exist.
 * While a rebuild has removed the file, the last copy is served.
 */
export function freshFile(file: string): () => Buffer {
  let copy = { mtimeMs: statSync(file).mtimeMs, body: readFileSync(file) };
  return () => {
    try {
      const { mtimeMs } = statSync(file);
      if (mtimeMs !== copy.mtimeMs) copy = { mtimeMs, body: readFileSync(file) };
    } catch {
      // between the removal and the rewrite of a rebuild
    }
    return copy.body;
  };
}
