import dayjs from 'dayjs';

import { LAT_BOUND, NO_LON_BOUND_LATITUDE, areLocationsNearby } from '../location/geo';

export { areLocationsNearby };

export const MAX_EXPOSURE_WINDOW_DAYS = 14;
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

// Module-level aliases: hot loops then skip global lookups, which are slow in
// some hosts (sandboxed contexts such as the test runner's).
const { abs, floor, imul } = Math;
const isFiniteNumber = Number.isFinite;

const DECIMAL_TEXT = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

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
  return sorted ? out : sortByTime(out);
}

/**
 * Stable sort by time in about linear time: the times are spread over as many
 * buckets as points, and each bucket is then put in order on its own.
 */
function sortByTime(points: TimePoint[]): TimePoint[] {
  const n = points.length;
  const times = new Float64Array(n);
  let min = points[0].time;
  let max = min;
  for (let i = 0; i < n; i++) {
    const t = points[i].time;
    times[i] = t;
    if (t < min) min = t;
    if (t > max) max = t;
  }
  const scale = (n - 1) / (max - min);
  const bucket = new Int32Array(n);
  const bucketStart = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) {
    let b = floor((times[i] - min) * scale);
    if (!(b >= 0)) b = 0;
    else if (b > n - 1) b = n - 1;
    bucket[i] = b;
    bucketStart[b + 1]++;
  }
  for (let b = 0; b < n; b++) bucketStart[b + 1] += bucketStart[b];
  const fill = bucketStart.slice(0, n);
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[fill[bucket[i]]++] = i;
  for (let b = 0; b < n; b++) {
    const from = bucketStart[b];
    const to = bucketStart[b + 1];
    if (to - from < 2) continue;
    if (to - from > 32) {
      // A crowded bucket (many equal or clustered times): a comparison sort.
      const part = Array.from(order.subarray(from, to));
      part.sort((x, y) => times[x] - times[y] || x - y);
      order.set(part, from);
      continue;
    }
    for (let k = from + 1; k < to; k++) {
      const i = order[k];
      const t = times[i];
      let j = k;
      while (j > from && times[order[j - 1]] > t) {
        order[j] = order[j - 1];
        j--;
      }
      order[j] = i;
    }
  }
  const out = new Array<TimePoint>(n);
  for (let k = 0; k < n; k++) out[k] = points[order[k]];
  return out;
}

/** A day-bin array with nothing known: -1 everywhere. */
export function getEmptyLocationBins(count: number = MAX_EXPOSURE_WINDOW_DAYS): number[] {
  return new Array<number>(count).fill(-1);
}

// Grid cells just larger than the 20 m bounds (below 67°), so any match of a
// point of concern lies in its own cell or one of the eight around it.
const LAT_CELL = 0.00018;
const LON_CELL = 0.00046;
// Cell numbers stay far inside 32 bits; positions beyond take the latitude path.
const CELL_LIMIT = 1 << 29;

/** Open-addressing table from a cell (two integers) to a dense cell id. */
class CellTable {
  private mask: number;
  private ys: Int32Array;
  private xs: Int32Array;
  private ids: Int32Array;
  count = 0;

  constructor(expected: number) {
    let size = 16;
    while (size < expected * 2) size *= 2;
    this.mask = size - 1;
    this.ys = new Int32Array(size);
    this.xs = new Int32Array(size);
    this.ids = new Int32Array(size).fill(-1);
  }

  private static hash(y: number, x: number): number {
    let h = imul(y, 0x9e3779b1) ^ imul(x, 0x85ebca6b);
    h ^= h >>> 15;
    return imul(h, 0x2c1b3c6d);
  }

  find(y: number, x: number): number {
    const mask = this.mask;
    const ids = this.ids;
    let slot = CellTable.hash(y, x) & mask;
    for (;;) {
      const id = ids[slot];
      if (id < 0) return -1;
      if (this.ys[slot] === y && this.xs[slot] === x) return id;
      slot = (slot + 1) & mask;
    }
  }

  insert(y: number, x: number): number {
    if ((this.count + 1) * 2 > this.mask + 1) this.grow();
    const mask = this.mask;
    let slot = CellTable.hash(y, x) & mask;
    for (;;) {
      const id = this.ids[slot];
      if (id < 0) break;
      if (this.ys[slot] === y && this.xs[slot] === x) return id;
      slot = (slot + 1) & mask;
    }
    this.ys[slot] = y;
    this.xs[slot] = x;
    this.ids[slot] = this.count;
    return this.count++;
  }

