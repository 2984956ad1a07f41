// The build step that warns of a large chunk, as the bundler would, except of the chunks under
// assets/optional/: the crash-report client and the traditional-script table (over 1 MB) are
// fetched only on the devices that use them, never with the first screen, and stay out of the
// precache, so their size costs the other users nothing.
import type { Plugin } from 'vite';

/** Warns of every chunk over `limitKb` kilobytes outside assets/optional/. */
export function chunkSizes(limitKb: number): Plugin {
  return {
    name: 'vornic-chunk-sizes',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || file.fileName.startsWith('assets/optional/')) continue;
        const kb = Buffer.byteLength(file.code) / 1000;
        if (kb > limitKb) this.warn(`${file.fileName} is ${kb.toFixed(0)} kB after minification, over the ${limitKb} kB meant for one chunk: split what the first screens do not need`);
      }
    },
  };
}
