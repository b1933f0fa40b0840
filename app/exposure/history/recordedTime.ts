import dayjs from 'dayjs';

import type { LocationPoint } from '@/state/locationLog';

/** A day with less recorded than this shows as partial, not as a clear day. */
export const PARTIAL_DAY_MIN_HOURS = 4;
/** A position stands for the time until the next, at most this long (two missed fixes). */
export const RECORDED_POINT_MAX_MS = 15 * 60000;
/** The last position of a stretch stands for one recording interval. */
export const RECORDING_INTERVAL_MS = 5 * 60000;

/**
 * How long each calendar day was recorded, by its local midnight in whole
 * seconds: each position counts until the next one, at most
 * `RECORDED_POINT_MAX_MS`, and the last one for a recording interval.
 */
export function recordedTimeByDay(log: readonly LocationPoint[]): Map<number, number> {
  const times = log
    .map((point) => Number(point.time))
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  const byDay = new Map<number, number>();
  for (let i = 0; i < times.length; i++) {
    const credit =
      i + 1 < times.length
        ? Math.min(times[i + 1] - times[i], RECORDED_POINT_MAX_MS)
        : RECORDING_INTERVAL_MS;
    const day = dayjs(times[i]).startOf('day').unix();
    byDay.set(day, (byDay.get(day) ?? 0) + credit);
  }
  return byDay;
}

/** Whether a day recorded for `recordedMs` has too little data to count as clear. */
export function isPartialDay(recordedMs: number | undefined): boolean {
  return (recordedMs ?? 0) < PARTIAL_DAY_MIN_HOURS * 3600000;
}
