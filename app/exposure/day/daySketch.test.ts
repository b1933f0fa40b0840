import type { StoredEncounter } from '@/state/encounters';
import { daySketch, formatScale, niceLength, SKETCH_MIN_SPAN_M } from './daySketch';

const MINUTE = 60000;
const START = Date.UTC(2026, 11, 20, 14, 0);
// About 0.00001° of latitude a metre.
const north = (metres: number) => metres / 111320;

const encounter: StoredEncounter = {
  start: START + 10 * MINUTE,
  end: START + 20 * MINUTE,
  duration: 10 * MINUTE,
  distance: 12,
  latitude: 18.5 + north(100),
  longitude: -72.3,
  concernLatitude: 18.5 + north(112),
  concernLongitude: -72.3,
  authority: 'A',
};

// A walk 400 m due north, a point every five minutes.
const path = Array.from({ length: 9 }, (_, i) => ({
  latitude: 18.5 + north(50 * i),
  longitude: -72.3,
  time: START + i * 5 * MINUTE,
}));

test.each([
  [0.3, 0.2],
  [1, 1],
  [7, 5],
  [19.9, 10],
  [20, 20],
  [480, 200],
  [999, 500],
  [1000, 1000],
  [4200, 2000],
])('the scale bar for %p m is %p m', (metres, expected) => {
  expect(niceLength(metres)).toBeCloseTo(expected, 10);
});

test.each([
  [50, 'en', '50 m'],
  [1000, 'en', '1 km'],
  [2000, 'fr', '2 km'],
  [0.5, 'en', '0.5 m'],
  [0.5, 'fr', '0,5 m'],
  [0.5, 'es', '0,5 m'],
])('%p m reads in %p as %p', (metres, language, expected) =>
  expect(formatScale(metres, language)).toBe(expected),
);

test('north is up, the box holds everything, and the scale bar measures true metres', () => {
  const sketch = daySketch(path, encounter, 320, 220, 20);
  const ys = sketch.path.map((p) => p.y);
  // Walking north goes up the drawing.
  for (let i = 1; i < ys.length; i++) expect(ys[i]).toBeLessThan(ys[i - 1]);
  for (const point of [...sketch.path, sketch.user, sketch.concern]) {
    expect(point.x).toBeGreaterThanOrEqual(20 - 1e-9);
    expect(point.x).toBeLessThanOrEqual(300 + 1e-9);
    expect(point.y).toBeGreaterThanOrEqual(20 - 1e-9);
    expect(point.y).toBeLessThanOrEqual(200 + 1e-9);
  }
  // 400 m of path fill the 180 px of height: the bar's pixels a metre are the path's.
  const pixelsPerMetre = (sketch.path[0].y - sketch.path[8].y) / 400;
  expect(sketch.scaleBar.length / sketch.scaleBar.metres).toBeCloseTo(pixelsPerMetre, 6);
  expect(sketch.user.y - sketch.concern.y).toBeCloseTo(12 * pixelsPerMetre, 3);
  // The stretch: the points from 14:10 up to (not at) 14:20.
  expect(sketch.stretch).toEqual(sketch.path.slice(2, 4));
});

test('a day of one point: the sketch spans the least width, nothing is infinite', () => {
  const one = [{ latitude: encounter.latitude, longitude: -72.3, time: encounter.start }];
  const same = { ...encounter, concernLatitude: encounter.latitude };
  const sketch = daySketch(one, same, 320, 220, 20);
  for (const value of [sketch.user.x, sketch.user.y, sketch.scaleBar.length]) {
    expect(Number.isFinite(value)).toBe(true);
  }
  expect(sketch.user).toEqual({ x: 160, y: 110 });
  // 180 px for the least span of 100 m: a 20 m bar.
  expect(sketch.scaleBar.metres).toBe(20);
  expect(sketch.scaleBar.length).toBeCloseTo((20 * 180) / SKETCH_MIN_SPAN_M, 6);
});

describe('fitted around the encounter', () => {
  // The morning walk above, then a trip 50 km east in the afternoon.
  const trip = [
    ...path,
    ...Array.from({ length: 6 }, (_, i) => ({
      latitude: 18.5,
      longitude: -72.3 + (i + 1) * 0.09,
      time: START + 3 * 60 * MINUTE + i * 10 * MINUTE,
    })),
  ];
  const span = (points: { x: number }[]) =>
    Math.max(...points.map((p) => p.x)) - Math.min(...points.map((p) => p.x));

  test('the trip runs off the edges; the encounter keeps its true size', () => {
    const near = daySketch(trip, encounter, 320, 220, 20, 'encounter');
    const whole = daySketch(trip, encounter, 320, 220, 20, 'day');
    const userToConcern = (sketch: typeof near) => sketch.user.y - sketch.concern.y;
    // The whole day squeezes 50 km into the box: 12 m are under a pixel.
    expect(userToConcern(whole)).toBeLessThan(1);
    expect(span(whole.path)).toBeLessThanOrEqual(280 + 1e-9);
    // Around the encounter the 400 m walk fills the height, the trip leaves the box.
    expect(userToConcern(near)).toBeGreaterThan(5);
    expect(near.path.some((p) => p.x > 320)).toBe(true);
    expect(near.scaleBar.metres).toBeLessThan(whole.scaleBar.metres);
    // Both draw the same points: only the fit differs.
    expect(near.path).toHaveLength(trip.length);
    expect(near.stretch).toHaveLength(2);
  });

  test('without path near it, the fit holds the user and the point of concern', () => {
    const far = trip.filter((p) => p.longitude > -72.29);
    const near = daySketch(far, encounter, 320, 220, 20, 'encounter');
    for (const point of [near.user, near.concern]) {
      expect(point.x).toBeGreaterThanOrEqual(20 - 1e-9);
      expect(point.x).toBeLessThanOrEqual(300 + 1e-9);
    }
    expect(near.scaleBar.metres).toBeLessThanOrEqual(50);
  });
});
