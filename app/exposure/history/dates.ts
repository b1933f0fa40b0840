import dayjs, { type Dayjs } from 'dayjs';
import duration from 'dayjs/plugin/duration';
import localeData from 'dayjs/plugin/localeData';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

// Extending twice is harmless; the history needs these whoever loaded the library first.
dayjs.extend(duration);
dayjs.extend(relativeTime);
dayjs.extend(localeData);
dayjs.extend(localizedFormat);

/** "March/April" in April: the previous and the current month, in the current language. */
export function getMonthHeading(now: Dayjs = dayjs()): string {
  const current = now.locale(dayjs.locale());
  return `${current.subtract(1, 'month').format('MMMM')}/${current.format('MMMM')}`;
}

/** An exposure's length in words, as the date library words durations ("5 minutes"). */
export function formatExposureDuration(exposureMinutes: number): string {
  return dayjs.duration(exposureMinutes * 60000).humanize();
}

/** The day in the current language's medium form ("Dec 22, 2026" in English). */
export function formatMediumDate(date: Dayjs): string {
  return date.locale(dayjs.locale()).format('ll');
}