  private grow(): void {
    const { ys, xs, ids } = this;
    const size = (this.mask + 1) * 2;
    this.mask = size - 1;
    this.ys = new Int32Array(size);
    this.xs = new Int32Array(size);
    this.ids = new Int32Array(size).fill(-1);
    for (let s = 0; s < ids.length; s++) {
      if (ids[s] < 0) continue;
      let slot = CellTable.hash(ys[s], xs[s]) & this.mask;
      while (this.ids[slot] >= 0) slot = (slot + 1) & this.mask;
      this.ys[slot] = ys[s];
      this.xs[slot] = xs[s];
      this.ids[slot] = ids[s];
    }
  }
}

/** First index in [lo, hi) whose value is not below `target`. */
function lowerBound(values: Float64Array, lo: number, hi: number, target: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] < target) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Indices of `keys` in ascending key order, equal keys in index order. */
function ascendingOrder(keys: Float64Array, indices: Int32Array): Int32Array {
  const order = Array.from(indices);
  order.sort((a, b) => keys[a] - keys[b] || a - b);
  return Int32Array.from(order);
}

/**
 * Matches the user's points against one authority's points of concern into day
 * bins (index 0 today, n the calendar day n days back): -1 no data, 0 data but
 * no exposure, otherwise the exposure in milliseconds.
 *
 * A local point matches when a point of concern lies within 20 m of it (the
 * concern's longitude band) at a time from the local time minus the window to
 * the local time, both ends included; every point of concern in that window
 * counts, also each of several at exactly its start. The user's points are
 * indexed in a grid of 20 m cells, so one pass over the points of concern looks
 * at only the few local points that can match.
 */
export function intersectSetIntoBins(
  localArray: readonly TimePoint[],
  concernArray: readonly TimePoint[],
  numDays: number = MAX_EXPOSURE_WINDOW_DAYS,
  concernWindowMS: number = CONCERN_TIME_WINDOW_MINUTES * 60000,
  defaultExposurePeriodMS: number = DEFAULT_EXPOSURE_PERIOD_MINUTES * 60000,
): number[] {
  const bins = getEmptyLocationBins(numDays);
  const n = localArray ? localArray.length : 0;
  if (n === 0) return bins;

  // Local midnights, today's first; calendar days, so DST days count as one.
  const today = dayjs().startOf('day');
  const dayStarts = new Float64Array(numDays);
  for (let d = 0; d < numDays; d++) {
    dayStarts[d] = d === 0 ? today.valueOf() : today.subtract(d, 'day').startOf('day').valueOf();
  }

  const times = new Float64Array(n);
  const lats = new Float64Array(n);
  const lons = new Float64Array(n);
  const days = new Int32Array(n);
  const eligible = new Int32Array(n);
  let m = 0;
  let inOrder = true;
  for (let i = 0; i < n; i++) {
    const p = localArray[i];
    const t = p.time;
    times[i] = t;
    lats[i] = p.latitude;
    lons[i] = p.longitude;
    let d = 0;
    while (d < numDays && t < dayStarts[d]) d++;
    if (d === numDays) {
      days[i] = -1;
      continue;
    }
    days[i] = d;
    if (bins[d] < 0) bins[d] = 0;
    if (m > 0 && t < times[eligible[m - 1]]) inOrder = false;
    eligible[m++] = i;
  }
  if (m === 0 || !concernArray || concernArray.length === 0) return bins;

  const matched = findMatchedLocalPoints(
    times,
    lats,
    lons,
    inOrder ? eligible.subarray(0, m) : ascendingOrder(times, eligible.subarray(0, m)),
    concernArray,
    concernWindowMS,
  );

  for (let i = 0; i < n; i++) {
    const d = days[i];
    if (d < 0) continue;
    // Only lists out of time order give negative credits; a negative bin restarts at 0.
    if (bins[d] < 0) bins[d] = 0;
    if (matched[i] === 0) continue;
    let credit = defaultExposurePeriodMS;
    if (i + 1 < n) {
      const gap = times[i + 1] - times[i];
      if (gap < defaultExposurePeriodMS * 2) credit = gap;
    }
    bins[d] += credit;
  }
  return bins;
}

/**
 * Flags (1) every local point that some point of concern matches. `candidates` lists
 * the local points that can be credited, in ascending time.
 */
