import dayjs from 'dayjs';
import { formatShortDate } from '../../services/locale';

/** The two ends of the training window in the locale's long date form. */
export function windowDates(dateStart: string, dateEnd: string): [string, string] {
  return [dayjs(dateStart).format('L'), dayjs(dateEnd).format('L')];
}

/** The training window in the locale's long date form, "start-end". */
export function windowText(dateStart: string, dateEnd: string): string {
  return windowDates(dateStart, dateEnd).join('-');
}

/** When a training was stored: month and day within the current year, the full date otherwise. */
export function createdDateText(createdDate: string, now: dayjs.ConfigType = undefined): string {
  const created = dayjs(createdDate);
  if (!created.isValid()) return '';
  return created.year() === dayjs(now).year() ? formatShortDate(created) : created.format('L');
}
