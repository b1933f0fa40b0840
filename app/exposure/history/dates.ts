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

/**
 * The months of the days shown, from the first to the last, in the current language:
 * "December" when all of them fall in December, "November/December" when they start
 * in November.
 */
export function getMonthHeading(first: Dayjs, last: Dayjs): string {
  const from = first.locale(dayjs.locale());
  const to = last.locale(dayjs.locale());
  return from.isSame(to, 'month')
    ? to.format('MMMM')
    : `${from.format('MMMM')}/${to.format('MMMM')}`;
}

/** The day in the current language's medium form ("Dec 22, 2026" in English). */
export function formatMediumDate(date: Dayjs): string {
  return date.locale(dayjs.locale()).format('ll');
}
