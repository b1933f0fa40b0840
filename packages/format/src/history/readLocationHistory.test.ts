/*
 * Runs whole history exports through `readLocationHistory` and compares the points, format and
 * counts that come back. The shared stays, moves and raw points below are both turned into export
 * texts and expanded by hand into the points a reader should produce, so one set of values serves
 * several formats. Times hang off the fixed `NOW`, which is also passed as the reader's clock, so
 * the window edges never move. Most cases go through `read`, which reads the source twice; cases
 * that watch how the source is pulled, or that expect a rejection, call the reader directly.
 */
import { TimeSlicer } from '../slices';
import {
  androidTimelineText,
  DAY,
  FIXTURE_NOW as NOW,
  gpxText,
  iosHistoryText,
  kmlText,
  MINUTE,
  pointAt as at,
  recordsText,
  takeoutMonthText,
  type FixturePoint,
  type Move,
  type Stay,
} from '../testing/historyFixtures';
import { parseIsoTime, parseLatLngText, parseTime } from './historyPoints';
import {
  HistoryReadCancelledError,
  HistoryTooLargeError,
  MalformedHistoryError,
  readLocationHistory,
  UnsupportedHistoryError,
  XML_HISTORY_MAX_BYTES,
  type HistorySource,
} from './readLocationHistory';

/**
 * Twenty minutes long, so on the five-minute grid it yields five points: the start, three steps
 * and the end itself.
 */
const STAY: Stay = {
  latitude: 18.5392123,
  longitude: -72.3351234,
  start: NOW - 2 * DAY,
  end: NOW - 2 * DAY + 20 * MINUTE,
};
/**
 * Wholly older than the default window of 28 days. It adds one to `outsideWindow` as a single
 * stay, not one for each of its grid steps.
 */
const OLD_STAY: Stay = { ...STAY, start: NOW - 40 * DAY, end: NOW - 40 * DAY + 30 * MINUTE };
const T = NOW - DAY;
/**
 * Start, two path points and end, ten minutes apart: four points expected, none interpolated
 * between them.
 */
const MOVE: Move = {
  from: at(18.54, -72.34, T),
  to: at(18.55, -72.33, T + 30 * MINUTE),
  path: [at(18.543, -72.337, T + 10 * MINUTE), at(18.547, -72.334, T + 20 * MINUTE)],
};
/**
 * Older than both the stay and the move, so it comes first once sorted, though the expected lists
 * below name it last.
 */
const RAW = at(18.5401, -72.3402, NOW - 3 * DAY);

/**
 * The offsets are fixed for a stay of exactly twenty minutes; one of another length needs its own
 * list.
 */
const stayPoints = (stay: Stay) =>
  [0, 5, 10, 15, 20].map((m) => at(stay.latitude, stay.longitude, stay.start + m * MINUTE));
const movePoints = [MOVE.from, ...(MOVE.path ?? []), MOVE.to];

/**
 * Sorts a copy, so shared arrays such as `recent` keep their order. Points of equal time stay in
 * the order given.
 */
const byTime = (points: FixturePoint[]) => [...points].sort((a, b) => a.time - b.time);

/** Read both ways, with runs of JSON elements parsed by the engine and byte by byte: the same. */
async function read(given: HistorySource, options = {}) {
  // A generator can be run through only once, but the source is read twice, so its pieces are
  // gathered into an array first. This drains the source before any reading starts, which is why
  // the cap and abort tests further down can't use this helper.
  let source = given;
  if (typeof given !== 'string' && !(given instanceof Uint8Array)) {
    const pieces: Uint8Array[] = [];
    for await (const piece of given as AsyncIterable<Uint8Array>) pieces.push(piece);
    source = pieces;
  }
  // `now` comes before the spread, so a caller may replace it; `nativeRuns` comes after, so no
  // option can undo the comparison of the two ways.
  const history = await readLocationHistory(source, { now: NOW, ...options, nativeRuns: true });
  const walked = await readLocationHistory(source, { now: NOW, ...options, nativeRuns: false });
  // Compared before sorting, so both ways must also deliver the points in the same order.
  expect(walked).toEqual(history);
  // Only the points are sorted: the expected lists are grouped by kind, not by time.
  return { ...history, points: byTime(history.points) };
}

