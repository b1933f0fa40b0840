import type { ConcernColumns } from './concernPoints';

// Columns grow in blocks, so growing never copies and at most one block is
// spare; the blocks are joined column by column when the document ends.
const BLOCK = 1 << 16;

const EMPTY = new Float64Array(0);
const isFiniteNumber = Number.isFinite;

/** Points gathered as they are read, three columns in blocks. */
export class ColumnBlocks {
  count = 0;
  /** Records left out for lack of a finite time, latitude or longitude. */
  skipped = 0;
  private timeBlocks: Float64Array[] = [];
  private latitudeBlocks: Float64Array[] = [];
  private longitudeBlocks: Float64Array[] = [];

  constructor(private readonly maxPoints: number) {}

  /** Adds a record's point, or counts it skipped: false when there is no room for it. */
  add(time: number, latitude: number, longitude: number): boolean {
    if (!isFiniteNumber(time) || !isFiniteNumber(latitude) || !isFiniteNumber(longitude)) {
      this.skipped++;
      return true;
    }
    const count = this.count;
    if (count >= this.maxPoints) return false;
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

  /** Drops the points (the count of skipped records stays). */
  clear(): void {
    this.count = 0;
    this.timeBlocks = [];
    this.latitudeBlocks = [];
    this.longitudeBlocks = [];
  }

  /** The points as columns; the blocks are given up on the way. */
  join(): ConcernColumns {
    const count = this.count;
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
