// The entry page's first frame (the name and a spinner) stays on screen while the app makes its
// first screen behind it, in more than one task where that screen is large (see app-shell.tsx),
// and goes in the frame that shows the screen whole: the user never sees a screen half made.

const FIRST_FRAME = '.first-frame';
let root: HTMLElement | undefined;

/** Takes the first frame out of `app`, where the app's render would remove it, and hides the app until `showApp`. */
export function keepFirstFrame(app: HTMLElement): void {
  const frame = app.querySelector(FIRST_FRAME);
  if (frame) app.after(frame);
  app.style.visibility = 'hidden';
  root = app;
}

/** Shows the app and takes the first frame away; once is enough, later calls do nothing. */
export function showApp(): void {
  if (!root) return;
  root.style.visibility = '';
  const frame = root.nextElementSibling;
  if (frame?.matches(FIRST_FRAME)) frame.remove();
  root = undefined;
}

/** The mark of the app's stylesheets, which the entry page fetches ahead but does not apply (see the build's first-screen hints). */
export const APP_STYLE_ATTRIBUTE = 'data-app-style';

/** Applies the app's stylesheets fetched ahead by the entry page; resolves once each is in (or failed: the app goes on unstyled rather than not at all). */
export function applyAppStyles(): Promise<unknown> {
  const ahead = Array.from(document.querySelectorAll<HTMLLinkElement>(`link[rel="preload"][${APP_STYLE_ATTRIBUTE}]`));
  return Promise.all(
    ahead.map((link) => {
      const sheet = document.createElement('link');
      sheet.rel = 'stylesheet';
      // the same request as the one made ahead, so that its answer serves
      if (link.crossOrigin !== null) sheet.crossOrigin = link.crossOrigin;
      sheet.href = link.href;
      const applied = new Promise<void>((resolve) => {
        sheet.onload = () => resolve();
        sheet.onerror = () => resolve();
      });
      link.after(sheet);
      return applied;
    }),
  );
}
