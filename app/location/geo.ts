// The 20 m proximity test shared by the location log and the matching.

// Bounds of the 20 m test, in degrees.
export const LAT_BOUND = 0.00017966;
export const LON_BOUND_BELOW_23 = 0.00019518;
export const LON_BOUND_BELOW_45 = 0.0002541;
export const LON_BOUND_BELOW_67 = 0.00045981;
export const NO_LON_BOUND_LATITUDE = 67;
export const EARTH_RADIUS_M = 6371000;
export const NEARBY_M = 20;

const { abs, sin, cos, acos } = Math;
const PI = Math.PI;

/** Whether two positions (decimal degrees) are less than 20 m apart; the band is the first's. */
export function areLocationsNearby(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
): boolean {
  const dLon = lon2 - lon1;
  if (abs(lat2 - lat1) > LAT_BOUND) return false;
  const band = abs(lat1);
  if (band < 23) {
    if (abs(dLon) > LON_BOUND_BELOW_23) return false;
  } else if (band < 45) {
    if (abs(dLon) > LON_BOUND_BELOW_45) return false;
  } else if (band < NO_LON_BOUND_LATITUDE) {
    if (abs(dLon) > LON_BOUND_BELOW_67) return false;
  }
  const p1 = (lat1 * PI) / 180;
  const p2 = (lat2 * PI) / 180;
  const dl = (dLon * PI) / 180;
  let cosine = sin(p1) * sin(p2) + cos(p1) * cos(p2) * cos(dl);
  if (cosine > 1) cosine = 1;
  return EARTH_RADIUS_M * acos(cosine) < NEARBY_M;
}
