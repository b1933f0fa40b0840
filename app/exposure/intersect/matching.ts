// The matching's main pass, over 400 lines on purpose: the phone's engine inlines
// nothing, so the cell lookup, time search and nearest-on-the-way are written out
// in the one loop that visits every point of concern.
import {
  LAT_BOUND,
  LON_BOUND_BELOW_23,
  LON_BOUND_BELOW_45,
  LON_BOUND_BELOW_67,
  NO_LON_BOUND_LATITUDE,
  distanceMetres,
  nearbyDistance,
} from '@veltra/format/geo';
import { type Steps } from '@/core/slices';
import { type ConcernColumns } from '@veltra/format/document/concernPoints';
import {
  CELL_LIMIT,
  FAR_Q,
  LAT_CELL,
  LOWER_M2_PER_Q,
  NEAR_Q,
  RADIANS,
  BLOCKS_EACH_SIDE,
  CELL_HASH_X,
  CELL_HASH_Y,
  ROW_BLOCK_BITS,
  blockWidths,
  type IndexList,
  type RowIndex,
  buildRows,
  indexLocalPoints,
  rowWidth,
} from './grid';
import { ascendingOrder, lowerBound } from './order';

// Module-level aliases: hot loops then skip global lookups, which are slow in
// some hosts (sandboxed contexts such as the test runner's).
const { abs, cos, min } = Math;

// Points of concern (or of the log) between two steps of the sliced work.
export const STEP_CONCERNS = 4096;
export const STEP_POINTS = 64;

/** The nearest matching point of concern of each local point so far. */
export interface Nearest {
  closest: Float64Array;
  concern: Int32Array;
  /** Pairs looked at, and how many may be before a pass of its own is cheaper. */
  pairs: number;
  budget: number;
}

// Pairs a point of concern may bring on average to the search on the way.
export const NEAREST_PAIRS_PER_CONCERN = 2;
// Past this many pairs per point of concern in the windows (after a sample of
// them), the search on the way costs more than a pass of its own: left to it.
const NEAREST_PAIRS_RATE = 2 * NEAREST_PAIRS_PER_CONCERN;
const NEAREST_RATE_SAMPLE = 4 * 4096;

/**
 * The candidates whose window meets the span of the points of concern (those
 * outside it can't match and stay out of the index), with each point's window
 * start and the span of the windows.
 */
function windowedPoints(
  times: Float64Array,
  candidates: Int32Array,
  concernTime: Float64Array,
  count: number,
  windowMS: number,
): { starts: Float64Array; order: Int32Array; earliestStart: number; latestTime: number } {
  let firstConcern = Infinity;
  let lastConcern = -Infinity;
  for (let c = 0; c < count; c++) {
    const t = concernTime[c];
    if (t < firstConcern) firstConcern = t;
    if (t > lastConcern) lastConcern = t;
  }

  const starts = new Float64Array(times.length);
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
  return { starts, order: relevant.subarray(0, m), earliestStart, latestTime };
}

/**
 * Flags (1) every local point that some point of concern matches. `candidates`
 * lists the local points that can be credited, in ascending time. With
 * `involved`, also lists every point of concern that may lie near a matched
 * point (a superset).
 */
