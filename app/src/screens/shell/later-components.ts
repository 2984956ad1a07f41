// The Ionic components that load on first use (see build/split-ionic-components.ts): the build
// keeps each one's load by its tag on the page, and screens fetched ahead start the loads of the
// components they show, so that these render at once with the screen instead of popping in.

/** Under which name the build keeps the load of Ionic's page-transition animations beside the components. */
export const PAGE_TRANSITIONS = 'page-transitions';

/** Where on the page the build keeps the loads of the later components, by tag. */
export const LATER_COMPONENTS_KEY = 'vornic.later-components';

/**
 * The page frame, the rows and the tab bar of every screen but the start and sign-in pages: each
 * of those screens brings them, so that the tab bar shown with it is whole as well.
 */
const FRAME = ['ion-header', 'ion-toolbar', 'ion-title', 'ion-buttons', 'ion-list', 'ion-item', 'ion-label', 'ion-icon', 'ion-avatar'] as const;

/**
 * The later components that travel as one chunk: the frame with the rest of what the random tab
 * shows. A phone on a slow network pays a round trip for each request, and a handful of
 * requests at once wait in line for a connection.
 */
export const GROUPED_COMPONENTS: readonly string[] = [...FRAME, 'ion-toggle', 'ion-radio-group', 'ion-radio'];

/** The module of a later component, by the end of its path (as the build's loads name it). */
export function componentSource(tag: string): string {
  return tag === 'ion-icon' ? 'ionicons/components/ion-icon.js' : `@ionic/core/components/${tag}.js`;
}

/** The later components each screen shows as it opens, by tag; the screen brings them with it. */
export const SCREEN_COMPONENTS = {
  chart: [...FRAME, 'ion-toggle', 'ion-textarea'],
  randomSetup: [...FRAME, 'ion-toggle', 'ion-radio-group', 'ion-radio'],
  customSetup: [...FRAME, 'ion-radio-group', 'ion-radio'],
  rankings: [...FRAME, 'ion-segment', 'ion-segment-button'],
  review: [...FRAME, 'ion-searchbar', 'ion-menu', 'ion-menu-button', 'ion-infinite-scroll', 'ion-infinite-scroll-content'],
  profile: FRAME,
  feedback: [...FRAME, 'ion-textarea'],
  policy: FRAME,
  notFound: FRAME,
} as const;

type Loads = Record<string, (() => Promise<unknown>) | undefined>;

function loads(): Loads {
  return ((globalThis as Record<symbol, Loads | undefined>)[Symbol.for(LATER_COMPONENTS_KEY)] ??= {});
}

/** Fetches a later component's code (resolves once it renders at once); a tag that loads with the first screen resolves at once. */
export function preloadComponent(tag: string): Promise<unknown> {
  return loads()[tag]?.() ?? Promise.resolve();
}

