// The service worker that lets the app open offline (built by vite-plugin-pwa, see
// build/service-worker.ts). A new build installs in the background and waits; it takes over at the next
// start of the app, before anything is shown, so a running app never mixes two builds' files.
import { isMiniProgram } from '../services/mini-program';

const SCRIPT = '/sw.js';
const TAKE_OVER_WAIT_MS = 3000;

export interface Environment {
  production: boolean;
  serviceWorker: ServiceWorkerContainer | undefined;
  userAgent: string;
  search: string;
}

function environment(): Environment {
  return {
    production: import.meta.env.PROD,
    serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
    search: typeof location !== 'undefined' ? location.search : '',
  };
}

/**
 * Whether this page may use a service worker: production builds only, where the browser has
 * them, and never inside the mini-program's web view, whose host keeps its own copy of pages
 * (told by its start parameters, its user agent or the bridge flag).
 */
export function serviceWorkerWanted(env: Environment = environment()): boolean {
  if (!env.production || !env.serviceWorker) return false;
  if (isMiniProgram() || /\bminiProgram\b/i.test(env.userAgent)) return false;
  const os = new URLSearchParams(env.search).get('os');
  return os !== 'wx' && os !== 'devtools';
}

/**
 * At start, before the first screen: a build that finished installing while the app ran last
 * takes over now, and the page loads again under it. Resolves at once (false) when there is
 * none; resolves true when the page is about to reload.
 */
export async function takeOverWaitingBuild(env: Environment = environment()): Promise<boolean> {
  const container = env.serviceWorker;
  if (!serviceWorkerWanted(env) || !container) return false;
  const registration = await container.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  // without a running worker the page is not under the old build: nothing to switch
  if (!waiting || !container.controller) return false;
  return new Promise((resolve) => {
    const reload = () => {
      clearTimeout(timer);
      resolve(true);
      window.location.reload();
    };
    // a worker that does not take over soon is left for a later start: the app starts as it is
    const timer = setTimeout(() => {
      container.removeEventListener('controllerchange', reload);
      resolve(false);
    }, TAKE_OVER_WAIT_MS);
    container.addEventListener('controllerchange', reload, { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  });
}

/**
 * Registers the service worker once the first screen is up, so that its precache (every
 * screen, the chart library included) does not compete with the first screen's own files.
 */
export function registerServiceWorker(env: Environment = environment()): void {
  const container = env.serviceWorker;
  if (!serviceWorkerWanted(env) || !container) return;
  const register = () => {
    if (isMiniProgram()) return;
    container.register(SCRIPT, { scope: '/' }).catch((error: unknown) => console.warn('service worker not registered', error));
  };
  if (document.readyState === 'complete') setTimeout(register, 0);
  else window.addEventListener('load', () => setTimeout(register, 0), { once: true });
}