export function* findMatchedLocalPoints(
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

  const { starts, order, earliestStart, latestTime } = windowedPoints(
    times,
    candidates,
    concernTime,
    count,
    windowMS,
  );
  const m = order.length;
  if (m === 0) return { matched, nearestFound: true };
  // Each pass of the set-up over all the points is a step of its own.
  yield;

  const {
    table,
    cellStart,
    entryAt: idOf,
    entryCell,
    kOf,
    itemIndex,
    itemTime,
    itemLat,
    itemLon,
    itemCos,
    odd,
  } = indexLocalPoints(times, lats, lons, order, n, involved !== null);
  yield;
  const items = cellStart[table.count];
  // Cells with a matched point: their points of concern may be near one.
  const cellMatched = involved === null ? null : new Uint8Array(table.count);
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
  const { ys: tableYs, xs: tableXs, ids: tableIds, mask: tableMask } = table;
  // Where each cell's last time search ended; only where every cell is in time order
  // (a time that is not a number is not), as the search from there needs.
  let hint: Int32Array | null = cellStart.slice(0, table.count);
  for (let id = 0; id < table.count && hint !== null; id++) {
    for (let j = cellStart[id] + 1; j < cellStart[id + 1]; j++) {
      if (!(itemTime[j - 1] <= itemTime[j])) {
        hint = null;
        break;
      }
    }
  }
  // Points of concern within the windows' span so far.
  let inSpan = 0;
  // Imported values as locals of this function: in a module build an import is a
  // property load, per point of concern in the loop below.
  const theBlockWidths = blockWidths;
  const theBlocksEachSide = BLOCKS_EACH_SIDE;
  const theRowBlockBits = ROW_BLOCK_BITS;
  const theCellHashX = CELL_HASH_X;
  const theCellHashY = CELL_HASH_Y;
  const theCellLimit = CELL_LIMIT;
  const theLatCell = LAT_CELL;
  const theFarQ = FAR_Q;
  const theNearQ = NEAR_Q;
  const theLatBound = LAT_BOUND;
  const theRadians = RADIANS;
  const theLowerM2PerQ = LOWER_M2_PER_Q;
  const theNoLonBoundLatitude = NO_LON_BOUND_LATITUDE;
  const theLonBoundBelow23 = LON_BOUND_BELOW_23;
  const theLonBoundBelow45 = LON_BOUND_BELOW_45;
  const theLonBoundBelow67 = LON_BOUND_BELOW_67;
  const pass = (from: number, to: number): number => {
    for (let c = from; c < to; c++) {
      const t = concernTime[c];
      // Quick reject: outside every window of the local points.
      if (!(t >= earliestStart && t <= latestTime)) continue;
      inSpan++;
      const la = concernLat[c];
      const lo = concernLon[c];
      // Not finite: never near anything.
      if (!(la - la === 0 && lo - lo === 0)) continue;
      // floor and abs by arithmetic (a Math call per point costs on an interpreter):
      // the row, when within the limit, and the same tests as on floor's result.
      const fy = la / theLatCell;
      if (fy >= 2 - theCellLimit && fy < theCellLimit - 1) {
        let y = fy | 0;
        if (y > fy) y--;
        const band = la < 0 ? -la : la;
        const high = !(band < theNoLonBoundLatitude);
        // The row's width as rowWidth gives it, read from the widths known already.
        let width = theBlockWidths[(y >> theRowBlockBits) + theBlocksEachSide];
        if (!(width > 0)) width = rowWidth(y);
        const fx = lo / width;
        if (
          (!high || (lo < 0 ? -lo : lo) + width < 180) &&
          fx >= 2 - theCellLimit &&
          fx < theCellLimit - 1
        ) {
          let x = fx | 0;
          if (x > fx) x--;
          // The table's find, inline (cellHash as well).
          const h = (y * theCellHashY) ^ (x * theCellHashX);
          let slot = (h ^ (h >>> 15)) & tableMask;
          let id = tableIds[slot];
          while (id >= 0 && !(tableYs[slot] === y && tableXs[slot] === x)) {
            slot = (slot + 1) & tableMask;
            id = tableIds[slot];
          }
          if (id >= 0) {
            // The distance test's own bounds, and from 67° on the reach of 20 m:
            // pairs beyond them are never near.
            const lonBound = high
              ? width
              : band < 23
                ? theLonBoundBelow23
                : band < 45
                  ? theLonBoundBelow45
                  : theLonBoundBelow67;
            const cellFrom = cellStart[id];
            const end = cellStart[id + 1];
            // The cell's first entry not before t, as lowerBound finds it: searched
            // outwards from where the cell's last search ended (points of concern
            // published in time order land next to it), then halved.
            let lo2 = cellFrom;
            let hi2 = end;
            if (hint !== null) {
              const h0 = hint[id];
              if (h0 < end && itemTime[h0] < t) {
                lo2 = h0 + 1;
                hi2 = lo2;
                for (let step = 1; hi2 < end && itemTime[hi2] < t; step += step) {
                  lo2 = hi2 + 1;
                  hi2 += step;
                }
                if (hi2 > end) hi2 = end;
              } else {
                lo2 = h0;
                hi2 = h0;
                for (let step = 1; lo2 > cellFrom && !(itemTime[lo2 - 1] < t); step += step) {
                  hi2 = lo2 - 1;
                  lo2 -= step;
                }
                if (lo2 < cellFrom) lo2 = cellFrom;
              }
            }
            while (lo2 < hi2) {
              const mid = (lo2 + hi2) >>> 1;
              if (itemTime[mid] < t) lo2 = mid + 1;
              else hi2 = mid;
            }
            const firstInTime = lo2;
            if (hint !== null) hint[id] = lo2;
            const cosine = cos(la * theRadians);
            if (cellMatched !== null && cellMatched[id] !== 0 && nearest === null) {
              // The nearest is left to its own pass: listed, whatever the distance
              // (list's work inline, the common case of this branch).
              if (listed !== c && involved !== null) {
                if (involved.count < involved.items.length) involved.items[involved.count++] = c;
                else involved.push(c);
                listed = c;
              }
            } else if (cellMatched !== null && cellMatched[id] !== 0) {
              // Listed when within (about) 20 m of a matched point in its window;
              // while the pairs are few, the nearest is kept here and then.
              const at = nearest;
              const closestOf = at === null ? null : at.closest;
              let pairs = 0;
              for (let j = firstInTime; j < end; j++) {
                if (itemTime[j] - windowMS > t) break;
                const i = itemIndex[j];
                if (matched[i] === 0) continue;
                const dLat = itemLat[j] - la;
                const dLon = itemLon[j] - lo;
                const q = dLat * dLat + cosine * itemCos[j] * dLon * dLon;
                if (!(q <= theFarQ)) continue;
                pairs++;
                if (closestOf === null) break;
                const best = closestOf[i];
                if (q * theLowerM2PerQ < best * best) keepNearest(at as Nearest, i, c, la, lo);
              }
              if (pairs > 0) {
                list(c);
                if (at !== null && (at.pairs += pairs) > at.budget) nearest = null;
              }
            }
            // A cell whose points have all matched is passed over at once.
            if (link[cellFrom] === cellFrom || nextWanted(cellFrom) < end) {
              for (
                let j = link[firstInTime] === firstInTime ? firstInTime : nextWanted(firstInTime);
                j < end;
                j = link[j + 1] === j + 1 ? j + 1 : nextWanted(j + 1)
              ) {
                if (itemTime[j] - windowMS > t) break;
                const i = itemIndex[j];
                if (matched[i] !== 0) continue;
                const dLat = itemLat[j] - la;
                if (dLat > theLatBound || dLat < -theLatBound) continue;
                const dLon = itemLon[j] - lo;
                if (dLon > lonBound || dLon < -lonBound) continue;
                const q = dLat * dLat + cosine * itemCos[j] * dLon * dLon;
                if (!(q <= theFarQ)) continue;
                if (q >= theNearQ && nearbyDistance(la, lo, itemLat[j], itemLon[j]) < 0) continue;
                credit(i, c);
              }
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
    if (
      nearest !== null &&
      inSpan >= NEAREST_RATE_SAMPLE &&
      nearest.pairs > NEAREST_PAIRS_RATE * inSpan
    ) {
      nearest = null;
    }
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
