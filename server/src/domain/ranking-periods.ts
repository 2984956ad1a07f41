// Calendar periods of the ranking boards, counted in the local time of the board's country.

/** The four boards of one country: the day, the week from Sunday, the week from Monday, the month. */
export const RANKING_PERIODS = ['day', 'week', 'isoWeek', 'month'] as const;
export type RankingPeriod = (typeof RANKING_PERIODS)[number];

/** Country code → time zone: a fixed offset "+08:00" / "-05:30" or an IANA zone name. */
export type ZoneTable = Readonly<Record<string, string>>;

/** The zones used when no setting overrides them; countries not listed count in UTC. */
export const DEFAULT_RANKING_ZONES =
  'CN=+08:00,HK=+08:00,MO=+08:00,TW=+08:00,JP=+09:00,KR=+09:00,US=America/New_York';

const FALLBACK_ZONE = 'UTC';

const OFFSET = /^([+-])(\d{2}):(\d{2})$/;
const COUNTRY = /^[A-Z]{2}$/;

const regionNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });

/** True for an assigned two-letter country code ("ZZ", the unknown region, is not one). */
export function isKnownCountry(code: string): boolean {
  return COUNTRY.test(code) && code !== 'ZZ' && regionNames.of(code) !== undefined;
}

function offsetMinutes(zone: string): number | undefined {
  const m = OFFSET.exec(zone);
  if (!m) return undefined;
  const hours = Number(m[2]);
  const minutes = Number(m[3]);
  if (hours > 14 || minutes > 59) return undefined;
  return (m[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formatters.set(zone, f);
  }
  return f;
}

/** True when the zone is a fixed offset or a time zone this runtime knows. */
function isValidZone(zone: string): boolean {
  if (offsetMinutes(zone) !== undefined) return true;
  if (OFFSET.test(zone)) return false;
  try {
    formatterFor(zone);
    return true;
  } catch {
    return false;
  }
}

/** Parses "CC=zone,CC=zone"; the problems name every bad item. */
export function parseZoneTable(text: string): { table: ZoneTable; problems: string[] } {
  const table: Record<string, string> = {};
  const problems: string[] = [];
  for (const item of text.split(',').map((s) => s.trim()).filter(Boolean)) {
    const eq = item.indexOf('=');
    const country = eq < 0 ? item : item.slice(0, eq).trim();
    const zone = eq < 0 ? '' : item.slice(eq + 1).trim();
    if (!isKnownCountry(country)) problems.push(`"${country}" is not a two-letter country code`);
    else if (!isValidZone(zone)) problems.push(`"${zone}" for ${country} is not a time zone`);
    else table[country] = zone;
  }
  return { table, problems };
}

/** The zone in which a country's boards count. */
export function zoneOf(country: string, table: ZoneTable): string {
  return Object.hasOwn(table, country) ? table[country] : FALLBACK_ZONE;
}

/** Every distinct zone a board can count in: the table's and the fallback. */
export function zonesOf(table: ZoneTable): string[] {
  return [...new Set([...Object.values(table), FALLBACK_ZONE])].sort();
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function dayText(d: Date): string {
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The calendar day "YYYY-MM-DD" of an instant (milliseconds) in a zone. */
function localDay(instantMs: number, zone: string): string {
  const offset = offsetMinutes(zone);
  if (offset !== undefined) return dayText(new Date(instantMs + offset * 60_000));
  return formatterFor(zone).format(new Date(instantMs));
}

// Every zone offset in use is a whole number of quarter hours, so one quarter hour has one answer.
const QUARTER_HOUR_MS = 900_000;
const startsCache = new Map<string, Record<RankingPeriod, string>>();

/** The first local day of each period that contains the instant, as "YYYY-MM-DD". */
export function periodStarts(instantMs: number, zone: string): Record<RankingPeriod, string> {
  const key = `${zone}|${Math.floor(instantMs / QUARTER_HOUR_MS)}`;
  let hit = startsCache.get(key);
  if (!hit) {
    hit = computeStarts(instantMs, zone);
    if (startsCache.size > 50_000) startsCache.clear();
    startsCache.set(key, hit);
  }
  return hit;
}

function computeStarts(instantMs: number, zone: string): Record<RankingPeriod, string> {
  const [y, m, d] = localDay(instantMs, zone).split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  const weekday = day.getUTCDay(); // 0 = Sunday
  const back = (days: number) => dayText(new Date(day.getTime() - days * 86_400_000));
  return {
    day: dayText(day),
    week: back(weekday),
    isoWeek: back((weekday + 6) % 7),
    month: dayText(new Date(Date.UTC(y, m - 1, 1))),
  };
}
