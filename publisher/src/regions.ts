import fs from 'node:fs';

/**
 * A nation's points split into regions by an adaptive grid: the world is
 * halved in latitude and longitude (a quadtree over a fixed root), and a cell
 * is split again while it holds more than the most points a document may
 * hold, but never below the smallest cell. Cells are fixed by the grid, so a
 * region keeps its key, file name and entry name from one build to the next
 * as long as its cell is not split.
 *
 * Points go through typed buffers and files of binary triples (time,
 * latitude, longitude as doubles: exact), so tens of millions of points never
 * become objects.
 */

export const DEFAULT_MAX_POINTS = 1_000_000;
/** A region is never split below about this height north to south (cells are 1 to 2 times it). */
export const DEFAULT_MIN_REGION_KM = 10;
const KM_PER_DEGREE = 111.195;
/** Deeper than this the grid is finer than any city block: a hard floor. */
const MAX_DEPTH = 20;

/** How deep the grid may go for a smallest cell height in km. */
export function maxDepthFor(minRegionKm: number): number {
  const depth = Math.floor(Math.log2((180 * KM_PER_DEGREE) / minRegionKm));
  return Math.max(0, Math.min(MAX_DEPTH, depth));
}

/** A cell of the grid: depth, row (south to north) and column (west to east). */
export interface Cell {
  depth: number;
  row: number;
  col: number;
}

export interface CellBox {
  south: number;
  north: number;
  west: number;
  east: number;
}

export function cellBox({ depth, row, col }: Cell): CellBox {
  const height = 180 / 2 ** depth;
  const width = 360 / 2 ** depth;
  return {
    south: -90 + row * height,
    north: -90 + (row + 1) * height,
    west: -180 + col * width,
    east: -180 + (col + 1) * width,
  };
}

/**
 * The cell's stable key: one digit per halving from the whole world (bit 1
 * north, bit 0 east); the whole world is the empty key.
 */
export function cellKey({ depth, row, col }: Cell): string {
  let key = '';
  for (let i = depth - 1; i >= 0; i--) key += String(((row >> i) & 1) * 2 + ((col >> i) & 1));
  return key;
}

/** The cell at `depth` that holds the point (the northern and eastern edges of the world in the last). */
export function cellIndexAt(depth: number, latitude: number, longitude: number): number {
  const size = 2 ** depth;
  const row = Math.min(size - 1, Math.max(0, Math.floor(((latitude + 90) / 180) * size)));
  const col = Math.min(size - 1, Math.max(0, Math.floor(((longitude + 180) / 360) * size)));
  return row * size + col;
}

export interface RegionPlan {
  /** The regions that hold points, in key order. */
  cells: Cell[];
  /** For each fine cell (at `depth`) that holds points, the index of its region. */
  regionOfFineCell: Map<number, number>;
  depth: number;
}

/**
 * Splits from the whole world down: a cell holding more than `maxPoints` is
 * split into four while it is above the smallest depth; cells without points
 * are no region. `counts` are the points per cell at `depth`.
 */
export function planRegions(
  counts: Map<number, number>,
  depth: number,
  maxPoints: number,
): RegionPlan {
  // Counts per depth, from the finest level up.
  const levels: Map<number, number>[] = new Array(depth + 1);
  levels[depth] = counts;
  for (let d = depth - 1; d >= 0; d--) {
    const finer = levels[d + 1];
    const sizeFiner = 2 ** (d + 1);
    const level = new Map<number, number>();
    for (const [index, count] of finer) {
      const row = Math.floor(index / sizeFiner) >> 1;
      const col = (index % sizeFiner) >> 1;
      const at = row * 2 ** d + col;
      level.set(at, (level.get(at) ?? 0) + count);
    }
    levels[d] = level;
  }
  const cells: Cell[] = [];
  const visit = (cell: Cell) => {
    const count = levels[cell.depth].get(cell.row * 2 ** cell.depth + cell.col) ?? 0;
    if (count === 0) return;
    if (count <= maxPoints || cell.depth === depth) {
      cells.push(cell);
      return;
    }
    // Key order: south-west, south-east, north-west, north-east.
    for (const [dr, dc] of [
      [0, 0],
      [0, 1],
      [1, 0],
      [1, 1],
    ]) {
      visit({ depth: cell.depth + 1, row: cell.row * 2 + dr, col: cell.col * 2 + dc });
    }
  };
  visit({ depth: 0, row: 0, col: 0 });
  const regionOfFineCell = new Map<number, number>();
  const size = 2 ** depth;
  cells.forEach((cell, region) => {
    const shift = depth - cell.depth;
    for (const index of counts.keys()) {
      const row = Math.floor(index / size) >> shift;
      const col = (index % size) >> shift;
      if (row === cell.row && col === cell.col) regionOfFineCell.set(index, region);
    }
  });
  return { cells, regionOfFineCell, depth };
}

