import { useEffect, useRef, type RefObject } from 'react';

/**
 * Runs `onEnter` each time the screen comes into view: when it is created and on every return
 * to it. The navigation shell keeps screens that are out of view in the page stack, marked as
 * hidden pages, so the screen watches that mark on its own page element: its removal is a
 * return, whichever way the app came back (tab bar, going back, a replaced path).
 */
export function useViewEntry(inside: RefObject<Element | null>, onEnter: () => void): void {
  const latest = useRef(onEnter);
  latest.current = onEnter;
  useEffect(() => {
    const page = inside.current?.closest('.ion-page');
    if (!page) return;
    let shown = false;
    const check = () => {
      const now = !page.classList.contains('ion-page-hidden');
      if (now && !shown) latest.current();
      shown = now;
    };
    check();
    const watch = new MutationObserver(check);
    watch.observe(page, { attributes: true, attributeFilter: ['class'] });
    return () => watch.disconnect();
  }, [inside]);
}
