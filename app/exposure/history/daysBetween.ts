import type { Dayjs, OpUnitType } from 'dayjs';

/**
 * The dates from `first` onwards, one `unit` apart, while the date lies before `last`
 * or in the same `unit` as `last`; so `last` itself is included.
 */
export function daysBetween(first: Dayjs, last: Dayjs, unit: OpUnitType = 'day'): Dayjs[] {
  const days: Dayjs[] = [];
  let current = first;
  while (current.isBefore(last, unit) || current.isSame(last, unit)) {
    days.push(current);
    current = current.add(1, unit as 'day');
  }
  return days;
}
