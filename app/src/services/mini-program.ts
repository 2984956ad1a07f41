// The bridge to the WeChat mini-program host, whose web view may run the app. Host navigation
// goes through the host's web-page SDK; without it (a browser, or the SDK failed to load)
// every call is a no-op.

interface MiniProgramSdk {
  miniProgram?: { redirectTo?: (options: { url: string }) => void };
}

let inside = false;
let hostPlatform = '';

/** True when the app runs inside the mini-program host. */
export function isMiniProgram(): boolean {
  return inside;
}

/** The host platform text that came with the mini-program start. */
export function miniProgramPlatform(): string {
  return hostPlatform;
}

/** Marks the process as running inside the mini-program host, for the rest of its life. */
export function enterMiniProgramMode(platform: string): void {
  inside = true;
  hostPlatform = platform;
}

/** Asks the host to replace its current page with a host path. */
export function miniProgramReplace(url: string): void {
  const sdk = (globalThis as { wx?: MiniProgramSdk }).wx;
  try {
    sdk?.miniProgram?.redirectTo?.({ url });
  } catch (error) {
    console.error('mini-program navigation failed', error);
  }
}

/** Asks the host to restart at its start page, signed out. */
export function miniProgramLogout(): void {
  miniProgramReplace('/pages/index/index?logout=1');
}
