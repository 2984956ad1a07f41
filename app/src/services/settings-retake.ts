// A start that had to do without the web host's settings (the copy kept on the device, or the
// defaults, which point at the page's own host) takes them as soon as the host answers again.
import { keepTrying } from './reachability';
import { loadRuntimeSettings, type KeptSettings, type SettingsSource } from './settings';

/**
 * After a start without the host's settings: they are read again after a growing pause, and at
 * once when the network returns, the app comes back to the foreground or the server answers
 * again, until they arrive; then `taken` runs once (to point the app at the server they name).
 */
export function retakeSettingsWhenOnline(source: SettingsSource, taken: () => void, fetcher?: typeof fetch, kept?: KeptSettings): void {
  if (source === 'host' || typeof window === 'undefined') return;
  keepTrying(async () => {
    if ((await loadRuntimeSettings(fetcher, kept)) !== 'host') return false;
    taken();
    return true;
  });
}
