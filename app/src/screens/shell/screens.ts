// Every screen is loaded when it is first needed. A screen whose code has arrived renders at
// once, without suspending: Ionic sends a page its view events (ionViewWillEnter, ...) while
// it enters, and a page that is still loading would miss its first ones. So the screens after
// sign-in are fetched before the app goes there (see screen-preload.ts, through which the pages
// that lead on ask for them without importing this table back).
import { createElement, lazy, type ComponentType } from 'react';
import { provideScreenPreloader } from './screen-preload';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

/** A lazily loaded screen that can be fetched ahead and then renders without suspending. */
export interface LazyScreen<P> {
  (props: P): ReturnType<typeof createElement>;
  preload: () => Promise<unknown>;
}

function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then((module) => {
      loaded = module.default;
      return loaded;
    }));
  const Suspending = lazy(() => preload().then((component) => ({ default: component })));
  const Screen = ((props: P) => createElement((loaded ?? Suspending) as ComponentType<P>, props)) as unknown as LazyScreen<P>;
  Screen.preload = preload;
  return Screen;
}

export const AutoLoginPage = lazyScreen(() => import('../sign-in/auto-login-page'));
export const SignInPage = lazyScreen(() => import('../sign-in/sign-in-page'));
export const PolicyPage = lazyScreen(() => import('../policy/policy-page'));
export const ChartScreen = lazyScreen(() => import('../../engine/chart-screen'));
export const RandomSetupPage = lazyScreen(() => import('../random-setup/random-setup-page'));
export const CustomSetupPage = lazyScreen(() => import('../custom-setup/custom-setup-page'));
export const RankingsPage = lazyScreen(() => import('../rankings/rankings-page'));
export const ReviewPage = lazyScreen(() => import('../review/review-page'));
export const ProfilePage = lazyScreen(() => import('../profile/profile-page'));
export const FeedbackPage = lazyScreen(() => import('../feedback/feedback-page'));
export const NotFoundPage = lazyScreen(() => import('./not-found-page'));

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

/** Fetches, behind the current screen, every screen reached from the tab bar and the chart. */
function signedInScreens(): void {
  for (const screen of [RandomSetupPage, CustomSetupPage, RankingsPage, ReviewPage, ProfilePage, ChartScreen]) void screen.preload().catch(() => undefined);
}

provideScreenPreloader({ screenFor, signedInScreens });
