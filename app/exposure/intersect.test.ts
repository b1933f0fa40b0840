/*
 * Checks the matching that credits exposure time to days, from the nearness rule through cleaning
 * and sorting of points to the final bins. Tables of fixed cases pin the exact bounds of distance,
 * time window, midnight and credit. Seeded random scenarios then compare the fast matcher with a
 * slow, plain version of the same rule, with points given as records, as columns or with shifted
 * longitudes. Both sides share areLocationsNearby, so an error in that function can show only in
 * its own table. The clock is faked wherever bins are computed, because days count back from now.
 */
import dayjs from 'dayjs';

import { columnsOf, type ConcernColumns } from './concernPoints';
import {
  areLocationsNearby,
  getEmptyLocationBins,
  intersectSetIntoBins,
  normalizeAndSortLocations,
  sortConcernColumns,
  TimePoint,
} from './intersect';

/**
 * Metres. A distance divided by it is an angle in radians, which DEG turns into degrees.
 */
const R = 6371000;
const DEG = 180 / Math.PI;
const MIN = 60000;
const HOUR = 60 * MIN;

/** The position `north` and `east` metres from a point (small offsets on the sphere). */
function offset(lat: number, lon: number, north: number, east: number): [number, number] {
  // The latitude is moved first, because the step east is scaled by the cosine of the new
  // latitude: at 60° a metre east takes twice as many degrees as at the equator.
  const la = lat + (north / R) * DEG;
  return [la, lon + (east / (R * Math.cos(la / DEG))) * DEG];
}

describe('areLocationsNearby', () => {
  const [n199, e199] = offset(40, -74, 0, 19.9);
  const [n201, e201] = offset(40, -74, 0, 20.1);
  // 14 m north and 14 m east make about 19.8 m; 14.3 m each way make about 20.2 m, just past the
  // limit.
  const [dn, de] = offset(-33.9, 151.2, 14, 14);
  const [fn, fe] = offset(-33.9, 151.2, 14.3, 14.3);
  // Being within 20 m is not enough: a bound on the longitude difference applies too, and it
  // widens at 23°, 45° and 67°. So 19.99 m east counts at 23° but not at 22.99999°. At 10° two
  // points about 2 m apart across the 180th meridian do not count, while at 80° only the distance
  // matters.
  test.each([
    ['identical positions', [42.36, -71.06, 42.36, -71.06], true],
    ['identical positions at the pole', [90, 0, 90, 0], true],
    ['19.9 m east', [40, -74, n199, e199], true],
    ['20.1 m east', [40, -74, n201, e201], false],
    ['19.8 m north-east', [-33.9, 151.2, dn, de], true],
    ['20.2 m north-east', [-33.9, 151.2, fn, fe], false],
    // 19.98 m of latitude is over the latitude bound.
    ['19.98 m due north', [10, 10, 10 + (19.98 / R) * DEG, 10], false],
    ['across the 180th meridian at 10°', [10, 179.99999, 10, -179.99999], false],
    ['across the 180th meridian at 50°', [50, -179.99999, 50, 179.99999], false],
    // The band is the first position's: at exactly 23 the wider bound applies.
    ['19.99 m east at exactly 23°', [23, 0, 23, 0.0001953], true],
    ['19.99 m east at -23°', [-23, 0, -23, 0.0001953], true],
    ['19.99 m east just below 23°', [22.99999, 0, 22.99999, 0.0001953], false],
    ['first at 23°, second just below', [23, 0, 22.999999, 0.0001953], true],
    ['first just below 23°, second at 23', [22.999999, 0, 23, 0.0001953], false],
    ['19.99 m east at exactly 45°', [45, 0, 45, 0.0002542], true],
    ['19.99 m east just below 45°', [44.99999, 0, 44.99999, 0.0002542], false],
    ['19.99 m east at exactly 67°', [67, 0, 67, 0.00046], true],
    ['19.99 m east just below 67°', [66.99999, 0, 66.99999, 0.00046], false],
    ['19.3 m east at 80°: only the distance decides', [80, 0, 80, 0.001], true],
    ['21 m east at 80°', [80, 0, 80, 0.00109], false],
    ['at 80° the distance decides across the meridian too', [80, 179.9995, 80, -179.9995], true],
  ])('%s', (_name, [a, b, c, d], expected) => {
    expect(areLocationsNearby(a, b, c, d)).toBe(expected);
  });
});

