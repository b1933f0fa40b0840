/*
 * Checks how the location log is kept: spacing, back-filling, pruning by age, overlapping writes,
 * damaged data and times ahead of the clock. Most storage cases put JSON directly under
 * LOCATION_DATA, call LocationData, then read the same key back, so the stored result is judged
 * rather than what the class reports. The store and the console spies are shared, and are cleared
 * before each test. The point and box checks at the end need no store and are judged by return
 * value and console messages.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '@/platform/store';
import { setLogLevel, WITHHELD } from '@/core/log';
import {
  LocationData,
  LocationPoint,
  MAX_FIX_AHEAD_MS,
  NewLocation,
  updateLocationLog,
} from './LocationData';

const MIN = 60000;
const DAY = 24 * 60 * MIN;
/**
 * Months count from 0, so 5 is June, and UTC keeps the value the same in any time zone. Times
 * built on T must not lie further ahead of the clock than MAX_FIX_AHEAD_MS, or the saves would be
 * refused.
 */
const T = Date.UTC(2026, 5, 1, 12);
const HOME = { latitude: 42.3601, longitude: -71.0589 };
// About 11 m north-east of HOME, and 25 m east of it.
const NEAR = { latitude: 42.36017, longitude: -71.05881 };
/**
 * One degree of longitude is about 82,200 m at this latitude, so the quotient is 25 m in degrees.
 * That is just outside the 20 m within which a gap is back-filled, while NEAR is inside it.
 */
const AWAY = { latitude: 42.3601, longitude: -71.0589 + 25 / 82200 };

/**
 * Accepts text as well, because imported points may carry their time as a string; a new location
 * has a number.
 */
const home = (time: number | string): LocationPoint => ({ ...HOME, time });
const near = (time: number): NewLocation => ({ ...NEAR, time });

/**
 * Reads beneath the class under test. Null means that nothing was ever stored, which differs from
 * an empty array.
 */
async function storedLog(): Promise<unknown> {
  const text = await AsyncStorage.getItem('LOCATION_DATA');
  return text === null ? null : JSON.parse(text);
}