describe('every form, with points inside and outside the window', () => {
  const recent = [at(18.5, -72.3, NOW - 5 * DAY), at(18.51, -72.31, NOW - 4 * DAY)];
  // One day past the far edge of the 28-day window, so each table row that holds it counts one
  // point outside.
  const old = at(18.52, -72.32, NOW - 29 * DAY);
  // Columns: name, text, format, expected points, count outside the window. The zone offsets
  // differ between rows while the expected instants don't, so a mistake in applying an offset
  // shows as shifted times. The GPX row expects `recent[0]` twice, as equal points are not merged,
  // and the last row mixes a numeric time with one written as text.
  test.each<[string, string, string, FixturePoint[], number]>([
    [
      'Takeout month, times in ms',
      takeoutMonthText([STAY, OLD_STAY], [MOVE], 'ms'),
      'takeout-semantic',
      [...stayPoints(STAY), ...movePoints],
      1,
    ],
    [
      'Takeout month, ISO times',
      takeoutMonthText([STAY, OLD_STAY], [MOVE], 'iso'),
      'takeout-semantic',
      [...stayPoints(STAY), ...movePoints],
      1,
    ],
    [
      'Takeout records, ISO times',
      recordsText([...recent, old], 'iso'),
      'takeout-records',
      recent,
      1,
    ],
    [
      'Takeout records, ms texts',
      recordsText([...recent, old], 'ms'),
      'takeout-records',
      recent,
      1,
    ],
    [
      'the phone Timeline, UTC+1, degree signs',
      androidTimelineText([STAY, OLD_STAY], [MOVE], { raw: [RAW] }),
      'android-timeline',
      [...stayPoints(STAY), ...movePoints, RAW],
      1,
    ],
    [
      'the phone Timeline, UTC-9:30, plain degrees',
      androidTimelineText([STAY, OLD_STAY], [MOVE], {
        raw: [RAW],
        offsetMinutes: -570,
        plainDegrees: true,
      }),
      'android-timeline',
      [...stayPoints(STAY), ...movePoints, RAW],
      1,
    ],
    [
      'the iPhone Timeline, UTC-5',
      iosHistoryText([STAY, OLD_STAY], [MOVE]),
      'ios-timeline',
      [...stayPoints(STAY), ...movePoints],
      1,
    ],
    [
      'the iPhone Timeline, UTC+5:45',
      iosHistoryText([STAY, OLD_STAY], [MOVE], { offsetMinutes: 345 }),
      'ios-timeline',
      [...stayPoints(STAY), ...movePoints],
      1,
    ],
    ['GPX', gpxText([...recent, old]), 'gpx', [recent[0], ...recent], 1],
    [
      'KML',
      kmlText([...recent, old], [STAY], [RAW]),
      'kml',
      [...recent, ...stayPoints(STAY), RAW],
      1,
    ],
    [
      "the app's own export",
      JSON.stringify([
        { latitude: 18.5, longitude: -72.3, time: NOW - 5 * DAY },
        { latitude: 18.51, longitude: -72.31, time: String(NOW - 4 * DAY) },
        { latitude: 18.52, longitude: -72.32, time: NOW - 29 * DAY },
      ]),
      'veltra-export',
      recent,
      1,
    ],
  ])('%s', async (_case, text, format, expected, outsideWindow) => {
    const whole = await read(text);
    expect(whole.format).toBe(format);
    expect(whole.points).toEqual(byTime(expected));
    // For the Takeout month this is five stay points plus four move points: nine kept, with the
    // old stay as the one outside.
    expect(whole.counts).toEqual({ kept: expected.length, invalid: 0, outsideWindow });

    // The same in pieces of seven bytes, as a stream delivers them.
    const bytes = new TextEncoder().encode(text);
    // Pieces this short cut through names, numbers and possibly the two bytes of a degree sign, so
    // the reader has to carry state from one piece to the next.
    async function* pieces() {
      for (let i = 0; i < bytes.length; i += 7) yield bytes.subarray(i, i + 7);
    }
    const streamed = await read(pieces());
    expect(streamed.points).toEqual(whole.points);
    expect(streamed.format).toBe(format);
  });
});

test('a stay is cut to the window, on its own five-minute grid', async () => {
  // Starts two days before the window opens and two minutes off the window's edge, so a grid laid
  // from the edge would give different times from one laid from the stay's start.
  const long: Stay = { ...STAY, start: NOW - 30 * DAY + 2 * MINUTE, end: NOW - 27 * DAY };
  const { points } = await read(takeoutMonthText([long]));
  // The first step of the stay's grid inside the window.
  expect(points[0].time).toBe(NOW - 28 * DAY + 2 * MINUTE);
  // The grid falls at two minutes past each five, so the next step would be two minutes after the
  // stay's end and is left out.
  expect(points[points.length - 1].time).toBe(NOW - 27 * DAY - 3 * MINUTE);
  // From 2 minutes to 1437 minutes into the day is 1435 minutes, or 287 steps of five, plus the
  // first point: 288.
  expect(points).toHaveLength(288);
  // A stay without an end is its start alone.
  const open = JSON.stringify({
    timelineObjects: [
      {
        placeVisit: {
          location: { latitudeE7: 185000000, longitudeE7: -723000000 },
          duration: { startTimestampMs: String(NOW - DAY) },
        },
      },
    ],
  });
  // The E7 members are degrees times ten million: 185000000 becomes 18.5.
  expect((await read(open)).points).toEqual([at(18.5, -72.3, NOW - DAY)]);
});

