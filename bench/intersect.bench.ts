/*
 * Measures how long matching a location log against points of concern takes, in proportion to
 * JSON.parse of the same points as one document. The test builds logs and trails of several sizes
 * and orders and hands each pair to measure, which times the points as records and as columns,
 * sorted and unsorted, with and without encounters. The bins of these paths are compared with each
 * other and, for the smallest input, with a plain scan. Differences and missed targets show up
 * only in the printed lines; nothing is asserted.
 */
import { performance } from 'perf_hooks';

import { columnsOf, type ConcernColumns } from '@veltra/format/document/concernPoints';
import {
  areLocationsNearby,
  getEmptyLocationBins,
  intersectSetIntoBins,
  intersectWithEncounters,
  normalizeAndSortLocations,
  sortConcernColumns,
  TimePoint,
} from '@/exposure/intersect';
import {
  around,
  makeConcernTrails,
  makeNearMisses,
  makeUserLog,
  type TrailPoint,
} from '@/test/trails';

const write = (line: string) => process.stdout.write(`${line}\n`);
const ms = (x: number) => `${x.toFixed(1).padStart(8)} ms`;
const ratio = (x: number) => x.toFixed(3).padStart(6);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Median time of `runs` calls after as many unmeasured warm-up calls (the JIT
 * settles); `setup` runs before each call, outside the time.
 */
function timed<T, S = void>(
  runs: number,
  f: (input: S) => T,
  setup?: () => S,
): { value: T; time: number } {
  const times: number[] = [];
  let value!: T;
  // Warm-up calls get their own setup as well, so a function that alters its input starts from the
  // same state in each call.
  for (let r = 0; r < runs; r++) f(setup ? setup() : (undefined as S));
  for (let r = 0; r < runs; r++) {
    const input = setup ? setup() : (undefined as S);
    const start = performance.now();
    value = f(input);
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
  // Local midnights, today's first. Counting days back through the Date constructor, and not by
  // subtracting 24 hours, keeps them right across month ends and clock changes.
  const starts = Array.from({ length: 14 }, (_, d) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - d).getTime(),
  );
  for (let i = 0; i < local.length; i++) {
    const p = local[i];
    let d = 0;
    // A point from yesterday at 23:00 lies before starts[0] but not before starts[1], so it gets
    // day 1. Points older than the last start reach 14 and are skipped.
    while (d < 14 && p.time < starts[d]) d++;
    if (d === 14) continue;
    // A day that has a local point but no match thus ends at 0, while a day without local points
    // keeps its initial value.
    if (bins[d] < 0) bins[d] = 0;
    let lo = 0;
    let hi = concern.length - 1;
    const target = p.time - window;
    // Ends with `lo` at the first point not earlier than the target. For times 10, 20, 20, 30 and
    // target 20 it stops at index 1, the first of the equal ones. The concern points must be
    // sorted by time, both here and for the early stop of the scan below.
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (concern[mid].time < target) lo = mid + 1;
      else hi = mid - 1; // first at or after the start: no equal-time skip
    }
    for (let j = lo; j < concern.length && concern[j].time <= p.time; j++) {
      const c = concern[j];
      if (areLocationsNearby(c.latitude, c.longitude, p.latitude, p.longitude)) {
        // A matched point counts for the time until the next local point if that is under 10
        // minutes, otherwise for 5 minutes: a gap of 8 minutes adds 480,000 ms, one of 12 adds
        // 300,000. The last point has no successor and adds 300,000.
        const gap = i + 1 < local.length ? local[i + 1].time - p.time : Infinity;
        bins[d] += gap < 2 * period ? gap : period;
        // One nearby point is enough; going on would count the same local time more than once.
        break;
      }
    }
  }
  return bins;
}

const copyOf = (c: ConcernColumns): ConcernColumns => ({
  count: c.count,
  time: c.time.slice(0, c.count),
  latitude: c.latitude.slice(0, c.count),
  longitude: c.longitude.slice(0, c.count),
});

/**
 * One authority document, in the order given: JSON.parse of its text against
 * the matching of its points, as records (normalize + match) and in columns as
 * the streaming reader fills them (sort + match; the matching also takes them
 * unsorted), and the matching with encounters against without.
 */
