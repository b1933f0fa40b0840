/*
 * Runs the same checks on both ways of storing columns, one resizable buffer each or a list of
 * blocks. Counts sit on and around block edges, where growth and the final copy change course.
 */
import { ColumnBlocks } from './columnBlocks';

/**
 * Must equal the block size inside `ColumnBlocks`, or the counts below miss its edges.
 */
const BLOCK = 1 << 16;

function fill(blocks: ColumnBlocks, count: number) {
  for (let i = 0; i < count; i++) {
    if (i % 1000 === 7) blocks.add(i, NaN, 0);
    blocks.add(1e12 + i, 40 + i / 1e7, -70 - i / 1e7);
  }
}

// Where the engine has no resizable buffers, `true` falls back to blocks too.
describe.each([
  ['grown in place', true],
  ['in blocks', false],
])('columns %s', (_, inPlace) => {
  test.each([0, 1, BLOCK - 1, BLOCK, BLOCK + 1, 3 * BLOCK + 5])(
    '%i points come out whole, in order, with the skipped records counted',
    (count) => {
      const blocks = new ColumnBlocks(4 * BLOCK, inPlace);
      fill(blocks, count);
      const columns = blocks.join();
      expect(columns.count).toBe(count);
      expect(columns.time).toHaveLength(count);
      // A bad record precedes points 7, 1007, 2007 and so on: 7 points give 0 skipped, 8 give 1.
      expect(blocks.skipped).toBe(Math.floor((count + 992) / 1000));
      for (const i of [0, count >> 1, count - 1].filter((at) => at >= 0 && at < count)) {
        expect([columns.time[i], columns.latitude[i], columns.longitude[i]]).toEqual([
          1e12 + i,
          40 + i / 1e7,
          -70 - i / 1e7,
        ]);
      }
    },
  );

  test('the limit refuses the point past it; clear starts over', () => {
    // Two points past a block, so the limit falls inside the second one.
    const blocks = new ColumnBlocks(BLOCK + 2, inPlace);
    fill(blocks, BLOCK + 2);
    expect(blocks.add(1, 2, 3)).toBe(false);
    blocks.clear();
    expect(blocks.add(5, 6, 7)).toBe(true);
    const columns = blocks.join();
    expect([columns.count, columns.time[0], columns.latitude[0], columns.longitude[0]]).toEqual([
      1, 5, 6, 7,
    ]);
  });

  // Joining in place gives the buffers away, so the second round is stored in blocks. In blocks,
  // `join` leaves `count` as it was, and `clear` must reset it before the next `add`.
  test('after the columns are handed over, the gatherer starts afresh', () => {
    const blocks = new ColumnBlocks(BLOCK, inPlace);
    fill(blocks, 3);
    expect(blocks.join().count).toBe(3);
    blocks.clear();
    blocks.add(8, 9, 10);
    const again = blocks.join();
    expect([again.count, again.time[0], again.latitude[0], again.longitude[0]]).toEqual([
      1, 8, 9, 10,
    ]);
  });
});