let log: jest.SpyInstance;
let error: jest.SpyInstance;
beforeEach(async () => {
  // Restoring comes first: done after the spies below are set up, it would remove them again.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('saveLocation', () => {
  // Each row gives the stored log, the new location and the log expected afterwards. Back-filled
  // points repeat the last stored position at 5-minute steps, as long as they lie more than 5
  // minutes before the new point. With a new point at T + 20 min, T + 5 and T + 10 qualify, but T
  // + 15 is exactly 5 minutes short and is left out. At T + 10 min even T + 5 fails, and one
  // millisecond more admits it. Text times are compared by value but written back as text.
  test.each<[string, LocationPoint[] | null, NewLocation, LocationPoint[] | 'unchanged']>([
    ['empty log: the first point alone', null, near(T), [near(T)]],
    ['3:59.999 after the last point: dropped', [home(T)], near(T + 4 * MIN - 1), 'unchanged'],
    ['exactly 4 minutes after: stored', [home(T)], near(T + 4 * MIN), [home(T), near(T + 4 * MIN)]],
    ['the same time again: dropped', [home(T)], near(T), 'unchanged'],
    ['older than the last point: dropped', [home(T)], near(T - 10 * MIN), 'unchanged'],
    [
      'T + 20 min within 20 m: back-filled at T + 5 and T + 10',
      [home(T)],
      near(T + 20 * MIN),
      [home(T), home(T + 5 * MIN), home(T + 10 * MIN), near(T + 20 * MIN)],
    ],
    [
      'T + 10 min exactly: no back-fill',
      [home(T)],
      near(T + 10 * MIN),
      [home(T), near(T + 10 * MIN)],
    ],
    [
      'T + 10 min and 1 ms: one back-filled point',
      [home(T)],
      near(T + 10 * MIN + 1),
      [home(T), home(T + 5 * MIN), near(T + 10 * MIN + 1)],
    ],
    [
      'T + 20 min but 25 m away: no back-fill',
      [home(T)],
      { ...AWAY, time: T + 20 * MIN },
      [home(T), { ...AWAY, time: T + 20 * MIN }],
    ],
    ['a gap of 24 hours: no back-fill', [home(T)], near(T + DAY), [home(T), near(T + DAY)]],
    [
      'exactly 28 days old: removed; 1 ms younger: kept',
      [home(T - 28 * DAY), home(T - 28 * DAY + 1), home(T - 3 * DAY)],
      near(T),
      [home(T - 28 * DAY + 1), home(T - 3 * DAY), near(T)],
    ],
    [
      'all older than 28 days: the new point alone',
      [home(T - 40 * DAY), home(T - 29 * DAY)],
      near(T),
      [near(T)],
    ],
    ['a fraction of a millisecond is dropped', null, near(T + 0.75), [near(T)]],
    [
      'an imported last point with time as text: too soon',
      [home(String(T))],
      near(T + 3 * MIN),
      'unchanged',
    ],
    [
      'an imported last point with time as text: back-fill by its value, kept as it was',
      [home(String(T - 60 * MIN)), home(String(T))],
      near(T + 16 * MIN),
      [
        home(String(T - 60 * MIN)),
        home(String(T)),
        home(T + 5 * MIN),
        home(T + 10 * MIN),
        near(T + 16 * MIN),
      ],
    ],
    [
      'an imported point in the middle is pruned by its value',
      [home(String(T - 30 * DAY)), home(T - MIN * 30)],
      near(T),
      [
        home(T - 30 * MIN),
        home(T - 25 * MIN),
        home(T - 20 * MIN),
        home(T - 15 * MIN),
        home(T - 10 * MIN),
        near(T),
      ],
    ],
  ])('%s', async (_name, before, location, expected) => {
    // A null row leaves the key absent, which tests the very first save.
    if (before) await AsyncStorage.setItem('LOCATION_DATA', JSON.stringify(before));
    await new LocationData().saveLocation(location);
    expect(await storedLog()).toEqual(expected === 'unchanged' ? before : expected);
  });

  test('a gap just under 24 hours is back-filled every 5 minutes', async () => {
    await AsyncStorage.setItem('LOCATION_DATA', JSON.stringify([home(T)]));
    await new LocationData().saveLocation(near(T + DAY - 1));
    const points = (await storedLog()) as LocationPoint[];
    // The old point, 286 filled ones and the new one. Step 286 is T + 1430 min; the next, T + 1435
    // min, would be 1 ms less than 5 minutes before the new point, so filling stops.
    expect(points).toHaveLength(1 + 286 + 1);
    expect(points[286]).toEqual(home(T + 286 * 5 * MIN));
  });

  test('tells the console that a point was saved, without the point, as a debug line', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    // The level is shared by the whole module, so the finally block sets it back even when the
    // save throws; otherwise later tests would run at debug level.
    setLogLevel('debug');
    try {
      await new LocationData().saveLocation({ ...NEAR, time: T + 0.5 });
    } finally {
      setLogLevel('info');
    }
    // The match covers the full argument list, so a position passed as a second argument would
    // fail here.
    expect(debug).toHaveBeenCalledWith('[INFO] saved location');
    expect(log).not.toHaveBeenCalledWith('[INFO] saved location');
  });

  test('overlapping saves keep every point', async () => {
    const data = new LocationData();
    // Started without waiting for each other. Each save reads, changes and writes the whole log,
    // so saves that were not queued would overwrite one another's points.
    const saves = [0, 5, 10, 15, 20].map((m) => data.saveLocation({ ...AWAY, time: T + m * MIN }));
    // Separate instances on purpose: the queue has to be common to all of them, not held per
    // object.
    const tail = [25, 30].map((m) => new LocationData().saveLocation(near(T + m * MIN)));
    await Promise.all([...saves, ...tail]);
    expect(await storedLog()).toEqual([
      ...[0, 5, 10, 15, 20].map((m) => ({ ...AWAY, time: T + m * MIN })),
      near(T + 25 * MIN),
      near(T + 30 * MIN),
    ]);
  });

  test('a merge through the log queue and overlapping saves keep each other', async () => {
    const data = new LocationData();
    const first = data.saveLocation(near(T));
    // Queued between the two saves, so it must receive the first point and hand its result to the
    // second save. From the merged point at T + 2 min, the second save is 8 minutes on: past the
    // 4-minute minimum and too short for back-filling.
    const merge = updateLocationLog((points) => [...points, home(String(T + 2 * MIN))]);
    const second = data.saveLocation(near(T + 10 * MIN));
    await Promise.all([first, merge, second]);
    expect(await storedLog()).toEqual([near(T), home(String(T + 2 * MIN)), near(T + 10 * MIN)]);
  });

  test.each([
    [
      'the store fails to read the log',
      () => jest.spyOn(keyValueStore, 'getItem').mockRejectedValue(new Error('io')),
    ],
    [
      'the stored log is not valid JSON',
      () => AsyncStorage.setItem('LOCATION_DATA', '[{"latitude":'),
    ],
    ['the stored log is not an array', () => AsyncStorage.setItem('LOCATION_DATA', '{"a":1}')],
  ])('%s: nothing is written, getLocationData throws', async (_name, arrange) => {
    // A good log is stored first, then arrange either overwrites it with damaged text or makes the
    // read fail. In both cases what is stored must survive the save.
    await AsyncStorage.setItem('LOCATION_DATA', JSON.stringify([home(T - DAY)]));
    await arrange();
    // Goes to AsyncStorage directly, because the keyValueStore read may be the thing made to fail.
    const before = await AsyncStorage.getItem('LOCATION_DATA');
    const write = jest.spyOn(keyValueStore, 'setItem');
    // The two methods treat the same failure differently: saving logs it and resolves, so its
    // caller goes on, while reading throws, so a broken log is not mistaken for an empty one.
    await expect(new LocationData().saveLocation(near(T))).resolves.toBeUndefined();
    expect(write).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('[ERROR] location not saved:', expect.any(String));
    await expect(new LocationData().getLocationData()).rejects.toThrow();
    jest.restoreAllMocks();
    // Compares the raw text, since damaged content cannot be parsed and must stay exactly as it
    // was.
    expect(await AsyncStorage.getItem('LOCATION_DATA')).toBe(before);
  });

  test.each([
    ['no time', { ...NEAR }],
    ['a time that is not a number', { ...NEAR, time: NaN }],
    ['no latitude', { longitude: 1, time: T }],
  ])('a location with %s is not saved and the log is kept', async (_name, location) => {
    await AsyncStorage.setItem('LOCATION_DATA', JSON.stringify([home(T - DAY)]));
    // The cast lets through values the type forbids, as may arrive at run time.
    await new LocationData().saveLocation(location as NewLocation);
    expect(await storedLog()).toEqual([home(T - DAY)]);
    expect(error).toHaveBeenCalled();
  });
});

