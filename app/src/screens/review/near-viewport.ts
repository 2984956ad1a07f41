import { useEffect, useState, type RefObject } from 'react';

/** Rows closer than this to the visible part of the list get their chart. */
const NEAR_MARGIN_PX = 400;
/** Rows farther than this lose their chart again; the gap between the two keeps a row from flickering. */
const FAR_MARGIN_PX = 1600;

type Listener = (near: boolean) => void;

/**
 * Tells rows of one scroll area whether they are near its visible part. Two observers share all rows:
 * one reports rows coming within the near margin, the other rows leaving the far margin.
 */
export class ProximityWatcher {
  private readonly listeners = new Map<Element, Listener>();
  private readonly enter: IntersectionObserver;
  private readonly leave: IntersectionObserver;

  constructor(root: Element | null) {
    this.enter = new IntersectionObserver((entries) => this.report(entries, true), {
      root,
      rootMargin: `${NEAR_MARGIN_PX}px 0px`,
    });
    this.leave = new IntersectionObserver((entries) => this.report(entries, false), {
      root,
      rootMargin: `${FAR_MARGIN_PX}px 0px`,
    });
  }

  private report(entries: IntersectionObserverEntry[], entering: boolean) {
    for (const entry of entries) {
      if (entering === entry.isIntersecting) this.listeners.get(entry.target)?.(entering);
    }
  }

  /** Starts reporting for an element; the returned function stops it. */
  watch(element: Element, listener: Listener): () => void {
    this.listeners.set(element, listener);
    this.enter.observe(element);
    this.leave.observe(element);
    return () => {
      this.listeners.delete(element);
      this.enter.unobserve(element);
      this.leave.unobserve(element);
    };
  }

  disconnect() {
    this.enter.disconnect();
    this.leave.disconnect();
    this.listeners.clear();
  }
}

/** Whether the element is near the visible part of the watcher's scroll area (false until known). */
export function useNearViewport(ref: RefObject<Element | null>, watcher: ProximityWatcher | null): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || !watcher) return;
    return watcher.watch(element, setNear);
  }, [ref, watcher]);
  return near;
}

// Row charts waiting to be drawn, drawn a few per frame so that scrolling into new rows never
// spends a whole frame on charts.
const FRAME_BUDGET_MS = 6;
const waiting: (() => void)[] = [];
let frameAsked = false;

function drawSome(): void {
  frameAsked = false;
  const start = performance.now();
  do waiting.shift()?.();
  while (waiting.length > 0 && performance.now() - start < FRAME_BUDGET_MS);
  if (waiting.length > 0) askFrame();
}

function askFrame(): void {
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(drawSome);
}

/** Runs a job in a coming frame, a few jobs a frame in the order asked; the returned function withdraws it if it has not run. */
export function inComingFrame(job: () => void): () => void {
  waiting.push(job);
  askFrame();
  return () => {
    const at = waiting.indexOf(job);
    if (at >= 0) waiting.splice(at, 1);
  };
}
