/**
 * Encounters beside the day bins, against a brute-force reference, in a zone
 * with daylight saving time and in UTC. A test process cannot change its own
 * zone, so the outer run starts this file again in a Jest process per zone.
 */
import { spawnSync } from 'child_process';
import path from 'path';

import { columnsOf } from '@veltra/format/document/concernPoints';
import { boundEncounters, MAX_ENCOUNTERS_PER_DAY } from '@/exposure/encounters';
import {
  areLocationsNearby,
  type Encounter,
  intersectSetIntoBins,
  intersectWithEncounters,
  TimePoint,
} from '.';
import { seededRandom } from '@/test/trails';

/**
 * Unset in the outer run and set in the child processes, so this one value decides which of the
 * three branches at the end registers its tests.
 */
const zone = process.env.ENCOUNTERS_ZONE;
const R = 6371000;
const DEG = 180 / Math.PI;
const MIN = 60000;
const HOUR = 60 * MIN;
/**
 * The calls below pass no window or period, so this and `PERIOD` have to equal the defaults of the
 * code under test; otherwise the reference follows another rule.
 */
const WINDOW = 4 * HOUR;
const PERIOD = 5 * MIN;

/** The position `north` and `east` metres from a point (small offsets on the sphere). */
function offset(lat: number, lon: number, north: number, east: number): [number, number] {
  const la = lat + (north / R) * DEG;
  // Dividing by the cosine keeps `east` in metres: at 60° north the same metres take twice the
  // degrees they take at the equator. The longitude may come out past 180, and callers near the
  // meridian wrap it themselves.
  return [la, lon + (east / (R * Math.cos(la / DEG))) * DEG];
}

/** Great-circle distance by the haversine formula, written out here on its own. */
function metres(a: { latitude: number; longitude: number }, b: typeof a): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  // Rounding can lift `h` just above 1, where `asin` would return NaN.
  return 2 * R * Math.asin(Math.sqrt(Math.min(1, h)));
}

interface Reference {
  bins: number[];
  encounters: (Omit<
    Encounter,
    'latitude' | 'longitude' | 'concernLatitude' | 'concernLongitude'
  > & {
    /**
     * Positions are left out of the reference because several points may tie for the nearest.
     * Keeping each point's own closest distance lets the check accept whichever one was reported.
     */
    closestOf: Map<TimePoint, number>;
  })[];
}

/** The rule point by point, the nearest matching point of concern by trying every one. */
function reference(local: TimePoint[], concern: TimePoint[], authority: string): Reference {
  const now = new Date();
  // -1 stands for a day without a point, 0 for a day with points but no credit; the two must stay
  // apart.
  const bins = new Array(14).fill(-1);
  const encounters: Reference['encounters'] = [];
  let open: Reference['encounters'][number] | null = null;
  let openDay = -1;
  for (let i = 0; i < local.length; i++) {
    const p = local[i];
    let day = -1;
    for (let d = 0; d < 14; d++) {
      // The Date constructor normalises a zero or negative day of the month and gives local
      // midnight, so 23-hour and 25-hour days need no special case. Counting back from today, the
      // first midnight at or before the point is its day.
      const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - d).getTime();
      if (p.time >= start) {
        day = d;
        break;
      }
    }
    if (day < 0) continue;
    if (bins[day] < 0) bins[day] = 0;
    let closest = Infinity;
    for (const c of concern) {
      // Both ends count: a point of concern exactly `WINDOW` older than the user's point matches,
      // and so does one at the same moment.
      if (c.time < p.time - WINDOW || c.time > p.time) continue;
      if (!areLocationsNearby(c.latitude, c.longitude, p.latitude, p.longitude)) continue;
      closest = Math.min(closest, metres(c, p));
    }
    if (closest === Infinity) {
      open = null;
      continue;
    }
    // The gap runs to the next logged point whether or not that one matches. With a period of 5
    // minutes, a gap of 7 credits 7, a gap of 10 credits only 5, a duplicate time credits 0, and
    // the last point gets 5.
    const gap = i + 1 < local.length ? local[i + 1].time - p.time : Infinity;
    const credit = gap < 2 * PERIOD ? gap : PERIOD;
    bins[day] += credit;
    // The comparison is strict, so a point exactly where the last credit ends continues the
    // encounter. After a gap of 7 minutes it goes on; after one of 10 the credit stopped at 5, and
    // a new encounter starts.
    if (open === null || openDay !== day || p.time > open.end) {
      open = {
        start: p.time,
        end: p.time,
        duration: 0,
        distance: Infinity,
        authority,
        closestOf: new Map(),
      };
      openDay = day;
      encounters.push(open);
    }
    open.duration += credit;
    open.end = Math.max(open.end, p.time + credit);
    open.distance = Math.min(open.distance, closest);
    open.closestOf.set(p, closest);
  }
  return { bins, encounters };
}

