import { distanceMetres } from '@veltra/format/geo';
import type { CasePoint } from './site';

/** A stay: the patient spent at least this long in one place. */
export const STAY_MIN_DURATION_MS = 10 * 60 * 1000;
/** A phone's fix wanders by tens of metres while it lies still; within this it is one place. */
export const STAY_RADIUS_M = 100;

export interface Stay {
  latitude: number;
  longitude: number;
  /** First and last point's time of the stay. */
  from: number;
  until: number;
  points: number;
  /** The farthest point from the centre, in metres. */
  radius: number;
}

export interface StayOptions {
  minDurationMs?: number;
  radiusM?: number;
}

/** A longitude brought into -180..180. */
const wrapLongitude = (longitude: number) => ((((longitude + 180) % 360) + 360) % 360) - 180;

/**
 * The places where the patient stayed, in time order: runs of consecutive
 * points that all lie within `radiusM` of the run's centre and that span at
 * least `minDurationMs`. A run grows while the next point lies within the
 * radius of the centre of the points so far; a run too short to be a stay
 * gives up its first point only, so a stay that starts mid-run is still found.
 */
export function findStays(points: readonly CasePoint[], options: StayOptions = {}): Stay[] {
  const minDuration = options.minDurationMs ?? STAY_MIN_DURATION_MS;
  const radius = options.radiusM ?? STAY_RADIUS_M;
  const sorted = [...points].sort((a, b) => a.time - b.time);
  const stays: Stay[] = [];
  let start = 0;
  while (start < sorted.length) {
    // Longitudes are summed as offsets from the run's first point, so a place on the
    // 180th meridian does not average out to the other side of the earth.
    const base = sorted[start].longitude;
    const centreOf = (latSum: number, offsetSum: number, n: number) => ({
      latitude: latSum / n,
      longitude: wrapLongitude(base + offsetSum / n),
    });
    let latSum = sorted[start].latitude;
    let offsetSum = 0;
    let end = start + 1;
    for (; end < sorted.length; end++) {
      const centre = centreOf(latSum, offsetSum, end - start);
      if (
        distanceMetres(
          centre.latitude,
          centre.longitude,
          sorted[end].latitude,
          sorted[end].longitude,
        ) > radius
      )
        break;
      latSum += sorted[end].latitude;
      offsetSum += wrapLongitude(sorted[end].longitude - base);
    }
    const last = end - 1;
    if (sorted[last].time - sorted[start].time < minDuration) {
      start++;
      continue;
    }
    const n = end - start;
    const centre = centreOf(latSum, offsetSum, n);
    let farthest = 0;
    for (let i = start; i < end; i++) {
      farthest = Math.max(
        farthest,
        distanceMetres(centre.latitude, centre.longitude, sorted[i].latitude, sorted[i].longitude),
      );
    }
    stays.push({
      ...centre,
      from: sorted[start].time,
      until: sorted[last].time,
      points: n,
      radius: farthest,
    });
    start = end;
  }
  return stays;
}
