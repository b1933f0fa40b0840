/*
 * Feeds GPX and KML texts through `readLocationHistory` and checks the points, the counts or the
 * error that comes back. Small builders write placemarks in the shape of Google's export, and the
 * same stay and move are written in two geometries that must read alike. Further cases cover XML
 * that must be refused, odd content that must not change the result, and a read cancelled under
 * way.
 */
import {
  DAY,
  FIXTURE_NOW as NOW,
  gpxText,
  kmlText,
  MINUTE,
  pointAt as at,
} from '../testing/historyFixtures';
import {
  HistoryReadCancelledError,
  MalformedHistoryError,
  readLocationHistory,
  type HistoryPoint,
} from './readLocationHistory';

const YESTERDAY = NOW - DAY;
const iso = (time: number) => new Date(time).toISOString();

/**
 * Points come in file order, so a copy is sorted before it is compared with lists written by time.
 */
const byTime = (points: HistoryPoint[]) => [...points].sort((a, b) => a.time - b.time);

async function read(text: string, options = {}) {
  const history = await readLocationHistory(text, { now: NOW, ...options });
  return { ...history, points: byTime(history.points) };
}

// Google's own Location History export of 2015: a placemark per stay or move.
const googleKml = (placemarks: string[]) =>
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2">' +
  `<Document><name>Location history from ${iso(YESTERDAY).slice(0, 10)}</name>` +
  placemarks.join('') +
  '</Document></kml>';
const span = (begin: number, end: number) =>
  `<TimeSpan><begin>${iso(begin)}</begin><end>${iso(end)}</end></TimeSpan>`;
const placemark = (name: string, geometry: string, time: string) =>
  `<Placemark><name>${name}</name><address>Somewhere</address><ExtendedData>` +
  '<Data name="Category"><value/></Data></ExtendedData>' +
  `<description>${name}</description>${geometry}${time}</Placemark>`;
/**
 * Coordinates go in longitude first, while `at` takes latitude first. With no `when` in the track,
 * the reader must take the times from the placemark's span.
 */
const track = (...coords: [number, number][]) =>
  '<gx:Track><altitudeMode>clampToGround</altitudeMode>' +
  coords.map(([lon, lat]) => `<gx:coord>${lon} ${lat} 0</gx:coord>`).join('') +
  '</gx:Track>';
const lineString = (...coords: [number, number][]) =>
  `<LineString><tessellate>1</tessellate><coordinates>${coords
    .map(([lon, lat]) => `${lon},${lat},0`)
    .join(' ')}</coordinates></LineString>`;

const STAY_START = YESTERDAY + 9 * 60 * MINUTE;
const STAY_END = STAY_START + 17 * MINUTE;
const MOVE_END = STAY_END + 40 * MINUTE;
/**
 * The stay lasts 17 minutes, so its last point is at 15; one at 20 would lie past the end.
 */
const stayPoints = [0, 5, 10, 15].map((m) => at(13.746737, 100.528684, STAY_START + m * MINUTE));

describe('Google Location History KML', () => {
  test.each([
    [
      'gx:Track: a stay of one coordinate, a move of two',
      [
        placemark('Home', track([100.528684, 13.746737]), span(STAY_START, STAY_END)),
        placemark(
          'Driving',
          track([100.528684, 13.746737], [100.55, 13.76]),
          span(STAY_END, MOVE_END),
        ),
      ],
    ],
    [
      'LineString, the later form, also inside a MultiGeometry; the untimed middle of a move left out',
      [
        placemark('Home', lineString([100.528684, 13.746737]), span(STAY_START, STAY_END)),
        placemark(
          'Driving',
          `<MultiGeometry>${lineString([100.528684, 13.746737], [100.54, 13.75], [100.55, 13.76])}</MultiGeometry>`,
          span(STAY_END, MOVE_END),
        ),
      ],
    ],
  ])('%s', async (_form, placemarks) => {
    const history = await read(googleKml(placemarks));
    expect(history.format).toBe('kml');
    expect(history.points).toEqual([
      ...stayPoints,
      at(13.746737, 100.528684, STAY_END),
      at(13.76, 100.55, MOVE_END),
    ]);
    // Four stay points and the two ends of the move make six. The middle coordinate of the second
    // form is left out without counting as invalid.
    expect(history.counts).toEqual({ kept: 6, invalid: 0, outsideWindow: 0 });
  });

  test('a stay of the issue: one coordinate from 09:43:58 to 16:31:30 is a point every five minutes', async () => {
    const begin = Date.UTC(2026, 11, 19, 9, 43, 58);
    const end = Date.UTC(2026, 11, 19, 16, 31, 30);
    const history = await read(
      googleKml([placemark('Stay', track([100.528684, 13.746737]), span(begin, end))]),
    );
    // The span is 6 h 47 min 32 s, or 24,452 seconds: 81 full steps of 300 and the point at the
    // start make 82.
    expect(history.points).toHaveLength(Math.floor((end - begin) / (5 * MINUTE)) + 1);
    expect(history.points[0]).toEqual(at(13.746737, 100.528684, begin));
    expect(history.counts.invalid).toBe(0);
  });

  test('a path with no time at all, or a broken coordinate, counts as invalid', async () => {
    const history = await read(
      googleKml([
        placemark('Untimed', lineString([100.5, 13.7], [100.6, 13.8]), ''),
        placemark(
          'Broken',
          '<LineString><coordinates>x,y,0</coordinates></LineString>',
          span(STAY_START, STAY_END),
        ),
      ]),
    );
    expect(history.points).toEqual([]);
    // Without a span each coordinate of the line counts, here two; the broken one is a stay of a
    // single coordinate and counts once, not once per five minutes.
    expect(history.counts).toEqual({ kept: 0, invalid: 3, outsideWindow: 0 });
  });
});

