/**
 * Synthetic but city-like location trails for tests and benchmarks: a user's 28-day
 * log and the published trails of infected people, some crossing the user's.
 */
import { seeded as seededRandom } from '@veltra/format/testing/seeded';

export interface TrailPoint {
  time: number;
  latitude: number;
  longitude: number;
}

type Place = [number, number];

const CENTRE: Place = [42.3601, -71.0589];
const STEP = 300000;
const DAY = 86400000;

/** Repeatable pseudo-random numbers in [0, 1): one seed, one sequence, every run. */
export { seeded as seededRandom } from '@veltra/format/testing/seeded';

/** The centre of the trails; the city of the benchmarks unless set. */
let centre: Place = CENTRE;
let kmPerLonDegree = 82.2;

function placeIn(rnd: () => number, kmAcross = 12): Place {
  const half = kmAcross / 2;
  return [
    centre[0] + ((rnd() * 2 - 1) * half) / 111.2,
    centre[1] + ((rnd() * 2 - 1) * half) / kmPerLonDegree,
  ];
}

/** Runs `make` with the trails around another centre (a northern town, say). */
export function around<T>(place: Place, make: () => T): T {
  const saved: [Place, number] = [centre, kmPerLonDegree];
  centre = place;
  kmPerLonDegree = 111.2 * Math.cos((place[0] * Math.PI) / 180);
  try {
    return make();
  } finally {
    [centre, kmPerLonDegree] = saved;
  }
}

/** A position near a place: GPS noise of a few metres. */
function jitter(rnd: () => number, [lat, lon]: Place, metres = 8): Place {
  const r = metres * Math.sqrt(-2 * Math.log(rnd() + 1e-12)) * 0.7;
  const a = rnd() * 2 * Math.PI;
  return [lat + (r * Math.cos(a)) / 111200, lon + (r * Math.sin(a)) / (kmPerLonDegree * 1000)];
}

function between([a, b]: Place, [c, d]: Place, f: number): Place {
  return [a + (c - a) * f, b + (d - b) * f];
}

/** Places the user visits, which some infected trails visit too. */
export function userPlaces(seed = 1) {
  const rnd = seededRandom(seed);
  return {
    home: placeIn(rnd, 8),
    work: placeIn(rnd, 4),
    lunch: [placeIn(rnd, 4), placeIn(rnd, 4), placeIn(rnd, 4)],
    shops: [placeIn(rnd), placeIn(rnd)],
    park: placeIn(rnd),
  };
}

type Places = ReturnType<typeof userPlaces>;

/** Where a person with this routine is at a minute of a day. */
function routine(places: Places, minute: number, weekday: boolean, dayPick: number): Place {
  const { home, work } = places;
  if (!weekday) {
    if (minute >= 600 && minute < 720) return places.shops[dayPick % 2];
    if (minute >= 840 && minute < 960) return places.park;
    return home;
  }
  if (minute < 450 || minute >= 1120) return home;
  if (minute < 490) return between(home, work, (minute - 450) / 40);
  if (minute >= 720 && minute < 765) return places.lunch[dayPick % 3];
  if (minute < 1050) return work;
  if (minute < 1090) return between(work, home, (minute - 1050) / 40);
  return dayPick % 4 === 0 ? places.shops[0] : home;
}

/**
 * The user's log: 28 days ending at `end`, at 5-minute spacing (8,064 points)
 * unless `step` says otherwise.
 */
export function makeUserLog(end: number, seed = 1, step = STEP): TrailPoint[] {
  const rnd = seededRandom(seed * 31 + 7);
  const places = userPlaces(seed);
  const count = Math.floor((28 * DAY) / step);
  const start = end - count * step;
  const points: TrailPoint[] = [];
  for (let k = 0; k < count; k++) {
    const time = start + k * step + Math.floor(rnd() * Math.min(20000, step / 3));
    const date = new Date(time);
    const minute = date.getHours() * 60 + date.getMinutes();
    const weekday = date.getDay() % 6 !== 0;
    const dayPick = Math.floor(time / DAY);
    const [latitude, longitude] = jitter(rnd, routine(places, minute, weekday, dayPick));
    points.push({ latitude, longitude, time });
  }
  return points;
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/**
 * Points of concern: trails of infected people over the 14 days before `end`,
 * each 1 to 4 days at 5-minute spacing; about one in five visits places of the
 * user. Yields them trail by trail, as they were collected.
 */
export function makeConcernTrails(end: number, total: number, seed = 2): TrailPoint[] {
  const rnd = seededRandom(seed);
  const user = userPlaces(1);
  const points: TrailPoint[] = [];
  while (points.length < total) {
    const crossing = rnd() < 0.2;
    const places: Places = {
      home: placeIn(rnd),
      work: crossing && rnd() < 0.5 ? user.work : placeIn(rnd),
      lunch: crossing ? user.lunch : [placeIn(rnd), placeIn(rnd), placeIn(rnd)],
      shops: crossing ? user.shops : [placeIn(rnd), placeIn(rnd)],
      park: crossing ? user.park : placeIn(rnd),
    };
    const days = 1 + Math.floor(rnd() * 4);
    const first = end - 14 * DAY + Math.floor(rnd() * (14 - days)) * DAY;
    const n = Math.min(days * 288, total - points.length);
    for (let k = 0; k < n; k++) {
      const time = first + k * STEP + Math.floor(rnd() * 60000);
      const date = new Date(time);
      const minute = date.getHours() * 60 + date.getMinutes();
      const weekday = date.getDay() % 6 !== 0;
      const [lat, lon] = jitter(rnd, routine(places, minute, weekday, Math.floor(time / DAY)));
      points.push({ time, latitude: round6(lat), longitude: round6(lon) });
    }
  }
  return points;
}

/**
 * Points of concern that just miss the user: each `metres` from a point of the
 * log's last 14 days, in a random direction, at a time in the 4 hours before it.
 */
export function makeNearMisses(
  log: readonly TrailPoint[],
  end: number,
  total: number,
  metres = 25,
  seed = 3,
): TrailPoint[] {
  const rnd = seededRandom(seed);
  const recent = log.filter((p) => p.time >= end - 14 * DAY);
  const points: TrailPoint[] = [];
  for (let k = 0; k < total; k++) {
    const p = recent[Math.floor(rnd() * recent.length)];
    const a = rnd() * 2 * Math.PI;
    const perLon = 111200 * Math.cos((p.latitude * Math.PI) / 180);
    points.push({
      time: p.time - Math.floor(rnd() * 4 * 3600000),
      latitude: round6(p.latitude + (metres * Math.cos(a)) / 111200),
      longitude: round6(p.longitude + (metres * Math.sin(a)) / perLon),
    });
  }
  return points;
}
