// The newest value of a render, for callbacks that run later (listeners, timers, effects) and
// must not be set up again each time the value changes.
import { useLayoutEffect, useRef, type RefObject } from 'react';

/** A ref that holds `value` as of the last committed render. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  // a layout effect runs before any effect and any event of the committed render can read it
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
