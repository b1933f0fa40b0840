// The 20 m proximity test shared by the location log and the matching.

// Bounds of the 20 m test, in degrees.
export const LAT_BOUND = 0.00017966;
export const LON_BOUND_BELOW_23 = 0.00019518;
export const LON_BOUND_BELOW_45 = 0.0002541;
export const LON_BOUND_BELOW_67 = 0.00045981;
export const NO_LON_BOUND_LATITUDE = 67;
export const EARTH_RADIUS_M = 6371000;
export const NEARBY_M = 20;

const { abs, sin, cos, acos, asin, sqrt } = Math;
const PI = Math.PI;

/** Whether two positions (decimal degrees) are less than 20 m apart; the band is the first's. */
export function areLocationsNearby(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
): boolean {
  return nearbyDistance(lat1, lon1, lat2, lon2) >= 0;
}

/**
 * The distance in metres between two positions that are less than 20 m apart
 * by the same test as `areLocationsNearby`, or -1 when they are not.
 */
export function nearbyDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLon = lon2 - lon1;
  if (abs(lat2 - lat1) > LAT_BOUND) return -1;
  const band = abs(lat1);
  if (band < 23) {
    if (abs(dLon) > LON_BOUND_BELOW_23) return -1;
  } else if (band < 45) {
    if (abs(dLon) > LON_BOUND_BELOW_45) return -1;
  } else if (band < NO_LON_BOUND_LATITUDE) {
    if (abs(dLon) > LON_BOUND_BELOW_67) return -1;
  }
  const p1 = (lat1 * PI) / 180;
  const p2 = (lat2 * PI) / 180;
  const dl = (dLon * PI) / 180;
  let cosine = sin(p1) * sin(p2) + cos(p1) * cos(p2) * cos(dl);
  if (cosine > 1) cosine = 1;
  const d = EARTH_RADIUS_M * acos(cosine);
  return d < NEARBY_M ? d : -1;
}

/**
 * The great-circle distance in metres by the haversine formula, which stays
 * exact to well under a millimetre at short range (the 20 m test's formula
 * loses centimetres there). For showing a distance, not for deciding one.
 */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const sLat = sin(((lat2 - lat1) * PI) / 360);
  const sLon = sin(((lon2 - lon1) * PI) / 360);
  const h = sLat * sLat + cos((lat1 * PI) / 180) * cos((lat2 * PI) / 180) * sLon * sLon;
  return 2 * EARTH_RADIUS_M * asin(sqrt(h < 1 ? h : 1));
}

/**
 * Whether a position lies strictly inside the rectangle of two corners given
 * in either order: on an edge or a corner is outside. Plain degrees, so a
 * rectangle cannot cross the 180th meridian.
 */
export function isInsideCorners(
  latitude: number,
  longitude: number,
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
): boolean {
  return (
    Math.min(lat1, lat2) < latitude &&
    latitude < Math.max(lat1, lat2) &&
    Math.min(lon1, lon2) < longitude &&
    longitude < Math.max(lon1, lon2)
  );
}
