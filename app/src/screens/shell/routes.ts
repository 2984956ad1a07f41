// The app's paths and tabs. Paths match exactly: "/review" is the list, "/review/:trainId" a replay.
import { diceOutline, optionsOutline, podiumOutline, timeOutline, personOutline } from 'ionicons/icons';

export const Paths = {
  autoLogin: '/',
  login: '/login',
  privacy: '/privacy',
  terms: '/terms',
  randomChart: '/random/chart/:region/:symbol/:dateStart/:dateEnd',
  customChart: '/custom/chart/:region/:symbol/:dateStart/:dateEnd',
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

export interface TabEntry {
  tab: 'tab1' | 'tab2' | 'tab3' | 'tab4' | 'tab5';
  href: string;
  labelKey: string;
  icon: string;
}

/** The five tab buttons, left to right. */
export const TABS: readonly TabEntry[] = [
  { tab: 'tab1', href: Paths.random, labelKey: 'randomTrain', icon: diceOutline },
  { tab: 'tab2', href: Paths.custom, labelKey: 'customTrain', icon: optionsOutline },
  { tab: 'tab3', href: Paths.ranking, labelKey: 'ranking', icon: podiumOutline },
  { tab: 'tab4', href: Paths.review, labelKey: 'review', icon: timeOutline },
  { tab: 'tab5', href: Paths.profile, labelKey: 'me', icon: personOutline },
];
