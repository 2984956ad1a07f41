// Every screen is loaded when it is first needed. A screen whose code has arrived renders at
// once, without suspending: Ionic sends a page its view events (ionViewWillEnter, ...) while
// it enters, and a page that is still loading would miss its first ones. So the screens after
// sign-in are fetched before the app goes there (see screen-preload.ts, through which the pages
// that lead on ask for them without importing this table back), with the Ionic components that
// they show and that load on first use; every other screen, and the overlays they open, is fetched
// behind the first screen, one at a time in idle moments, so that a tap never waits for code.
import { createElement, lazy, type ComponentType } from 'react';
import { whenIdle } from '../../services/idle-work';
import { preloadLoadingOverlay } from '../../services/ui/loading-overlay';
import { PAGE_TRANSITIONS, preloadComponent, SCREEN_COMPONENTS } from './later-components';
import { provideScreenPreloader } from './screen-preload';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/** A lazily loaded screen that can be fetched ahead and then renders without suspending. */
export interface LazyScreen<P> {
  (props: P): ReturnType<typeof createElement>;
  preload: () => Promise<unknown>;
}

/**
 * A screen loaded on first use, with the tags of the later Ionic components it shows as it opens
 * and the other code its first tap needs (`warm`): fetched with the screen, so that neither waits
 * for the network, which may have gone by then.
 */
function lazyScreen<P extends object>(load: Loader<P>, components: readonly string[] = [], warm: readonly (() => Promise<unknown>)[] = []): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= Promise.all([load(), ...components.map(preloadComponent), ...warm.map((part) => part())]).then(([module]) => {
      loaded = module.default;
      return loaded;
    }));
  const Suspending = lazy(() => preload().then((component) => ({ default: component })));
  const Screen = ((props: P) => createElement((loaded ?? Suspending) as ComponentType<P>, props)) as unknown as LazyScreen<P>;
  Screen.preload = preload;
  return Screen;
}

export const AutoLoginPage = lazyScreen(() => import('../sign-in/auto-login-page'));
// "Send Code" and "Log In" ask for the installation's identifier, whose browser part is a chunk of its own
export const SignInPage = lazyScreen(() => import('../sign-in/sign-in-page'), [], [() => import('@capacitor/device').then(({ Device }) => Device.getId())]);
export const PolicyPage = lazyScreen(() => import('../policy/policy-page'), SCREEN_COMPONENTS.policy);
// The chart screen with the chart component, its indicators and everything it opens (summary,
// readout, kept state) is one split: whatever it imports loads with it, never with the tabs.
export const ChartScreen = lazyScreen(() => import('../../engine/chart-screen'), SCREEN_COMPONENTS.chart);
export const RandomSetupPage = lazyScreen(() => import('../random-setup/random-setup-page'), SCREEN_COMPONENTS.randomSetup);
export const CustomSetupPage = lazyScreen(() => import('../custom-setup/custom-setup-page'), SCREEN_COMPONENTS.customSetup);
export const RankingsPage = lazyScreen(() => import('../rankings/rankings-page'), SCREEN_COMPONENTS.rankings);
export const ReviewPage = lazyScreen(() => import('../review/review-page'), SCREEN_COMPONENTS.review);
export const ProfilePage = lazyScreen(() => import('../profile/profile-page'), SCREEN_COMPONENTS.profile);
export const FeedbackPage = lazyScreen(() => import('../feedback/feedback-page'), SCREEN_COMPONENTS.feedback);
export const NotFoundPage = lazyScreen(() => import('./not-found-page'), SCREEN_COMPONENTS.notFound);

const byPrefix: [string, LazyScreen<never>][] = [
  ['/random/chart/', ChartScreen],
  ['/custom/chart/', ChartScreen],
  ['/random/ranked/', ChartScreen],
  ['/review/', ChartScreen],
  ['/pk/', ChartScreen],
  ['/random', RandomSetupPage],
  ['/custom', CustomSetupPage],
  ['/ranking', RankingsPage],
  ['/review', ReviewPage],
  ['/profile', ProfilePage],
  ['/feedback', FeedbackPage],
  ['/login', SignInPage],
  ['/terms', PolicyPage],
  ['/privacy', PolicyPage],
];

/** Fetches the screen of a path (resolves once it can render at once); failures are left to the screen's own load. */
function screenFor(path: string): Promise<unknown> {
  const screen = path === '/' ? AutoLoginPage : byPrefix.find(([prefix]) => (prefix.endsWith('/') ? path.startsWith(prefix) : path === prefix))?.[1];
  return screen ? screen.preload().catch(() => undefined) : Promise.resolve();
}

/** A load whose failure is left to the screen's own load later. */
const quietly = (load: () => Promise<unknown>) => () => load().catch(() => undefined);

/**
 * What any screen may need on its first tap, fetched first behind it: the dialogs (every one is a
 * modal, and one telling of a lost network must not need the network), the loading overlay and
 * the page-slide animations.
 */
function firstIdleParts(): void {
  whenIdle(quietly(() => preloadComponent('ion-modal')));
  whenIdle(quietly(preloadLoadingOverlay));
  whenIdle(quietly(() => preloadComponent(PAGE_TRANSITIONS)));
}

/**
 * Fetches, behind the current screen and one at a time in idle moments, every screen reached from
 * the tab bar and the chart, in the order a user most often goes on: the chart from the random
 * tab first. Then the overlays the screens open on a tap.
 */
function signedInScreens(): void {
  firstIdleParts();
  for (const screen of [RandomSetupPage, ChartScreen, CustomSetupPage, RankingsPage, ReviewPage, ProfilePage]) whenIdle(quietly(screen.preload));
  for (const tag of ['ion-popover', 'ion-action-sheet']) whenIdle(quietly(() => preloadComponent(tag)));
}

/** Fetches, behind the sign-in page, its dialogs, the random tab it leads to and the policy pages it links to. */
function signedOutScreens(): void {
  firstIdleParts();
  whenIdle(quietly(RandomSetupPage.preload));
  whenIdle(quietly(PolicyPage.preload));
}

provideScreenPreloader({ screenFor, signedInScreens, signedOutScreens });
