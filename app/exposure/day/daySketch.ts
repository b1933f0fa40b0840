import { formatNumber } from '@/locales/numbers';
import type { StoredEncounter } from '@/state/encounters';
import type { PathPoint } from './encounterText';

/** Metres per degree of latitude, and of longitude at the equator. */
const METRES_PER_DEGREE = 111320;
/** The sketch shows at least this many metres across, so one point is no infinite zoom. */
export const SKETCH_MIN_SPAN_M = 100;
/** The scale bar takes about this share of the sketch's width. */
const SCALE_BAR_SHARE = 0.25;
/** Around the encounter: the path this long before and after it… */
export const NEARBY_TIME_MS = 30 * 60000;
/** …and this near the point of concern, so a trip the same day does not shrink it to a dot. */
export const NEARBY_DISTANCE_M = 1000;

/** What the sketch is fitted to: the part of the day's path near the encounter, or all of it. */
export type SketchFit = 'encounter' | 'day';

export interface SketchPoint {
  x: number;
  y: number;
}

export interface DaySketchGeometry {
  /** The day's path, in drawing order. */
  path: SketchPoint[];
  /** The encounter's stretch of the path (its credited points). */
  stretch: SketchPoint[];
  /** Where the user was at the closest moment. */
  user: SketchPoint;
  /** The point of concern that came closest. */
  concern: SketchPoint;
  scaleBar: { metres: number; length: number };
}

/** The largest 1, 2 or 5 times a power of ten that is at most `metres`. */
export function niceLength(metres: number): number {
  if (!(metres > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(metres));
  for (const step of [5, 2, 1]) if (step * power <= metres) return step * power;
  return power;
}

/** "50 m", "2 km", "0,5 m" in French. */
export function formatScale(metres: number, language: string): string {
  const [value, unit] = metres >= 1000 ? [metres / 1000, 'km'] : [metres, 'm'];
  return `${formatNumber(value, language, { maximumFractionDigits: 1 })} ${unit}`;
}

/** Metres between two points, flat: good enough within a city. */
function flatDistance(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const x =
    (a.longitude - b.longitude) *
    METRES_PER_DEGREE *
    Math.cos((((a.latitude + b.latitude) / 2) * Math.PI) / 180);
  const y = (a.latitude - b.latitude) * METRES_PER_DEGREE;
  return Math.hypot(x, y);
}

/**
 * The day's path and the encounter, projected flat (north up, true distances
 * near the centre) and fitted into a `width` × `height` box inside `margin`:
 * around the encounter (the path within half an hour and a kilometre of it; the
 * rest runs off the edges) or the whole day. Worked out from the user's own log
 * on the phone.
 */
export function daySketch(
  path: readonly PathPoint[],
  encounter: StoredEncounter,
  width: number,
  height: number,
  margin: number,
  fit: SketchFit = 'day',
): DaySketchGeometry {
  const user = { latitude: encounter.latitude, longitude: encounter.longitude };
  const concern = { latitude: encounter.concernLatitude, longitude: encounter.concernLongitude };
  const fitted =
    fit === 'day'
      ? path
      : path.filter(
          (point) =>
            point.time >= encounter.start - NEARBY_TIME_MS &&
            point.time <= encounter.end + NEARBY_TIME_MS &&
            flatDistance(point, concern) <= NEARBY_DISTANCE_M,
        );
  const all = [...fitted, user, concern];
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const point of all) {
    south = Math.min(south, point.latitude);
    north = Math.max(north, point.latitude);
    west = Math.min(west, point.longitude);
    east = Math.max(east, point.longitude);
  }
  const midLatitude = (south + north) / 2;
  const midLongitude = (west + east) / 2;
  const metresPerLongitude = METRES_PER_DEGREE * Math.cos((midLatitude * Math.PI) / 180);
  const spanX = Math.max((east - west) * metresPerLongitude, SKETCH_MIN_SPAN_M);
  const spanY = Math.max((north - south) * METRES_PER_DEGREE, SKETCH_MIN_SPAN_M);
  const innerWidth = Math.max(1, width - 2 * margin);
  const innerHeight = Math.max(1, height - 2 * margin);
  const pixelsPerMetre = Math.min(innerWidth / spanX, innerHeight / spanY);

  const project = (point: { latitude: number; longitude: number }): SketchPoint => ({
    x: width / 2 + (point.longitude - midLongitude) * metresPerLongitude * pixelsPerMetre,
    y: height / 2 - (point.latitude - midLatitude) * METRES_PER_DEGREE * pixelsPerMetre,
  });

  const metres = niceLength((width * SCALE_BAR_SHARE) / pixelsPerMetre);
  return {
    path: path.map(project),
    stretch: path
      .filter((point) => point.time >= encounter.start && point.time < encounter.end)
      .map(project),
    user: project(user),
    concern: project(concern),
    scaleBar: { metres, length: metres * pixelsPerMetre },
  };
}

/** An SVG polyline's points. */
export function polylinePoints(points: readonly SketchPoint[]): string {
  return points.map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
}
