import dayjs from 'dayjs';

import {
  EARTH_RADIUS_M,
  LAT_BOUND,
  LON_BOUND_BELOW_23,
  LON_BOUND_BELOW_45,
  LON_BOUND_BELOW_67,
  NEARBY_M,
  distanceMetres,
  NO_LON_BOUND_LATITUDE,
  areLocationsNearby,
  nearbyDistance,
} from '../location/geo';
import { runInSlices, runWhole, type Steps, type TimeSlicer } from '../core/slices';
import { type ConcernColumns, columnsOf } from './concernPoints';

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
const { abs, floor, imul, cos, min } = Math;
const isFiniteNumber = Number.isFinite;

// Linear time: a form like \d+\.?\d* tries every split of a digit run.
const DECIMAL_TEXT = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?\s*$/;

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
  if (sorted) return out;
  const times = new Float64Array(out.length);
  for (let i = 0; i < out.length; i++) times[i] = out[i].time;
  const order = timeOrder(times, out.length) as Int32Array;
  const result = new Array<TimePoint>(out.length);
  for (let k = 0; k < out.length; k++) result[k] = out[order[k]];
  return result;
}

/** Times in order of at least this many on average: merge the runs rather than bucket them. */
const MIN_MEAN_RUN = 8;

/**
 * The stable ascending order of `times[0..n)`, or null when they are in order
 * already. A list made of sorted runs (trails published one after another) is
 * merged run by run; a shuffled one is bucketed.
 */
function timeOrder(times: Float64Array, n: number): Int32Array | null {
  return runWhole(timeOrderSteps(times, n));
}

// Times put in order between two steps of the sliced work.
const STEP_SORT = 65536;

function* timeOrderSteps(times: Float64Array, n: number): Steps<Int32Array | null> {
  let runs = 1;
  for (let i = 1; i < n; i++) if (times[i] < times[i - 1]) runs++;
  if (runs === 1) return null;
  yield;
  return runs * MIN_MEAN_RUN > n ? yield* bucketOrder(times, n) : yield* mergeRuns(times, n, runs);
}

/**
 * Merges the sorted runs in one pass: a heap holds the head of each run, so
 * each run is read in order and only the heads (few) are compared. Equal times
 * come from the earlier run first, so the order is stable.
 */
function* mergeRuns(times: Float64Array, n: number, runs: number): Steps<Int32Array> {
  const next = new Int32Array(runs);
  const stop = new Int32Array(runs);
  let r = 0;
  for (let i = 1; i < n; i++) {
    if (times[i] < times[i - 1]) {
      stop[r] = i;
      next[++r] = i;
    }
  }
  stop[runs - 1] = n;
  // The heap: run numbers, keyed by the time at their head.
  const heapRun = new Int32Array(runs);
  const heapTime = new Float64Array(runs);
  let size = 0;
  const before = (a: number, b: number) =>
    heapTime[a] < heapTime[b] || (heapTime[a] === heapTime[b] && heapRun[a] < heapRun[b]);
  const siftDown = (from: number) => {
    let at = from;
    const run = heapRun[at];
    const time = heapTime[at];
    for (;;) {
      let child = 2 * at + 1;
      if (child >= size) break;
      if (child + 1 < size && before(child + 1, child)) child++;
      const ct = heapTime[child];
      if (!(ct < time || (ct === time && heapRun[child] < run))) break;
      heapRun[at] = heapRun[child];
      heapTime[at] = ct;
      at = child;
    }
    heapRun[at] = run;
    heapTime[at] = time;
  };
  for (let k = 0; k < runs; k++) {
    heapRun[size] = k;
    heapTime[size] = times[next[k]];
    size++;
  }
  for (let k = (size >> 1) - 1; k >= 0; k--) siftDown(k);
  const order = new Int32Array(n);
  const merge = (from: number, to: number) => {
    for (let o = from; o < to; o++) {
      const run = heapRun[0];
      const i = next[run]++;
      order[o] = i;
      if (i + 1 < stop[run]) {
        heapTime[0] = times[i + 1];
      } else {
        size--;
        heapRun[0] = heapRun[size];
        heapTime[0] = heapTime[size];
      }
      if (size > 1) siftDown(0);
    }
  };
  for (let o = 0; o < n; o += STEP_SORT) {
    yield;
    merge(o, min(o + STEP_SORT, n));
  }
  return order;
}

