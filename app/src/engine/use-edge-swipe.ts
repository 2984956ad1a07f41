// The chart page's edge swipe. The page owns the gesture alone: while it is shown the page stack's
// own swipe-back is switched off, or one swipe would go back twice, leave past the back dialog,
// and pull the tab screen with its bar in over the chart while the finger moves.
import { useCallback, useEffect, useRef, type RefObject, type TouchEvent } from 'react';
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { isBackSwipe } from './train-end';

/** Set on the document while the chart page owns the horizontal swipe (see chart-screen.css). */
const OWN_SWIPE_CLASS = 'train-owns-swipe';

/** The page stack element around a page, whose swipe-back the chart page switches off. */
type SwipeOwner = HTMLElement & { swipeGesture?: boolean };

/** Touch handlers for the chart page: a swipe from the left edge far enough right calls `onSwipe`. */
export function useEdgeSwipe(pageRef: RefObject<HTMLElement | null>, onSwipe: () => void, enabled: boolean) {
  const outlet = useRef<{ element: SwipeOwner; before: boolean | undefined } | undefined>(undefined);

  const takeOver = useCallback(() => {
    const element = pageRef.current?.closest<SwipeOwner>('ion-router-outlet');
    if (!element || outlet.current) return;
    outlet.current = { element, before: element.swipeGesture };
    element.swipeGesture = false;
    // The browser's own swipe through the history would go back a second time.
    document.documentElement.classList.add(OWN_SWIPE_CLASS);
  }, [pageRef]);

  const handBack = useCallback(() => {
    const taken = outlet.current;
    if (!taken) return;
    outlet.current = undefined;
    taken.element.swipeGesture = taken.before;
    document.documentElement.classList.remove(OWN_SWIPE_CLASS);
  }, []);

  useEffect(() => {
    takeOver();
    return handBack;
  }, [takeOver, handBack]);
  useIonViewWillEnter(takeOver);
  useIonViewWillLeave(handBack);

  const startX = useRef<number | undefined>(undefined);
  const lastX = useRef<number | undefined>(undefined);
  const onTouchStart = (e: TouchEvent) => {
    startX.current = e.touches.length === 1 ? e.touches[0].clientX : undefined;
    lastX.current = startX.current;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startX.current !== undefined) lastX.current = e.touches[0]?.clientX ?? lastX.current;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = startX.current;
    const end = e.changedTouches[0]?.clientX ?? lastX.current;
    startX.current = undefined;
    lastX.current = undefined;
    if (!enabled || start === undefined || end === undefined) return;
    if (isBackSwipe(start, end - start)) onSwipe();
  };
  const onTouchCancel = () => {
    startX.current = undefined;
    lastX.current = undefined;
  };
  return { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel };
}