describe('fixes and points ahead of the phone clock', () => {
  const YEAR = 365 * DAY;

  test('a fix far ahead is refused, and later real fixes are stored without pruning', async () => {
    await AsyncStorage.setItem('LOCATION_DATA', JSON.stringify([home(T - DAY)]));
    const data = new LocationData();
    // Measured from the real clock, as the limit is. Points are pruned by age against the new
    // time, so accepting a fix 20 years ahead would drop the point at T - 1 day.
    await data.saveLocation(near(Date.now() + 20 * YEAR));
    expect(await storedLog()).toEqual([home(T - DAY)]);
    expect(error).toHaveBeenCalledWith(
      '[ERROR] location not saved, its time lies ahead of the phone clock',
    );
    await data.saveLocation(near(T));
    expect(await storedLog()).toEqual([home(T - DAY), near(T)]);
  });

  test('a fix a little ahead of the clock (within the allowance) is stored', async () => {
    // One minute inside the limit. The log is empty, so neither spacing nor pruning can affect the
    // result.
    const soon = Date.now() + MAX_FIX_AHEAD_MS - MIN;
    await new LocationData().saveLocation(near(soon));
    expect(await storedLog()).toEqual([near(Math.floor(soon))]);
  });

  test('a stored last point in the future neither blocks real fixes nor prunes the log', async () => {
    const future = home(Date.now() + 20 * YEAR);
    // The point 20 days before T is within the 28 days counted from T, but would be lost if age
    // were counted from the future point. The new point is still appended last, so array order and
    // time order differ here.
    const points = [home(T - 20 * DAY), future];
    await AsyncStorage.setItem('LOCATION_DATA', JSON.stringify(points));
    await new LocationData().saveLocation(near(T));
    expect(await storedLog()).toEqual([...points, near(T)]);
  });
});

