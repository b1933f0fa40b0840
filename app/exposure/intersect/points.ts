import { MAX_EXPOSURE_WINDOW_DAYS } from '@veltra/format/document/documentLimits';
import { type ConcernColumns } from '@veltra/format/document/concernPoints';
import { timeOrder } from './order';

export { MAX_EXPOSURE_WINDOW_DAYS };
export const DEFAULT_EXPOSURE_PERIOD_MINUTES = 5;
export const CONCERN_TIME_WINDOW_MINUTES = 240;
export const MIN_CHECK_INTERSECT_INTERVAL = 360;
export const INTERSECT_INTERVAL = 720;

/** A location point or point of concern as the matching works on it. */
export interface TimePoint {
  time: number;
  latitude: number;
  longitude: number;
}

/** What one authority's points of concern yield beside the day bins. */
export interface Encounter {
  /** Time of the first credited point, ms since the epoch. */
  start: number;
  /** Time of the last credited point plus its credit. */
  end: number;
  /** Credited exposure in ms, as counted in the day's bin. */
  duration: number;
  /** Closest distance between the user and a point of concern, in metres. */
  distance: number;
  /** The user's position at that closest moment. */
  latitude: number;
  longitude: number;
  /** The point of concern that came closest. */
  concernLatitude: number;
  concernLongitude: number;
  authority: string;
}

export type ConcernPoints = readonly TimePoint[] | ConcernColumns;

const isFiniteNumber = Number.isFinite;

// Linear time: a form like \d+\.?\d* tries every split of a digit run.
const DECIMAL_TEXT = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

/** The numeric value of a member, or NaN when it has none. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value);
  return NaN;
}

/**
 * Turns records into time points sorted by ascending time. Records whose time,
 * latitude or longitude is missing or not a finite number are left out; an
 * element that is not a record at all makes the call throw (a broken file).
 */
export function normalizeAndSortLocations(records?: readonly unknown[] | null): TimePoint[] {
  if (records === undefined || records === null) return [];
  if (!Array.isArray(records)) throw new TypeError('location records must be an array');
  const n = records.length;
  const out: TimePoint[] = [];
  let sorted = true;
  let previous = -Infinity;
  for (let i = 0; i < n; i++) {
    const record = records[i];
    if (typeof record !== 'object' || record === null) {
      throw new TypeError(`location record ${i} is not an object`);
    }
    const r = record as Record<string, unknown>;
    const t = r.time;
    const la = r.latitude;
    const lo = r.longitude;
    let point: TimePoint;
    let time: number;
    if (
      typeof t === 'number' &&
      typeof la === 'number' &&
      typeof lo === 'number' &&
      isFiniteNumber(t) &&
      isFiniteNumber(la) &&
      isFiniteNumber(lo)
    ) {
      // Already numeric: the record itself serves as the time point.
      point = r as unknown as TimePoint;
      time = t;
    } else {
      time = toNumber(t);
      const latitude = toNumber(la);
      const longitude = toNumber(lo);
      if (!isFiniteNumber(time) || !isFiniteNumber(latitude) || !isFiniteNumber(longitude)) {
        continue;
      }
      point = { time, latitude, longitude };
    }
    if (time < previous) sorted = false;
    previous = time;
    out.push(point);
  }
  if (sorted) return out;
  const times = new Float64Array(out.length);
  for (let i = 0; i < out.length; i++) times[i] = out[i].time;
  const order = timeOrder(times, out.length) as Int32Array;
  const result = new Array<TimePoint>(out.length);
  for (let k = 0; k < out.length; k++) result[k] = out[order[k]];
  return result;
}

/** A day-bin array with nothing known: -1 everywhere. */
export function getEmptyLocationBins(count: number = MAX_EXPOSURE_WINDOW_DAYS): number[] {
  return new Array<number>(count).fill(-1);
}
