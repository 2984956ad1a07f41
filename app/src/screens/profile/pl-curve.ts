import dayjs from 'dayjs';

/** One stored training result as the profile record lists it, oldest first. */
export interface PlLineEntry {
  time: string;
  pl: number;
}

/** One point of the cumulative P/L curve: a local calendar day and a value in percent. */
export interface PlCurvePoint {
  time: string;
  value: number;
}

/** The local calendar day of a date-time text, written "YYYY-MM-DD". */
function localDay(time: string): string {
  return dayjs(time).format('YYYY-MM-DD');
}

// Sums of two-decimal percentages pick up binary noise (0.1 + 0.2); the curve shows percent
// figures, so each running total is kept to two decimals.
function toCents(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * The profile's P/L curve: results on the same day are added together, then every day carries
 * the running total from the first day on (a plain sum, not compounded). A single entry is drawn
 * as it is.
 */
export function buildPlCurve(lineData: readonly PlLineEntry[]): PlCurvePoint[] {
  if (lineData.length === 1) return [{ time: localDay(lineData[0].time), value: lineData[0].pl }];
  const days: PlCurvePoint[] = [];
  for (const entry of lineData) {
    const time = localDay(entry.time);
    const last = days[days.length - 1];
    if (last && last.time === time) last.value += entry.pl;
    else days.push({ time, value: entry.pl });
  }
  let total = 0;
  return days.map((day) => {
    total += day.value;
    return { time: day.time, value: toCents(total) };
  });
}
