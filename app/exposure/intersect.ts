import dayjs from 'dayjs';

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

// Bounds of the 20 m test, in degrees.
const LAT_BOUND = 0.00017966;
const LON_BOUND_BELOW_23 = 0.00019518;
const LON_BOUND_BELOW_45 = 0.0002541;
const LON_BOUND_BELOW_67 = 0.00045981;
const NO_LON_BOUND_LATITUDE = 67;
const EARTH_RADIUS_M = 6371000;
const NEARBY_M = 20;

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
      Number.isFinite(t) &&
      Number.isFinite(la) &&
      Number.isFinite(lo)
    ) {
      // Already numeric: the record itself serves as the time point.
      point = r as unknown as TimePoint;
      time = t;
    } else {
      time = toNumber(t);
      const latitude = toNumber(la);
      const longitude = toNumber(lo);
      if (!Number.isFinite(time) || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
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

/** Stable sort by time: numeric sort of the times, then each record placed by rank. */
function sortByTime(points: TimePoint[]): TimePoint[] {
  const n = points.length;
  const times = new Float64Array(n);
  for (let i = 0; i < n; i++) times[i] = points[i].time;
  const sortedTimes = times.slice().sort();
  const taken = new Int32Array(n);
  const out = new Array<TimePoint>(n);
  for (let i = 0; i < n; i++) {
    const t = times[i];
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (sortedTimes[mid] < t) lo = mid + 1;
      else hi = mid;
    }
    out[lo + taken[lo]++] = points[i];
  }
  return out;
}

/** Whether two positions (decimal degrees) are less than 20 m apart; the band is the first's. */
export function areLocationsNearby(
  lat1: number,
  lon1: number,
  lat2: number,
  lon2: number,
): boolean {
  const dLon = lon2 - lon1;
  if (Math.abs(lat2 - lat1) > LAT_BOUND) return false;
  const band = Math.abs(lat1);
  if (band < 23) {
    if (Math.abs(dLon) > LON_BOUND_BELOW_23) return false;
  } else if (band < 45) {
    if (Math.abs(dLon) > LON_BOUND_BELOW_45) return false;
  } else if (band < NO_LON_BOUND_LATITUDE) {
    if (Math.abs(dLon) > LON_BOUND_BELOW_67) return false;
  }
  const p1 = (lat1 * Math.PI) / 180;
  const p2 = (lat2 * Math.PI) / 180;
  const dl = (dLon * Math.PI) / 180;
  let cosine = Math.sin(p1) * Math.sin(p2) + Math.cos(p1) * Math.cos(p2) * Math.cos(dl);
  if (cosine > 1) cosine = 1;
  return EARTH_RADIUS_M * Math.acos(cosine) < NEARBY_M;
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
    let h = Math.imul(y, 0x9e3779b1) ^ Math.imul(x, 0x85ebca6b);
    h ^= h >>> 15;
    return Math.imul(h, 0x2c1b3c6d);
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
 * the local time, both ends included. The user's points are indexed in a grid
 * of 20 m cells, so one pass over the points of concern looks at only the few
 * local points that can match.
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
 * Flags (1) every local point that some point of concern matches. `order` lists
 * the local points that can be credited, in ascending time.
 */
function findMatchedLocalPoints(
  times: Float64Array,
  lats: Float64Array,
  lons: Float64Array,
  order: Int32Array,
  concerns: readonly TimePoint[],
  windowMS: number,
): Uint8Array {
  const n = times.length;
  const m = order.length;
  const matched = new Uint8Array(n);

  // Window starts as the rule computes them; ascending with the times.
  const starts = new Float64Array(n);
  let earliestStart = Infinity;
  let latestTime = -Infinity;
  for (let k = 0; k < m; k++) {
    const i = order[k];
    starts[i] = times[i] - windowMS;
    if (starts[i] < earliestStart) earliestStart = starts[i];
    if (times[i] > latestTime) latestTime = times[i];
  }

  // Grid: each cell lists, in ascending time, the local points in it and in
  // the eight cells around it, so a point of concern looks up one cell only.
  const cellY = new Int32Array(m);
  const cellX = new Int32Array(m);
  const inGrid = new Uint8Array(m);
  const table = new CellTable(m * 3);
  const idOf = new Int32Array(m * 9);
  let gridCount = 0;
  for (let k = 0; k < m; k++) {
    const i = order[k];
    const y = Math.floor(lats[i] / LAT_CELL);
    const x = Math.floor(lons[i] / LON_CELL);
    if (!(Math.abs(y) < CELL_LIMIT && Math.abs(x) < CELL_LIMIT)) continue;
    inGrid[k] = 1;
    cellY[k] = y;
    cellX[k] = x;
    gridCount++;
    let s = k * 9;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) idOf[s++] = table.insert(y + dy, x + dx);
    }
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
    const y = Math.floor(la / LAT_CELL);
    const x = Math.floor(lo / LON_CELL);
    if (
      Math.abs(la) < NO_LON_BOUND_LATITUDE &&
      Math.abs(y) < CELL_LIMIT - 1 &&
      Math.abs(x) < CELL_LIMIT - 1
    ) {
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
