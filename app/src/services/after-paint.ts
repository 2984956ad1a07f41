// Work that must not hold a frame: it runs once the page has painted what it holds now.
import { whenAppShown } from './first-frame';

/**
 * Runs `run` once the next frame is on the screen, in a task of its own: the frame after it has
 * begun, by which time the one before has been shown. A hidden page paints no frames: there it
 * runs in the next task.
 */
export function afterNextPaint(run: () => void): void {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') setTimeout(run, 0);
  else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
}

type Component = Element & { componentOnReady?: () => Promise<unknown> };

/**
 * Runs `run` once the components of the page of `inside` have all been drawn (their own parts
 * come a moment after the page's render), the app is on the screen (the first screen is made
 * behind the entry page's first frame) and the frame that shows them is on the screen.
 */
export function afterPagePaint(inside: Element | null, run: () => void): void {
  const page = inside?.closest('.ion-page') ?? inside;
  const parts = page ? Array.from(page.querySelectorAll<Component>('*')).filter((element) => typeof element.componentOnReady === 'function') : [];
  const drawn = () => afterNextPaint(run);
  void Promise.all([...parts.map((part) => part.componentOnReady!()), whenAppShown()]).then(drawn, drawn);
}

/** How long what the screen shows only when it comes waits after the screen is drawn, before the next idle moment. */
const SETTLE_MS = 250;

/**
 * Runs `run` a moment after the page of `inside` is drawn (see `afterPagePaint`), in an idle
 * moment: for what the screen shows only when it comes (a notice, a status line), whose requests
 * should not share the network with the screen's own.
 */
export function whenPageSettled(inside: Element | null, run: () => void): void {
  const idle = typeof requestIdleCallback === 'function' ? () => requestIdleCallback(run, { timeout: 1000 }) : run;
  afterPagePaint(inside, () => setTimeout(idle, SETTLE_MS));
}
