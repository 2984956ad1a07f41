// How the current page was reached (push, replace or a history pop) and navigation for code
// that lives outside any screen (the foreground listener).
import { useEffect } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { useLatest } from '../../services/use-latest';

/** How a page was reached. */
export type ReachedBy = 'push' | 'replace' | 'pop';

let lastReachedBy: ReachedBy = 'pop';
// The key of the location the document opened with, and whether the app has left it since.
let firstKey: string | undefined;
let leftOpening = false;
let navigateOutside: ((path: string, replace: boolean) => void) | undefined;

/** How the current path was reached: a push, a replace, or going back (a pop, also the first load). */
export function reachedBy(): ReachedBy {
  return lastReachedBy;
}

/**
 * Whether the current location is the one the document opened with (a reload, a typed address):
 * the browser may still count it as a step back in the history, though nothing led back to it.
 */
export function onOpeningLocation(): boolean {
  return firstKey !== undefined && !leftOpening;
}

function noteLocation(key: string): void {
  firstKey ??= key;
  if (key !== firstKey) leftOpening = true;
}

/** Goes to a path from code outside the screens; does nothing before the shell is up. */
export function navigateTo(path: string, replace = false): void {
  navigateOutside?.(path, replace);
}

/** Keeps `reachedBy` and `navigateTo` in step with the router; rendered once by the shell. */
export function NavigationTracker(): null {
  const type = useNavigationType();
  const location = useLocation();
  const navigate = useNavigate();
  const navigateRef = useLatest(navigate);
  // Set during render, not in an effect: a screen created for this location renders in the same
  // pass and reads it then.
  // eslint-disable-next-line react-hooks/globals
  lastReachedBy = type.toLowerCase() as ReachedBy;
  noteLocation(location.key);
  useEffect(() => {
    navigateOutside = (path, replace) => navigateRef.current(path, { replace });
    return () => {
      navigateOutside = undefined;
    };
  }, [navigateRef]);
  return null;
}
