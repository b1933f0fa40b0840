/*
 * Checks that ordering by time is stable for both records and columns, mostly against the built-in
 * stable sort of the same input. Each point's input index is kept in its coordinates, so equal
 * times that swapped places would show. The inputs are shaped to take different routes through the
 * ordering: left as is, merged run by run, or bucketed.
 */
import { columnsOf } from '@veltra/format/document/concernPoints';
import { normalizeAndSortLocations, sortConcernColumns } from '.';
import { seededRandom } from '@/test/trails';

describe('normalizeAndSortLocations and sortConcernColumns: the order by time', () => {
  // Outliers reach up to 1e15 while the cluster spans 100 around 1e12, so among 5000 points the
  // cluster shares a bucket or so, far over 32 entries, and gets the comparison sort.
  test.each([
    ['spread times', (r: () => number) => Math.floor(r() * 1e9)],
    ['many equal times', (r: () => number) => Math.floor(r() * 5)],
    ['a cluster and outliers', (r: () => number) => (r() < 0.01 ? r() * 1e15 : 1e12 + r() * 100)],
    ['fractions and negatives', (r: () => number) => (r() - 0.5) * 1e3],
  ])('out of order, %s: a stable sort by time', (_name, time) => {
    const rnd = seededRandom(99);
    for (const n of [2, 3, 50, 5000]) {
      const input = Array.from({ length: n }, (_, i) => ({
        time: time(rnd),
        latitude: i,
        longitude: 0,
      }));
      const expected = [...input].sort((a, b) => a.time - b.time);
      expect(normalizeAndSortLocations(input)).toEqual(expected);
    }
  });

  // Trails one after another, each in time order, overlapping in time.
  const trails = (rnd: () => number, n: number, runs: number, equal = false) => {
    const times: number[] = [];
    for (let r = 0; r < runs; r++) {
      let t = Math.floor(rnd() * 1e6);
      const length = Math.ceil(n / runs);
      // Rounding the length up can overshoot, hence the cap on the total: 50 points in 7 trails
      // give six of 8 and a last one of 2.
      for (let k = 0; k < length && times.length < n; k++) {
        times.push(t);
        t += equal ? Math.floor(rnd() * 2) * 1000 : Math.floor(rnd() * 1000);
      }
    }
    return times;
  };
  // With 5000 points, 125 trails make at most 125 runs, and 125 * 8 is below 5000, so they are
  // merged; the reversed list has 5000 runs and is bucketed.
  test.each<[string, (rnd: () => number, n: number) => number[]]>([
    ['in order', (rnd, n) => trails(rnd, n, 1)],
    ['two trails', (rnd, n) => trails(rnd, n, 2)],
    ['trail by trail', (rnd, n) => trails(rnd, n, Math.max(2, Math.floor(n / 40)))],
    ['trail by trail, equal times', (rnd, n) => trails(rnd, n, Math.max(2, n >> 5), true)],
    ['an odd number of trails', (rnd, n) => trails(rnd, n, 7)],
    ['reversed', (_rnd, n) => Array.from({ length: n }, (_, i) => n - i)],
    ['shuffled', (rnd, n) => Array.from({ length: n }, () => Math.floor(rnd() * 50))],
  ])('%s: records and columns sorted stably by time', (_name, times) => {
    const rnd = seededRandom(7);
    for (const n of [1, 2, 3, 50, 5000]) {
      const input = times(rnd, n).map((time, i) => ({ time, latitude: i, longitude: -i }));
      const expected = [...input].sort((a, b) => a.time - b.time);
      expect(normalizeAndSortLocations(input)).toEqual(expected);
      const columns = columnsOf(input);
      const sorted = sortConcernColumns(columns);
      // Sorting is in place, so the same object comes back even when nothing had to move.
      expect(sorted).toBe(columns);
      expect(Array.from(sorted.time)).toEqual(expected.map((p) => p.time));
      expect(Array.from(sorted.latitude)).toEqual(expected.map((p) => p.latitude));
      expect(Array.from(sorted.longitude)).toEqual(expected.map((p) => p.longitude));
    }
  });

  test('sortConcernColumns reads only the first count entries', () => {
    const columns = columnsOf([
      { time: 3, latitude: 1, longitude: 1 },
      { time: 1, latitude: 2, longitude: 2 },
      { time: 0, latitude: 3, longitude: 3 },
    ]);
    // The third time, 0, is the smallest and would move to the front if it were read.
    columns.count = 2;
    sortConcernColumns(columns);
    expect(Array.from(columns.time)).toEqual([1, 3, 0]);
    expect(Array.from(columns.latitude)).toEqual([2, 1, 3]);
  });
});
