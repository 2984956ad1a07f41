// When a screen comes into view and when it leaves it. The router keeps screens alive in its
// page stack after they were left, so a screen that must act on every showing cannot count on
// its own creation. Nor on the router's view events alone: a switch between tabs swaps the two
// pages without a transition and sends no event at all, and a screen whose code was still
// loading subscribes only after its first entering has begun. What every way of showing a kept
// page has in common is its page element losing the router's hidden mark, so that mark is
// followed; the view events, where they come, tell the same a little earlier (a page that
// starts to leave still shows while it slides out).
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useLatest } from '../../services/use-latest';

/** The mark the router puts on a page element that is out of view. */
export const HIDDEN_PAGE_CLASS = 'ion-page-hidden';

export interface ViewEvents {
  /** Runs when the screen is created in view and each time it comes into view again. */
  onEnter?: () => void;
  /** Runs each time the screen starts to leave the view. */
  onLeave?: () => void;
}

/**
 * Follows the page of `inside` (the screen's page element or any element within it) in and out
 * of view and runs the screen's callbacks, once per change: a creation in view counts as coming
 * into view; a page created out of view comes into view when the router first shows it.
 */
export function useViewEvents(inside: RefObject<Element | null>, events: ViewEvents): void {
  const latest = useLatest(events);
  // kept outside the effect, so that an effect run twice for one page does not enter it twice
  const shown = useRef(false);
  useEffect(() => {
    const page = inside.current?.closest('.ion-page');
    if (!page) return;
    const set = (now: boolean) => {
      if (now === shown.current) return;
      shown.current = now;
      if (now) latest.current.onEnter?.();
      else latest.current.onLeave?.();
    };
    let hidden = page.classList.contains(HIDDEN_PAGE_CLASS);
    set(!hidden);
    // only a change of the hidden mark counts: the router also moves other classes on a page
    // while it slides out, which must not bring it back into view
    const watch = new MutationObserver(() => {
      const now = page.classList.contains(HIDDEN_PAGE_CLASS);
      if (now === hidden) return;
      hidden = now;
      set(!now);
    });
    watch.observe(page, { attributes: true, attributeFilter: ['class'] });
    const enter = () => set(true);
    const leave = () => set(false);
    page.addEventListener('ionViewWillEnter', enter);
    page.addEventListener('ionViewWillLeave', leave);
    return () => {
      watch.disconnect();
      page.removeEventListener('ionViewWillEnter', enter);
      page.removeEventListener('ionViewWillLeave', leave);
    };
  }, [inside, latest]);
}

/** Whether the page of `inside` is on the screen now: still in the page, and not out of view in the router's stack. */
export function isInView(inside: Element | null): boolean {
  const page = inside?.closest('.ion-page');
  return !!page && page.isConnected && !page.classList.contains(HIDDEN_PAGE_CLASS);
}

/** Runs `onEnter` when the screen is created in view and each time it comes into view again. */
export function useViewEntry(inside: RefObject<Element | null>, onEnter: () => void): void {
  useViewEvents(inside, { onEnter });
}

/** Whether the screen is in view: from its creation or coming into view until it starts to leave. */
export function useInView(inside: RefObject<Element | null>): boolean {
  const [shown, setShown] = useState(true);
  useViewEvents(inside, { onEnter: () => setShown(true), onLeave: () => setShown(false) });
  return shown;
}