function measure(name: string, local: TimePoint[], published: TrailPoint[], plain = false): void {
  const count = published.length;
  // Larger documents get fewer runs: 7 for 100,000 points, 3 for 1,000,000 and 1 from 3,000,000
  // on. All are odd, so the median is a measured value.
  const runs = count >= 3000000 ? 1 : count >= 1000000 ? 3 : 7;
  let text: string | null = JSON.stringify({
    authority_name: 'Bench City Health',
    info_website: 'http://127.0.0.1/news',
    concern_points: published,
  });
  const mb = text.length / 1e6;
  const parsed = timed(runs, () => JSON.parse(text as string) as { concern_points: unknown[] });
  // The text, and later the parsed and normalized arrays, are let go as soon as their last use is
  // over, so that they do not weigh on the heap during later timings.
  text = null;
  const normalized = timed(runs, () => normalizeAndSortLocations(parsed.value.concern_points));
  parsed.value.concern_points = [];
  const records = timed(runs, () => intersectSetIntoBins(local, normalized.value));
  let reference = '';
  if (plain) {
    const same =
      JSON.stringify(plainIntersect(local, normalized.value)) === JSON.stringify(records.value);
    reference = same ? ', same bins as the plain scan' : ', BINS DIFFER FROM THE PLAIN SCAN';
  }
  normalized.value = [];

  const columns = columnsOf(published);
  // Sorting works on a fresh copy each time, so `columns` keeps the document's order for the
  // unsorted match below.
  const sorted = timed(
    runs,
    (c: ConcernColumns) => sortConcernColumns(c),
    () => copyOf(columns),
  );
  const matched = timed(runs, () => intersectSetIntoBins(local, columns));
  const matchedSorted = timed(runs, () => intersectSetIntoBins(local, sorted.value));
  const withEncounters = timed(runs, () => intersectWithEncounters(local, columns, 'Bench'));
  const bins = JSON.stringify(records.value);
  // The bins of the record path are the reference for all three column results.
  const agree =
    bins === JSON.stringify(matched.value) &&
    bins === JSON.stringify(matchedSorted.value) &&
    bins === JSON.stringify(withEncounters.value.bins);

  const parse = parsed.time;
  write(`  ${name}: ${count} points (${mb.toFixed(1)} MB), ${local.length} local points`);
  write(`    JSON.parse of the document                 ${ms(parse)}   (the limit, 1.000)`);
  write(
    `    records: normalize ${ms(normalized.time)} + match ${ms(records.time)}   ${ratio((normalized.time + records.time) / parse)} × JSON.parse`,
  );
  write(
    `    columns: sort      ${ms(sorted.time)} + match ${ms(matchedSorted.time)}   ${ratio((sorted.time + matchedSorted.time) / parse)} × JSON.parse (target ≤ 1.0)`,
  );
  write(
    `    columns as read, unsorted:          match ${ms(matched.time)}   ${ratio(matched.time / parse)} × JSON.parse`,
  );
  write(
    `    match with encounters ${ms(withEncounters.time)} against without ${ms(matched.time)}: ${ratio(withEncounters.time / matched.time)} (target ≤ 1.10); ${withEncounters.value.encounters.length} encounters, ${records.value.filter((b) => b > 0).length} positive days${agree ? '' : ', BINS DIFFER'}${reference}`,
  );
}

const NORTH: [number, number] = [69.6, 18.95];

test('matching against one authority document', () => {
  const now = Date.now();
  const userLog = makeUserLog(now);
  const local = timed(5, () => normalizeAndSortLocations(userLog));
  write('');
  write(`Matching against one authority document (median of runs after as many warm-ups)`);
  write(`  normalizeAndSortLocations of ${userLog.length} local points: ${ms(local.time)}`);

  // The sorted case gets a copy, since the same trails are measured again in their own order. Only
  // the 100,000-point size is checked against the plain scan.
  for (const count of [100000, 1000000]) {
    const trails = makeConcernTrails(now, count);
    measure(
      `city, sorted by time`,
      local.value,
      [...trails].sort((a, b) => a.time - b.time),
      count <= 100000,
    );
    measure(`city, trail by trail`, local.value, trails);
  }

  const northLog = normalizeAndSortLocations(around(NORTH, () => makeUserLog(now)));
  measure(
    `25 m from the path at 69.6° N, sorted by time`,
    northLog,
    makeNearMisses(northLog, now, 1000000).sort((a, b) => a.time - b.time),
  );

  const minuteLog = normalizeAndSortLocations(makeUserLog(now, 1, 60000));
  measure(
    `28 days at 1 minute against near misses 25 m away, sorted by time`,
    minuteLog,
    makeNearMisses(minuteLog, now, 1000000).sort((a, b) => a.time - b.time),
  );

  // The trails are built within the call, so no variable of this loop holds on to millions of
  // points between sizes.
  for (const count of [3000000, 5000000]) {
    measure(`city, trail by trail`, local.value, makeConcernTrails(now, count));
  }
  write('');
});
