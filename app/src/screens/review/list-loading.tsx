import { useEffect, type RefObject } from 'react';
import { LoadingOverlay } from '../../services/ui';

/**
 * The review list's nested loading overlay, kept inside the list's own content area. The shared
 * overlay settles into the first content area it finds below a displayed page, and the tab area
 * itself counts as one, so it can land in another tab's screen; the list moves it home.
 */
export function ListLoading({ inside, onTimeout }: { inside: RefObject<Element | null>; onTimeout: () => void }) {
  useEffect(() => {
    // runs after the overlay (a child) has placed its box
    const home = inside.current;
    if (!home) return;
    for (const box of document.querySelectorAll('.vornic-nested-loading')) if (!home.contains(box)) home.appendChild(box);
  }, [inside]);
  return <LoadingOverlay nested onTimeout={onTimeout} />;
}