type Place = { lat: number; lon: number };
/**
 * Each place exercises other cell widths in the grid: the fixed width, the wider cells from 67°
 * on, latitudes around the 89.9° limit of the fine cells, and spots on both sides of the 180th
 * meridian.
 */
const places: Record<string, Place> = {
  'a city': { lat: 40.7128, lon: -74.006 },
  '69.6° north': { lat: 69.6, lon: 18.95 },
  'close to the pole': { lat: 89.9, lon: 30 },
  'the 180th meridian at 71°': { lat: 71, lon: 179.99985 },
};

function scenario(seed: number, place: Place, now: number) {
  // Everything is drawn from this one generator, so adding, removing or reordering a draw changes
  // every later value of the scenario.
  const rnd = seededRandom(seed);
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  const spot = () => {
    const [latitude, longitude0] = offset(
      place.lat,
      place.lon,
      (rnd() - 0.5) * 80,
      (rnd() - 0.5) * 80,
    );
    // Brings a spot past the meridian back into range: 180.0003 becomes -179.9997.
    const longitude = longitude0 > 180 ? longitude0 - 360 : longitude0;
    return { latitude, longitude };
  };
  const local: TimePoint[] = [];
  // Fifteen days back is before the oldest of the 14 bins, so the log opens with at least one
  // point that must be skipped.
  let t = now - 15 * 24 * HOUR + Math.floor(rnd() * HOUR);
  const count = 50 + Math.floor(rnd() * 250);
  for (let i = 0; i < count; i++) {
    local.push({ time: t, ...spot() });
    // Regular spacing, duplicates, short and long gaps, and whole nights.
    t += pick([0, 1, 4 * MIN, 5 * MIN, 5 * MIN, 5 * MIN, 7 * MIN, 10 * MIN, 2 * HOUR, 9 * HOUR]);
  }
  const concern: TimePoint[] = [];
  for (let i = 0; i < 400; i++) {
    const base = pick(local);
    const [latitude, longitude0] = offset(
      base.latitude,
      base.longitude,
      (rnd() - 0.5) * 50,
      (rnd() - 0.5) * 50,
    );
    const longitude = longitude0 > 180 ? longitude0 - 360 : longitude0;
    // Ages reach 5 hours, past the 4-hour window, so some points lie beside the user but too early
    // to count.
    let time = base.time - Math.floor(rnd() * 5 * HOUR);
    // About one in ten sits exactly on the old edge of the window, where a wrong comparison would
    // show.
    if (rnd() < 0.1) time = base.time - WINDOW;
    concern.push({ time, latitude, longitude });
  }
  // Published trail by trail: in runs, each in time order.
  concern.sort((a, b) => a.time - b.time);
  // Joining the three runs gives a list that is not sorted as a whole, so the matching cannot lean
  // on global time order.
  const runs: TimePoint[][] = [[], [], []];
  for (const c of concern) runs[Math.floor(rnd() * 3)].push(c);
  return { local, concern: runs.flat() };
}

