import dayjs, { type Dayjs } from 'dayjs';

import { MAX_EXPOSURE_WINDOW_DAYS } from '@/exposure/intersect';

/** One day of the exposure history. */
export interface DayRecord {
  /** Local midnight that begins the day. */
  date: Dayjs;
  /** Exposure in minutes; negative when the day has no location data. */
  exposureMinutes: number;
}

/** The day bins (index 0 today) as day records, today first; only the first 14 bins. */
export function convertToDailyMinutesExposed(dayBins: readonly number[]): DayRecord[] {
  const today = dayjs().startOf('day');
  return dayBins.slice(0, MAX_EXPOSURE_WINDOW_DAYS).map((bin, i) => ({
    date: today.subtract(i, 'day').startOf('day'),
    exposureMinutes: bin / 60000,
  }));
}

/** Whether any day of the history shows a possible exposure. */
export function hasPossibleExposure(history: readonly DayRecord[] | null | undefined): boolean {
  return !!history && history.some((day) => day.exposureMinutes > 0);
}
