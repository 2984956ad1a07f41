// What wraps every page: the page title, the analytics tag (only when enabled) and the
// once-per-process start-up steps (foreground listener, debug silencing). The mini-program SDK
// is loaded by the bridge, only inside the mini-program (see mini-program.ts).
import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { App } from '@capacitor/app';
import { settings } from './settings';
import { getDetectedLocale, titleForLocale } from './locale';
import { getServerUrl } from './regions';
import { isMiniProgram, miniProgramReplace } from './mini-program';
import { logger, silenceDebug } from './logger';

let started = false;

const toSignIn = <Navigate to="/login" replace />;

/**
 * The element of a route that needs a signed-in user: the screen while one is signed in, else a
 * redirect that replaces the address with the sign-in page. So after a logout or an account
 * deletion, neither Back nor a link nor a typed address shows (or creates) a screen of the
 * signed-out user, and such a screen sends no request for them.
 */
export function signedInOnly(screen: ReactElement, signedIn: boolean): ReactElement {
  return signedIn ? screen : toSignIn;
}

/** Adds an outside script; a script that fails to load is only logged at debug level. */
function addScript(src: string, async = true): void {
  if (!src || document.querySelector(`script[src="${CSS.escape(src)}"]`)) return;
  const script = document.createElement('script');
  script.src = src;
  script.async = async;
  script.onerror = () => logger.debug('script failed to load', src);
  document.head.appendChild(script);
}

function startAnalytics(): void {
  const id = settings.analyticsMeasurementId;
  if (!id) return;
  const load = () => {
    addScript(`https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(id)}`);
    const w = window as unknown as { dataLayer: unknown[]; gtag: (...args: unknown[]) => void };
    w.dataLayer = w.dataLayer || [];
    w.gtag = function gtag() {
      // the tag reads its calls as argument objects
      // eslint-disable-next-line prefer-rest-params
      w.dataLayer.push(arguments);
    };
    w.gtag('js', new Date());
    w.gtag('config', id);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', load, { once: true });
  else load();
}

/**
 * The foreground listener: an app that becomes active without a server address lost its
 * state and starts again at "/" (inside the mini-program, the host restarts its page).
 */
export function onAppStateChange(isActive: boolean, goToStart: () => void): void {
  if (!isActive || getServerUrl(true) !== '') return;
  if (isMiniProgram()) {
    window.alert('页面刷新失败，需要重启');
    miniProgramReplace('/pages/index/index');
  } else {
    goToStart();
  }
}

async function startOnce(goToStart: () => void): Promise<void> {
  await App.addListener('appStateChange', ({ isActive }) => onAppStateChange(isActive, goToStart));
  if (!settings.testMode) silenceDebug();
}

/** Wraps the page; `goToStart` sends the app to "/" when it returns without its state. */
export function AppRoot({ children, goToStart }: { children: ReactNode; goToStart: () => void }) {
  // before the first screen is drawn: its listener's code is fetched with that screen, not after it
  useLayoutEffect(() => {
    if (started) return;
    started = true;
    if (settings.analyticsEnabled) startAnalytics();
    startOnce(goToStart).catch((error: unknown) => logger.error('start-up failed', error));
  }, [goToStart]);
  // the page's title follows the device: the entry page carries the Chinese one
  useLayoutEffect(() => {
    document.title = titleForLocale(getDetectedLocale());
  }, []);
  return children;
}
