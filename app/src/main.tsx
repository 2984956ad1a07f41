// Start-up: settings, storage, locale and translation language, then the page of this entry;
// what the first screen does not need waits until it is up (see services/idle-work.ts).
import { StrictMode, useCallback, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import './theme.css';
import { loadRuntimeSettings } from './services/settings';
import { retakeSettingsWhenOnline } from './services/settings-retake';
import { initServerUrl, refreshServerUrl } from './services/regions';
import { flushUploads } from './services/upload-queue';
import { installCrashReports } from './services/crash-report';
import { getItem, initStorage, StorageKey } from './services/storage';
import { dateLocaleReady, detectLocale, languageForLocale, setDetectedLocale, startDateLocale } from './services/locale';
import { prepareDirectOpen, signInAgainAfterRefusal } from './services/session';
import { whenTokenRefused } from './services/http';
import { setLanguage } from './services/i18n';
import { AppRoot } from './services/app-root';
import ServerDownPage from './services/ui/server-down-page';
import AppShell from './screens/shell/app-shell';
import { navigateTo } from './screens/shell/navigation';
import { Paths } from './screens/shell/routes';
import { preloadScreenFor, preloadSignedInScreens, preloadSignedOutScreens } from './screens/shell/screen-preload';
import { CurrentUser } from './services/current-user';
import { registerServiceWorker, takeOverWaitingBuild } from './pwa/service-worker';
import { firstScreenShown, holdIdleWork, whenIdle } from './services/idle-work';
import { runEffectsSoon } from './services/effect-timing';
import { dropEarlyRequests } from './services/early-requests';
import { afterNextPaint } from './services/after-paint';
import { keepFirstFrame, showApp } from './services/first-frame';
import { SERVER_DOWN_PATH } from './services/public-paths';

/** Loads the catalogue as the random tab will; its own request then shares this one. */
async function askForCatalogueAhead(): Promise<void> {
  await dateLocaleReady();
  initServerUrl();
  const { loadSymbols } = await import('./screens/catalogue/symbol-store');
  // a failure is the screen's to tell, when it asks again
  await loadSymbols(() => undefined);
}

/** Resolves in a task of its own: the steps of the start-up on either side do not add up to one long task. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The first screen is up: what waited for it starts, and the requests made ahead that it did not take are forgotten. */
function firstScreenUp(): void {
  dropEarlyRequests();
  firstScreenShown();
}

function Shell() {
  const goToStart = useCallback(() => navigateTo('/'), []);
  // the shell's first commit holds the first screen, fetched before the render
  useEffect(() => afterNextPaint(firstScreenUp), []);
  return (
    <AppRoot goToStart={goToStart}>
      <AppShell />
    </AppRoot>
  );
}

async function start(): Promise<void> {
  holdIdleWork();
  runEffectsSoon();
  // a token the server no longer takes, on any screen, leads to the sign-in page
  whenTokenRefused(signInAgainAfterRefusal);
  // The runtime settings, the device store, the translation table and the date texts are
  // fetched side by side: on a slow phone, each waiting for the one before cost a visible pause.
  const settingsLoaded = loadRuntimeSettings();
  const storageLoaded = initStorage().then(
    () => undefined,
    (error: unknown) => error,
  );
  const locale = detectLocale(navigator.language);
  setDetectedLocale(locale);
  void startDateLocale(locale);
  const languageSet = setLanguage(languageForLocale(locale));
  // the screen of the address opened is almost always the one shown first
  const serverDown = window.location.pathname === SERVER_DOWN_PATH;
  if (!serverDown) void preloadScreenFor(window.location.pathname);
  await nextTask();
  // the iOS look on every platform, set before any page shows
  setupIonicReact({ mode: 'ios' });
  // a build installed during the last run takes over now, before anything is shown
  if (await takeOverWaitingBuild()) return;
  // a start that had neither the host's settings nor a copy of them takes them when the network returns
  retakeSettingsWhenOnline(await settingsLoaded, () => {
    refreshServerUrl();
    void flushUploads();
  });
  installCrashReports();
  // reported once the crash reports are installed, as before
  const storageError = await storageLoaded;
  if (storageError !== undefined) console.error('storage failed to load', storageError);
  await languageSet;
  const app = document.getElementById('root')!;
  // the first frame stays until the shell shows the first screen whole (the page of a server
  // that is down is one task: it shows at once)
  keepFirstFrame(app);
  const root = createRoot(app);
  if (!serverDown) {
    const path = window.location.pathname;
    // the random tab shows nothing before the catalogue: it is asked for beside the sign-in
    if (path === Paths.random && getItem(StorageKey.USER_TOKEN)) void askForCatalogueAhead();
    const shown = await prepareDirectOpen(path);
    if (shown !== path) window.history.replaceState(null, '', shown);
    // the first screen renders at once, so that it receives its first view events
    await preloadScreenFor(shown);
    if (CurrentUser.user) preloadSignedInScreens();
    else preloadSignedOutScreens();
  }
  await nextTask();
  // Rendered at once, not as a transition: the start page counts on its view events arriving
  // before the server's answer to the stored token, as they do in one pass.
  root.render(<StrictMode>{serverDown ? <ServerDownPage /> : <Shell />}</StrictMode>);
  // the service worker's set-up fetches and stores the whole build: behind the first screen
  whenIdle(registerServiceWorker);
  if (serverDown) {
    showApp();
    afterNextPaint(firstScreenUp);
  }
}

void start();
