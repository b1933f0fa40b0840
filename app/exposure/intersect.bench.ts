/*
 * Measures how long a 28-day local log takes to be normalized and matched against lists of ten
 * thousand, a hundred thousand and a million points of concern, and prints a table. The time to
 * parse the same list from JSON serves as the yardstick for normalizing plus matching. For the two
 * smaller sizes a plain scan also runs, and the table says whether its bins equal those of the
 * real matcher. The outcome is read from that output, as there are no assertions.
 */
import { performance } from 'perf_hooks';

import {
  areLocationsNearby,
  getEmptyLocationBins,
  intersectSetIntoBins,
  normalizeAndSortLocations,
  TimePoint,
} from './intersect';
import { makeConcernTrails, makeUserLog } from './intersectTrails';

const write = (line: string) => process.stdout.write(`${line}\n`);
const ms = (x: number) => `${x.toFixed(1).padStart(8)} ms`;

function median(xs: number[]): number {
  // Sorts a copy. An even count would give the upper of the two middle values; the run counts used
  // here are odd.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Median time of `runs` calls after as many unmeasured warm-up calls (the JIT settles). */
function timed<T>(runs: number, f: () => T): { value: T; time: number } {
  const times: number[] = [];
  // Assigned in the measured loop, so runs must be at least 1; the last call's result is returned.
  let value!: T;
  for (let r = 0; r < runs; r++) f();
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    value = f();
    times.push(performance.now() - start);
  }
  return { value, time: median(times) };
}

/** The straightforward scan: binary search to the window start, then every point in it. */
function plainIntersect(local: TimePoint[], concern: TimePoint[]): number[] {
  const bins = getEmptyLocationBins(14);
  const window = 240 * 60000;
  const period = 300000;
  const today = new Date();
  // Local midnights, newest first, built from calendar fields so that days of 23 or 25 hours still
  // begin at the right instant.
  const starts = Array.from({ length: 14 }, (_, d) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - d).getTime(),
  );
  for (let i = 0; i < local.length; i++) {
    const p = local[i];
    let d = 0;
    // Stops at the first midnight not after the point: a future point lands in day 0, one older
    // than all 14 days is skipped.
    while (d < 14 && p.time < starts[d]) d++;
    if (d === 14) continue;
    if (bins[d] < 0) bins[d] = 0;
    let lo = 0;
    let hi = concern.length - 1;
    const target = p.time - window;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (concern[mid].time < target) lo = mid + 1;
      else hi = mid - 1; // first at or after the start: no equal-time skip
    }
    for (let j = lo; j < concern.length && concern[j].time <= p.time; j++) {
      const c = concern[j];
      if (areLocationsNearby(c.latitude, c.longitude, p.latitude, p.longitude)) {
        // A gap under two periods is credited in full, so 7 minutes give 420000; from 10 minutes
        // on, and for the last point, the credit is one period of 300000.
        const gap = i + 1 < local.length ? local[i + 1].time - p.time : Infinity;
        bins[d] += gap < 2 * period ? gap : period;
        break;
      }
    }
  }
  return bins;
}

test('matching against one authority document', () => {
  const now = Date.now();
  const userLog = makeUserLog(now);
  const local = timed(5, () => normalizeAndSortLocations(userLog));
  write('');
  write(`Matching: ${userLog.length} local points (28 days at 5 minutes) against one authority`);
  write(`  normalizeAndSortLocations of the local points: ${ms(local.time)}`);
  write(
    '  concern points |   JSON.parse |    normalize |        match | (norm+match)/parse | positive days | plain scan',
  );
  for (const count of [10000, 100000, 1000000]) {
    const trails = makeConcernTrails(now, count);
    // Sorts a copy, because trails must keep its trail order for the unsorted measurement below.
    const sorted = [...trails].sort((a, b) => a.time - b.time);
    const text = JSON.stringify({
      authority_name: 'Bench City Health',
      info_website: 'http://127.0.0.1/news',
      concern_points: sorted,
    });
    const runs = count >= 1000000 ? 3 : 9;
    const parsed = timed(runs, () => JSON.parse(text) as { concern_points: unknown[] });
    const normalized = timed(runs, () => normalizeAndSortLocations(parsed.value.concern_points));
    const matched = timed(runs, () => intersectSetIntoBins(local.value, normalized.value));
    const ratio = (normalized.time + matched.time) / parsed.time;
    let plain = '';
    // The plain scan may visit every concern point in the four-hour window for each local point,
    // too slow for the largest list.
    if (count <= 100000) {
      const reference = timed(1, () => plainIntersect(local.value, normalized.value));
      const same = JSON.stringify(reference.value) === JSON.stringify(matched.value);
      plain = `${ms(reference.time)}${same ? ' (same bins)' : ' (BINS DIFFER)'}`;
    }
    const positive = matched.value.filter((b) => b > 0).length;
    write(
      `  ${String(count).padStart(14)} | ${ms(parsed.time)} | ${ms(normalized.time)} | ${ms(matched.time)} | ${ratio.toFixed(3).padStart(18)} | ${String(positive).padStart(13)} | ${plain}`,
    );
    // Published trail by trail, out of time order: normalize has to sort.
    const unsorted = JSON.parse(JSON.stringify(trails)) as unknown[];
    const sorting = timed(count >= 1000000 ? 1 : 3, () => normalizeAndSortLocations(unsorted));
    write(
      `  ${''.padStart(14)}   the same points trail by trail (unsorted): normalize ${ms(sorting.time)}`,
    );
  }
  write('');
});