test('the caller chooses the window', async () => {
  // One point before, one inside and one after the window of 14 to 2 days ago, so both edges are
  // tested.
  const points = [at(1, 2, NOW - 20 * DAY), at(1, 2, NOW - 10 * DAY), at(1, 2, NOW - DAY)];
  const history = await read(recordsText(points), {
    windowStart: NOW - 14 * DAY,
    windowEnd: NOW - 2 * DAY,
  });
  expect(history.points).toEqual([points[1]]);
  // Points too old and points too new share the one count.
  expect(history.counts).toEqual({ kept: 1, invalid: 0, outsideWindow: 2 });
  // A publisher collects them as they come.
  const seen: FixturePoint[] = [];
  // No window is given here, so the default one applies and all three points fall inside it. Going
  // through `read` would collect every point twice.
  const streamed = await readLocationHistory(recordsText(points), {
    now: NOW,
    onPoint: (point) => void seen.push(point),
  });
  // Points handed to `onPoint` are not also gathered in the result, so the list stays empty.
  expect(streamed.points).toEqual([]);
  expect(seen).toEqual(points);
});

describe('implausible times and invalid positions are left out, counted', () => {
  // The position is valid, so a record built here can be refused only for the time members passed
  // in.
  const record = (members: Record<string, unknown>) =>
    JSON.stringify({ locations: [{ latitudeE7: 185000000, longitudeE7: -723000000, ...members }] });
  // Each row breaks one rule. An ISO time without a zone names no single instant, and 31 November
  // must be refused rather than rolled over to 1 December, as `Date.UTC` would do.
  test.each([
    ['a far-future ms text', record({ timestampMs: '99999999999999' })],
    ['an exponent', record({ timestampMs: '1e400' })],
    ['Infinity', record({ timestampMs: 'Infinity' })],
    ['a negative time', record({ timestampMs: '-5' })],
    ['a time before 2004', record({ timestamp: '2003-12-31T23:59:59Z' })],
    ['an hour ahead of the clock', record({ timestampMs: String(NOW + 60 * MINUTE) })],
    ['an ISO time without a zone', record({ timestamp: '2026-12-19T10:00:00' })],
    ['31 November', record({ timestamp: '2026-11-31T10:00:00Z' })],
    ['no time at all', record({})],
    ['no latitude', JSON.stringify({ locations: [{ longitudeE7: 1, timestampMs: String(NOW) }] })],
    [
      'a latitude beyond the pole',
      JSON.stringify({
        locations: [{ latitudeE7: 910000000, longitudeE7: 1, timestampMs: String(NOW) }],
      }),
    ],
    [
      'a coordinate as text in records',
      JSON.stringify({
        locations: [{ latitudeE7: '185000000', longitudeE7: 1, timestampMs: String(NOW) }],
      }),
    ],
    [
      'a visit without location or duration',
      JSON.stringify({ timelineObjects: [{ placeVisit: {} }, { placeVisit: null }] }),
    ],
    [
      'a Timeline segment with a broken position',
      JSON.stringify({
        semanticSegments: [
          {
            startTime: '2026-12-19T10:00:00.000+01:00',
            endTime: '2026-12-19T11:00:00.000+01:00',
            visit: { topCandidate: { placeLocation: { latLng: 'somewhere' } } },
          },
        ],
      }),
    ],
    [
      'an element that is no point',
      JSON.stringify([{ latitude: 1, longitude: 'x', time: NOW }, 5]),
    ],
  ])('%s', async (_case, text) => {
    const history = await read(text);
    expect(history.points).toEqual([]);
    expect(history.counts.kept).toBe(0);
    // Not an exact number, because some rows hold two bad elements and others one.
    expect(history.counts.invalid).toBeGreaterThan(0);
  });

  test('a time a few minutes ahead of the clock is still its drift', async () => {
    // Together with the row an hour ahead, this places the tolerance for a fast clock somewhere
    // between 3 and 60 minutes.
    const history = await read(record({ timestampMs: String(NOW + 3 * MINUTE) }));
    expect(history.points).toEqual([at(18.5, -72.3, NOW + 3 * MINUTE)]);
  });
});