const POINT_BYTES = 24;
const BUFFERED_POINTS = 8192;

/** Appends points as binary triples to a file, through a buffer. */
export class PointFile {
  private readonly fd: number;
  private readonly buffer = new Float64Array(3 * BUFFERED_POINTS);
  private buffered = 0;
  count = 0;

  constructor(readonly file: string) {
    this.fd = fs.openSync(file, 'w', 0o600);
  }

  push(time: number, latitude: number, longitude: number): void {
    const at = 3 * this.buffered;
    this.buffer[at] = time;
    this.buffer[at + 1] = latitude;
    this.buffer[at + 2] = longitude;
    this.count++;
    if (++this.buffered === BUFFERED_POINTS) this.flush();
  }

  private flush(): void {
    if (this.buffered === 0) return;
    fs.writeSync(this.fd, new Uint8Array(this.buffer.buffer, 0, this.buffered * POINT_BYTES));
    this.buffered = 0;
  }

  close(): void {
    this.flush();
    fs.closeSync(this.fd);
  }
}

/** Reads a point file in chunks of triples. */
export function readPointFile(file: string, onChunk: (triples: Float64Array) => void): void {
  const fd = fs.openSync(file, 'r');
  const chunk = Buffer.allocUnsafe(POINT_BYTES * 65536);
  try {
    let carry = 0;
    for (;;) {
      const read = fs.readSync(fd, chunk, carry, chunk.length - carry, null);
      const total = carry + read;
      const whole = total - (total % POINT_BYTES);
      if (whole > 0) {
        // A copy, aligned for the doubles.
        onChunk(new Float64Array(chunk.buffer.slice(chunk.byteOffset, chunk.byteOffset + whole)));
      }
      carry = total - whole;
      if (carry > 0) chunk.copy(chunk, 0, whole, total);
      if (read === 0) break;
    }
  } finally {
    fs.closeSync(fd);
  }
}

/** A whole point file as triples (one region: at most a document's points). */
export function loadPointFile(file: string): Float64Array {
  const bytes = fs.readFileSync(file);
  if (bytes.byteOffset % 8 === 0) {
    return new Float64Array(bytes.buffer, bytes.byteOffset, bytes.length / 8);
  }
  return new Float64Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
}

/** The order of the triples by time, then latitude, then longitude. */
export function timeOrder(triples: Float64Array): Uint32Array {
  const count = triples.length / 3;
  const order = new Uint32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  return order.sort(
    (a, b) =>
      triples[3 * a] - triples[3 * b] ||
      triples[3 * a + 1] - triples[3 * b + 1] ||
      triples[3 * a + 2] - triples[3 * b + 2],
  );
}

const PIECE_POINTS = 16384;
/** The longest a point's JSON can be: 3 numbers of at most 24 characters and the names. */
const MAX_POINT_CHARS = 3 * 24 + '{"time":,"latitude":,"longitude":},'.length;

/**
 * The document's exact bytes, the same as JSON.stringify of the whole
 * document, written in pieces from the ordered triples into one buffer (no
 * list of pieces to join: a region's document is tens of megabytes).
 */
export function documentBytesOfTriples(
  name: string,
  infoUrl: string,
  triples: Float64Array,
  order: Uint32Array,
): Uint8Array {
  const empty = JSON.stringify({ authority_name: name, info_website: infoUrl, concern_points: [] });
  const head = empty.slice(0, -2);
  const out = Buffer.allocUnsafe(Buffer.byteLength(head) + 2 + order.length * MAX_POINT_CHARS);
  let at = out.write(head);
  let text: string[] = [];
  for (let i = 0; i < order.length; i++) {
    const p = 3 * order[i];
    text.push(`{"time":${triples[p]},"latitude":${triples[p + 1]},"longitude":${triples[p + 2]}}`);
    if (text.length === PIECE_POINTS || i === order.length - 1) {
      at += out.write((i < PIECE_POINTS ? '' : ',') + text.join(','), at, 'latin1');
      text = [];
    }
  }
  at += out.write(']}', at);
  return new Uint8Array(out.buffer, out.byteOffset, at);
}