function checkAgainstReference(local: TimePoint[], concern: TimePoint[], label: string) {
  const { bins, encounters } = intersectWithEncounters(local, columnsOf(concern), 'Health');
  const expected = reference(local, concern, 'Health');
  // The label is on both sides only so that a failure names its scenario.
  expect({ label, bins }).toEqual({ label, bins: expected.bins });
  // The variant that returns bins alone must agree with the one that also builds encounters.
  expect(intersectSetIntoBins(local, concern)).toEqual(bins);
  expect(
    encounters.map(({ start, end, duration, authority }) => ({ start, end, duration, authority })),
  ).toEqual(
    expected.encounters.map(({ start, end, duration, authority }) => ({
      start,
      end,
      duration,
      authority,
    })),
  );
  encounters.forEach((found, k) => {
    const want = expected.encounters[k];
    // A centimetre of tolerance, as the two sides may compute the distance by different formulas;
    // times and durations above are compared exactly.
    expect(Math.abs(found.distance - want.distance)).toBeLessThanOrEqual(0.01);
    // The position is the user's at the closest moment, the point of concern the one that came closest.
    const atPoint = [...want.closestOf.entries()].find(
      ([p]) => p.latitude === found.latitude && p.longitude === found.longitude,
    );
    // When no matched point has the reported position, `atPoint` is undefined and the matcher
    // fails on it too.
    expect(atPoint && Math.abs(atPoint[1] - found.distance)).toBeLessThanOrEqual(0.01);
    const between = metres(found, {
      latitude: found.concernLatitude,
      longitude: found.concernLongitude,
    });
    expect(Math.abs(between - found.distance)).toBeLessThanOrEqual(0.01);
  });
  // Each day's encounters add up to its bin.
  const perDay = new Array(14).fill(0);
  // An encounter never crosses midnight, so the day of its start is the day of its whole duration.
  for (const e of encounters) {
    const day = bins.findIndex((_, d) => {
      const now = new Date();
      return e.start >= new Date(now.getFullYear(), now.getMonth(), now.getDate() - d).getTime();
    });
    perDay[day] += e.duration;
  }
  expect(perDay).toEqual(bins.map((b) => Math.max(0, b)));
  // Callers check this count, so that scenarios without any match can't pass unnoticed.
  return encounters.length;
}

function cases(now: number) {
  // Both the code and the reference read the current date; the frozen clock gives them the same
  // midnights.
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => jest.useRealTimers());

  test.each(Object.keys(places))('random scenarios, %s: as the brute-force reference', (name) => {
    let found = 0;
    for (let seed = 1; seed <= 40; seed++) {
      // The name lengths differ by less than 31, so no two places share a seed.
      const { local, concern } = scenario(seed * 31 + name.length, places[name], now);
      found += checkAgainstReference(local, concern, `${name} ${seed}`);
    }
    expect(found).toBeGreaterThan(100);
  });

  test('many points of concern round a few points: the nearest is still found', () => {
    // Past the pairs the matching keeps on the way: the nearest takes a pass of its own.
    const rnd = seededRandom(5);
    const local: TimePoint[] = Array.from({ length: 60 }, (_, k) => ({
      time: now - 3 * HOUR + k * MIN,
      latitude: 40.7128,
      longitude: -74.006,
    }));
    // The oldest of these is 6 hours before `now`, and the last local point's window reaches back
    // 6 hours and 1 minute. All 3000 are therefore in every point's window, and only distance
    // decides.
    const concern: TimePoint[] = Array.from({ length: 3000 }, () => {
      const [latitude, longitude] = offset(
        40.7128,
        -74.006,
        (rnd() - 0.5) * 36,
        (rnd() - 0.5) * 36,
      );
      return { time: now - 3 * HOUR - Math.floor(rnd() * 3 * HOUR), latitude, longitude };
    });
    expect(checkAgainstReference(local, concern, 'crowded')).toBe(1);
  });

  // Past the pairs on the way, at every place: the pass of its own, started from
  // the pairs that credited each point; a walker gives it few pairs to narrow
  // the points of concern with, a sitter (one place for hours) too many.
  test.each(
    Object.keys(places).flatMap((name) => [
      [name, 'a walker', 0.7],
      [name, 'a sitter', 0.01],
    ]),
  )('crowded points of concern, %s, %s: as the brute-force reference', (name, _who, pace) => {
    const rnd = seededRandom(name.length * 7 + (pace > 0 ? 1 : 2));
    const place = places[name];
    const local: TimePoint[] = Array.from({ length: 240 }, (_, k) => {
      // The walker covers about 167 m northwards, the sitter about 2.4 m. Eastwards neither passes
      // 4.2 m, less than the roughly 5.4 m to the 180th meridian, so these longitudes need no
      // wrapping.
      const [latitude, longitude] = offset(place.lat, place.lon, k * pace, (k % 7) * pace);
      return { time: now - 6 * HOUR + k * MIN, latitude, longitude };
    });
    const concern: TimePoint[] = Array.from({ length: 4000 }, () => {
      const base = local[Math.floor(rnd() * local.length)];
      const [latitude, longitude0] = offset(
        base.latitude,
        base.longitude,
        (rnd() - 0.5) * 44,
        (rnd() - 0.5) * 44,
      );
      const longitude = longitude0 > 180 ? longitude0 - 360 : longitude0;
      return { time: base.time - Math.floor(rnd() * 3 * HOUR), latitude, longitude };
    });
    concern.sort((a, b) => a.time - b.time);
    expect(checkAgainstReference(local, concern, `${name} crowded`)).toBeGreaterThan(0);
  });
}