describe('hostile XML', () => {
  // The root adds a level, so 70 repeats make 71 against an `XML_MAX_NESTING` of 64. Every tag is
  // closed, so only the depth can be refused.
  const deep = (depth: number) =>
    `<gpx version="1.1">${'<extensions>'.repeat(depth)}${'</extensions>'.repeat(depth)}</gpx>`;
  const wpt = `<wpt lat="18.5" lon="-72.3"><time>${iso(YESTERDAY)}</time></wpt>`;
  // Texts with a DOCTYPE are refused before the syntax check; the nested ones are well formed and
  // fail only in the parser, on its nesting limit.
  test.each([
    [
      'an external DOCTYPE',
      `<?xml version="1.0"?><!DOCTYPE gpx SYSTEM "http://x.example/gpx.dtd"><gpx>${wpt}</gpx>`,
    ],
    [
      'a parameter entity',
      `<?xml version="1.0"?><!DOCTYPE gpx [<!ENTITY % p SYSTEM "http://x.example/p"> %p;]><gpx>${wpt}</gpx>`,
    ],
    ['an internal entity', `<!DOCTYPE gpx [<!ENTITY a "1">]><gpx><wpt lat="&a;" lon="2"/></gpx>`],
    ['two DOCTYPEs after a comment', `<!-- x --><!DOCTYPE gpx><!DOCTYPE gpx><gpx>${wpt}</gpx>`],
    ['100,000-deep nesting', deep(100_000)],
    ['nesting just past the limit', deep(70)],
    [
      'a KML nested 100,000 folders deep',
      `<kml>${'<Folder>'.repeat(100_000)}${'</Folder>'.repeat(100_000)}</kml>`,
    ],
  ])('%s is a damaged file', async (_case, text) => {
    // The XML reader throws `XmlSyntaxError`; `readLocationHistory` turns it into the error
    // expected here.
    await expect(readLocationHistory(text, { now: NOW })).rejects.toBeInstanceOf(
      MalformedHistoryError,
    );
  });

  test('long runs of spaces in coordinates are read in linear time', async () => {
    // Far past the test's time-out for a separator pattern that retries the run.
    const spaces = ' '.repeat(1_000_000);
    const point = (coordinates: string, time: number) =>
      placemark(
        'P',
        `<Point><coordinates>${coordinates}</coordinates></Point>`,
        `<TimeStamp><when>${iso(time)}</when></TimeStamp>`,
      );
    // The first two have no comma, so they split into one part and are invalid. The third splits
    // into three, and the spaces around each number are trimmed, which leaves one good point.
    const history = await read(
      googleKml([
        point(`100.5${spaces}x`, STAY_START),
        point(`100.5${spaces}13.7`, STAY_START),
        point(`100.5 ${spaces}, 13.7 ,0`, STAY_END),
      ]),
    );
    expect(history.points).toEqual([at(13.7, 100.5, STAY_END)]);
    expect(history.counts).toEqual({ kept: 1, invalid: 2, outsideWindow: 0 });
  });

  test('a DOCTYPE in a description (CDATA) or a comment after the root is only text', async () => {
    // The search for a DOCTYPE ends at the first thing that is no white space, comment or `<?`
    // instruction, here the root tag, so nothing inside the root is searched.
    const text = kmlText([at(18.5, -72.3, YESTERDAY)]).replace(
      '<name>Tracks</name>',
      '<name>Tracks</name><description><![CDATA[<!DOCTYPE html><p>x</p>]]></description><!-- <!DOCTYPE x> -->',
    );
    expect((await read(text)).points).toEqual([at(18.5, -72.3, YESTERDAY)]);
  });

  test('elements named __proto__, constructor or prototype are skipped like any unknown one', async () => {
    const plain = gpxText([at(18.5, -72.3, YESTERDAY)]);
    const text = plain.replace(
      '<trkseg>',
      '<trkseg><__proto__><polluted>1</polluted></__proto__><constructor>x</constructor><prototype/>',
    );
    // The Placemark inside `__proto__` must not be read: the parser renames that element, and it
    // is skipped with all it holds.
    const kml = googleKml([
      `<__proto__><Placemark/></__proto__>`,
      placemark(
        'Home',
        `<constructor/>${track([100.528684, 13.746737])}`,
        span(STAY_START, STAY_END),
      ),
    ]);
    // Guards the comparison below: had the replacement found no `<trkseg>`, both texts would be
    // the same and the test would prove nothing.
    expect(text).not.toBe(plain);
    expect(await read(text)).toEqual(await read(plain));
    expect((await read(kml)).points).toEqual(stayPoints);
    // A fresh object would show `polluted` if parsing had written to the shared object prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

test('a cancelled read stops between placemarks, not after the whole file', async () => {
  const signal = { aborted: false };
  let seen = 0;
  const placemarks = Array.from({ length: 5000 }, (_, i) =>
    placemark('Stay', track([100.5, 13.7]), span(STAY_START + i * MINUTE, STAY_START + i * MINUTE)),
  );
  const reading = readLocationHistory(googleKml(placemarks), {
    now: NOW,
    signal,
    // Aborts at the first point, but the signal is looked at only when the placemark reader
    // yields, every 500 placemarks. The rest of that batch still arrives, so `seen` can reach 500
    // of the 5,000.
    onPoint: () => {
      seen++;
      signal.aborted = true;
    },
  });
  await expect(reading).rejects.toBeInstanceOf(HistoryReadCancelledError);
  expect(seen).toBeLessThan(placemarks.length);
});
