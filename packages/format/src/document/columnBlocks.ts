import type { ConcernColumns } from './concernPoints';

// Columns grow in blocks, so growing never copies and at most one block is spare.
// Where the engine has the whole of resizable buffers (transferToFixedLength too:
// today's browsers), each column is one buffer that grows in place and is handed
// over as it is at the end: the peak stays near the columns themselves, with no
// freed blocks waiting for the collector. Elsewhere (the phone's engine; Node 20,
// whose resizable buffers are slower to write) the blocks are joined column by
// column when the document ends.
const BLOCK = 1 << 16;

/** The most a column may reserve to grow in place; a larger limit keeps to blocks. */
const MAX_RESERVE_BYTES = 1 << 30;

const EMPTY = new Float64Array(0);
const isFiniteNumber = Number.isFinite;

interface ResizableBuffer extends ArrayBuffer {
  resize(byteLength: number): void;
}
type ResizableBufferConstructor = new (
  byteLength: number,
  options: { maxByteLength: number },
) => ResizableBuffer;

const prototype = ArrayBuffer.prototype as { resize?: unknown; transferToFixedLength?: unknown };
const RESIZABLE =
  typeof prototype.resize === 'function'
    ? (ArrayBuffer as unknown as ResizableBufferConstructor)
    : null;
const TRANSFER = typeof prototype.transferToFixedLength === 'function';
const IN_PLACE = RESIZABLE !== null && TRANSFER;

/** One column in a buffer that grows in place, up to the most points allowed. */
class GrowingColumn {
  private readonly buffer: ResizableBuffer;
  values: Float64Array;

  constructor(maxPoints: number) {
    this.buffer = new RESIZABLE!(0, { maxByteLength: maxPoints * 8 });
    this.values = EMPTY;
  }

  grow(points: number): void {
    this.buffer.resize(points * 8);
    this.values = new Float64Array(this.buffer, 0, points);
  }

  /** The first `count` values in a buffer of their own; this one gives up its memory. */
  take(count: number): Float64Array {
    this.values = EMPTY;
    if (TRANSFER) {
      return new Float64Array(this.buffer.transferToFixedLength(count * 8));
    }
    const column = new Float64Array(count);
    column.set(new Float64Array(this.buffer, 0, count));
    this.buffer.resize(0);
    return column;
  }
}

/** Points gathered as they are read, three columns in blocks. */
export class ColumnBlocks {
  count = 0;
  /** Records left out for lack of a finite time, latitude or longitude. */
  skipped = 0;
  private capacity = 0;
  private grown: GrowingColumn[] | null = null;
  // The growing columns' values, held here for the hot path.
  private time: Float64Array = EMPTY;
  private latitude: Float64Array = EMPTY;
  private longitude: Float64Array = EMPTY;
  private timeBlocks: Float64Array[] = [];
  private latitudeBlocks: Float64Array[] = [];
  private longitudeBlocks: Float64Array[] = [];

  constructor(
    private readonly maxPoints: number,
    inPlace = IN_PLACE,
  ) {
    if (inPlace && RESIZABLE !== null && maxPoints * 8 <= MAX_RESERVE_BYTES) {
      this.grown = [
        new GrowingColumn(maxPoints),
        new GrowingColumn(maxPoints),
        new GrowingColumn(maxPoints),
      ];
    }
  }

  /** Adds a record's point, or counts it skipped: false when there is no room for it. */
  add(time: number, latitude: number, longitude: number): boolean {
    if (!isFiniteNumber(time) || !isFiniteNumber(latitude) || !isFiniteNumber(longitude)) {
      this.skipped++;
      return true;
    }
    const count = this.count;
    if (count >= this.maxPoints) return false;
    const grown = this.grown;
    if (grown !== null) {
      if (count === this.capacity) this.grow(grown, Math.min(this.maxPoints, count + BLOCK));
      this.time[count] = time;
      this.latitude[count] = latitude;
      this.longitude[count] = longitude;
      this.count = count + 1;
      return true;
    }
    const slot = count & (BLOCK - 1);
    if (slot === 0) {
      this.timeBlocks.push(new Float64Array(BLOCK));
      this.latitudeBlocks.push(new Float64Array(BLOCK));
      this.longitudeBlocks.push(new Float64Array(BLOCK));
    }
    const block = count >>> 16;
    this.timeBlocks[block][slot] = time;
    this.latitudeBlocks[block][slot] = latitude;
    this.longitudeBlocks[block][slot] = longitude;
    this.count = count + 1;
    return true;
  }

  private grow(grown: GrowingColumn[], capacity: number): void {
    this.capacity = capacity;
    for (const column of grown) column.grow(capacity);
    [this.time, this.latitude, this.longitude] = grown.map((column) => column.values);
  }

  /** Drops the points (the count of skipped records stays). */
  clear(): void {
    this.count = 0;
    if (this.grown !== null) this.grow(this.grown, 0);
    this.timeBlocks = [];
    this.latitudeBlocks = [];
    this.longitudeBlocks = [];
  }

  /** The points as columns; the blocks are given up on the way. */
  join(): ConcernColumns {
    const count = this.count;
    if (this.grown !== null) {
      const [time, latitude, longitude] = this.grown.map((column) => column.take(count));
      // The buffers are handed over (detached where transferred): what follows uses blocks.
      this.grown = null;
      this.count = this.capacity = 0;
      this.time = this.latitude = this.longitude = EMPTY;
      return { count, time, latitude, longitude };
    }
    const join = (blocks: Float64Array[]) => {
      const column = new Float64Array(count);
      for (let b = 0; b < blocks.length; b++) {
        const from = b * BLOCK;
        const block = blocks[b];
        column.set(from + BLOCK <= count ? block : block.subarray(0, count - from), from);
        // Each block goes as soon as it is copied, so the peak stays near one column.
        blocks[b] = EMPTY;
      }
      return column;
    };
    const time = join(this.timeBlocks);
    this.timeBlocks = [];
    const latitude = join(this.latitudeBlocks);
    this.latitudeBlocks = [];
    const longitude = join(this.longitudeBlocks);
    this.longitudeBlocks = [];
    return { count, time, latitude, longitude };
  }
}