/**
 * Stable order in about linear time: the times are spread over as many buckets
 * as points, and each bucket is then put in order on its own.
 */
function* bucketOrder(times: Float64Array, n: number): Steps<Int32Array> {
  let min = times[0];
  let max = min;
  for (let i = 0; i < n; i++) {
    const t = times[i];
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
  yield;
  const fill = bucketStart.slice(0, n);
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[fill[bucket[i]]++] = i;
  const sortBuckets = (first: number, last: number) => {
    for (let b = first; b < last; b++) {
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
  };
  for (let b = 0; b < n; b += STEP_SORT) {
    yield;
    sortBuckets(b, b + STEP_SORT < n ? b + STEP_SORT : n);
  }
  return order;
}

/** Puts `column[0..order.length)` in the given order, through one scratch array. */
function permute(column: Float64Array, order: Int32Array, scratch: Float64Array): void {
  const n = order.length;
  for (let k = 0; k < n; k++) scratch[k] = column[order[k]];
  column.set(scratch.subarray(0, n));
}

/**
 * Sorts points of concern by ascending time in place (equal times keep their
 * order) and returns them. The matching takes them in any order; this is for
 * readers that want them by time.
 */
export function sortConcernColumns(columns: ConcernColumns): ConcernColumns {
  const n = columns.count;
  const order = timeOrder(columns.time, n);
  if (order === null) return columns;
  const scratch = new Float64Array(n);
  permute(columns.time, order, scratch);
  permute(columns.latitude, order, scratch);
  permute(columns.longitude, order, scratch);
  return columns;
}

/** A day-bin array with nothing known: -1 everywhere. */
export function getEmptyLocationBins(count: number = MAX_EXPOSURE_WINDOW_DAYS): number[] {
  return new Array<number>(count).fill(-1);
}

// Grid cells just larger than the 20 m bounds (below 67°), so any match of a
// point of concern lies in its own cell or one of the eight around it. From
// 67° on, a row's cells are as wide as 20 m (with a margin) reach at its
// highest latitude; in rows around the poles there is no such width.
const LAT_CELL = 0.00018;
const LON_CELL = 0.00046;
// Cell numbers stay far inside 32 bits; positions beyond take the latitude path.
const CELL_LIMIT = 1 << 29;
// Rows below this have no point of concern from 67° on.
const HIGH_ROW_LATITUDE = NO_LON_BOUND_LATITUDE - 0.001;
// The reach used for the width: above 20 m by far more than the rounding of the distance.
const REACH_M = NEARBY_M * 1.05;
const SIN_REACH = Math.sin(REACH_M / EARTH_RADIUS_M);
// Wider cells than this: the row is taken as polar (every longitude is near).
const MAX_LON_CELL = 1;

// Within a cell the distance is first judged flat (exact to 1e-4 over a
// degree of longitude); only pairs within this of 20 m take the exact test.
const FLAT_MARGIN_M = 0.1;
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;
const FAR_Q = ((NEARBY_M + FLAT_MARGIN_M) / METRES_PER_DEGREE) ** 2;
const NEAR_Q = ((NEARBY_M - FLAT_MARGIN_M) / METRES_PER_DEGREE) ** 2;
// The nearest point of concern of a matched point is looked for in cells a
// quarter of the grid's, ring by ring outwards, until no cell can hold a nearer one.
const FINE = 4;
const FINE_LAT = LAT_CELL / FINE;
// Every fine cell is at least this wide either way (a quarter of 20 m, just under).
const FINE_MIN_M = 4.9;
const FINE_RINGS = Math.ceil(REACH_M / FINE_MIN_M) + 1;
// Past these the fine cells don't hold (round the globe, the poles): every point is looked at.
const FINE_MAX_LON = 178;
const FINE_MAX_LAT = 89.9;
const RADIANS = Math.PI / 180;
// Metres² per flat distance² (degrees²), a little short: a lower bound of the true distance.
const LOWER_M2_PER_Q = (METRES_PER_DEGREE * (1 - 1e-3)) ** 2;

// Rows share their width in blocks, computed once per block and kept.
const ROW_BLOCK = 64;
const BLOCKS_EACH_SIDE = Math.ceil(90 / LAT_CELL / ROW_BLOCK) + 1;
const blockWidths = new Float64Array(2 * BLOCKS_EACH_SIDE).fill(NaN);

/**
 * The longitude width of the cells of row `y`: at least the span of
 * longitude within 20 m of any point of concern in the row, or Infinity when
 * that span reaches round the pole.
 */
function rowWidth(y: number): number {
  const block = floor(y / ROW_BLOCK);
  const slot = block + BLOCKS_EACH_SIDE;
  if (!(slot >= 0 && slot < blockWidths.length)) return blockWidth(block);
  const known = blockWidths[slot];
  if (known === known) return known;
  return (blockWidths[slot] = blockWidth(block));
}

function blockWidth(block: number): number {
  const top = Math.max(abs(block), abs(block + 1)) * ROW_BLOCK * LAT_CELL;
  if (top < HIGH_ROW_LATITUDE) return LON_CELL;
  // On a sphere the points within an angle r of latitude φ span asin(sin r / cos φ).
  const ratio = SIN_REACH / Math.cos((top * Math.PI) / 180);
  if (!(ratio > 0 && ratio < 1)) return Infinity;
  const span = (Math.asin(ratio) * 180) / Math.PI;
  if (span > MAX_LON_CELL) return Infinity;
  return Math.max(LON_CELL, span * (1 + 1e-9));
}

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

/** What one authority's points of concern yield beside the day bins. */
export interface Encounter {
  /** Time of the first credited point, ms since the epoch. */
  start: number;
  /** Time of the last credited point plus its credit. */
  end: number;
  /** Credited exposure in ms, as counted in the day's bin. */
  duration: number;
  /** Closest distance between the user and a point of concern, in metres. */
  distance: number;
  /** The user's position at that closest moment. */
  latitude: number;
  longitude: number;
  /** The point of concern that came closest. */
  concernLatitude: number;
  concernLongitude: number;
  authority: string;
}

export type ConcernPoints = readonly TimePoint[] | ConcernColumns;

function columnsFrom(concerns: ConcernPoints | null | undefined): ConcernColumns | null {
  if (!concerns) return null;
  if (Array.isArray(concerns)) return columnsOf(concerns as readonly TimePoint[]);
  return concerns as ConcernColumns;
}

/**
 * Matches the user's points against one authority's points of concern into day
 * bins (index 0 today, n the calendar day n days back): -1 no data, 0 data but
 * no exposure, otherwise the exposure in milliseconds.
 *
 * A local point matches when a point of concern lies within 20 m of it (the
 * concern's longitude band) at a time from the local time minus the window to
 * the local time, both ends included; every point of concern in that window
 * counts, also each of several at exactly its start. The points of concern may
 * come in any order, as records or in columns. The user's points are indexed
 * in a grid of 20 m cells, so one pass over the points of concern looks at
 * only the few local points that can match.
 */
export function intersectSetIntoBins(
  localArray: readonly TimePoint[],
  concerns: ConcernPoints,
  numDays: number = MAX_EXPOSURE_WINDOW_DAYS,
  concernWindowMS: number = CONCERN_TIME_WINDOW_MINUTES * 60000,
  defaultExposurePeriodMS: number = DEFAULT_EXPOSURE_PERIOD_MINUTES * 60000,
): number[] {
  return runWhole(
    intersect(
      localArray,
      columnsFrom(concerns),
      numDays,
      concernWindowMS,
      defaultExposurePeriodMS,
      null,
    ),
  ).bins;
}

/**
 * The day bins of `intersectSetIntoBins` and the encounters behind them: each
 * stretch of consecutive credited points of the log (in time order, among the
 * points of the window) on one calendar day is one encounter; a point that is
 * not credited ends it, and so do midnight and a gap in the log longer than the
 * credit before it. Each day's encounters add up to its bin. The log is taken
 * in time order, as the app keeps it.
 */
export function intersectWithEncounters(
  localArray: readonly TimePoint[],
  concerns: ConcernPoints,
  authority: string,
  numDays: number = MAX_EXPOSURE_WINDOW_DAYS,
  concernWindowMS: number = CONCERN_TIME_WINDOW_MINUTES * 60000,
  defaultExposurePeriodMS: number = DEFAULT_EXPOSURE_PERIOD_MINUTES * 60000,
): { bins: number[]; encounters: Encounter[] } {
  const encounters: Encounter[] = [];
  const bins = runWhole(
    intersect(
      localArray,
      columnsFrom(concerns),
      numDays,
      concernWindowMS,
      defaultExposurePeriodMS,
      { authority, encounters },
    ),
  ).bins;
  return { bins, encounters };
}

/**
 * `intersectWithEncounters` in slices: the thread goes back to the screen
 * whenever the slicer's slice is used up, so a check against a large
 * document does not freeze it. Same bins and encounters.
 */
export async function intersectWithEncountersInSlices(
  localArray: readonly TimePoint[],
  concerns: ConcernPoints,
  authority: string,
  slicer?: TimeSlicer,
): Promise<{ bins: number[]; encounters: Encounter[] }> {
  const encounters: Encounter[] = [];
  const { bins } = await runInSlices(
    intersect(
      localArray,
      columnsFrom(concerns),
      MAX_EXPOSURE_WINDOW_DAYS,
      CONCERN_TIME_WINDOW_MINUTES * 60000,
      DEFAULT_EXPOSURE_PERIOD_MINUTES * 60000,
      { authority, encounters },
    ),
    slicer,
  );
  return { bins, encounters };
}

// Points of concern (or of the log) between two steps of the sliced work.
const STEP_CONCERNS = 4096;
const STEP_POINTS = 64;

interface EncounterSink {
  authority: string;
  encounters: Encounter[];
}

function* intersect(
  localArray: readonly TimePoint[],
  concerns: ConcernColumns | null,
  numDays: number,
  concernWindowMS: number,
  defaultExposurePeriodMS: number,
  sink: EncounterSink | null,
): Steps<{ bins: number[] }> {
  const bins = getEmptyLocationBins(numDays);
  const n = localArray ? localArray.length : 0;
  if (n === 0) return { bins };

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
  if (m === 0 || concerns === null || concerns.count === 0) return { bins };

  const candidates = inOrder
    ? eligible.subarray(0, m)
    : ascendingOrder(times, eligible.subarray(0, m));
  const involved = sink === null ? null : new IndexList();
  const nearest: Nearest | null =
    sink === null
      ? null
      : {
          closest: new Float64Array(n).fill(Infinity),
          concern: new Int32Array(n),
          pairs: 0,
          budget: NEAREST_PAIRS_PER_CONCERN * concerns.count,
        };
  const creditor = sink === null ? null : new Int32Array(n);
  const { matched, nearestFound } = yield* findMatchedLocalPoints(
    times,
    lats,
    lons,
    candidates,
    concerns,
    concernWindowMS,
    involved,
    nearest,
    creditor,
  );

  const credits = sink === null ? null : new Float64Array(n);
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
    if (credits !== null) credits[i] = credit;
  }

  if (sink !== null && involved !== null && nearest !== null && credits !== null) {
    // The encounters, and which one each matched point belongs to.
    const groupOf = new Int32Array(n).fill(-1);
    const found: Encounter[] = [];
    let open: Encounter | null = null;
    let openDay = -1;
    let hits = 0;
    for (let k = 0; k < candidates.length; k++) {
      const i = candidates[k];
      if (matched[i] === 0) {
        open = null;
        continue;
      }
      hits++;
      const d = days[i];
      // A new day, or time that no credit covers (the log has a gap), starts another.
      if (open === null || d !== openDay || times[i] > open.end) {
        open = {
          start: times[i],
          end: times[i],
          duration: 0,
          distance: Infinity,
          latitude: lats[i],
          longitude: lons[i],
          concernLatitude: 0,
          concernLongitude: 0,
          authority: sink.authority,
        };
        openDay = d;
        found.push(open);
      }
      groupOf[i] = found.length - 1;
      open.duration += credits[i];
      const end = times[i] + credits[i];
      if (end > open.end) open.end = end;
    }

    // The nearest point of concern of each encounter, and where the user was then.
    const groups = found.length;
    const best = new Float64Array(groups).fill(Infinity);
    const bestPoint = new Int32Array(groups);
    const bestConcern = new Int32Array(groups);
    let near = concerns;
    const matchedOnes = new Int32Array(hits);
    hits = 0;
    for (let k = 0; k < candidates.length; k++) {
      if (matched[candidates[k]] !== 0) matchedOnes[hits++] = candidates[k];
    }
    if (nearestFound) {
      for (let k = 0; k < hits; k++) {
        const i = matchedOnes[k];
        const g = groupOf[i];
        if (nearest.closest[i] < best[g]) {
          best[g] = nearest.closest[i];
          bestPoint[g] = i;
          bestConcern[g] = nearest.concern[i];
        }
      }
    } else {
      // A pass of its own: only the matched points, and only the points of
      // concern that came near one. Each encounter starts from the pairs that
      // credited its points; only points of concern that may come nearer stay.
      const seeded =
        creditor !== null &&
        seedNearest(
          concerns,
          lats,
          lons,
          matchedOnes,
          groupOf,
          creditor,
          best,
          bestPoint,
          bestConcern,
        );
      const seedBest = best.slice();
      const listed = seeded
        ? yield* narrowConcerns(
            concerns,
            involved,
            times,
            lats,
            lons,
            matchedOnes,
            groupOf,
            best,
            concernWindowMS,
          )
        : involved;
      near = pick(concerns, listed);
      yield;
      yield* findNearest(times, lats, lons, matchedOnes, groupOf, near, concernWindowMS, {
        best,
        point: bestPoint,
        concern: bestConcern,
      });
      if (seeded) {
        // Back to the document's points of concern: the seeds already are.
        for (let g = 0; g < groups; g++) {
          if (best[g] < seedBest[g]) bestConcern[g] = listed.items[bestConcern[g]];
        }
        near = concerns;
      }
    }
    for (let g = 0; g < groups; g++) {
      const encounter = found[g];
      const i = bestPoint[g];
      const c = bestConcern[g];
      encounter.distance = best[g];
      encounter.latitude = lats[i];
      encounter.longitude = lons[i];
      encounter.concernLatitude = near.latitude[c];
      encounter.concernLongitude = near.longitude[c];
      sink.encounters.push(encounter);
    }
  }
  return { bins };
}

/** The nearest matching point of concern of each local point so far. */
interface Nearest {
  closest: Float64Array;
  concern: Int32Array;
  /** Pairs looked at, and how many may be before a pass of its own is cheaper. */
  pairs: number;
  budget: number;
}

// Pairs a point of concern may bring on average to the search on the way.
const NEAREST_PAIRS_PER_CONCERN = 2;

/** A growing list of indices. */
class IndexList {
  items = new Int32Array(256);
  count = 0;

  push(index: number): void {
    if (this.count === this.items.length) {
      const grown = new Int32Array(this.items.length * 2);
      grown.set(this.items);
      this.items = grown;
    }
    this.items[this.count++] = index;
  }
}

/**
 * Each encounter's nearest so far from the pair that credited each of its
 * points (indices into `concerns`). False when a point lies where the grid of
 * `narrowConcerns` does not hold (then nothing is seeded).
 */
function seedNearest(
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
function* narrowConcerns(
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
  const item = new Int32Array(m * 9);
  const itemTime = new Float64Array(m * 9);
  for (let s = 0; s < m * 9; s++) {
    const at = fill[idOf[s]]++;
    item[at] = points[floor(s / 9)];
    itemTime[at] = times[item[at]];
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
        const i = item[j];
        const dLat = lats[i] - la;
        const dLon = lons[i] - lo;
        const q = dLat * dLat + cosine * cos(lats[i] * RADIANS) * dLon * dLon;
        const b = best[groupOf[i]];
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
function pick(columns: ConcernColumns, list: IndexList): ConcernColumns {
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

/**
 * Local points by latitude row and then time, for the points of concern the
 * grid can't serve: around the poles, near the 180th meridian, or matching
 * local positions given past ±180.
 */
interface RowIndex {
  table: CellTable;
  start: Int32Array;
  item: Int32Array;
  time: Float64Array;
}

function buildRows(
  times: Float64Array,
  lats: Float64Array,
  order: Int32Array,
  include: (i: number) => boolean,
): RowIndex {
  const m = order.length;
  const table = new CellTable(m);
  const rowOf = new Int32Array(m).fill(-1);
  for (let k = 0; k < m; k++) {
    const i = order[k];
    const y = floor(lats[i] / LAT_CELL);
    if (!(abs(y) < CELL_LIMIT) || !include(i)) continue;
    rowOf[k] = table.insert(y, 0);
  }
  const rows = table.count;
  const start = new Int32Array(rows + 1);
  for (let k = 0; k < m; k++) if (rowOf[k] >= 0) start[rowOf[k] + 1]++;
  for (let r = 0; r < rows; r++) start[r + 1] += start[r];
  const fill = start.slice(0, rows);
  const item = new Int32Array(start[rows]);
  const time = new Float64Array(start[rows]);
  for (let k = 0; k < m; k++) {
    if (rowOf[k] < 0) continue;
    const at = fill[rowOf[k]]++;
    item[at] = order[k];
    time[at] = times[order[k]];
  }
  return { table, start, item, time };
}

/**
 * Flags (1) every local point that some point of concern matches. `candidates`
 * lists the local points that can be credited, in ascending time. With
 * `involved`, also lists every point of concern that may lie near a matched
 * point (a superset).
 */
function* findMatchedLocalPoints(
  times: Float64Array,
  lats: Float64Array,
  lons: Float64Array,
  candidates: Int32Array,
  concerns: ConcernColumns,
  windowMS: number,
  involved: IndexList | null,
  near: Nearest | null,
  creditor: Int32Array | null = null,
): Steps<{ matched: Uint8Array; nearestFound: boolean }> {
  const n = times.length;
  const matched = new Uint8Array(n);
  const count = concerns.count;
  const concernTime = concerns.time;
  const concernLat = concerns.latitude;
  const concernLon = concerns.longitude;

  // The span of the points of concern: local points whose window lies
  // outside it can't match and stay out of the index.
  let firstConcern = Infinity;
  let lastConcern = -Infinity;
  for (let c = 0; c < count; c++) {
    const t = concernTime[c];
    if (t < firstConcern) firstConcern = t;
    if (t > lastConcern) lastConcern = t;
  }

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
  if (m === 0) return { matched, nearestFound: true };
  const order = relevant.subarray(0, m);

  // Grid: each cell lists, in ascending time, the local points in it and in
  // the eight cells around it, so a point of concern looks up one cell only.
  // A local point enters the cells of the rows above and below with the
  // widths of those rows.
  const table = new CellTable(m * 3);
  const idOf = new Int32Array(m * 9).fill(-1);
  const cellX = new Float64Array(3);
  const lastX = new Float64Array(3);
  let widthY = NaN;
  const widths = new Float64Array(3);
  let lastY = NaN;
  let lastK = -1;
  let odd = 0;
  for (let k = 0; k < m; k++) {
    const i = order[k];
    if (!(abs(lons[i]) <= 180)) odd++;
    const y = floor(lats[i] / LAT_CELL);
    if (!(abs(y) < CELL_LIMIT)) continue;
    if (y !== widthY) {
      for (let r = 0; r < 3; r++) widths[r] = rowWidth(y + r - 1);
      widthY = y;
    }
    let same = lastK >= 0 && y === lastY;
    for (let r = 0; r < 3; r++) {
      cellX[r] = floor(lons[i] / widths[r]);
      if (cellX[r] !== lastX[r]) same = false;
    }
    let s = k * 9;
    if (same) {
      // Same cells as the point before (the phone did not move far).
      idOf.copyWithin(s, lastK * 9, lastK * 9 + 9);
    } else {
      for (let r = 0; r < 3; r++) {
        const x = cellX[r];
        // Polar rows have no cells: their points of concern read the rows.
        if (abs(x) < CELL_LIMIT && widths[r] !== Infinity) {
          for (let dx = -1; dx <= 1; dx++) idOf[s + dx + 1] = table.insert(y + r - 1, x + dx);
        }
        s += 3;
      }
    }
    lastY = y;
    lastX.set(cellX);
    lastK = k;
  }
  const cells = table.count;
  const cellStart = new Int32Array(cells + 1);
  for (let s = 0; s < m * 9; s++) if (idOf[s] >= 0) cellStart[idOf[s] + 1]++;
  for (let c = 0; c < cells; c++) cellStart[c + 1] += cellStart[c];
  const fill = cellStart.slice(0, cells);
  const items = cellStart[cells];
  const itemIndex = new Int32Array(items);
  const itemTime = new Float64Array(items);
  const itemLat = new Float64Array(items);
  const itemLon = new Float64Array(items);
  const itemCos = new Float64Array(items);
  // Cells with a matched point: their points of concern may be near one.
  const entryCell = involved === null ? null : idOf.slice();
  const cellMatched = involved === null ? null : new Uint8Array(cells);
  // Where each local point's entries are (its cell ids make way for them).
  const kOf = new Int32Array(n);
  for (let k = 0; k < m; k++) {
    const i = order[k];
    kOf[i] = k;
    const cosine = cos(lats[i] * RADIANS);
    for (let s = k * 9; s < k * 9 + 9; s++) {
      if (idOf[s] < 0) continue;
      const at = fill[idOf[s]]++;
      idOf[s] = at;
      itemIndex[at] = i;
      itemTime[at] = times[i];
      itemLat[at] = lats[i];
      itemLon[at] = lons[i];
      itemCos[at] = cosine;
    }
  }

  // Local positions given past ±180 match high points of concern round the
  // globe (the distance test does not wrap longitudes); they have rows of their own.
  const oddRows = odd > 0 ? buildRows(times, lats, order, (i) => !(abs(lons[i]) <= 180)) : null;
  let allRows: RowIndex | null = null;
  // Points of concern off the grid: every local point, sorted by latitude.
  let byLat: Int32Array | null = null;
  let latSorted: Float64Array | null = null;
  const latMargin = LAT_BOUND + 1e-7;

  // Entries of matched points are skipped from then on: each links on to the
  // next entry that is still wanted.
  const link = new Int32Array(items + 1);
  for (let j = 0; j <= items; j++) link[j] = j;
  const nextWanted = (from: number): number => {
    let to = from;
    while (link[to] !== to) to = link[to];
    while (from !== to) {
      const next = link[from];
      link[from] = to;
      from = next;
    }
    return to;
  };

  let remaining = m;
  // The nearest point of concern of each matched point, found on the way
  // while the pairs to look at stay few; past that (or off the grid) it is
  // left to a pass of its own.
  let nearest = near;
  const keepNearest = (at: Nearest, i: number, c: number, la: number, lo: number) => {
    if (nearbyDistance(la, lo, lats[i], lons[i]) < 0) return;
    const d = distanceMetres(la, lo, lats[i], lons[i]);
    if (d < at.closest[i]) {
      at.closest[i] = d;
      at.concern[i] = c;
    }
  };
  let listed = -1;
  const list = (c: number) => {
    if (involved !== null && listed !== c) {
      involved.push(c);
      listed = c;
    }
  };
  // The exact test decided a match: credit it.
  const credit = (i: number, c: number) => {
    if (matched[i] !== 0) return;
    matched[i] = 1;
    if (creditor !== null) creditor[i] = c;
    remaining--;
    const k = kOf[i];
    for (let s = k * 9; s < k * 9 + 9; s++) if (idOf[s] >= 0) link[idOf[s]] = idOf[s] + 1;
    if (nearest !== null) keepNearest(nearest, i, c, concernLat[c], concernLon[c]);
    if (entryCell !== null && cellMatched !== null) {
      list(c);
      for (let s = k * 9; s < k * 9 + 9; s++) if (entryCell[s] >= 0) cellMatched[entryCell[s]] = 1;
    }
  };
  const scanRows = (rows: RowIndex, y: number, t: number, la: number, lo: number, c: number) => {
    for (let dy = -1; dy <= 1; dy++) {
      const id = rows.table.find(y + dy, 0);
      if (id < 0) continue;
      const end = rows.start[id + 1];
      for (let j = lowerBound(rows.time, rows.start[id], end, t); j < end; j++) {
        if (rows.time[j] - windowMS > t) break;
        const i = rows.item[j];
        if (matched[i] !== 0) continue;
        if (nearbyDistance(la, lo, lats[i], lons[i]) >= 0) credit(i, c);
      }
    }
  };

  // The pass over the points of concern, a step at a time: a plain function,
  // so the engine optimises its loop as any other. The point of concern after
  // which every local point has matched, or -1.
  const pass = (from: number, to: number): number => {
    for (let c = from; c < to; c++) {
      const t = concernTime[c];
      // Quick reject: outside every window of the local points.
      if (!(t >= earliestStart && t <= latestTime)) continue;
      const la = concernLat[c];
      const lo = concernLon[c];
      // Not finite: never near anything.
      if (!(la - la === 0 && lo - lo === 0)) continue;
      const y = floor(la / LAT_CELL);
      if (abs(y) < CELL_LIMIT - 1) {
        const band = abs(la);
        const high = !(band < NO_LON_BOUND_LATITUDE);
        const width = rowWidth(y);
        const x = floor(lo / width);
        if ((!high || abs(lo) + width < 180) && abs(x) < CELL_LIMIT - 1) {
          const id = table.find(y, x);
          if (id >= 0) {
            // The distance test's own bounds, and from 67° on the reach of 20 m:
            // pairs beyond them are never near.
            const lonBound = high
              ? width
              : band < 23
                ? LON_BOUND_BELOW_23
                : band < 45
                  ? LON_BOUND_BELOW_45
                  : LON_BOUND_BELOW_67;
            const cosine = cos(la * RADIANS);
            const end = cellStart[id + 1];
            if (cellMatched !== null && cellMatched[id] !== 0 && nearest === null) {
              // The nearest is left to its own pass: listed, whatever the distance.
              list(c);
            } else if (cellMatched !== null && cellMatched[id] !== 0) {
              // Listed when within (about) 20 m of a matched point in its window;
              // while the pairs are few, the nearest is kept here and then.
              const at = nearest;
              const closestOf = at === null ? null : at.closest;
              let pairs = 0;
              for (let j = lowerBound(itemTime, cellStart[id], end, t); j < end; j++) {
                if (itemTime[j] - windowMS > t) break;
                const i = itemIndex[j];
                if (matched[i] === 0) continue;
                const dLat = itemLat[j] - la;
                const dLon = itemLon[j] - lo;
                const q = dLat * dLat + cosine * itemCos[j] * dLon * dLon;
                if (!(q <= FAR_Q)) continue;
                pairs++;
                if (closestOf === null) break;
                const best = closestOf[i];
                if (q * LOWER_M2_PER_Q < best * best) keepNearest(at as Nearest, i, c, la, lo);
              }
              if (pairs > 0) {
                list(c);
                if (at !== null && (at.pairs += pairs) > at.budget) nearest = null;
              }
            }
            // A cell whose points have all matched is passed over at once.
            const first = nextWanted(cellStart[id]);
            for (
              let j = first < end ? nextWanted(lowerBound(itemTime, first, end, t)) : end;
              j < end;
              j = nextWanted(j + 1)
            ) {
              if (itemTime[j] - windowMS > t) break;
              const i = itemIndex[j];
              if (matched[i] !== 0) continue;
              const dLat = itemLat[j] - la;
              if (abs(dLat) > LAT_BOUND) continue;
              const dLon = itemLon[j] - lo;
              if (abs(dLon) > lonBound) continue;
              const q = dLat * dLat + cosine * itemCos[j] * dLon * dLon;
              if (!(q <= FAR_Q)) continue;
              if (q >= NEAR_Q && nearbyDistance(la, lo, itemLat[j], itemLon[j]) < 0) continue;
              credit(i, c);
            }
          }
          if (high && oddRows !== null) {
            list(c);
            nearest = null;
            scanRows(oddRows, y, t, la, lo, c);
          }
        } else {
          // Round the pole or across the 180th meridian: the rows, by time.
          if (allRows === null) allRows = buildRows(times, lats, order, () => true);
          list(c);
          nearest = null;
          scanRows(allRows, y, t, la, lo, c);
        }
      } else {
        list(c);
        nearest = null;
        if (byLat === null || latSorted === null) {
          byLat = ascendingOrder(lats, order);
          latSorted = new Float64Array(m);
          for (let k = 0; k < m; k++) latSorted[k] = lats[byLat[k]];
        }
        const top = la + latMargin;
        for (let k = lowerBound(latSorted, 0, m, la - latMargin); k < m; k++) {
          if (latSorted[k] > top) break;
          const i = byLat[k];
          if (matched[i] !== 0) continue;
          if (!(starts[i] <= t && t <= times[i])) continue;
          if (nearbyDistance(la, lo, lats[i], lons[i]) >= 0) credit(i, c);
        }
      }
      if (remaining === 0) return c;
    }
    return -1;
  };
  let allMatchedAt = -1;
  for (let from = 0; from < count && allMatchedAt < 0; from += STEP_CONCERNS) {
    allMatchedAt = pass(from, min(from + STEP_CONCERNS, count));
    yield;
  }
  if (allMatchedAt >= 0) {
    // All matched: any later point of concern in time may be near one.
    nearest = null;
    for (let later = allMatchedAt + 1; later < count; later++) {
      if (later % STEP_CONCERNS === 0) yield;
      const tl = concernTime[later];
      if (tl >= earliestStart && tl <= latestTime) list(later);
    }
  }
  return { matched, nearestFound: nearest !== null };
}

/** Per encounter: the nearest distance, the point of the log and the point of concern. */
interface GroupNearest {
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
function* findNearest(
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