describe('elements of the stored log that are no points', () => {
  test('are dropped when read, with one console error, and saving goes on', async () => {
    // Four elements are invalid: null, 5, 'x' and the object without longitude or time. The last
    // valid point is 24 hours and 2 minutes before T, beyond the back-fill limit, so the save
    // below adds a single point.
    const stored = [home(T - DAY), null, 5, 'x', { latitude: 1 }, home(String(T - 2 * MIN - DAY))];
    await AsyncStorage.setItem('LOCATION_DATA', JSON.stringify(stored));
    const data = new LocationData();
    expect(await data.getLocationData()).toEqual([home(T - DAY), home(String(T - 2 * MIN - DAY))]);
    // Counted before the save below, which works on the same damaged log.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('4 of 6 location log elements are not valid; dropped');
    await data.saveLocation(near(T));
    expect(await storedLog()).toEqual([home(T - DAY), home(String(T - 2 * MIN - DAY)), near(T)]);
  });

  // These come as text because JSON has no infinite number. Converted to a number, '1e400'
  // overflows to Infinity just as 'Infinity' does, and 'soon' gives NaN, so a finite result is
  // required.
  test.each([
    ['an infinite time text', 'Infinity'],
    ['a time in exponent form', '1e400'],
    ['a time that is no number', 'soon'],
  ])('a point with %s is dropped', async (_name, time) => {
    await AsyncStorage.setItem('LOCATION_DATA', JSON.stringify([home(T - DAY), home(time)]));
    expect(await new LocationData().getLocationData()).toEqual([home(T - DAY)]);
  });
});

describe('reading the log', () => {
  test('an absent log is empty', async () => {
    const data = new LocationData();
    expect(await data.getLocationData()).toEqual([]);
    expect(await data.getPointStats()).toEqual({
      lastPoint: null,
      firstPoint: null,
      pointCount: 0,
    });
    expect(await data.getMostRecentUserLoc()).toBeNull();
  });

  test('stats and the most recent point follow the array order', async () => {
    // The last element is the oldest by time. Sorting by time would name the second one as most
    // recent, so this tells the two orders apart.
    const points = [home(T), near(T + 5 * MIN), home(String(T - DAY))];
    await AsyncStorage.setItem('LOCATION_DATA', JSON.stringify(points));
    const data = new LocationData();
    expect(await data.getLocationData()).toEqual(points);
    expect(await data.getPointStats()).toEqual({
      lastPoint: points[2],
      firstPoint: points[0],
      pointCount: 3,
    });
    expect(await data.getMostRecentUserLoc()).toEqual(points[2]);
  });

  test('the intervals', () => {
    const data = new LocationData();
    // In milliseconds: 5 minutes between filled points, 4 minutes as the least spacing, and 24
    // hours as the gap from which nothing is filled. The limits in the saveLocation cases rest on
    // these values.
    expect([data.locationInterval, data.minLocationSaveInterval, data.maxBackfillTime]).toEqual([
      300000, 240000, 86400000,
    ]);
  });
});

