// The bridge to the WeChat mini-program host, whose web view may run the app. Host navigation
// goes through the host's web-page SDK, which is fetched from its outside host only once the
// app knows it runs inside the mini-program; without it (a browser, or the SDK failed to load)
// every call is a no-op.
import { settings } from './settings';
import { logger } from './logger';

interface MiniProgramSdk {
  miniProgram?: { redirectTo?: (options: { url: string }) => void };
}

let inside = false;
let hostPlatform = '';
let sdkLoad: Promise<void> | undefined;

function sdk(): MiniProgramSdk | undefined {
  return (globalThis as { wx?: MiniProgramSdk }).wx;
}

/** Loads the host's web-page SDK once; resolves when it has loaded or failed (failures are only logged). */
function loadMiniProgramSdk(): Promise<void> {
  sdkLoad ??= new Promise<void>((done) => {
    const src = settings.wechatSdkUrl;
    if (!src || typeof document === 'undefined' || sdk()) return done();
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => done();
    script.onerror = () => {
      logger.debug('script failed to load', src);
      done();
    };
    document.head.appendChild(script);
  });
  return sdkLoad;
}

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
  void loadMiniProgramSdk();
}

/** Asks the host to replace its current page with a host path. */
export function miniProgramReplace(url: string): void {
  const redirect = () => {
    try {
      sdk()?.miniProgram?.redirectTo?.({ url });
    } catch (error) {
      console.error('mini-program navigation failed', error);
    }
  };
  // asked before the SDK has arrived: the navigation follows its arrival
  if (sdk() || !inside) redirect();
  else void loadMiniProgramSdk().then(redirect);
}

/** Asks the host to restart at its start page, signed out. */
export function miniProgramLogout(): void {
  miniProgramReplace('/pages/index/index?logout=1');
}
