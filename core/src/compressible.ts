// Which files of a build are worth compressing: the build writes brotli and gzip copies of them,
// and the web host sends those copies to clients that take them. Pictures are compressed already.

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml)$/;

/** True for a file (a name or a path) whose kind compresses well. */
export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.test(file);
}
