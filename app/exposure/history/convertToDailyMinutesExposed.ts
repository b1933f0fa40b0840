import dayjs, { type Dayjs } from 'dayjs';

import { MAX_EXPOSURE_WINDOW_DAYS } from '../intersect';

/** One day of the exposure history. */
export interface DayRecord {
  /** Local midnight that begins the day. */
  date: Dayjs;
  /** Exposure in minutes; negative when the day has no location data. */
  exposureMinutes: number;
}

/**
 * The stored day bins (index 0 today) as day records, today first. Throws when the
 * text is not JSON; gives an empty history when it holds nothing.
 */
export function convertToDailyMinutesExposed(dayBinsText: string | null): DayRecord[] {
  const dayBins: unknown = dayBinsText ? JSON.parse(dayBinsText) : null;
  if (!dayBins) {
    console.log('Crossed Paths is null');
    return [];
  }
  if (!Array.isArray(dayBins)) {
    console.error('Crossed Paths is not a list of day bins; shown as no history');
    return [];
  }
  const today = dayjs().startOf('day');
  return dayBins.slice(0, MAX_EXPOSURE_WINDOW_DAYS).map((bin: unknown, i) => ({
    date: today.subtract(i, 'day').startOf('day'),
    exposureMinutes: Number(bin) / 60000,
  }));
}

/** Whether any day of the history shows a possible exposure. */
export function hasPossibleExposure(history: readonly DayRecord[] | null | undefined): boolean {
  return !!history && history.some((day) => day.exposureMinutes > 0);
}
