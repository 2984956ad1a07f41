// Pages that lead on to another screen fetch its code before going there (see screens.ts). The
// table of screens imports every page, so a page cannot import it back; the table hands its
// preloaders to this module when it loads, before any page it lists can run.

/** What the table of screens can fetch ahead. */
export interface ScreenPreloader {
  /** Fetches the screen of a path; resolves once it can render at once. */
  screenFor: (path: string) => Promise<unknown>;
  /** Fetches, behind the current screen, every screen reached from the tab bar and the chart. */
  signedInScreens: () => void;
  /** Fetches, behind the sign-in page, what it leads to. */
  signedOutScreens: () => void;
}

let preloader: ScreenPreloader | undefined;

/** Called by the table of screens as it loads. */
export function provideScreenPreloader(next: ScreenPreloader): void {
  preloader = next;
}

/** Fetches the screen of a path (resolves once it can render at once); failures are left to the screen's own load. */
export function preloadScreenFor(path: string): Promise<unknown> {
  return preloader ? preloader.screenFor(path) : Promise.resolve();
}

/** Fetches, behind the current screen and in idle moments, every screen reached from the tab bar and the chart. */
export function preloadSignedInScreens(): void {
  preloader?.signedInScreens();
}

/** Fetches, behind the sign-in page, the random tab it leads to. */
export function preloadSignedOutScreens(): void {
  preloader?.signedOutScreens();
}
