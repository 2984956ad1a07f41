// The router keeps a page alive after it was left (also a page that was gone back from), so a
// page that must act on every showing follows the view events rather than its own creation.
// A page loaded on demand registers for those events only after its first entering has begun,
// so the first showing counts from the page's creation.
import { useRef, useState } from 'react';
import { useIonViewDidLeave, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';

/** 0 when the page is created, one more each time it is about to be shown again after it was left. */
export function useReturnCount(): number {
  const [count, setCount] = useState(0);
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    setCount((n) => n + 1);
  });
  return count;
}

/** Whether the page is the one being shown: from its creation or entering until it starts to leave. */
export function useIsShown(): boolean {
  const [shown, setShown] = useState(true);
  useIonViewWillEnter(() => setShown(true));
  useIonViewWillLeave(() => setShown(false));
  return shown;
}