/** A stretch of points 5 minutes apart from `from`, with a point of concern beside its start. */
function stretch(from: number, points: number) {
  // 6 m north and 8 m east make 10 m, well within the 20 m limit.
  const [latitude, longitude] = offset(40.7128, -74.006, 6, 8);
  const local = Array.from({ length: points }, (_, k) => ({
    time: from + k * 5 * MIN,
    latitude: 40.7128,
    longitude: -74.006,
  }));
  const concern = Array.from({ length: points }, (_, k) => ({
    time: from + k * 5 * MIN,
    latitude,
    longitude,
  }));
  return { local, concern };
}

if (!zone) {
  test.each(['America/New_York', 'UTC'])(
    'encounters under %s',
    (tz) => {
      const root = path.resolve(__dirname, '../../..');
      // The zone has to be in the environment when the process starts. `ENCOUNTERS_ZONE` also
      // makes the child take a zone branch instead of spawning further runs.
      const run = spawnSync(
        process.execPath,
        [require.resolve('jest/bin/jest'), '--runTestsByPath', __filename, '--ci', '--no-watchman'],
        { cwd: root, env: { ...process.env, TZ: tz, ENCOUNTERS_ZONE: tz }, encoding: 'utf8' },
      );
      if (run.status !== 0) throw new Error(`${run.stdout}\n${run.stderr}`);
      // Jest prints its summary to stderr; the pattern also rejects a run with failed or skipped
      // tests in the count.
      expect(run.stderr).toMatch(/Tests:\s+\d+ passed, \d+ total/);
    },
    180000,
  );

  test('at most 50 a day, the longest; the other days whole', () => {
    const day = Date.UTC(2026, 2, 10, 12);
    const make = (start: number, duration: number, authority = 'A'): Encounter => ({
      start,
      end: start + duration,
      duration,
      distance: 5,
      latitude: 1,
      longitude: 2,
      concernLatitude: 1,
      concernLongitude: 2,
      authority,
    });
    // 7 and 60 share no factor, so the durations are 1 to 60 seconds, each once and out of time
    // order; the ten dropped should be the shortest.
    const crowded = Array.from({ length: 60 }, (_, k) =>
      make(day + k * MIN, ((k * 7) % 60) * 1000 + 1000),
    );
    const quiet = [make(day - 2 * 24 * HOUR, 300000, 'B'), make(day - 2 * 24 * HOUR, 300000, 'A')];
    const kept = boundEncounters([...crowded, ...quiet].reverse());
    expect(kept).toHaveLength(MAX_ENCOUNTERS_PER_DAY + 2);
    expect(kept.slice(0, 2).map((e) => e.authority)).toEqual(['A', 'B']);
    const shortestKept = Math.min(...kept.slice(2).map((e) => e.duration));
    // Compares by identity, so `boundEncounters` has to return the objects it was given, not
    // copies.
    const dropped = crowded.filter((e) => !kept.includes(e));
    expect(dropped).toHaveLength(10);
    expect(Math.max(...dropped.map((e) => e.duration))).toBeLessThanOrEqual(shortestKept);
    expect(kept.map((e) => e.start)).toEqual([...kept.map((e) => e.start)].sort((a, b) => a - b));
  });
} else if (zone === 'America/New_York') {
  test('the process runs in the zone', () => {
    // 300 minutes is standard time, the day before the change. Without this check, an ignored `TZ`
    // would let the other tests run in the wrong zone.
    expect(new Date('2026-03-07T12:00:00Z').getTimezoneOffset()).toBe(300);
  });

  describe('in the weeks round the spring change', () => {
    cases(Date.parse('2026-03-15T09:00:00-04:00'));
  });

  test.each([
    ['an ordinary midnight', '2026-03-05T23:30:00-05:00', '2026-03-06T00:00:00-05:00'],
    [
      'the midnight before the 23-hour day',
      '2026-03-07T23:30:00-05:00',
      '2026-03-08T00:00:00-05:00',
    ],
    [
      'the midnight after the 25-hour day',
      '2026-11-01T23:30:00-05:00',
      '2026-11-02T00:00:00-05:00',
    ],
  ])('across %s: split by day', (_name, from, midnight) => {
    jest.useFakeTimers({ now: Date.parse(midnight) + 3 * 24 * HOUR });
    // Thirteen points run from 23:30 to 00:30: six before midnight give 30 minutes, seven from
    // midnight on give 35, the last one by the default period.
    const { local, concern } = stretch(Date.parse(from), 13);
    const { bins, encounters } = intersectWithEncounters(local, concern, 'Health');
    expect(encounters.map((e) => [e.start, e.end, e.duration])).toEqual([
      [Date.parse(from), Date.parse(midnight), 30 * MIN],
      [Date.parse(midnight), Date.parse(midnight) + 35 * MIN, 35 * MIN],
    ]);
    // The clock stands three days after `midnight`, so the new day is bin 3, the old one bin 4,
    // and bin 2 has no point.
    expect(bins.slice(2, 5)).toEqual([-1, 35 * MIN, 30 * MIN]);
    jest.useRealTimers();
  });
} else {
  test('the process runs in UTC', () => {
    expect(new Date('2026-03-09T12:00:00Z').getTimezoneOffset()).toBe(0);
  });

  describe('in March', () => {
    cases(Date.parse('2026-03-15T09:00:00Z'));
  });

  test('across midnight: split by day; a point not credited ends one', () => {
    jest.useFakeTimers({ now: Date.parse('2026-03-10T15:00:00Z') });
    const { local, concern } = stretch(Date.parse('2026-03-08T23:30:00Z'), 13);
    // Four points from 00:45 lie 30 m off: no credit, so two encounters that day.
    const far = offset(40.7128, -74.006, 30, 0);
    // Index 9 is the point at 00:15. Moved 30 m north it is about 25 m from the points of concern,
    // so it gets no credit and splits the day's first stretch into 00:00 to 00:15 and 00:20 to
    // 00:35.
    const moved = local.map((p, k) =>
      k === 9 ? { ...p, latitude: far[0], longitude: far[1] } : p,
    );
    // Nothing was logged between 00:30 and 01:20. The credit ends at 00:35, so the gap alone
    // starts another encounter.
    moved.push(...stretch(Date.parse('2026-03-09T01:20:00Z'), 2).local);
    const { bins, encounters } = intersectWithEncounters(
      moved,
      [...concern, ...stretch(Date.parse('2026-03-09T01:20:00Z'), 2).concern],
      'Health',
    );
    expect(encounters.map((e) => [new Date(e.start).toISOString(), e.duration / MIN])).toEqual([
      ['2026-03-08T23:30:00.000Z', 30],
      ['2026-03-09T00:00:00.000Z', 15],
      ['2026-03-09T00:20:00.000Z', 15],
      ['2026-03-09T01:20:00.000Z', 10],
    ]);
    // Bin 1 is 9 March with 15 + 15 + 10 minutes; bin 2 is 8 March with the 30 before midnight.
    expect(bins.slice(1, 3)).toEqual([40 * MIN, 30 * MIN]);
    jest.useRealTimers();
  });
}
