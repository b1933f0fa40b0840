/*
 * Pins down how local points are matched with points of concern and credited, in milliseconds, to
 * one bin per local day, day 0 being today. The first group states hand-computed bins for single
 * limits of time, distance and day. The second draws seeded random scenarios at awkward places on
 * the globe and compares the matching with a slow, plain version of the rule. Both freeze the
 * clock, since bins count back from the current day. The plain version takes nearness from
 * areLocationsNearby, so the comparison is about searching and crediting, not about distance
 * itself.
 */
import dayjs from 'dayjs';

import { columnsOf, type ConcernColumns } from '@veltra/format/document/concernPoints';
import { areLocationsNearby, getEmptyLocationBins, intersectSetIntoBins, TimePoint } from '.';
import { seededRandom } from '@/test/trails';

const R = 6371000;
const DEG = 180 / Math.PI;
const MIN = 60000;
const HOUR = 60 * MIN;

/** The position `north` and `east` metres from a point (small offsets on the sphere). */
function offset(lat: number, lon: number, north: number, east: number): [number, number] {
  // Metres become degrees by arc length: 10 m north is 10 / 6371000 * 57.3, about 0.00009°.
  const la = lat + (north / R) * DEG;
  // A degree of longitude shrinks with the cosine of the latitude, so 10 m east at 42.36° takes
  // about 0.00012°. Near a pole the cosine nears 0 and the step in longitude grows very large.
  return [la, lon + (east / (R * Math.cos(la / DEG))) * DEG];
}

describe('intersectSetIntoBins', () => {
  // A fixed clock in the afternoon; expectations use the local midnights.
  const NOW = new Date(2026, 5, 17, 15, 30).getTime();
  // Subtracts calendar days, not multiples of 24 hours, so the result is still a local midnight
  // when the clocks changed in between.
  const midnight = (daysBack: number) =>
    dayjs(NOW).startOf('day').subtract(daysBack, 'day').valueOf();
  const HOME = { latitude: 42.3601, longitude: -71.0589 };
  // 10 m on both axes is about 14 m in a straight line, inside the reach of 20 m; the 25 m of the
  // next position is outside it.
  const [nearLat, nearLon] = offset(HOME.latitude, HOME.longitude, 10, 10);
  const [farLat, farLon] = offset(HOME.latitude, HOME.longitude, 0, -25);
  const at = (time: number): TimePoint => ({ time, ...HOME });
  const near = (time: number): TimePoint => ({ time, latitude: nearLat, longitude: nearLon });
  const far = (time: number): TimePoint => ({ time, latitude: farLat, longitude: farLon });
  // 13:30 local time, so the window of 4 hours opens at 9:30 and stays within today, as do the
  // points a few minutes either side.
  const T = NOW - 2 * HOUR;

  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  // Days not named keep their empty value, so a credit that lands on the wrong day fails the case
  // too.
  const bins = (...entries: [number, number][]) => {
    const result = getEmptyLocationBins();
    for (const [day, value] of entries) result[day] = value;
    return result;
  };

  // Each row holds the name, local points, points of concern and expected bins. A bin of 0 means
  // the day has points but no credit, which differs from a day without points. A match earns
  // 300000 (5 minutes) unless the next point comes sooner than 10 minutes: then the gap itself
  // counts, as in the row with 420000.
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
    // The concern lies 30 minutes back, outside a window of 20. The point four days ago falls
    // outside the three bins and leaves no trace.
    expect(intersectSetIntoBins(local, concern, 3, 20 * MIN, 60000)).toEqual([0, -1, -1]);
    // Both points of today match: the first earns its gap of 60000, the last a full period of
    // 60000.
    expect(intersectSetIntoBins(local, concern, 3, 40 * MIN, 60000)).toEqual([120000, -1, -1]);
    // With the longer period the first point still earns only its gap, 60000, and the last 120000.
    // Five bins now reach day 4, which has a point but no match.
    expect(intersectSetIntoBins(local, concern, 5, 40 * MIN, 120000)).toEqual([
      180000, -1, -1, -1, 0,
    ]);
  });

  test('the road of one exposure: 15 m away, 90 minutes earlier', () => {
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
  const result = new Array(numDays).fill(-1);
  const now = new Date();
  for (let i = 0; i < local.length; i++) {
    const p = local[i];
    // Days are tried from today backwards and the first midnight not after the point wins, so a
    // point in the future counts as today.
    let day = -1;
    for (let d = 0; d < numDays; d++) {
      const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - d).getTime();
      if (p.time >= start) {
        day = d;
        break;
      }
    }
    if (day < 0) continue;
    // Done before the search for a match, so that a day with points but no hit ends at 0 instead
    // of -1.
    if (result[day] < 0) result[day] = 0;
    const hit = concern.some(
      (c) =>
        c.time >= p.time - windowMS &&
        c.time <= p.time &&
        areLocationsNearby(c.latitude, c.longitude, p.latitude, p.longitude),
    );
    if (!hit) continue;
    // The next point is the next in the list, whatever its day and whether or not it matches. The
    // last point has none, and Infinity gives it a full period.
    const gap = i + 1 < local.length ? local[i + 1].time - p.time : Infinity;
    result[day] += gap < 2 * periodMS ? gap : periodMS;
  }
  return result;
}

