// Countries, market regions, the server address and the candle colour convention.
import i18next from 'i18next';
import { settings } from './settings';
import { getItem, setItem, StorageKey } from './storage';
import { getDetectedLocale, isTraditionalChinese } from './locale';
import { randomInt as drawInt, swingAmplitude } from '@vornic/core/window';

/**
 * Market regions whose symbols can be trained (they travel in routes, requests and trainings).
 * @public
 */
export const RegionCode = {
  US: 'us',
  CHN: 'chn',
  CN: 'cn',
  HK: 'hk',
  TW: 'tw',
  MO: 'mo',
  JP: 'jp',
  KR: 'kr',
} as const;
export type RegionCode = (typeof RegionCode)[keyof typeof RegionCode];

/**
 * Country codes: where the user is served. Never converted to or from region codes.
 * @public
 */
export const CountryCode = { CN: 'CN', TW: 'TW', HK: 'HK', MO: 'MO', JP: 'JP', KR: 'KR' } as const;

let serverUrl = '';

/** Fixes the stored country from the locale and the server address from the settings. */
export function initServerUrl(): void {
  setItem(StorageKey.COUNTRY, isTraditionalChinese() ? CountryCode.TW : CountryCode.CN);
  serverUrl = settings.primaryServerAddress;
}

/** Takes the server address of the settings in force anew (they arrived after the start); nothing before `initServerUrl`. */
export function refreshServerUrl(): void {
  if (serverUrl !== '') serverUrl = settings.primaryServerAddress;
}

/** The server address; with `clear` in testMode it is forgotten first (lost-state checks). */
export function getServerUrl(clear = false): string {
  if (clear && settings.testMode) serverUrl = '';
  return serverUrl;
}

/** Where the server host serves its web pages: scheme and host, plus ":8080" off production. */
export function getWebUrl(): string {
  const base = serverUrl.split(':').slice(0, 2).join(':');
  return base.includes(settings.productionHostWord) ? base : `${base}:8080`;
}

/** Whether the weekly board of a country follows ISO weeks. */
export function usesIsoWeek(country: string | undefined): boolean {
  return country === 'CN' || country === 'HK' || country === 'TW';
}

/** The stored country, or undefined. */
export function getCountry(): string | undefined {
  return getItem(StorageKey.COUNTRY);
}

export function isCountryCN(): boolean {
  return getCountry() === CountryCode.CN;
}

/**
 * The candle colour convention; the values are the texts stored under COLOR_REGION_TYPE: red up
 * and green down (CHN), green up and red down (US), red up and blue down (KR).
 */
export const ColorRegionType = { CHN: 'CHN', US: 'US', KR: 'KR' } as const;
export type ColorRegionType = (typeof ColorRegionType)[keyof typeof ColorRegionType];

/** Colours of one convention: candles and own markers, challenge markers, volume bars, and the
 * shades in which rising and falling figures are written as text. */
export interface ColorSet {
  up: string;
  down: string;
  /** Text shade of `up`: the candle colour itself is too light for small text on white. */
  textUp: string;
  /** Text shade of `down`. */
  textDown: string;
  pkUp: string;
  pkDown: string;
  volUp: string;
  volDown: string;
}

const RED = '#e5484d';
const GREEN = '#1f9d6b';
// Darker shades of the same red and green, at least 4.5:1 on white and on the light tints of lists,
// so that a figure reads as rising or falling in the same convention as the candles.
const TEXT_RED = '#c8262c';
const TEXT_GREEN = '#137a52';
const BLUE = '#2f6bd8';
// the same contrast on white and on the light tints of lists as the text red and green
const TEXT_BLUE = '#1d52b5';