describe('normalizeAndSortLocations', () => {
  // Number() would read '', null, true, '0x10' and [2] as 0, 0, 1, 16 and 2. These rows require a
  // stricter reading, in which only finite numbers and decimal texts pass.
  test.each([
    ['nothing', undefined, []],
    ['null', null, []],
    ['an empty array', [], []],
    [
      'a record without time is skipped',
      [
        { latitude: 1, longitude: 2 },
        { time: 5, latitude: 1, longitude: 2 },
      ],
      [{ time: 5, latitude: 1, longitude: 2 }],
    ],
    [
      'texts of decimal numbers become numbers',
      [{ time: '1584000000000', latitude: '42.5', longitude: '-71.25' }],
      [{ time: 1584000000000, latitude: 42.5, longitude: -71.25 }],
    ],
    [
      'records with members that are not finite numbers are dropped',
      [
        { time: 'soon', latitude: 1, longitude: 2 },
        { time: '', latitude: 1, longitude: 2 },
        { time: '0x10', latitude: 1, longitude: 2 },
        { time: null, latitude: 1, longitude: 2 },
        { time: true, latitude: 1, longitude: 2 },
        { time: NaN, latitude: 1, longitude: 2 },
        { time: 1, latitude: Infinity, longitude: 2 },
        { time: 1, latitude: 1, longitude: [2] },
        { time: 1, latitude: 1, longitude: undefined },
        { time: 7, latitude: 1, longitude: 2 },
      ],
      [{ time: 7, latitude: 1, longitude: 2 }],
    ],
    [
      'out of order: sorted, equal times keep their order',
      [
        { time: 30, latitude: 1, longitude: 0 },
        { time: '10', latitude: 2, longitude: 0 },
        { time: 20, latitude: 3, longitude: 0 },
        { time: 10, latitude: 4, longitude: 0 },
      ],
      [
        { time: 10, latitude: 2, longitude: 0 },
        { time: 10, latitude: 4, longitude: 0 },
        { time: 20, latitude: 3, longitude: 0 },
        { time: 30, latitude: 1, longitude: 0 },
      ],
    ],
  ])('%s', (_name, input, expected) => {
    expect(normalizeAndSortLocations(input as unknown[])).toEqual(expected);
  });

  test('long number texts that are not numbers are read in linear time', () => {
    // A megabyte of digits: milliseconds in linear time, far past the test's
    // time-out for a pattern that retries every split of the digit run.
    const digits = '1'.repeat(1_000_000);
    // Each text looks like a number for a long stretch and fails only late, which is where a
    // backtracking pattern would start its retries.
    const texts = [`${digits}x`, `${digits}.${digits}x`, `.${digits}e`, ` ${digits} ${digits}`];
    const records = texts.map((time) => ({ time, latitude: 1, longitude: 1 }));
    // One valid record at the end shows that the bad ones are dropped singly and the rest still
    // gets through.
    records.push({ time: '12.5', latitude: 1, longitude: 1 });
    expect(normalizeAndSortLocations(records)).toEqual([{ time: 12.5, latitude: 1, longitude: 1 }]);
  });

  // A record with a bad member is dropped quietly, but an element that is no record at all must
  // raise an error.
  test.each([[5], ['text'], [null]])('an element %p makes the call throw', (element) => {
    expect(() =>
      normalizeAndSortLocations([{ time: 1, latitude: 1, longitude: 1 }, element]),
    ).toThrow();
  });

  // The shapes of the time values vary on purpose. In the third row about one time in a hundred
  // lies far from a cluster only 100 ms wide, so equal slices of the whole range would put nearly
  // all points into one.
  test.each([
    ['spread times', (r: () => number) => Math.floor(r() * 1e9)],
    ['many equal times', (r: () => number) => Math.floor(r() * 5)],
    ['a cluster and outliers', (r: () => number) => (r() < 0.01 ? r() * 1e15 : 1e12 + r() * 100)],
    ['fractions and negatives', (r: () => number) => (r() - 0.5) * 1e3],
  ])('out of order, %s: a stable sort by time', (_name, time) => {
    // A fixed seed, so each run sees the same input.
    const rnd = random(99);
    for (const n of [2, 3, 50, 5000]) {
      // The latitude holds the input position, which makes a swap of two equal times visible.
      const input = Array.from({ length: n }, (_, i) => ({
        time: time(rnd),
        latitude: i,
        longitude: 0,
      }));
      // The built-in sort is stable, so it can serve as the expected order.
      const expected = [...input].sort((a, b) => a.time - b.time);
      expect(normalizeAndSortLocations(input)).toEqual(expected);
    }
  });

  // Trails one after another, each in time order, overlapping in time.
  const trails = (rnd: () => number, n: number, runs: number, equal = false) => {
    // Each run starts at a random time and never steps back. With equal set, a step is 0 or 1000
    // ms, which yields many duplicates within and between runs.
    const times: number[] = [];
    for (let r = 0; r < runs; r++) {
      let t = Math.floor(rnd() * 1e6);
      // Rounded up, with the inner loop stopping at n: 50 points in 7 runs give six runs of 8 and
      // a last one of 2.
      const length = Math.ceil(n / runs);
      for (let k = 0; k < length && times.length < n; k++) {
        times.push(t);
        t += equal ? Math.floor(rnd() * 2) * 1000 : Math.floor(rnd() * 1000);
      }
    }
    return times;
  };
  test.each<[string, (rnd: () => number, n: number) => number[]]>([
    ['in order', (rnd, n) => trails(rnd, n, 1)],
    ['two trails', (rnd, n) => trails(rnd, n, 2)],
    ['trail by trail', (rnd, n) => trails(rnd, n, Math.max(2, Math.floor(n / 40)))],
    ['trail by trail, equal times', (rnd, n) => trails(rnd, n, Math.max(2, n >> 5), true)],
    ['an odd number of trails', (rnd, n) => trails(rnd, n, 7)],
    ['reversed', (_rnd, n) => Array.from({ length: n }, (_, i) => n - i)],
    ['shuffled', (rnd, n) => Array.from({ length: n }, () => Math.floor(rnd() * 50))],
  ])('%s: records and columns sorted stably by time', (_name, times) => {
    const rnd = random(7);
    for (const n of [1, 2, 3, 50, 5000]) {
      // Latitude and longitude both encode the input position, so a column that is not moved along
      // with the times shows up.
      const input = times(rnd, n).map((time, i) => ({ time, latitude: i, longitude: -i }));
      const expected = [...input].sort((a, b) => a.time - b.time);
      expect(normalizeAndSortLocations(input)).toEqual(expected);
      const columns = columnsOf(input);
      const sorted = sortConcernColumns(columns);
      // The columns are sorted in place and the same object is returned, unlike
      // normalizeAndSortLocations, which yields a new array.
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
    // The third entry has the smallest time and would come first if it were read; it has to stay
    // where it is.
    columns.count = 2;
    sortConcernColumns(columns);
    expect(Array.from(columns.time)).toEqual([1, 3, 0]);
    expect(Array.from(columns.latitude)).toEqual([2, 1, 3]);
  });

  test('yields a new array and leaves the input alone', () => {
    const input = [
      { time: 2, latitude: 1, longitude: 1 },
      { time: 1, latitude: 1, longitude: 1 },
    ];
    // A deep copy taken before the call, so changes inside the records are noticed as well as
    // changes of order.
    const copy = JSON.parse(JSON.stringify(input));
    const out = normalizeAndSortLocations(input);
    expect(out).not.toBe(input);
    expect(input).toEqual(copy);
  });
});

// The value -1 marks a day without local points, as opposed to 0, a day with points but no
// exposure.
test('getEmptyLocationBins', () => {
  expect(getEmptyLocationBins()).toEqual(new Array(14).fill(-1));
  expect(getEmptyLocationBins(3)).toEqual([-1, -1, -1]);
});

describe('intersectSetIntoBins', () => {
  // A fixed clock in the afternoon; expectations use the local midnights.
  const NOW = new Date(2026, 5, 17, 15, 30).getTime();
  // Steps back by calendar days, not by 24 hours, so it stays at midnight across clock changes.
  const midnight = (daysBack: number) =>
    dayjs(NOW).startOf('day').subtract(daysBack, 'day').valueOf();
  const HOME = { latitude: 42.3601, longitude: -71.0589 };
  // About 14 m from HOME, inside the 20 m limit; the next one is 25 m west, outside it.
  const [nearLat, nearLon] = offset(HOME.latitude, HOME.longitude, 10, 10);
  const [farLat, farLon] = offset(HOME.latitude, HOME.longitude, 0, -25);
  const at = (time: number): TimePoint => ({ time, ...HOME });
  const near = (time: number): TimePoint => ({ time, latitude: nearLat, longitude: nearLon });
  const far = (time: number): TimePoint => ({ time, latitude: farLat, longitude: farLon });
  // 13:30 local time, so the four-hour window before it begins at 9:30 and stays within the same
  // day.
  const T = NOW - 2 * HOUR;

  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  // Builds the expected bins from pairs of day and value; days not named keep -1.
  const bins = (...entries: [number, number][]) => {
    const result = getEmptyLocationBins();
    for (const [day, value] of entries) result[day] = value;
    return result;
  };

  // The credit goes to the day of the local point and depends on the gap to the next local point,
  // near or not. Two points at the same time leave a gap of 0, so the first match adds nothing. In
  // the row with two days, the points at 1:00 and 2:00 both have the midnight concern in their
  // window, and each long gap is cut to 300000, which makes 600000.
  test.each<[string, TimePoint[], TimePoint[], number[]]>([
    ['no local points', [], [near(T)], bins()],
    ['no points of concern', [at(T), at(midnight(3) + HOUR)], [], bins([0, 0], [3, 0])],
    ['at exactly local midnight: today', [at(midnight(0))], [], bins([0, 0])],
    ['1 ms before local midnight: yesterday', [at(midnight(0) - 1)], [], bins([1, 0])],
    ['at local midnight 13 days ago', [at(midnight(13))], [], bins([13, 0])],
    ['before local midnight 13 days ago: ignored', [at(midnight(13) - 1)], [], bins()],
    ['a point in the future: today', [at(NOW + 48 * HOUR)], [], bins([0, 0])],
    ['concern exactly 4 hours before', [at(T)], [near(T - 4 * HOUR)], bins([0, 300000])],
    ['concern 4 hours and 1 ms before', [at(T)], [near(T - 4 * HOUR - 1)], bins([0, 0])],
    ['concern at the local time', [at(T)], [near(T)], bins([0, 300000])],
    ['concern 1 ms after the local time', [at(T)], [near(T + 1)], bins([0, 0])],
    ['concern 25 m away', [at(T)], [far(T - HOUR)], bins([0, 0])],
    [
      'two concerns near one point: one credit',
      [at(T)],
      [near(T - HOUR), near(T)],
      bins([0, 300000]),
    ],
    ['7 minutes to the next point', [at(T), far(T + 7 * MIN)], [near(T)], bins([0, 420000])],
    ['10 minutes to the next point', [at(T), far(T + 10 * MIN)], [near(T)], bins([0, 300000])],
    ['the last point of the list', [far(T - 5 * MIN), at(T)], [near(T)], bins([0, 300000])],
    ['two points with the same time', [at(T), far(T)], [near(T)], bins([0, 0])],
    [
      'each day counts its own credits',
      [at(midnight(2) + HOUR), at(midnight(2) + 2 * HOUR), at(T)],
      [near(midnight(2)), near(T - 4 * HOUR)],
      bins([0, 300000], [2, 600000]),
    ],
    [
      // A search that lands in the middle of equal times would miss the first.
      'all concerns at exactly the window start count',
      [at(T)],
      [near(T - 4 * HOUR), far(T - 4 * HOUR), far(T - 4 * HOUR), far(T - HOUR)],
      bins([0, 300000]),
    ],
  ])('%s', (_name, local, concern, expected) => {
    expect(intersectSetIntoBins(local, concern)).toEqual(expected);
  });

  test('day count, window and period can be given', () => {
    const local = [at(midnight(4) + HOUR), at(T), at(T + MIN)];
    const concern = [near(T - 30 * MIN)];
    // The concern lies 30 minutes before T, outside a window of 20. The point four days back falls
    // outside three days and leaves no trace.
    expect(intersectSetIntoBins(local, concern, 3, 20 * MIN, 60000)).toEqual([0, -1, -1]);
    // Now both points match: the first is credited its gap of 60000, the last one period of 60000.
    expect(intersectSetIntoBins(local, concern, 3, 40 * MIN, 60000)).toEqual([120000, -1, -1]);
    // The first point still gets its gap of 60000, the last the longer period of 120000. With five
    // days the oldest point is counted too and turns day 4 from -1 into 0.
    expect(intersectSetIntoBins(local, concern, 5, 40 * MIN, 120000)).toEqual([
      180000, -1, -1, -1, 0,
    ]);
  });

  test('the road of one exposure: 15 m away, 90 minutes earlier', () => {
    // 15 m north is within reach and 90 minutes is within four hours; as the only local point it
    // earns one full period.
    const [lat, lon] = offset(HOME.latitude, HOME.longitude, 15, 0);
    const concern = [{ time: T - 90 * MIN, latitude: lat, longitude: lon }];
    expect(intersectSetIntoBins([at(T)], concern)[0]).toBe(300000);
  });
});

// A straightforward implementation of the matching rule, to check the fast one.
function referenceBins(
  local: TimePoint[],
  concern: TimePoint[],
  numDays: number,
  windowMS: number,
  periodMS: number,
): number[] {
  // Favours plainness over speed: every local point is compared with the whole concern list, so
  // that list needs no order.
  const result = new Array(numDays).fill(-1);
  const now = new Date();
  for (let i = 0; i < local.length; i++) {
    const p = local[i];
    let day = -1;
    for (let d = 0; d < numDays; d++) {
      // A day number of zero or below rolls back into the previous month, so the subtraction works
      // early in a month too.
      const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - d).getTime();
      if (p.time >= start) {
        day = d;
        break;
      }
    }
    if (day < 0) continue;
    // Done before looking for a match, so a day with points but no exposure ends at 0 and not at
    // -1.
    if (result[day] < 0) result[day] = 0;
    const hit = concern.some(
      (c) =>
        c.time >= p.time - windowMS &&
        c.time <= p.time &&
        areLocationsNearby(c.latitude, c.longitude, p.latitude, p.longitude),
    );
    if (!hit) continue;
    // Uses the next point in list order, whatever its time. In a shuffled list the gap can be
    // negative and is added as it is, so the fast version has to follow list order as well.
    const gap = i + 1 < local.length ? local[i + 1].time - p.time : Infinity;
    result[day] += gap < 2 * periodMS ? gap : periodMS;
  }
  return result;
}