function findMatchedLocalPoints(
  times: Float64Array,
  lats: Float64Array,
  lons: Float64Array,
  candidates: Int32Array,
  concerns: readonly TimePoint[],
  windowMS: number,
): Uint8Array {
  const n = times.length;
  const matched = new Uint8Array(n);

  // The span of the points of concern: local points whose window lies
  // outside it can't match and stay out of the index.
  let firstConcern = Infinity;
  let lastConcern = -Infinity;
  for (let c = 0; c < concerns.length; c++) {
    const t = concerns[c].time;
    if (t < firstConcern) firstConcern = t;
    if (t > lastConcern) lastConcern = t;
  }

  // Window starts as the rule computes them; ascending with the times.
  const starts = new Float64Array(n);
  const relevant = new Int32Array(candidates.length);
  let m = 0;
  let earliestStart = Infinity;
  let latestTime = -Infinity;
  for (let k = 0; k < candidates.length; k++) {
    const i = candidates[k];
    const start = times[i] - windowMS;
    starts[i] = start;
    if (start > lastConcern || times[i] < firstConcern) continue;
    relevant[m++] = i;
    if (start < earliestStart) earliestStart = start;
    if (times[i] > latestTime) latestTime = times[i];
  }
  if (m === 0) return matched;
  const order = relevant.subarray(0, m);

  // Grid: each cell lists, in ascending time, the local points in it and in
  // the eight cells around it, so a point of concern looks up one cell only.
  const inGrid = new Uint8Array(m);
  const table = new CellTable(m * 3);
  const idOf = new Int32Array(m * 9);
  let gridCount = 0;
  let lastY = 0;
  let lastX = 0;
  let lastK = -1;
  for (let k = 0; k < m; k++) {
    const i = order[k];
    const y = floor(lats[i] / LAT_CELL);
    const x = floor(lons[i] / LON_CELL);
    if (!(abs(y) < CELL_LIMIT && abs(x) < CELL_LIMIT)) continue;
    inGrid[k] = 1;
    gridCount++;
    let s = k * 9;
    if (lastK >= 0 && y === lastY && x === lastX) {
      // Same cell as the point before (the phone did not move far): same cells.
      idOf.copyWithin(s, lastK * 9, lastK * 9 + 9);
    } else {
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) idOf[s++] = table.insert(y + dy, x + dx);
      }
    }
    lastY = y;
    lastX = x;
    lastK = k;
  }
  const cells = table.count;
  const cellStart = new Int32Array(cells + 1);
  for (let k = 0; k < m; k++) {
    if (inGrid[k] === 0) continue;
    for (let s = k * 9; s < k * 9 + 9; s++) cellStart[idOf[s] + 1]++;
  }
  for (let c = 0; c < cells; c++) cellStart[c + 1] += cellStart[c];
  const fill = cellStart.slice(0, cells);
  const itemIndex = new Int32Array(gridCount * 9);
  const itemTime = new Float64Array(gridCount * 9);
  const itemStart = new Float64Array(gridCount * 9);
  for (let k = 0; k < m; k++) {
    if (inGrid[k] === 0) continue;
    const i = order[k];
    for (let s = k * 9; s < k * 9 + 9; s++) {
      const at = fill[idOf[s]]++;
      itemIndex[at] = i;
      itemTime[at] = times[i];
      itemStart[at] = starts[i];
    }
  }

  // For points of concern from 67° on (no longitude bound) or off the grid:
  // every local point, sorted by latitude.
  let byLat: Int32Array | null = null;
  let latSorted: Float64Array | null = null;
  const latMargin = LAT_BOUND + 1e-7;

  let remaining = m;
  const count = concerns.length;
  for (let c = 0; c < count; c++) {
    const concern = concerns[c];
    const t = concern.time;
    // Quick reject: outside every window of the local points.
    if (!(t >= earliestStart && t <= latestTime)) continue;
    const la = concern.latitude;
    const lo = concern.longitude;
    const y = floor(la / LAT_CELL);
    const x = floor(lo / LON_CELL);
    if (abs(la) < NO_LON_BOUND_LATITUDE && abs(y) < CELL_LIMIT - 1 && abs(x) < CELL_LIMIT - 1) {
      const id = table.find(y, x);
      if (id < 0) continue;
      const end = cellStart[id + 1];
      for (let j = lowerBound(itemTime, cellStart[id], end, t); j < end; j++) {
        if (itemStart[j] > t) break;
        const i = itemIndex[j];
        if (matched[i] === 0 && areLocationsNearby(la, lo, lats[i], lons[i])) {
          matched[i] = 1;
          remaining--;
        }
      }
    } else {
      if (byLat === null || latSorted === null) {
        byLat = ascendingOrder(lats, order);
        latSorted = new Float64Array(m);
        for (let k = 0; k < m; k++) latSorted[k] = lats[byLat[k]];
      }
      const top = la + latMargin;
      for (let k = lowerBound(latSorted, 0, m, la - latMargin); k < m; k++) {
        if (latSorted[k] > top) break;
        const i = byLat[k];
        if (
          matched[i] === 0 &&
          starts[i] <= t &&
          t <= times[i] &&
          areLocationsNearby(la, lo, lats[i], lons[i])
        ) {
          matched[i] = 1;
          remaining--;
        }
      }
    }
    if (remaining === 0) break;
  }
  return matched;
}
