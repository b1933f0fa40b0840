import { LOCATION_DATA } from '@/core/constants';
import { defineStoredKey, listWhere } from './storedKey';

/**
 * One point of the log. Points added by the Takeout import carry `time` as a
 * decimal text; everything takes it by its numeric value.
 */
export interface LocationPoint {
  latitude: number;
  longitude: number;
  time: number | string;
}

// Imported times are the decimal text of the file; nothing else is a time.
const DECIMAL_TIME = /^\d{1,16}$/;

// `x - x === 0` holds exactly for finite numbers: the check runs for every point
// of every read, so it stays this plain.
const isFiniteNumber = (value: unknown): boolean =>
  typeof value === 'number' && value - value === 0;

/**
 * A point record: finite coordinates and a finite time (a number, or a decimal
 * text). A predicate rather than an object schema, so a valid point is kept as
 * it was stored (members and their order), and a long log is checked fast.
 */
export function isLocationPoint(value: unknown): value is LocationPoint {
  if (typeof value !== 'object' || value === null) return false;
  const point = value as Partial<Record<keyof LocationPoint, unknown>>;
  if (!isFiniteNumber(point.latitude) || !isFiniteNumber(point.longitude)) return false;
  const time = point.time;
  return isFiniteNumber(time) || (typeof time === 'string' && DECIMAL_TIME.test(time));
}

/**
 * LOCATION_DATA: the location log, the compact JSON array of the points of the
 * last 28 days. Written by each saved position and by the import; read by the
 * check run, the export and the authority service. An absent key is an empty log.
 */
export const locationLog = defineStoredKey({
  key: LOCATION_DATA,
  schema: listWhere(isLocationPoint, 'location log elements'),
});