test('times and positions as the exports write them', () => {
  expect(parseTime('1588000000000')).toBe(1588000000000);
  expect(parseTime(1588000000000)).toBe(1588000000000);
  expect(parseTime(1.5)).toBeNaN();
  // Digits past the milliseconds are cut off, .123456 giving 123, and the offset is subtracted:
  // 10:00 at +01:00 is 09:00 UTC.
  expect(parseIsoTime('2024-03-01T10:00:00.123456+01:00')).toBe(Date.UTC(2024, 2, 1, 9, 0, 0, 123));
  expect(parseIsoTime('2024-03-01T10:00:00Z')).toBe(Date.UTC(2024, 2, 1, 10));
  expect(parseIsoTime('2024-03-01T10:00Z')).toBe(Date.UTC(2024, 2, 1, 10));
  // An offset may lack its colon. A negative one is added: 10:00 plus 5:30 is 15:30 UTC.
  expect(parseIsoTime('2024-03-01T10:00:00-0530')).toBe(Date.UTC(2024, 2, 1, 15, 30));
  // Fourteen hours back from 00:30 crosses into the day before, which in a leap year is 29
  // February; `Date.UTC` counts months from 0.
  expect(parseIsoTime('2024-03-01T00:30:00+14:00')).toBe(Date.UTC(2024, 1, 29, 10, 30));
  // The run of 25 x's is as long as a full time with seconds and offset, so a check of length
  // alone would let it through.
  for (const bad of [
    '2024-03-01',
    '2024-13-01T10:00:00Z',
    '2024-03-01T25:00:00Z',
    'x'.repeat(25),
  ]) {
    expect(parseIsoTime(bad)).toBeNaN();
  }
  expect(parseLatLngText('35.1234567°, 139.1234567°')).toEqual({
    latitude: 35.1234567,
    longitude: 139.1234567,
  });
  expect(parseLatLngText('-35.5,-139.25')).toEqual({ latitude: -35.5, longitude: -139.25 });
  expect(parseLatLngText('geo:35.5,139.25')).toEqual({ latitude: 35.5, longitude: 139.25 });
  // What follows the semicolon in a geo URI is a parameter, not part of the position, and is
  // ignored.
  expect(parseLatLngText('geo:35.5,139.25;u=35')).toEqual({ latitude: 35.5, longitude: 139.25 });
  // Missing halves, a semicolon as separator, exponents and `NaN` are all refused with null, never
  // with a position holding `NaN`.
  for (const bad of ['35.5', 'geo:', '35.5°; 139°', '1e3, 2', 'NaN, 1']) {
    expect(parseLatLngText(bad)).toBeNull();
  }
});

// A megabyte-long text: read in linear time it takes milliseconds; any pattern
// that retries splits of the run would not end within the test's time-out.
const LONG_RUN = 1_000_000;

test('long position texts that are not positions are read in linear time', async () => {
  // Each text starts like a position and fails only after the long run, so it can't be refused
  // from its first characters.
  const hostile = [
    `48.1${' '.repeat(LONG_RUN)}x`,
    `geo:48.1${' '.repeat(LONG_RUN)}x`,
    `48.1 °${' '.repeat(LONG_RUN)}`,
    `48.1,${'1'.repeat(LONG_RUN)}x`,
  ];
  for (const text of hostile) expect(parseLatLngText(text)).toBeNull();
  // The same texts inside a Timeline file, with a time well within the window, so each is counted
  // invalid for its position alone.
  const timeline = JSON.stringify({
    rawSignals: hostile.map((latLng) => ({
      position: { latLng, timestamp: new Date(NOW - DAY).toISOString() },
    })),
  });
  const history = await read(timeline);
  expect(history.counts).toEqual({ kept: 0, invalid: hostile.length, outsideWindow: 0 });
});

