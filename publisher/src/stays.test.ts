/*
 * Checks stay detection on synthetic tracks whose distances and times are known in advance. Small
 * builders place points by metres and minutes around two real places, one beside the 180th
 * meridian, and a table pairs each track with the stays expected from it. Besides start, end and
 * count, each stay found has its centre and radius recomputed from its points; the last tests
 * cover the meridian and the options.
 */
import { distanceMetres } from '@veltra/format/geo';
import type { CasePoint } from './site';
import { findStays, STAY_RADIUS_M } from './stays';

const MINUTE = 60 * 1000;
/**
 * Months count from zero here, so 4 is May.
 */
const T0 = Date.UTC(2026, 4, 10, 8, 0);
const METRES_PER_DEGREE = 111320;

/** A point `east` and `north` metres from a place, `minutes` after T0. */
function near(
  place: { latitude: number; longitude: number },
  minutes: number,
  east = 0,
  north = 0,
): CasePoint {
  // A degree of longitude shrinks with the cosine of the latitude, to about 0.83 of its equator
  // length at Sydney. The longitude is then wrapped: 180.00004 becomes -179.99996.
  const cos = Math.cos((place.latitude * Math.PI) / 180);
  return {
    time: T0 + minutes * MINUTE,
    latitude: place.latitude + north / METRES_PER_DEGREE,
    longitude: ((place.longitude + east / (METRES_PER_DEGREE * cos) + 540) % 360) - 180,
  };
}

const SYDNEY = { latitude: -33.8688, longitude: 151.2093 };
/**
 * About 5 m west of the 180th meridian, so a step of 10 m east crosses it and the sign of the
 * longitude flips.
 */
const FIJI = { latitude: -16.8, longitude: 179.99995 };

/** Every `step` minutes from `from` to `until` at the place, wandering by up to `jitter` metres. */
function still(place: typeof SYDNEY, from: number, until: number, step = 5, jitter = 15) {
  const points: CasePoint[] = [];
  for (let m = from; m <= until; m += step) {
    // Sine and cosine of the same angle put each point on a circle of radius jitter, so two points
    // are at most twice that apart, 30 m by default.
    points.push(near(place, m, jitter * Math.sin(m), jitter * Math.cos(m)));
  }
  return points;
}

/** Walking east at `speed` metres a minute. */
function walk(place: typeof SYDNEY, from: number, until: number, speed: number, step = 5) {
  const points: CasePoint[] = [];
  // At 80 m a minute and a point every 5 minutes, neighbours lie 400 m apart, well beyond the stay
  // radius.
  for (let m = from; m <= until; m += step) points.push(near(place, m, (m - from) * speed));
  return points;
}

describe('findStays', () => {
  // Expected times are minutes after T0. In the short-run case the points lie 0, 90 and then 180 m
  // east: from minute 0 the run takes in the second point, its centre moves to 45 m, and the third
  // is 135 m away. That run spans only 5 minutes, so the search restarts at minute 5, where 90 and
  // 180 m fit together until minute 20.
  const cases: [string, CasePoint[], { from: number; until: number; points: number }[]][] = [
    ['no points', [], []],
    ['one point', [near(SYDNEY, 0)], []],
    ['exactly ten minutes in one place', still(SYDNEY, 0, 10), [{ from: 0, until: 10, points: 3 }]],
    ['a minute short of ten', still(SYDNEY, 0, 9, 3), []],
    ['a walk at 80 m a minute', walk(SYDNEY, 0, 60, 80), []],
    [
      'a stay, a walk away, a second stay',
      [
        ...still(SYDNEY, 0, 30),
        ...walk(near(SYDNEY, 0, 400), 35, 50, 100),
        ...still(near(SYDNEY, 0, 3000), 55, 120),
      ],
      [
        { from: 0, until: 30, points: 7 },
        { from: 55, until: 120, points: 14 },
      ],
    ],
    [
      // The night at home with the phone off: two fixes hours apart are one stay.
      'a gap of eight hours at the same place',
      [near(SYDNEY, 0), near(SYDNEY, 480, 20)],
      [{ from: 0, until: 480, points: 2 }],
    ],
    [
      // A run that is too short gives up its first point only: the stay starts at 5, not 10.
      'a stay that starts one point into a short run',
      [near(SYDNEY, 0), near(SYDNEY, 5, 90), ...[10, 15, 20].map((m) => near(SYDNEY, m, 180))],
      [{ from: 5, until: 20, points: 4 }],
    ],
    [
      'points out of time order',
      [...still(SYDNEY, 0, 20)].reverse(),
      [{ from: 0, until: 20, points: 5 }],
    ],
    [
      'a place on the 180th meridian',
      [0, 5, 10, 15].map((m) => near(FIJI, m, m % 10 === 0 ? -10 : 10)),
      [{ from: 0, until: 15, points: 4 }],
    ],
  ];

  it.each(cases)('%s', (_name, points, expected) => {
    const stays = findStays(points);
    expect(stays.map(({ from, until, points: n }) => ({ from, until, points: n }))).toEqual(
      expected.map(({ from, until, points: n }) => ({
        from: T0 + from * MINUTE,
        until: T0 + until * MINUTE,
        points: n,
      })),
    );
    for (const stay of stays) {
      // Members are recovered by time alone, both ends included, which works because a stay is a
      // run of consecutive points.
      const members = points.filter((p) => p.time >= stay.from && p.time <= stay.until);
      // The centre lies among the stay's points, and its radius reaches the farthest of them.
      const farthest = Math.max(
        ...members.map((p) =>
          distanceMetres(stay.latitude, stay.longitude, p.latitude, p.longitude),
        ),
      );
      expect(stay.radius).toBeCloseTo(farthest, 6);
      expect(stay.radius).toBeLessThanOrEqual(STAY_RADIUS_M);
    }
  });

  it('puts the centre of a stay on the 180th meridian there, not across the earth', () => {
    // The points alternate 10 m west and 10 m east, so their centre is the place itself. A plain
    // average of longitudes near 180 and -180 would come out near 0.
    const [stay] = findStays([0, 5, 10, 15].map((m) => near(FIJI, m, m % 10 === 0 ? -10 : 10)));
    expect(
      distanceMetres(stay.latitude, stay.longitude, FIJI.latitude, FIJI.longitude),
    ).toBeLessThan(1);
    expect(Math.abs(stay.longitude)).toBeLessThanOrEqual(180);
  });

  it('takes the duration and radius it is given', () => {
    const points = still(SYDNEY, 0, 30, 5, 40);
    // The track spans 30 minutes, one short of the duration asked for.
    expect(findStays(points, { minDurationMs: 31 * MINUTE })).toEqual([]);
    // On a 40 m circle, points 5 minutes apart lie about 48 m from each other, so with a radius of
    // 10 m no run grows beyond one point.
    expect(findStays(points, { radiusM: 10 })).toEqual([]);
    expect(findStays(points, { radiusM: 60 })).toHaveLength(1);
  });
});
