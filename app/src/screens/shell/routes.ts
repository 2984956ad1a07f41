// The app's paths and tabs. Paths match exactly: "/review" is the list, "/review/:trainId" a replay.
// The five icons from files of their own, so the first screen does not carry the icon table
// that later screens import. The icon element reads a "data:image/svg+xml;utf8," text in place
// (any other address it fetches, which the web host's content policy refuses for data URLs).
import diceSvg from '@ionicons-svg/dice-outline.svg?raw';
import optionsSvg from '@ionicons-svg/options-outline.svg?raw';
import podiumSvg from '@ionicons-svg/podium-outline.svg?raw';
import timeSvg from '@ionicons-svg/time-outline.svg?raw';
import personSvg from '@ionicons-svg/person-outline.svg?raw';
import type { ChartRoute } from '../../engine/train-mode';

const icon = (svg: string): string => `data:image/svg+xml;utf8,${svg}`;

export const Paths = {
  autoLogin: '/',
  login: '/login',
  privacy: '/privacy',
  terms: '/terms',
  randomChart: '/random/chart/:region/:symbol/:dateStart/:dateEnd',
  customChart: '/custom/chart/:region/:symbol/:dateStart/:dateEnd',
  rankedChart: '/random/ranked/:dealId',
  reviewChart: '/review/:trainId',
  pkChart: '/pk/:trainId',
  random: '/random',
  custom: '/custom',
  ranking: '/ranking',
  review: '/review',
  profile: '/profile',
  feedback: '/feedback',
} as const;

/** The path of a chart route with its parameters filled in (each encoded as one segment). */
export function chartPath(source: 'random' | 'custom', region: string, symbol: string, dateStart: string, dateEnd: string): string {
  return `/${source}/chart/${[region, symbol, dateStart, dateEnd].map(encodeURIComponent).join('/')}`;
}

/** The path of a ranked training the server deals. */
export function rankedChartPath(dealId: string): string {
  return `/random/ranked/${encodeURIComponent(dealId)}`;
}

/** The path of any chart route. */
export function chartRoutePath(route: ChartRoute): string {
  if (route.kind === 'ranked') return rankedChartPath(route.dealId);
  if ('trainId' in route) return `/${route.kind}/${encodeURIComponent(route.trainId)}`;
  return chartPath(route.kind, route.region, route.symbol, route.dateStart, route.dateEnd);
}

export interface TabEntry {
  tab: 'tab1' | 'tab2' | 'tab3' | 'tab4' | 'tab5';
  href: string;
  labelKey: string;
  icon: string;
}

/** The five tab buttons, left to right. */
export const TABS: readonly TabEntry[] = [
  { tab: 'tab1', href: Paths.random, labelKey: 'randomTrain', icon: icon(diceSvg) },
  { tab: 'tab2', href: Paths.custom, labelKey: 'customTrain', icon: icon(optionsSvg) },
  { tab: 'tab3', href: Paths.ranking, labelKey: 'ranking', icon: icon(podiumSvg) },
  { tab: 'tab4', href: Paths.review, labelKey: 'review', icon: icon(timeSvg) },
  { tab: 'tab5', href: Paths.profile, labelKey: 'me', icon: icon(personSvg) },
];