describe('files that are no readable history: a clear error, no points', () => {
  // Broken syntax is `MalformedHistoryError`, even in a member whose value is skipped, since
  // skipped bytes are still scanned. Text that matches no known form is `UnsupportedHistoryError`.
  // In the first row a good point comes before the fault, and the read still rejects instead of
  // returning that point.
  test.each([
    [
      'a broken member that is not read',
      `{"locations":[{"latitudeE7":185000000,"longitudeE7":-723000000,"timestamp":"${new Date(NOW - DAY).toISOString()}"}],"junk":[1 2 3]}`,
      MalformedHistoryError,
    ],
    ['a broken text in a skipped member', '{"locations":[],"junk":"a\\x"}', MalformedHistoryError],
    [
      'a broken number in a skipped member',
      '{"locations":[],"junk":{"a":01}}',
      MalformedHistoryError,
    ],
    [
      'a missing colon in a skipped member',
      '{"locations":[],"junk":{"a" 1}}',
      MalformedHistoryError,
    ],
    ['a bare word in a skipped member', '{"junk":[nul],"locations":[]}', MalformedHistoryError],
    ['cut-short JSON', takeoutMonthText([STAY]).slice(0, 100), MalformedHistoryError],
    ['JSON with a stray character', '{"locations":[{"latitudeE7":1,}]}', MalformedHistoryError],
    ['broken GPX', gpxText([at(1, 2, NOW)]).replace('</trk>', ''), MalformedHistoryError],
    ['JSON of another kind', '{"hello":"world","list":[1,2,3]}', UnsupportedHistoryError],
    ['an array of something else', '[1,2,3]', UnsupportedHistoryError],
    ['XML of another kind', '<html><body>hi</body></html>', UnsupportedHistoryError],
    ['plain text', 'latitude,longitude\n1,2\n', UnsupportedHistoryError],
    ['an empty file', '  \n', UnsupportedHistoryError],
  ])('%s', async (_case, text, type) => {
    await expect(readLocationHistory(text, { now: NOW })).rejects.toBeInstanceOf(type);
  });

  test('an empty export is an empty history', async () => {
    // With no element to judge by, an empty array passes as the app's own export, while `[1,2,3]`
    // above is refused.
    const history = await read('[]');
    expect(history).toEqual({
      format: 'veltra-export',
      points: [],
      counts: { kept: 0, invalid: 0, outsideWindow: 0 },
    });
  });

  test('an XML file beyond its cap is refused while it is read', async () => {
    // One buffer is handed out again and again, so the test goes past the cap without holding that
    // much memory.
    const piece = new Uint8Array(1024 * 1024).fill(0x20);
    // A `<` as the first byte makes the input look like XML, which brings it under the XML cap.
    piece[0] = 0x3c;
    let given = 0;
    function* pieces() {
      // Offers about ten pieces more than the cap allows, so a reader that checked only at the end
      // would push `given` well past the limit asserted below.
      while (given < XML_HISTORY_MAX_BYTES / piece.length + 10) {
        given++;
        yield piece;
      }
    }
    await expect(readLocationHistory(pieces(), { now: NOW })).rejects.toBeInstanceOf(
      HistoryTooLargeError,
    );
    // The piece that crosses the cap has to be pulled to be counted, hence the one extra.
    expect(given).toBeLessThanOrEqual(XML_HISTORY_MAX_BYTES / piece.length + 1);
  });

  test('one large piece is read in slices: timers run meanwhile, and an abort stops it', async () => {
    // One second apart, 50000 points span about 14 hours from two days ago, so all are in the past
    // and inside the window.
    const many = Array.from({ length: 50000 }, (_, k) =>
      at(18.5 + k * 1e-6, -72.3, NOW - 2 * DAY + k * 1000),
    );
    const whole = new TextEncoder().encode(recordsText(many));
    let fired = false;
    // A timer fires only when the read gives control back to the event loop; awaiting promises
    // that are already settled would not be enough.
    setTimeout(() => {
      fired = true;
    }, 0);
    const history = await readLocationHistory(whole, { now: NOW, slicer: new TimeSlicer(1) });
    expect(fired).toBe(true);
    expect(history.counts.kept).toBe(many.length);

    // The flag is set by a timer in the middle of the read. With a single piece there is no next
    // piece to stop at, so it has to be looked at between slices.
    const signal = { aborted: false };
    setTimeout(() => {
      signal.aborted = true;
    }, 0);
    await expect(
      readLocationHistory(whole, { now: NOW, signal, slicer: new TimeSlicer(1) }),
    ).rejects.toBeInstanceOf(HistoryReadCancelledError);
  });

  test('an aborted read stops at its next piece', async () => {
    const signal = { aborted: false };
    const text = new TextEncoder().encode(recordsText([at(1, 2, NOW - DAY)]));
    // The code after the first `yield` runs when the reader asks for more, so the flag is set
    // before the second piece is handed over. The two pieces together form a complete export, so
    // only the abort can make this read fail.
    function* pieces() {
      yield text.subarray(0, 10);
      signal.aborted = true;
      yield text.subarray(10);
    }
    await expect(readLocationHistory(pieces(), { now: NOW, signal })).rejects.toBeInstanceOf(
      HistoryReadCancelledError,
    );
  });
});
