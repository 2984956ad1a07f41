// Loading overlays with identifiers and time limits. An overlay that runs out while still on
// screen reports a time-out; one removed by `removeLoadingOverlays` (its data arrived) never does.
import { useEffect, useRef } from 'react';
import './dialogs.css';

let element: Promise<typeof import('./loading-element')> | undefined;

/** Fetches the overlay's element; the first overlay after it appears at once. */
export function preloadLoadingOverlay(): Promise<typeof import('./loading-element')> {
  return (element ??= import('./loading-element'));
}

let counter = 0;

/** The next overlay identifier: "loading-" and a process-wide counter starting at 1. */
export function nextLoadingId(): string {
  counter += 1;
  return `loading-${counter}`;
}

const OVERLAY_SELECTOR = 'ion-loading, .vornic-nested-loading';

// Overlays asked for but not yet on screen (creating one takes a moment); removing them
// before they appear means they never appear.
const coming = new Set<string>();

/** Removes every loading overlay on screen at once, whoever showed it. */
export function removeLoadingOverlays(): void {
  coming.clear();
  document.querySelectorAll(OVERLAY_SELECTOR).forEach((element) => element.remove());
}

/** Removes every loading overlay once the screen's data has arrived (or its wait has ended otherwise). */
export function useRemoveOverlaysOnceLoaded(loaded: boolean): void {
  useEffect(() => {
    if (loaded) removeLoadingOverlays();
  }, [loaded]);
}

function removeOverlay(id: string): void {
  coming.delete(id);
  document.getElementById(id)?.remove();
}

function present(id: string, message: string | undefined): void {
  coming.add(id);
  preloadLoadingOverlay()
    .then(({ loadingController }) => loadingController.create({ id, message, backdropDismiss: false }))
    .then((overlay) => {
      if (!coming.delete(id)) return overlay.remove();
      return overlay.present();
    })
    .catch((error: unknown) => console.error('loading overlay failed', error));
}

/** Starts the time limit of an overlay: when it runs out and the overlay is still there, it goes and reports. */
function limit(id: string, duration: number, onTimeout?: () => void): () => void {
  const timer = setTimeout(() => {
    const element = document.getElementById(id);
    if (!element && !coming.has(id)) return;
    removeOverlay(id);
    onTimeout?.();
  }, duration);
  return () => clearTimeout(timer);
}

/** The plain overlay of the sign-in: no message, gone by itself after `duration`, no report. */
export function showPlainLoading(duration = 10_000): void {
  const id = nextLoadingId();
  present(id, undefined);
  limit(id, duration);
}

export interface LoadingOverlayProps {
  /** Runs when the overlay ran out while still on screen (screens store 124). */
  onTimeout?: () => void;
  /** Shown inside the current screen rather than on a layer of its own (the review list). */
  nested?: boolean;
  /** Time limit in milliseconds, 15 seconds unless given. */
  duration?: number;
}

/**
 * Where a nested overlay goes: the content area that holds the overlay's own place in the
 * screen, else the element around that place. Looking the area up from the whole document
 * could give another screen's: the router keeps several screens in the page at once, and its
 * tab area is itself a page holding all of them.
 */
function nestedHost(place: Element | null): Element {
  return place?.closest('ion-content') ?? place?.parentElement ?? document.body;
}

/** Shows a loading overlay while the screen includes it. */
export function LoadingOverlay({ onTimeout, nested, duration = 15_000 }: LoadingOverlayProps) {
  const place = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const id = nextLoadingId();
    if (nested) {
      // the box is made here rather than rendered: removeLoadingOverlays takes it out of the
      // page directly, which an element of React's own must not undergo
      const box = document.createElement('div');
      box.id = id;
      box.className = 'vornic-nested-loading';
      box.setAttribute('role', 'progressbar');
      nestedHost(place.current).appendChild(box);
    } else {
      present(id, 'Loading..');
    }
    const stop = limit(id, duration, onTimeout);
    return () => {
      stop();
      // a screen that stops showing its overlay takes it away, without a time-out
      removeOverlay(id);
    };
    // an overlay lives from its first display to its removal; later prop changes do not restart it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // the nested form marks its place in the screen, so that the box lands in the owner's content area
  return nested ? <span ref={place} hidden /> : null;
}
