// Desktop keys on the chart screen, each doing exactly what its button does.
import { useEffect, useRef, type RefObject } from 'react';

/** What a key stands for. */
export type ChartKey = 'buy' | 'sell' | 'next' | 'autoPlay' | 'back';

/** Controls that answer a key themselves: Space presses a focused button or flips a focused switch. */
const CONTROL = 'button, a[href], input, select, textarea, [contenteditable], ion-button, ion-toggle, ion-select, [role="button"], [role="switch"], [role="checkbox"], [role="radio"]';
/** Controls that take typed text: no key is a shortcut there. */
const TEXT_ENTRY = 'input, textarea, select, [contenteditable], ion-input, ion-textarea, ion-searchbar';

/**
 * The shortcut a key press stands for, or none. `focusedControl` tells whether the key goes to a
 * control of the chart page; Space is then that control's own key, and typed text never counts.
 */
export function chartKeyOf(
  e: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey'>,
  focus: 'none' | 'control' | 'text',
): ChartKey | undefined {
  if (e.altKey || e.ctrlKey || e.metaKey || focus === 'text') return undefined;
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  if (key === 'b') return 'buy';
  if (key === 's') return 'sell';
  if (key === 'n' || key === 'ArrowRight') return 'next';
  if (key === ' ') return focus === 'control' ? undefined : 'autoPlay';
  if (key === 'Escape') return 'back';
  return undefined;
}

/** Where a key press goes: a text field, another control of the page, or nowhere in particular. */
function focusOf(target: EventTarget | null, page: HTMLElement | null): 'none' | 'control' | 'text' {
  if (!(target instanceof Element)) return 'none';
  if (target.closest(TEXT_ENTRY)) return 'text';
  // A control left focused on a page that is no longer shown does not take the key.
  if (page && page.contains(target) && target.closest(CONTROL)) return 'control';
  return 'none';
}

/**
 * Listens for the keys while `enabled`; `run` does the key's action and says whether it did
 * anything (only then is the browser's own handling of the key prevented).
 */
export function useChartKeys(pageRef: RefObject<HTMLElement | null>, enabled: boolean, run: (key: ChartKey) => boolean): void {
  const runRef = useRef(run);
  useEffect(() => {
    runRef.current = run;
  }, [run]);
  useEffect(() => {
    if (!enabled) return;
    const onKey = (e: KeyboardEvent) => {
      const key = chartKeyOf(e, focusOf(e.target, pageRef.current));
      if (key && runRef.current(key)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [enabled, pageRef]);
}
