import { dateRangeParts } from '../../services/locale';

/** The training window as the app writes a range everywhere, on one line (see review-row.css). */
export function WindowRange({ dateStart, dateEnd }: { dateStart: string; dateEnd: string }) {
  const { start, separator, end } = dateRangeParts(dateStart, dateEnd);
  return (
    <div className="review-row-window">
      <span className="review-row-day">{start}</span>
      {separator}
      <span className="review-row-day">{end}</span>
    </div>
  );
}