describe('points and boxes', () => {
  const LAT = '`point` param must have a latitude field';
  const LON = '`point` param must have a longitude field';
  // Zero is a valid coordinate, so a plain truthiness test would be wrong. Latitude is checked
  // first and ends the check: a missing point reports latitude alone.
  test.each<[string, unknown, boolean, string[]]>([
    ['latitude 0 and longitude 0', { latitude: 0, longitude: 0 }, true, []],
    ['no latitude', { longitude: 3 }, false, [LAT]],
    ['latitude empty text', { latitude: '', longitude: 3 }, false, [LAT]],
    ['latitude not a number', { latitude: NaN, longitude: 3 }, false, [LAT]],
    ['no longitude', { latitude: 3 }, false, [LON]],
    ['longitude null', { latitude: 3, longitude: null }, false, [LON]],
    ['no point at all', undefined, false, [LAT]],
  ])('isValidPoint: %s', (_name, point, valid, messages) => {
    expect(new LocationData().isValidPoint(point)).toBe(valid);
    // Comparing the whole call list also catches an extra message or an extra argument.
    expect(error.mock.calls).toEqual(messages.map((m) => [m]));
  });

  const ne = { latitude: 42.4, longitude: -71 };
  const sw = { latitude: 42.2, longitude: -71.2 };
  // The 'ne' corner is checked first, so a null box is reported through it. Coordinates in a
  // rejected corner appear as WITHHELD, which keeps positions out of the log while still showing
  // which field was present.
  test.each<[string, unknown, boolean, string | null]>([
    ['both corners', { ne, sw }, true, null],
    ['no ne', { sw }, false, "invalid 'ne' field for bounding box: undefined"],
    [
      'ne without longitude',
      { ne: { latitude: 1 }, sw },
      false,
      `invalid 'ne' field for bounding box: {"latitude":${WITHHELD}}`,
    ],
    ['no sw', { ne }, false, "invalid 'sw' field for bounding box: undefined"],
    [
      'sw without latitude',
      { ne, sw: { longitude: 2 } },
      false,
      `invalid 'sw' field for bounding box: {"longitude":${WITHHELD}}`,
    ],
    ['no box', null, false, "invalid 'ne' field for bounding box: undefined"],
  ])('isValidBoundingBox: %s', (_name, box, valid, message) => {
    expect(new LocationData().isValidBoundingBox(box)).toBe(valid);
    if (message) expect(error).toHaveBeenLastCalledWith(message);
    else expect(error).not.toHaveBeenCalled();
  });

  // The corner names do not matter: each axis is bounded by the smaller and larger of its two
  // values, and points on an edge are outside. From 179 to -179 the band is therefore -179 to 179,
  // which contains 0 but not 179.5.
  test.each<[string, unknown, unknown, boolean]>([
    ['inside', { latitude: 42.3, longitude: -71.1 }, { ne, sw }, true],
    ['inside, corners swapped', { latitude: 42.3, longitude: -71.1 }, { ne: sw, sw: ne }, true],
    [
      'inside, corners mixed',
      { latitude: 42.3, longitude: -71.1 },
      { ne: { latitude: 42.2, longitude: -71 }, sw: { latitude: 42.4, longitude: -71.2 } },
      true,
    ],
    ['on the northern edge', { latitude: 42.4, longitude: -71.1 }, { ne, sw }, false],
    ['on the western edge', { latitude: 42.3, longitude: -71.2 }, { ne, sw }, false],
    ['outside', { latitude: 43, longitude: -71.1 }, { ne, sw }, false],
    ['no point at all', undefined, { ne, sw }, false],
    ['an invalid box', { latitude: 42.3, longitude: -71.1 }, { ne }, false],
    // Never across the 180th meridian: the band between the two values.
    [
      'east of 179 in a box from 179 to -179',
      { latitude: 0, longitude: 179.5 },
      { ne: { latitude: 1, longitude: -179 }, sw: { latitude: -1, longitude: 179 } },
      false,
    ],
    [
      '0 in a box from 179 to -179',
      { latitude: 0, longitude: 0 },
      { ne: { latitude: 1, longitude: -179 }, sw: { latitude: -1, longitude: 179 } },
      true,
    ],
  ])('isPointInBoundingBox: %s', (_name, point, box, inside) => {
    expect(new LocationData().isPointInBoundingBox(point, box)).toBe(inside);
  });

  test('an invalid point leaves the box untested', () => {
    expect(new LocationData().isPointInBoundingBox({ longitude: 1 }, {})).toBe(false);
    // The empty box is invalid too, yet the latitude message stands alone, which shows that the
    // point is checked first and the box is not reached.
    expect(error.mock.calls).toEqual([[LAT]]);
  });
});
