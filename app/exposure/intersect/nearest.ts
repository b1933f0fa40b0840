import { distanceMetres, nearbyDistance } from '@veltra/format/geo';
import { type Steps } from '@/core/slices';
import { type ConcernColumns } from '@veltra/format/document/concernPoints';
import {
  CellTable,
  FAR_Q,
  FINE,
  FINE_LAT,
  FINE_MAX_LAT,
  FINE_MAX_LON,
  FINE_MIN_M,
  FINE_RINGS,
  IndexList,
  LOWER_M2_PER_Q,
  METRES_PER_DEGREE,
  RADIANS,
  rowWidth,
} from './grid';
import { STEP_CONCERNS, STEP_POINTS } from './matching';
import { lowerBound, timeOrderSteps } from './order';

// Module-level aliases: hot loops then skip global lookups, which are slow in
// some hosts (sandboxed contexts such as the test runner's).
const { abs, floor, cos, min } = Math;

/**
 * Each encounter's nearest so far from the pair that credited each of its
 * points (indices into `concerns`). False when a point lies where the grid of
 * `narrowConcerns` does not hold (then nothing is seeded).
 */
export function seedNearest(
  concerns: ConcernColumns,
  lats: Float64Array,
  lons: Float64Array,
  points: Int32Array,
  groupOf: Int32Array,
  creditor: Int32Array,
  best: Float64Array,
  bestPoint: Int32Array,
  bestConcern: Int32Array,
): boolean {
  for (let k = 0; k < points.length; k++) {
    const i = points[k];
    if (!(abs(lats[i]) <= NARROW_MAX_LAT && abs(lons[i]) <= FINE_MAX_LON)) return false;
  }
  for (let k = 0; k < points.length; k++) {
    const i = points[k];
    const g = groupOf[i];
    const c = creditor[i];
    const d = distanceMetres(concerns.latitude[c], concerns.longitude[c], lats[i], lons[i]);
    if (d < best[g]) {
      best[g] = d;
      bestPoint[g] = i;
      bestConcern[g] = c;
    }
  }
  return true;
}

// Pairs a listed point of concern may bring on average to narrowConcerns.
const NARROW_PAIRS_PER_CONCERN = 2;
// Past this latitude the cells of narrowConcerns grow too wide to be worth it.
const NARROW_MAX_LAT = 80;

/**
 * The listed points of concern that may come nearer to a matched point (in
 * its window) than that point's encounter's nearest so far: matched points in
 * cells as wide as the largest such distance, each entered in the 3 × 3 cells
 * around it, so a point of concern looks up its own cell only.
 */
