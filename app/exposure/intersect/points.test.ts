/*
 * Pins down the edges of three helpers: when two positions count as nearby, how raw records become
 * sorted time points, and what an empty set of day bins holds. The nearby cases sit just inside
 * and just outside 20 m and on either side of the latitudes where the longitude bound changes. The
 * record cases cover dropped, converted and reordered input, and the input that must throw
 * instead.
 */
import { areLocationsNearby, getEmptyLocationBins, normalizeAndSortLocations } from '.';

const R = 6371000;
const DEG = 180 / Math.PI;

/** The position `north` and `east` metres from a point (small offsets on the sphere). */
function offset(lat: number, lon: number, north: number, east: number): [number, number] {
  // Metres over the radius give radians, and DEG turns them into degrees. The eastward step
  // divides by the cosine of the new latitude, because circles of latitude shrink towards the
  // poles: at 40°, 19.9 m is about 0.000234° of longitude.
  const la = lat + (north / R) * DEG;
  return [la, lon + (east / (R * Math.cos(la / DEG))) * DEG];
}

describe('areLocationsNearby', () => {
  const [n199, e199] = offset(40, -74, 0, 19.9);
  const [n201, e201] = offset(40, -74, 0, 20.1);
  // Equal steps north and east combine by Pythagoras: 14 m each way is about 19.8 m, and 14.3 m
  // each way about 20.2 m, so the pair straddles the limit.
  const [dn, de] = offset(-33.9, 151.2, 14, 14);
  const [fn, fe] = offset(-33.9, 151.2, 14.3, 14.3);
  // Each row gives the first latitude and longitude, then the second, and the order matters since
  // the first latitude picks the bound. A difference of 0.0001953° is about 19.99 m at 23° and
  // passes there, yet just below 23° it is refused although the distance is nearly the same.
  // Across the 180th meridian the longitudes differ by almost 360°, so close pairs are refused at
  // 10° and 50° but accepted at 80°.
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
  // Several of the dropped values would become finite under plain Number(): an empty text and null
  // give 0, true gives 1, '0x10' gives 16 and [2] gives 2. They must be left out, not turned into
  // a made-up time or position.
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
    // Each text starts like a number and fails only after a long digit run: a trailing letter, an
    // exponent without digits, or a second number after a space.
    const texts = [`${digits}x`, `${digits}.${digits}x`, `.${digits}e`, ` ${digits} ${digits}`];
    const records = texts.map((time) => ({ time, latitude: 1, longitude: 1 }));
    // A valid record at the end shows that the bad ones are skipped without stopping the loop.
    records.push({ time: '12.5', latitude: 1, longitude: 1 });
    expect(normalizeAndSortLocations(records)).toEqual([{ time: 12.5, latitude: 1, longitude: 1 }]);
  });

  // null needs its own row because its typeof is 'object'. The valid record before the element
  // shows that no partial result is returned.
  test.each([[5], ['text'], [null]])('an element %p makes the call throw', (element) => {
    expect(() =>
      normalizeAndSortLocations([{ time: 1, latitude: 1, longitude: 1 }, element]),
    ).toThrow();
  });

  test('yields a new array and leaves the input alone', () => {
    const input = [
      { time: 2, latitude: 1, longitude: 1 },
      { time: 1, latitude: 1, longitude: 1 },
    ];
    // A deep copy taken before the call, so a change inside a record would show as well as a
    // change of order. Numeric records are passed on as the same objects, so only the array is
    // new.
    const copy = JSON.parse(JSON.stringify(input));
    const out = normalizeAndSortLocations(input);
    expect(out).not.toBe(input);
    expect(input).toEqual(copy);
  });
});

test('getEmptyLocationBins', () => {
  // The default length follows MAX_EXPOSURE_WINDOW_DAYS, so changing that limit from 14 fails
  // here.
  expect(getEmptyLocationBins()).toEqual(new Array(14).fill(-1));
  expect(getEmptyLocationBins(3)).toEqual([-1, -1, -1]);
});
