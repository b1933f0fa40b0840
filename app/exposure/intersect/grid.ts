import { EARTH_RADIUS_M, NEARBY_M, NO_LON_BOUND_LATITUDE } from '@veltra/format/geo';

// Module-level aliases: hot loops then skip global lookups, which are slow in
// some hosts (sandboxed contexts such as the test runner's).
const { abs, floor, cos } = Math;

// Grid cells just larger than the 20 m bounds (below 67°), so any match of a
// point of concern lies in its own cell or one of the eight around it. From
// 67° on, a row's cells are as wide as 20 m (with a margin) reach at its
// highest latitude; in rows around the poles there is no such width.
export const LAT_CELL = 0.00018;
export const LON_CELL = 0.00046;
// Cell numbers stay far inside 32 bits; positions beyond take the latitude path.
export const CELL_LIMIT = 1 << 29;
// Rows below this have no point of concern from 67° on.
const HIGH_ROW_LATITUDE = NO_LON_BOUND_LATITUDE - 0.001;
// The reach used for the width: above 20 m by far more than the rounding of the distance.
export const REACH_M = NEARBY_M * 1.05;
const SIN_REACH = Math.sin(REACH_M / EARTH_RADIUS_M);
// Wider cells than this: the row is taken as polar (every longitude is near).
const MAX_LON_CELL = 1;

// Within a cell the distance is first judged flat (exact to 1e-4 over a
// degree of longitude); only pairs within this of 20 m take the exact test.
const FLAT_MARGIN_M = 0.1;
export const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;
export const FAR_Q = ((NEARBY_M + FLAT_MARGIN_M) / METRES_PER_DEGREE) ** 2;
export const NEAR_Q = ((NEARBY_M - FLAT_MARGIN_M) / METRES_PER_DEGREE) ** 2;
// The nearest point of concern of a matched point is looked for in cells a
// quarter of the grid's, ring by ring outwards, until no cell can hold a nearer one.
export const FINE = 4;
export const FINE_LAT = LAT_CELL / FINE;
// Every fine cell is at least this wide either way (a quarter of 20 m, just under).
export const FINE_MIN_M = 4.9;
export const FINE_RINGS = Math.ceil(REACH_M / FINE_MIN_M) + 1;
// Past these the fine cells don't hold (round the globe, the poles): every point is looked at.
export const FINE_MAX_LON = 178;
export const FINE_MAX_LAT = 89.9;
export const RADIANS = Math.PI / 180;
// Metres² per flat distance² (degrees²), a little short: a lower bound of the true distance.
export const LOWER_M2_PER_Q = (METRES_PER_DEGREE * (1 - 1e-3)) ** 2;

// Rows share their width in blocks, computed once per block and kept.
export const ROW_BLOCK_BITS = 6;
const ROW_BLOCK = 1 << ROW_BLOCK_BITS;
export const BLOCKS_EACH_SIDE = Math.ceil(90 / LAT_CELL / ROW_BLOCK) + 1;
/** Widths known so far by block (NaN while not): hot loops read them before calling `rowWidth`. */
export const blockWidths = new Float64Array(2 * BLOCKS_EACH_SIDE).fill(NaN);

/**
 * The longitude width of the cells of row `y`: at least the span of
 * longitude within 20 m of any point of concern in the row, or Infinity when
 * that span reaches round the pole.
 */
export function rowWidth(y: number): number {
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

/**
 * The slot hash of a cell: plain arithmetic, as a Math call is slow on an
 * interpreter (products past 2^53 only hash worse). Ids are dense in order
 * of insertion, so the hash never shows in a result.
 */
export const CELL_HASH_Y = 0x1b873593;
export const CELL_HASH_X = 0x0cc9e2d5;

export function cellHash(y: number, x: number): number {
  const h = (y * CELL_HASH_Y) ^ (x * CELL_HASH_X);
  return h ^ (h >>> 15);
}

/**
 * Open-addressing table from a cell (two integers) to a dense cell id. Hot
 * loops probe it inline (see `cellHash`); its arrays are read-only to them.
 */
export class CellTable {
  mask: number;
  ys: Int32Array;
  xs: Int32Array;
  ids: Int32Array;
  count = 0;

  constructor(expected: number) {
    let size = 16;
    while (size < expected * 2) size *= 2;
    this.mask = size - 1;
    this.ys = new Int32Array(size);
    this.xs = new Int32Array(size);
    this.ids = new Int32Array(size).fill(-1);
  }

  find(y: number, x: number): number {
    const mask = this.mask;
    const ids = this.ids;
    let slot = cellHash(y, x) & mask;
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
    let slot = cellHash(y, x) & mask;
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
      let slot = cellHash(ys[s], xs[s]) & this.mask;
      while (this.ids[slot] >= 0) slot = (slot + 1) & this.mask;
      this.ys[slot] = ys[s];
      this.xs[slot] = xs[s];
      this.ids[slot] = ids[s];
    }
  }
}

/** A growing list of indices. */
export class IndexList {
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
 * Local points by latitude row and then time, for the points of concern the
 * grid can't serve: around the poles, near the 180th meridian, or matching
 * local positions given past ±180.
 */
export interface RowIndex {
  table: CellTable;
  start: Int32Array;
  item: Int32Array;
  time: Float64Array;
}

export function buildRows(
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

/** The grid of the local points a pass over the points of concern looks up. */
export interface LocalGrid {
  table: CellTable;
  /** Each cell's entries start here (one more at the end). */
  cellStart: Int32Array;
  /** Nine slots per point (by its place in `order`): where its entries are, or -1. */
  entryAt: Int32Array;
  /** The same slots holding the cell of each entry, when asked for. */
  entryCell: Int32Array | null;
  /** Each local point's place in `order`. */
  kOf: Int32Array;
  itemIndex: Int32Array;
  itemTime: Float64Array;
  itemLat: Float64Array;
  itemLon: Float64Array;
  itemCos: Float64Array;
  /** Local points given past ±180. */
  odd: number;
}

/**
 * Grid: each cell lists, in ascending time, the local points in it and in
 * the eight cells around it, so a point of concern looks up one cell only.
 * A local point enters the cells of the rows above and below with the
 * widths of those rows.
 */
export function indexLocalPoints(
  times: Float64Array,
  lats: Float64Array,
  lons: Float64Array,
  order: Int32Array,
  n: number,
  keepCells: boolean,
): LocalGrid {
  const m = order.length;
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
  const entryCell = keepCells ? idOf.slice() : null;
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
  return {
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
  };
}
