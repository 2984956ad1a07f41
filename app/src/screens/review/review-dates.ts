import dayjs from 'dayjs';
import { formatShortDate } from '../../services/locale';

/** When a training was stored: month and day within the current year, the full date otherwise. */
export function createdDateText(createdDate: string, now: dayjs.ConfigType = undefined): string {
  const created = dayjs(createdDate);
  if (!created.isValid()) return '';
  return created.year() === dayjs(now).year() ? formatShortDate(created) : created.format('L');
}
