// Where the browser is: Debian's chromium, never a downloaded one.
import { existsSync } from 'node:fs';

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Fails with a clear message and the install hint when the browser is missing. */
export function requireChromium(): void {
  if (!existsSync(chromiumPath)) {
    throw new Error(
      `The browser tests need Debian's chromium at ${chromiumPath}, which is missing.\n` +
        'Install it with: sudo apt-get install -y chromium   (or set CHROMIUM_PATH to another chromium binary)',
    );
  }
}
