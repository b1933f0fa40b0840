import { runWhole, type Steps } from '@/core/slices';
import { type ConcernColumns } from '@veltra/format/document/concernPoints';

// Module-level aliases: hot loops then skip global lookups, which are slow in
// some hosts (sandboxed contexts such as the test runner's).
const { floor, min } = Math;

/** Times in order of at least this many on average: merge the runs rather than bucket them. */
const MIN_MEAN_RUN = 8;

/**
 * The stable ascending order of `times[0..n)`, or null when they are in order
 * already. A list made of sorted runs (trails published one after another) is
 * merged run by run; a shuffled one is bucketed.
 */
export function timeOrder(times: Float64Array, n: number): Int32Array | null {
  return runWhole(timeOrderSteps(times, n));
}

// Times put in order between two steps of the sliced work.
const STEP_SORT = 65536;

export function* timeOrderSteps(times: Float64Array, n: number): Steps<Int32Array | null> {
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

/** First index in [lo, hi) whose value is not below `target`. */
export function lowerBound(values: Float64Array, lo: number, hi: number, target: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] < target) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Indices of `keys` in ascending key order, equal keys in index order. */
export function ascendingOrder(keys: Float64Array, indices: Int32Array): Int32Array {
  const order = Array.from(indices);
  order.sort((a, b) => keys[a] - keys[b] || a - b);
  return Int32Array.from(order);
}
