// The entry page's first frame (the name and a spinner) stays on screen while the app makes its
// first screen behind it, in more than one task where that screen is large (see app-shell.tsx),
// and goes in the frame that shows the screen whole: the user never sees a screen half made.

const FIRST_FRAME = '.first-frame';
let root: HTMLElement | undefined;
let shown: () => void = () => undefined;
let appShown = Promise.resolve();

/** Takes the first frame out of `app`, where the app's render would remove it, and hides the app until `showApp`. */
export function keepFirstFrame(app: HTMLElement): void {
  const frame = app.querySelector(FIRST_FRAME);
  if (frame) app.after(frame);
  app.style.visibility = 'hidden';
  root = app;
  appShown = new Promise((resolve) => (shown = resolve));
}

/** Resolves once the app is on the screen instead of the first frame (at once when it already is). */
export function whenAppShown(): Promise<void> {
  return appShown;
}

/** Shows the app and takes the first frame away; once is enough, later calls do nothing. */
export function showApp(): void {
  if (!root) return;
  root.style.visibility = '';
  const frame = root.nextElementSibling;
  if (frame?.matches(FIRST_FRAME)) frame.remove();
  root = undefined;
  shown();
}

