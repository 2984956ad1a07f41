import { dateRangeParts } from '../../services/locale';

/**
 * The training window as the app writes a range everywhere. A narrow row may wrap only after
 * the separator, never inside a date.
 */
export function WindowRange({ dateStart, dateEnd }: { dateStart: string; dateEnd: string }) {
  const { start, separator, end } = dateRangeParts(dateStart, dateEnd);
  return (
    <div className="review-row-window" style={{ fontSize: 12 }}>
      <span className="review-row-day">{start}</span>
      {separator}
      <wbr />
      <span className="review-row-day">{end}</span>
    </div>
  );
}