export function* narrowConcerns(
  concerns: ConcernColumns,
  listed: IndexList,
  times: Float64Array,
  lats: Float64Array,
  lons: Float64Array,
  points: Int32Array,
  groupOf: Int32Array,
  best: Float64Array,
  windowMS: number,
): Steps<IndexList> {
  const m = points.length;
  let reach = 0;
  let topLat = 0;
  for (let k = 0; k < m; k++) {
    const i = points[k];
    if (best[groupOf[i]] > reach) reach = best[groupOf[i]];
    if (abs(lats[i]) > topLat) topLat = abs(lats[i]);
  }
  // At least 0.1 m: the cell numbers stay well within 32 bits.
  const cellLat = Math.max(1e-6, (reach / METRES_PER_DEGREE) * 1.01);
  const cellLon = cellLat / cos(min(90, topLat + 2 * cellLat) * RADIANS);
  const table = new CellTable(m * 9);
  const idOf = new Int32Array(m * 9);
  for (let k = 0; k < m; k++) {
    const y = floor(lats[points[k]] / cellLat);
    const x = floor(lons[points[k]] / cellLon);
    for (let s = 0; s < 9; s++)
      idOf[k * 9 + s] = table.insert(y + floor(s / 3) - 1, x + (s % 3) - 1);
  }
  const cells = table.count;
  const start = new Int32Array(cells + 1);
  for (let s = 0; s < m * 9; s++) start[idOf[s] + 1]++;
  for (let c = 0; c < cells; c++) start[c + 1] += start[c];
  const fill = start.slice(0, cells);
  // In time order within a cell, as the points are.
  // With each point's position, cosine and encounter beside it: no lookup per pair.
  const itemTime = new Float64Array(m * 9);
  const itemLat = new Float64Array(m * 9);
  const itemLon = new Float64Array(m * 9);
  const itemCos = new Float64Array(m * 9);
  const itemGroup = new Int32Array(m * 9);
  for (let s = 0; s < m * 9; s++) {
    const at = fill[idOf[s]]++;
    const i = points[floor(s / 9)];
    itemTime[at] = times[i];
    itemLat[at] = lats[i];
    itemLon[at] = lons[i];
    itemCos[at] = cos(lats[i] * RADIANS);
    itemGroup[at] = groupOf[i];
  }

  const out = new IndexList();
  const { time, latitude, longitude } = concerns;
  // Many matched points in one place and time: the list as it is beats the search.
  let budget = NARROW_PAIRS_PER_CONCERN * listed.count;
  // A step at a time, in a plain function (see the matching's pass); false when over budget.
  const narrow = (from: number, to: number): boolean => {
    for (let k = from; k < to; k++) {
      const c = listed.items[k];
      const la = latitude[c];
      const lo = longitude[c];
      const id = table.find(floor(la / cellLat), floor(lo / cellLon));
      if (id < 0) continue;
      const t = time[c];
      const cosine = cos(la * RADIANS);
      const end = start[id + 1];
      for (let j = lowerBound(itemTime, start[id], end, t); j < end; j++) {
        if (itemTime[j] - windowMS > t) break;
        if (--budget < 0) return false;
        const dLat = itemLat[j] - la;
        const dLon = itemLon[j] - lo;
        const q = dLat * dLat + cosine * itemCos[j] * dLon * dLon;
        const b = best[itemGroup[j]];
        if (q * LOWER_M2_PER_Q < b * b) {
          out.push(c);
          break;
        }
      }
    }
    return true;
  };
  for (let from = 0; from < listed.count; from += STEP_CONCERNS) {
    yield;
    if (!narrow(from, min(from + STEP_CONCERNS, listed.count))) return listed;
  }
  return out;
}

/** The listed points of concern, in their own columns. */
export function pick(columns: ConcernColumns, list: IndexList): ConcernColumns {
  const count = list.count;
  const out: ConcernColumns = {
    count,
    time: new Float64Array(count),
    latitude: new Float64Array(count),
    longitude: new Float64Array(count),
  };
  for (let k = 0; k < count; k++) {
    const c = list.items[k];
    out.time[k] = columns.time[c];
    out.latitude[k] = columns.latitude[c];
    out.longitude[k] = columns.longitude[c];
  }
  return out;
}

/** Per encounter: the nearest distance, the point of the log and the point of concern. */
export interface GroupNearest {
  best: Float64Array;
  point: Int32Array;
  concern: Int32Array;
}

/**
 * For each encounter (`groupOf` of each of `points`, the matched local points
 * in time order), the distance in metres to the nearest point of concern that
 * matches one of its points, and which pair that is. What can't come nearer
 * than the encounter's nearest so far is not looked at.
 */
