/**
 * The demo trail: a walk round a small loop that repeats every two hours, so
 * the position at any moment follows from the time alone. The browser build's
 * simulated positions and the demo authority server (scripts/demo-server.mjs
 * loads this module) both use it, so a newcomer who follows the trail meets the
 * demo authority's points of concern.
 *
 * Pure: no imports, no I/O.
 */

export interface DemoTrailPoint {
  latitude: number;
  longitude: number;
  time: number;
}

export const DEMO_TRAIL_CENTER = { latitude: 18.5392, longitude: -72.335 };
/** Radius of the loop in metres (about 1.3 km round, some 10 m a minute). */
export const DEMO_TRAIL_RADIUS_M = 200;
export const DEMO_TRAIL_PERIOD_MS = 2 * 60 * 60 * 1000;

const METRES_PER_DEGREE = 111320;

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Where the trail is at a time (milliseconds since the epoch). */
export function demoTrailPosition(time: number): { latitude: number; longitude: number } {
  const phase =
    (((time % DEMO_TRAIL_PERIOD_MS) + DEMO_TRAIL_PERIOD_MS) % DEMO_TRAIL_PERIOD_MS) /
    DEMO_TRAIL_PERIOD_MS;
  const angle = 2 * Math.PI * phase;
  const dLat = DEMO_TRAIL_RADIUS_M / METRES_PER_DEGREE;
  const dLon =
    DEMO_TRAIL_RADIUS_M /
    (METRES_PER_DEGREE * Math.cos((DEMO_TRAIL_CENTER.latitude * Math.PI) / 180));
  return {
    latitude: round6(DEMO_TRAIL_CENTER.latitude + dLat * Math.sin(angle)),
    longitude: round6(DEMO_TRAIL_CENTER.longitude + dLon * Math.cos(angle)),
  };
}

/**
 * The trail's points from `from` to `to` (both included when on the grid), one
 * every `stepMs`, on a grid of whole steps since the epoch, oldest first.
 */
export function demoTrailPositions(
  from: number,
  to: number,
  stepMs = 5 * 60 * 1000,
): DemoTrailPoint[] {
  const points: DemoTrailPoint[] = [];
  if (!(stepMs > 0) || !(to >= from)) return points;
  for (let time = Math.ceil(from / stepMs) * stepMs; time <= to; time += stepMs) {
    points.push({ ...demoTrailPosition(time), time });
  }
  return points;
}

/** The trail of the last `hours` hours before `now`. */
export function demoTrailOfLastHours(
  now: number,
  hours: number,
  stepMs = 5 * 60 * 1000,
): DemoTrailPoint[] {
  return demoTrailPositions(now - hours * 60 * 60 * 1000, now, stepMs);
}
