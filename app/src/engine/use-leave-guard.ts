// Leaving the chart screen: once only, one step back in the history, with the tab bar back in view;
// a chart reached again through the history leaves at once.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { getItem, StorageKey } from '../services/storage';
import { hideTabBar, showTabBar } from '../screens/shell/tab-bar-visibility';
import { onOpeningLocation, reachedBy } from '../screens/shell/navigation';

/** Whether the back dialog was acknowledged on this device, in this or an earlier session. */
export function backHintSeen(): boolean {
  return getItem(StorageKey.BACK_NO_RECORD_TIP) !== undefined;
}

/**
 * The screen's presence: the tab bar slides away while it is open and comes back as it closes.
 * Gives `leave`, and whether the screen was reached through the history (it then leaves at once
 * and loads nothing).
 */
export function useLeaveGuard(): { leave: () => void; reachedByHistory: boolean } {
  const router = useIonRouter();
  const left = useRef(false);

  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    // The page stack may keep this page instead of closing it, so the tab bar comes back here too.
    showTabBar();
    // A chart opened directly (a reload, a link) has nothing behind it: the random tab is the way on.
    if (router.canGoBack()) router.goBack();
    else router.push('/random', 'back', 'replace');
  }, [router]);

  // A screen reached again through the history is a finished or abandoned training: leave it at once.
  // The first entry of a freshly opened page (a reload, a link) also counts as a pop, even deep in
  // the history after a reload; it stays.
  const [reachedByHistory] = useState(() => reachedBy() === 'pop' && (window.history.state?.idx ?? 0) > 0 && !onOpeningLocation());
  // The page stack may keep a left chart page and show it again on a forward move without a new mount.
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    if (entered.current && reachedBy() === 'pop') {
      left.current = false;
      leave();
    }
    entered.current = true;
  });

  // The router object may change between renders; the screen's opening and closing happen once.
  const leaveRef = useRef(leave);
  useEffect(() => {
    leaveRef.current = leave;
  }, [leave]);
  useEffect(() => {
    if (reachedByHistory) {
      leaveRef.current();
      return;
    }
    hideTabBar();
    return () => showTabBar();
  }, [reachedByHistory]);

  return { leave, reachedByHistory };
}