export function* findNearest(
  times: Float64Array,
  lats: Float64Array,
  lons: Float64Array,
  points: Int32Array,
  groupOf: Int32Array,
  concerns: ConcernColumns,
  windowMS: number,
  nearest: GroupNearest,
): Steps<void> {
  const count = concerns.count;
  if (count === 0 || points.length === 0) return;
  const order = yield* timeOrderSteps(concerns.time, count);
  yield;
  const byTime = new Int32Array(count);
  for (let k = 0; k < count; k++) byTime[k] = order === null ? k : order[k];
  const sortedTime = new Float64Array(count);
  for (let k = 0; k < count; k++) sortedTime[k] = concerns.time[byTime[k]];

  // A point of concern near either edge of the map sends every point to the full scan.
  let anyOdd = false;
  for (let c = 0; c < count; c++) {
    if (!(
      abs(concerns.longitude[c]) <= FINE_MAX_LON && abs(concerns.latitude[c]) <= FINE_MAX_LAT
    )) {
      anyOdd = true;
      break;
    }
  }

  const fineWidth = (fy: number) => rowWidth(floor(fy / FINE)) / FINE;
  const table = new CellTable(count);
  const cellOf = new Int32Array(count).fill(-1);
  if (!anyOdd) {
    for (let k = 0; k < count; k++) {
      if (k % STEP_CONCERNS === 0) yield;
      const c = byTime[k];
      const fy = floor(concerns.latitude[c] / FINE_LAT);
      const fx = floor(concerns.longitude[c] / fineWidth(fy));
      cellOf[k] = table.insert(fy, fx);
    }
  }
  const cells = table.count;
  const start = new Int32Array(cells + 1);
  for (let k = 0; k < count; k++) if (cellOf[k] >= 0) start[cellOf[k] + 1]++;
  for (let c = 0; c < cells; c++) start[c + 1] += start[c];
  const fill = start.slice(0, cells);
  const item = new Int32Array(count);
  const itemTime = new Float64Array(count);
  const itemLat = new Float64Array(count);
  const itemLon = new Float64Array(count);
  const itemCos = new Float64Array(count);
  yield;
  for (let k = 0; k < count; k++) {
    if (cellOf[k] < 0) continue;
    const at = fill[cellOf[k]]++;
    const c = byTime[k];
    item[at] = c;
    itemTime[at] = sortedTime[k];
    itemLat[at] = concerns.latitude[c];
    itemLon[at] = concerns.longitude[c];
    itemCos[at] = cos(concerns.latitude[c] * RADIANS);
  }

  const { best } = nearest;
  const consider = (i: number, g: number, c: number) => {
    const la = concerns.latitude[c];
    const lo = concerns.longitude[c];
    // Only a point of concern that matches counts.
    if (nearbyDistance(la, lo, lats[i], lons[i]) < 0) return;
    const d = distanceMetres(la, lo, lats[i], lons[i]);
    if (d < best[g]) {
      best[g] = d;
      nearest.point[g] = i;
      nearest.concern[g] = c;
    }
  };

  yield;
  // The search a step of points at a time, in a plain function (see the matching's pass).
  const search = (first: number, last: number) => {
    for (let p = first; p < last; p++) {
      const i = points[p];
      const g = groupOf[i];
      const t = times[i];
      const from = t - windowMS;
      if (anyOdd || !(abs(lons[i]) <= FINE_MAX_LON && abs(lats[i]) <= FINE_MAX_LAT)) {
        for (let k = lowerBound(sortedTime, 0, count, from); k < count && sortedTime[k] <= t; k++) {
          consider(i, g, byTime[k]);
        }
        continue;
      }
      const la = lats[i];
      const lo = lons[i];
      const cosine = cos(la * RADIANS);
      const fy0 = floor(la / FINE_LAT);
      for (let ring = 0; ring <= FINE_RINGS; ring++) {
        // Cells of this ring lie at least (ring - 1) cells away.
        if ((ring - 1) * FINE_MIN_M >= best[g]) break;
        for (let dy = -ring; dy <= ring; dy++) {
          const fy = fy0 + dy;
          const fx0 = floor(lons[i] / fineWidth(fy));
          const edge = dy === -ring || dy === ring;
          for (let dx = -ring; dx <= ring; dx += edge ? 1 : 2 * ring) {
            const id = table.find(fy, fx0 + dx);
            if (id >= 0) {
              const end = start[id + 1];
              for (let j = lowerBound(itemTime, start[id], end, from); j < end; j++) {
                if (itemTime[j] > t) break;
                // Judged flat first: beyond 20 m, or no nearer than the nearest yet.
                const dLat = itemLat[j] - la;
                const dLon = itemLon[j] - lo;
                const q = dLat * dLat + cosine * itemCos[j] * dLon * dLon;
                if (!(q <= FAR_Q)) continue;
                const nearestYet = best[g];
                if (q * LOWER_M2_PER_Q >= nearestYet * nearestYet) continue;
                consider(i, g, item[j]);
              }
            }
            if (ring === 0) break;
          }
        }
      }
    }
  };
  for (let p = 0; p < points.length; p += STEP_POINTS) {
    search(p, min(p + STEP_POINTS, points.length));
    yield;
  }
}
