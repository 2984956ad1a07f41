import { windowDates } from './review-dates';

/**
 * The training window as "start-end". Some locales write dates without a space anywhere
 * ("2005.01.11.-2005.03.09."), so a narrow row may wrap only after the dash, never inside a date.
 */
export function WindowRange({ dateStart, dateEnd }: { dateStart: string; dateEnd: string }) {
  const [start, end] = windowDates(dateStart, dateEnd);
  return (
    <div className="review-row-window" style={{ fontSize: 12 }}>
      {start}-<wbr />
      {end}
    </div>
  );
}