const colorSets: Record<ColorRegionType, ColorSet> = {
  CHN: { up: RED, down: GREEN, textUp: TEXT_RED, textDown: TEXT_GREEN, pkUp: '#f5a524', pkDown: '#3e63dd', volUp: 'rgba(229, 72, 77, 0.45)', volDown: 'rgba(31, 157, 107, 0.45)' },
  US: { up: GREEN, down: RED, textUp: TEXT_GREEN, textDown: TEXT_RED, pkUp: '#3e63dd', pkDown: '#f5a524', volUp: 'rgba(31, 157, 107, 0.45)', volDown: 'rgba(229, 72, 77, 0.45)' },
  // the challenge's markers take orange and purple: blue already means falling here
  KR: { up: RED, down: BLUE, textUp: TEXT_RED, textDown: TEXT_BLUE, pkUp: '#f5a524', pkDown: '#8e4ec6', volUp: 'rgba(229, 72, 77, 0.45)', volDown: 'rgba(47, 107, 216, 0.45)' },
};

/** The up and down colours of each convention, for the buttons that choose one. */
export function conventionColors(type: ColorRegionType): Pick<ColorSet, 'up' | 'down'> {
  return colorSets[type];
}

const RED_UP_COUNTRIES = ['CN', 'TW', 'MO', 'KR', 'JP'];

/** Whether the device speaks Korean, where rising is red and falling blue. */
function isKoreanDevice(): boolean {
  return getDetectedLocale().toLowerCase().startsWith('ko');
}

/**
 * Stores the colour convention of the device: red up and blue down on a Korean device, else the
 * stored country's (red up in CN, TW, MO, KR, JP). A convention the user chose in the profile is
 * kept: signing in again never overwrites it.
 */
export function setColorRegionTypeByCountry(): void {
  if (getItem(StorageKey.COLOR_REGION_CHOSEN) !== undefined) return;
  const country = getCountry() ?? '';
  const type = isKoreanDevice() ? ColorRegionType.KR : RED_UP_COUNTRIES.includes(country) ? ColorRegionType.CHN : ColorRegionType.US;
  setItem(StorageKey.COLOR_REGION_TYPE, type);
}

/** Stores the convention the user chose; it lasts on this device across sign-ins. */
export function chooseColorRegionType(type: ColorRegionType): void {
  setItem(StorageKey.COLOR_REGION_TYPE, type);
  setItem(StorageKey.COLOR_REGION_CHOSEN, '1');
}

const isColorRegionType = (v: string | undefined): v is ColorRegionType => v === ColorRegionType.CHN || v === ColorRegionType.US || v === ColorRegionType.KR;

/**
 * The stored colour convention; until one was stored, red up and blue down on a Korean device and
 * red up elsewhere, as most users are served from CN.
 */
export function getColorRegionType(): ColorRegionType {
  const stored = getItem(StorageKey.COLOR_REGION_TYPE);
  if (isColorRegionType(stored)) return stored;
  return isKoreanDevice() ? ColorRegionType.KR : ColorRegionType.CHN;
}

/** The colours of the stored convention. */
export function getColorSet(): ColorSet {
  return colorSets[getColorRegionType()];
}

export interface RegionOption {
  value: RegionCode;
  label: string;
}

/**
 * The region choices of the setup screens; the first is the default. They follow the stored
 * country, whose catalogue the screens draw from (the mini-program serves CN to every device
 * language), and the device language only while no country is stored.
 */
export function getRegionOptions(): RegionOption[] {
  const country = getCountry();
  const first = (country === undefined ? isTraditionalChinese() : country === CountryCode.TW)
    ? { value: RegionCode.TW, label: i18next.t('regionTW') }
    : { value: RegionCode.CHN, label: i18next.t('regionCHN') };
  return [first, { value: RegionCode.HK, label: i18next.t('regionHK') }, { value: RegionCode.US, label: i18next.t('regionUS') }];
}

/** A whole number drawn uniformly from ceil(low) to floor(high), both included (the engine's draw, with the platform's random source). */
export function randomInt(low: number, high: number, random: () => number = Math.random): number {
  return drawInt(low, high, random);
}

/** @public The swing amplitude in percent of a series' closes, beside the other region and number helpers. */
export { swingAmplitude };