/**
 * Returns a generator of numbers from 0 up to but not including 1. The same seed gives the same
 * sequence, so a failing scenario can be repeated from its seed.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The unsigned shift by 0 keeps the state within 32 bits, and the division at the end brings
    // the mixed value below 1.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the fast matching agrees with the plain rule', () => {
  const NOW = Date.UTC(2026, 2, 20, 12);
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  // The spread is the full width of the latitude range in degrees, and the longitude range is
  // twice that. A spread of 0.0006 reaches 0.0003 either side, about 33 m, so near and far pairs
  // both occur.
  type Place = { lat: number; lon: number; spread: number };
  // Chosen where the nearness rule changes or degrees behave oddly: at the band limits, near the
  // poles, where a degree of longitude shrinks, and at the 180th meridian, where its sign flips.
  const places: Record<string, Place[]> = {
    'a dense city cluster': [{ lat: 42.3601, lon: -71.0589, spread: 0.0006 }],
    'the equator and the 23° line': [
      { lat: 0.0001, lon: 36.8, spread: 0.0005 },
      { lat: 23, lon: 113.26, spread: 0.0005 },
      { lat: -23, lon: -46.6, spread: 0.0005 },
    ],
    'the 45° and 67° lines': [
      { lat: 45, lon: 7.68, spread: 0.0008 },
      { lat: 67, lon: 20.2, spread: 0.001 },
      { lat: -66.9999, lon: 140, spread: 0.001 },
    ],
    'high latitudes and the poles': [
      { lat: 78.22, lon: 15.65, spread: 0.003 },
      { lat: 89.9999, lon: 0, spread: 0.0003 },
      { lat: -89.99995, lon: 120, spread: 0.0002 },
    ],
    'the 180th meridian': [
      { lat: -16.5, lon: 180, spread: 0.0006 },
      { lat: 71, lon: -180, spread: 0.002 },
      { lat: 80, lon: 179.9995, spread: 0.003 },
    ],
    '69.6° north, near the 20 m reach': [{ lat: 69.6, lon: 18.95, spread: 0.0008 }],
    'close to the poles': [
      { lat: 88, lon: -40, spread: 0.0006 },
      { lat: 89.9, lon: 100, spread: 0.0004 },
      { lat: 89.998, lon: 10, spread: 0.0002 },
      { lat: -89.95, lon: -170, spread: 0.0003 },
    ],
  };

  /** The points in runs, one after another, each run in time order: trails as published. */
  function trailByTrail(points: TimePoint[], rnd: () => number): ConcernColumns {
    // One to six runs, some possibly empty. The points have to arrive in time order, since that is
    // what keeps each run sorted.
    const runs: TimePoint[][] = Array.from({ length: 1 + Math.floor(rnd() * 6) }, () => []);
    for (const p of points) runs[Math.floor(rnd() * runs.length)].push(p);
    return columnsOf(runs.flat());
  }

  /** Some local positions given past ±180 (the same places round the globe). */
  function roundTheGlobe(points: TimePoint[], rnd: () => number): TimePoint[] {
    // About one point in ten moves by a full turn, so -71 becomes 289.
    return points.map((p) =>
      rnd() < 0.1 ? { ...p, longitude: p.longitude + (p.longitude > 0 ? -360 : 360) } : p,
    );
  }

  function scenario(seed: number, where: Place[]) {
    // One generator feeds every choice below, so adding or moving a draw changes the scenario that
    // belongs to each seed.
    const rnd = random(seed);
    const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
    const position = () => {
      const place = pick(where);
      let lat = place.lat + (rnd() - 0.5) * place.spread;
      let lon = place.lon + (rnd() - 0.5) * place.spread * 2;
      // Some on cell edges and exact bounds.
      if (rnd() < 0.2) lat = Math.round(lat / 0.00018) * 0.00018;
      if (rnd() < 0.2) lon = Math.round(lon / 0.00046) * 0.00046;
      // The spread can push a point over the 180th meridian; it comes back in on the other side,
      // while latitudes are cut off at the poles.
      if (lon > 180) lon -= 360;
      if (lon < -180) lon += 360;
      return { latitude: Math.max(-90, Math.min(90, lat)), longitude: lon };
    };
    // Longer than the 14 days of bins, so some local points are too old and must be ignored.
    const span = 16 * 24 * HOUR;
    const times: number[] = [];
    // May be 0, so an empty local list is covered too.
    const nl = Math.floor(rnd() * 150);
    let t = NOW - span + Math.floor(rnd() * HOUR);
    for (let i = 0; i < nl; i++) {
      times.push(t);
      // Regular spacing, duplicates, short gaps and long gaps.
      t += pick([0, 1, 4 * MIN, 5 * MIN, 7 * MIN, 10 * MIN, 3 * HOUR, 30 * HOUR]);
    }
    const local: TimePoint[] = times.map((time) => ({ time, ...position() }));
    const concern: TimePoint[] = [];
    const nc = Math.floor(rnd() * 300);
    for (let i = 0; i < nc; i++) {
      // Most concerns are tied to a local point and lie up to five hours before it, on both sides
      // of the four-hour limit. The length check keeps pick from drawing out of an empty list.
      const base = local.length && rnd() < 0.7 ? pick(local) : null;
      let time = base ? base.time - Math.floor(rnd() * 5 * HOUR) : NOW - Math.floor(rnd() * span);
      if (base && rnd() < 0.2) time = base.time - 4 * HOUR; // exactly the window start
      if (base && rnd() < 0.1) time = base.time;
      if (rnd() < 0.2) time = Math.floor(time / (10 * MIN)) * 10 * MIN; // equal times
      const spot = base && rnd() < 0.5 ? offsetNear(base, rnd) : position();
      concern.push({ time, ...spot });
    }
    // The local times only ever grow as they are made, but the concerns are drawn at random, and
    // trailByTrail relies on time order.
    concern.sort((a, b) => a.time - b.time);
    return { local, concern };
  }

  function offsetNear(p: TimePoint, rnd: () => number) {
    // Up to 22 m in each direction, which puts the distances on both sides of the 20 m limit.
    const [latitude, longitude] = offset(
      p.latitude,
      p.longitude,
      (rnd() - 0.5) * 44,
      (rnd() - 0.5) * 44,
    );
    return { latitude, longitude };
  }

  test.each(Object.keys(places))('%s', (name) => {
    let matchedSomewhere = 0;
    for (let seed = 1; seed <= 120; seed++) {
      // The length of the name is part of the seed, so renaming a place can change its scenarios.
      const { local, concern } = scenario(seed * 7919 + name.length, places[name]);
      const fast = intersectSetIntoBins(local, concern);
      // The reference has no defaults: these numbers repeat those of intersectSetIntoBins and have
      // to change with them.
      const expected = referenceBins(local, concern, 14, 4 * HOUR, 5 * MIN);
      // The seed sits in both objects only so that a failure message shows it.
      expect({ seed, bins: fast }).toEqual({ seed, bins: expected });
      // The same points in columns, trail by trail: the order does not matter.
      const rnd = random(seed);
      const columns = trailByTrail(concern, rnd);
      expect({ seed, columns: intersectSetIntoBins(local, columns) }).toEqual({
        seed,
        columns: expected,
      });
      const wrapped = roundTheGlobe(local, rnd);
      // The same columns go into a second call, so the first one must leave them usable. The
      // expected bins are computed anew, because a longitude moved by 360 can change what
      // areLocationsNearby answers.
      expect({ seed, wrapped: intersectSetIntoBins(wrapped, columns) }).toEqual({
        seed,
        wrapped: referenceBins(wrapped, concern, 14, 4 * HOUR, 5 * MIN),
      });
      if (fast.some((b) => b > 0)) matchedSomewhere++;
    }
    // The scenarios must exercise matches, not only misses.
    expect(matchedSomewhere).toBeGreaterThan(30);
  });

  test('other arguments, unsorted lists and points far off the map', () => {
    for (let seed = 1; seed <= 60; seed++) {
      const rnd = random(seed);
      const { local, concern } = scenario(seed, places['a dense city cluster']);
      // A random comparator is enough here: the lists only need to be out of order, not evenly
      // shuffled.
      local.sort(() => rnd() - 0.5);
      concern.sort(() => rnd() - 0.5);
      // Coordinates far outside the globe must neither throw nor hang, and must give what the
      // plain rule gives. The first local point below has nearly the same position one hour later,
      // so the pair is compared whenever the window is long enough.
      concern.push({ time: NOW - 3 * HOUR, latitude: 1e9, longitude: 1e9 });
      local.push({ time: NOW - 2 * HOUR, latitude: 1e9, longitude: 1e9 + 1e-7 });
      local.push({ time: NOW - 2 * HOUR, latitude: 45, longitude: 1e300 });
      // One to 20 days, a window below ten hours and a period below ten minutes, drawn anew for
      // each seed and passed alike to both versions.
      const days = 1 + Math.floor(rnd() * 20);
      const window = Math.floor(rnd() * 10 * HOUR);
      const period = Math.floor(rnd() * 10 * MIN);
      expect({ seed, bins: intersectSetIntoBins(local, concern, days, window, period) }).toEqual({
        seed,
        bins: referenceBins(local, concern, days, window, period),
      });
    }
  });
});