describe('the fast matching agrees with the plain rule', () => {
  const NOW = Date.UTC(2026, 2, 20, 12);
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  type Place = { lat: number; lon: number; spread: number };
  // The spread is in degrees: latitudes vary by half of it either way, longitudes by all of it. At
  // 42.36° a spread of 0.0006 gives about 33 m and 49 m, so both near and distant pairs occur.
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
    const runs: TimePoint[][] = Array.from({ length: 1 + Math.floor(rnd() * 6) }, () => []);
    // Pushing in the order given keeps each run in time order, though the joined list is not. A
    // run may stay empty.
    for (const p of points) runs[Math.floor(rnd() * runs.length)].push(p);
    return columnsOf(runs.flat());
  }

  /** Some local positions given past ±180 (the same places round the globe). */
  function roundTheGlobe(points: TimePoint[], rnd: () => number): TimePoint[] {
    // About one point in ten moves by a full turn, for example from -71.0589 to 288.9411.
    return points.map((p) =>
      rnd() < 0.1 ? { ...p, longitude: p.longitude + (p.longitude > 0 ? -360 : 360) } : p,
    );
  }

  function scenario(seed: number, where: Place[]) {
    // All choices draw from this one sequence, so adding, removing or reordering a draw changes
    // the scenario of each seed.
    const rnd = seededRandom(seed);
    const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
    const position = () => {
      const place = pick(where);
      let lat = place.lat + (rnd() - 0.5) * place.spread;
      let lon = place.lon + (rnd() - 0.5) * place.spread * 2;
      // Some on cell edges and exact bounds.
      if (rnd() < 0.2) lat = Math.round(lat / 0.00018) * 0.00018;
      if (rnd() < 0.2) lon = Math.round(lon / 0.00046) * 0.00046;
      if (lon > 180) lon -= 360;
      if (lon < -180) lon += 360;
      return { latitude: Math.max(-90, Math.min(90, lat)), longitude: lon };
    };
    // Longer than the 14 days of bins, so the earliest points are too old to count.
    const span = 16 * 24 * HOUR;
    const times: number[] = [];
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
      // The length check keeps pick from returning undefined when the log is empty, which nl = 0
      // allows.
      const base = local.length && rnd() < 0.7 ? pick(local) : null;
      // Up to 5 hours back against a window of 4, so some fall just before the window.
      let time = base ? base.time - Math.floor(rnd() * 5 * HOUR) : NOW - Math.floor(rnd() * span);
      if (base && rnd() < 0.2) time = base.time - 4 * HOUR; // exactly the window start
      if (base && rnd() < 0.1) time = base.time;
      if (rnd() < 0.2) time = Math.floor(time / (10 * MIN)) * 10 * MIN; // equal times
      // Offsets reach 22 m on each axis, up to 31 m diagonally, which puts pairs on both sides of
      // the 20 m reach.
      const spot = base && rnd() < 0.5 ? offsetNear(base, rnd) : position();
      concern.push({ time, ...spot });
    }
    concern.sort((a, b) => a.time - b.time);
    return { local, concern };
  }

  function offsetNear(p: TimePoint, rnd: () => number) {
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
      const { local, concern } = scenario(seed * 7919 + name.length, places[name]);
      const fast = intersectSetIntoBins(local, concern);
      const expected = referenceBins(local, concern, 14, 4 * HOUR, 5 * MIN);
      // The seed is part of the compared object only so that a failure shows which scenario to
      // rerun.
      expect({ seed, bins: fast }).toEqual({ seed, bins: expected });
      // The same points in columns, trail by trail: the order does not matter.
      const rnd = seededRandom(seed);
      const columns = trailByTrail(concern, rnd);
      expect({ seed, columns: intersectSetIntoBins(local, columns) }).toEqual({
        seed,
        columns: expected,
      });
      const wrapped = roundTheGlobe(local, rnd);
      // The expectation is computed anew from the moved points: the distance test does not wrap
      // longitudes, so a moved point may lose its matches.
      expect({ seed, wrapped: intersectSetIntoBins(wrapped, columns) }).toEqual({
        seed,
        wrapped: referenceBins(wrapped, concern, 14, 4 * HOUR, 5 * MIN),
      });
      // Bins of -1 and 0 don't count here, only days with real credit.
      if (fast.some((b) => b > 0)) matchedSomewhere++;
    }
    // The scenarios must exercise matches, not only misses.
    expect(matchedSomewhere).toBeGreaterThan(30);
  });

  test('points of concern newest first', () => {
    // The time search in a cell goes on from where the last one ended, either way.
    for (let seed = 1; seed <= 60; seed++) {
      const { local, concern } = scenario(seed * 31, places['69.6° north, near the 20 m reach']);
      // Times now fall from one point to the next, so the search in a cell must step backwards
      // from its last position.
      concern.reverse();
      expect({ seed, bins: intersectSetIntoBins(local, concern) }).toEqual({
        seed,
        bins: referenceBins(local, concern, 14, 4 * HOUR, 5 * MIN),
      });
    }
  });

  test('other arguments, unsorted lists and points far off the map', () => {
    for (let seed = 1; seed <= 60; seed++) {
      const rnd = seededRandom(seed);
      const { local, concern } = scenario(seed, places['a dense city cluster']);
      local.sort(() => rnd() - 0.5);
      concern.sort(() => rnd() - 0.5);
      concern.push({ time: NOW - 3 * HOUR, latitude: 1e9, longitude: 1e9 });
      // At this size neighbouring doubles are about 1.2e-7 apart, so the longitude is still
      // distinct from that of the concern above.
      local.push({ time: NOW - 2 * HOUR, latitude: 1e9, longitude: 1e9 + 1e-7 });
      local.push({ time: NOW - 2 * HOUR, latitude: 45, longitude: 1e300 });
      const days = 1 + Math.floor(rnd() * 20);
      // May come out as 0, when only a concern at exactly the local time can match.
      const window = Math.floor(rnd() * 10 * HOUR);
      const period = Math.floor(rnd() * 10 * MIN);
      expect({ seed, bins: intersectSetIntoBins(local, concern, days, window, period) }).toEqual({
        seed,
        bins: referenceBins(local, concern, days, window, period),
      });
    }
  });
});
