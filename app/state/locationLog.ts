import * as v from 'valibot';

import { LOCATION_DATA } from '../core/constants';
import { defineStoredKey, listOf } from './storedKey';

/**
 * One point of the log. Points added by the Takeout import carry `time` as a
 * decimal text; everything takes it by its numeric value.
 */
export interface LocationPoint {
  latitude: number;
  longitude: number;
  time: number | string;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

// Imported times are the decimal text of the file; nothing else is a time.
const DECIMAL_TIME = /^\d{1,16}$/;

/**
 * A point record: finite coordinates and a finite time (a number, or a decimal
 * text). A predicate rather than an object schema, so a valid point is kept as
 * it was stored (members and their order), and a long log is checked fast.
 */
export function isLocationPoint(value: unknown): value is LocationPoint {
  if (typeof value !== 'object' || value === null) return false;
  const { latitude, longitude, time } = value as Record<string, unknown>;
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return false;
  return isFiniteNumber(time) || (typeof time === 'string' && DECIMAL_TIME.test(time));
}

const pointSchema = v.custom<LocationPoint>(isLocationPoint, 'a location point');

/**
 * LOCATION_DATA: the location log, the compact JSON array of the points of the
 * last 28 days. Written by each saved position and by the import; read by the
 * check run, the export and the authority service. An absent key is an empty log.
 */
export const locationLog = defineStoredKey({
  key: LOCATION_DATA,
  schema: listOf(pointSchema, 'location log elements'),
});
