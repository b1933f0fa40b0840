/*
 * Runs the real import against files written to a temporary cache folder and checks what it
 * returns, what it throws and what the stored history holds afterwards. pick() writes a file and
 * gives its address, importTakeoutData reads it, and storedLog() reads the history back past the
 * code under test. The cases cover Takeout archives, malformed or oversized ones, the other
 * history formats, cancelling, and a save that happens during the merge. Failures are checked in
 * pairs: the class of the error, and a store left as it was. Dates are relative to a clock pinned
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import dayjs from 'dayjs';
import { strToU8, zipSync } from 'fflate';
import * as fs from 'fs';
import * as path from 'path';

import { LOCATION_DATA } from '@/core/constants';
import { LocationData } from '@/location/LocationData';
import { keyValueStore } from '@/platform/store';
import { fakeClockOnly } from '@/test/clock';
import {
  DamagedFileError,
  FileTooLargeError,
  getFilenamesForLatest2Months,
  ImportCancelledError,
  importTakeoutData,
  NoRecentLocationsError,
  TAKEOUT_MONTH_MAX_BYTES,
  UnsupportedFileError,
  type ImportProgress,
} from './importTakeoutData';
import {
  androidTimelineText,
  gpxText,
  iosHistoryText,
  kmlText,
  recordsText,
} from '@veltra/format/testing/historyFixtures';
import { monthJSON, takeoutArchive } from '@/test/histories/takeoutArchive';
import * as files from '@/test/nodeFiles';
import { forge, type Forged } from '@veltra/format/testing/forgedZip';

// Jest lifts this call above the imports, which is why the factory loads its helper with require.
jest.mock('@/platform/files', () => require('@/test/platformMocks').files());

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
/**
 * Local noon, so that going back whole days or adding ten minutes does not cross into another
 * local date.
 */
const MAY_10_2020 = new Date(2020, 4, 10, 12, 0, 0);
const NOW = MAY_10_2020.getTime();
/**
 * A point the phone recorded itself, placed in time between the April and May visits below.
 */
const RECORDED = { latitude: 40.7, longitude: -74, time: NOW - 3 * DAY };

/**
 * What the code logged during the current test, one string for each call, emptied before each
 * test.
 */
let lines: string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  // Takes away the spies of the preceding test, such as a store that refuses to read, before new
  // ones are set.
  jest.restoreAllMocks();
  // Both the import window and the choice of month files depend on the present date.
  fakeClockOnly(MAY_10_2020);
  lines = [];
  // Writes errors out as name and message, since their text is part of what the log would reveal
  // and tests search these lines.
  const collect = (...args: unknown[]) =>
    void lines.push(
      args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' '),
    );
  jest.spyOn(console, 'log').mockImplementation(collect);
  jest.spyOn(console, 'info').mockImplementation(collect);
  jest.spyOn(console, 'error').mockImplementation(collect);
});

afterEach(() => jest.useRealTimers());
afterAll(() => files.removeFileSystem());

let picks = 0;
/** Puts the file where the phone's picker would and yields its address. */
function pick(bytes: Uint8Array | string, name = 'takeout.zip'): string {
  // A new numbered folder for each call, so the same archive can be picked twice under two
  // addresses.
  const dir = path.join(files.cachesDirectory(), 'DocumentPicker', String(++picks));
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), bytes);
  return `file://${dir}/${name}`;
}

/**
 * Leaves out the picker's own folder, so whatever remains was put into the cache by the import.
 */
function cacheEntries(): string[] {
  return fs.readdirSync(files.cachesDirectory()).filter((name) => name !== 'DocumentPicker');
}

/**
 * Reads AsyncStorage directly and treats a missing history as an empty list; tests that must tell
 * the two apart look at the key itself.
 */
async function storedLog(): Promise<{ latitude: number; longitude: number; time: number }[]> {
  return JSON.parse((await AsyncStorage.getItem(LOCATION_DATA)) ?? '[]');
}

// Visits of the two recent months: an hour's stay in April, ten minutes in May.
const APRIL_STAY = NOW - 20 * DAY;
/**
 * Falls on 8 May, and the April stay on 20 April, so the two visits lie in different month files
 * but both within 28 days.
 */
const MAY_STAY = NOW - 2 * DAY;
/**
 * The second visit is dated 40 days back, on 31 March, although it sits in the April file. It
 * checks that the window is applied to each visit, not just through the choice of files.
 */
const april = monthJSON([
  { latitudeE7: 407484450, longitudeE7: -739856640, startTimestampMs: String(APRIL_STAY) },
  { latitudeE7: 407000001, longitudeE7: -740000005, startTimestampMs: String(NOW - 40 * DAY) },
]);
const may = monthJSON([
  { latitudeE7: 407500000, longitudeE7: -739000000, startTimestampMs: String(MAY_STAY) },
]);
// monthJSON's visits last ten minutes: points at their start, +5 and +10 minutes.
const visitPoints = (latitude: number, longitude: number, start: number) =>
  [0, 5, 10].map((m) => ({ latitude, longitude, time: start + m * MINUTE }));

// The names are derived from the date alone. In January the previous month takes its folder and
// prefix from the year before, as in 2020/2020_DECEMBER. On the 31st of March, going back a month
// must land in February, on its last day, and not run over into March again.
describe('getFilenamesForLatest2Months', () => {
  const folder = '/w/Takeout/Location History/Semantic Location History';
  test.each([
    ['10 May 2020', new Date(2020, 4, 10), '2020/2020_APRIL', '2020/2020_MAY'],
    ['15 January 2021', new Date(2021, 0, 15), '2020/2020_DECEMBER', '2021/2021_JANUARY'],
    ['31 March 2020 (leap year)', new Date(2020, 2, 31), '2020/2020_FEBRUARY', '2020/2020_MARCH'],
    ['31 March 2021', new Date(2021, 2, 31), '2021/2021_FEBRUARY', '2021/2021_MARCH'],
    ['1 December 2020', new Date(2020, 11, 1), '2020/2020_NOVEMBER', '2020/2020_DECEMBER'],
  ])('on %s: the previous month first, then the own month', (_day, date, previous, own) => {
    // The order is part of the result: reading the earlier month first is what lets the points
    // come out oldest first.
    expect(getFilenamesForLatest2Months('/w', dayjs(date))).toEqual([
      `${folder}/${previous}.json`,
      `${folder}/${own}.json`,
    ]);
  });
});

describe('a Takeout archive', () => {
  test('the two recent month files are merged behind the recorded points, oldest first', async () => {
    await AsyncStorage.setItem(LOCATION_DATA, JSON.stringify([RECORDED]));
    // The visit in the March file is only a day old, so the time window would let it in. Its
    // absence from the result shows that the file was passed over by name.
    const older = monthJSON([
      { latitudeE7: 1, longitudeE7: 2, startTimestampMs: String(NOW - DAY) },
    ]);
    const location = pick(
      takeoutArchive({
        '2020/2020_MARCH.json': older,
        '2020/2020_APRIL.json': april,
        '2020/2020_MAY.json': may,
      }),
    );
    const progress: ImportProgress[] = [];

    const outcome = await importTakeoutData(location, { onProgress: (p) => progress.push(p) });

    // The source units are 1e-7 degrees: 407484450 becomes 40.748445 and -739000000 becomes -73.9.
    // Each visit gives three points.
    const expected = [
      ...visitPoints(40.748445, -73.985664, APRIL_STAY),
      ...visitPoints(40.75, -73.9, MAY_STAY),
    ];
    expect(outcome.format).toBe('takeout-semantic');
    expect(outcome.added).toEqual(expected);
    expect(outcome.days).toEqual([
      { day: dayjs(APRIL_STAY).format('YYYY-MM-DD'), count: 3 },
      { day: dayjs(MAY_STAY).format('YYYY-MM-DD'), count: 3 },
    ]);
    // The visit of 40 days ago is outside the window; March was not read at all.
    expect(outcome.counts).toEqual({ kept: 6, invalid: 0, outsideWindow: 1 });
    // Imported points are appended as a block, so the recorded point stays first although the
    // April visit is older than it.
    expect(await storedLog()).toEqual([RECORDED, ...expected]);

    // The reading phase must begin at 0 and reach 1, and the merge must be the last thing
    // reported; a progress bar relies on this order.
    expect(progress[0]).toEqual({ phase: 'reading', fraction: 0 });
    expect(progress.filter((p) => p.phase === 'reading').pop()?.fraction).toBe(1);
    expect(progress[progress.length - 1].phase).toBe('merging');
    // Nothing is extracted, and the picked archive is left alone.
    expect(cacheEntries()).toEqual([]);
    expect(fs.existsSync(location.replace('file://', ''))).toBe(true);
    // The log tells counts, never a position or a time of the history.
    expect(lines.join('\n')).not.toMatch(/40\.7|73\.9|1588|1587/);
  });

  test.each([
    [
      'the year boundary',
      new Date(2021, 0, 15, 9),
      '2020/2020_DECEMBER.json',
      '2021/2021_JANUARY.json',
    ],
    [
      'a leap February',
      new Date(2020, 2, 31, 23),
      '2020/2020_FEBRUARY.json',
      '2020/2020_MARCH.json',
    ],
  ])('reads the right month files at %s', async (_case, now, previous, own) => {
    // Replaces the date set before the test, so the import looks for the months around this one.
    fakeClockOnly(now);
    const t = now.getTime();
    // Uses one number for both coordinates as a mark of the file a point came from: 10 gives 1e-6
    // degrees, 30 gives 3e-6.
    const visit = (e7: number, time: number) =>
      monthJSON([{ latitudeE7: e7, longitudeE7: e7, startTimestampMs: String(time) }]);
    const location = pick(
      takeoutArchive({
        [previous]: visit(10, t - 20 * DAY),
        [own]: visit(30, t - DAY),
        // Not read: neither of the two months, whatever it holds.
        '2019/2019_FEBRUARY.json': visit(50, t - 2 * DAY),
      }),
    );
    const { added } = await importTakeoutData(location);
    // Three points from the previous month, then three from the own month. A 5e-6 would betray the
    // 2019 file, whose visit is recent enough to pass the window.
    expect(added.map((p) => p.latitude)).toEqual([1e-6, 1e-6, 1e-6, 3e-6, 3e-6, 3e-6]);
  });

  test('an archive without the two month files holds no recent locations', async () => {
    // The 2019 file holds a visit of two days ago, so it is its name that keeps it from being
    // read.
    const location = pick(
      takeoutArchive({ '2019/2019_MAY.json': may, '/Takeout/archive_browser.html': '<html/>' }),
    );
    // One promise serves both expectations, so the import runs once.
    const failure = importTakeoutData(location);
    await expect(failure).rejects.toBeInstanceOf(NoRecentLocationsError);
    await expect(failure).rejects.toHaveProperty('message', '');
    expect(await AsyncStorage.getItem(LOCATION_DATA)).toBeNull();
  });

  test('without the recent months, the raw records of the archive are read instead', async () => {
    // The 2019 month file does not count as recent, and Settings.json is no history, so
    // Records.json is what remains to be read.
    const location = pick(
      takeoutArchive({
        '2019/2019_MAY.json': may,
        '/Takeout/Location History/Records.json': recordsText([
          { latitude: 1.5, longitude: 2.5, time: NOW - DAY },
        ]),
        '/Takeout/Location History/Settings.json': '{"devices":[]}',
      }),
    );
    const outcome = await importTakeoutData(location);
    expect(outcome.format).toBe('takeout-records');
    expect(outcome.added).toEqual([{ latitude: 1.5, longitude: 2.5, time: NOW - DAY }]);
  });

  test('the same archive twice: the second run adds nothing and completes', async () => {
    // Both picks hold the same bytes at different addresses, so the second run must recognise the
    // points themselves, not the file.
    const bytes = takeoutArchive({ '2020/2020_APRIL.json': april, '2020/2020_MAY.json': may });
    await expect(importTakeoutData(pick(bytes))).resolves.toHaveProperty('added.length', 6);
    // Known points are a normal result with an empty list, whereas a file without recent points is
    // rejected.
    await expect(importTakeoutData(pick(bytes))).resolves.toHaveProperty('added', []);
    expect(await storedLog()).toHaveLength(6);
  });

  // A missing and a null timelineObjects both count as a month without visits, not as damage.
  test('month files without timelineObjects are empty months: no recent locations', async () => {
    const location = pick(
      takeoutArchive({
        '2020/2020_APRIL.json': '{}',
        '2020/2020_MAY.json': '{"timelineObjects":null}',
      }),
    );
    await expect(importTakeoutData(location)).rejects.toBeInstanceOf(NoRecentLocationsError);
  });

  test('visits: repeats and points closer than four minutes to one another count once; visits without a coordinate or a start are skipped', async () => {
    // Of six visits, the second lacks a longitude, the third a latitude and the fourth a start,
    // which makes three invalid. The fifth repeats the first. The sixth starts a minute later, so
    // its points at 1, 6 and 11 minutes are each one minute from a point at 0, 5 or 10 and are
    // dropped. The longitude 0 is a real coordinate and must not be taken for a missing one.
    const start = String(NOW - DAY);
    const location = pick(
      takeoutArchive({
        '2020/2020_MAY.json': monthJSON([
          { latitudeE7: 407484450, longitudeE7: 0, startTimestampMs: start },
          { latitudeE7: 407484450, startTimestampMs: String(NOW - DAY + 1) },
          { longitudeE7: 5, startTimestampMs: String(NOW - DAY + 2) },
          { latitudeE7: 1, longitudeE7: 1 },
          { latitudeE7: 407484450, longitudeE7: 0, startTimestampMs: start },
          { latitudeE7: -15, longitudeE7: 25, startTimestampMs: String(NOW - DAY + 60000) },
        ]),
      }),
    );
    const outcome = await importTakeoutData(location);
    expect(outcome.added).toEqual(visitPoints(40.748445, 0, NOW - DAY));
    expect(outcome.counts.invalid).toBe(3);
  });

  test('implausible start times ("99999999999999", "1e400", "Infinity") never reach the log, so recording goes on', async () => {
    // Number() would accept several of these strings: 1e400 overflows to Infinity and 0x1F reads
    // as 31. The remaining ones are times far in the future or before 1970, so none may become a
    // point.
    const location = pick(
      takeoutArchive({
        '2020/2020_MAY.json': monthJSON(
          ['99999999999999', '1e400', 'Infinity', '-1', '0x1F'].map((startTimestampMs) => ({
            latitudeE7: 407484450,
            longitudeE7: -739856640,
            startTimestampMs,
          })),
        ),
      }),
    );
    await expect(importTakeoutData(location)).rejects.toBeInstanceOf(NoRecentLocationsError);
    expect(await AsyncStorage.getItem(LOCATION_DATA)).toBeNull();
    // A position recorded now is stored as usual.
    await new LocationData().saveLocation({ latitude: 40.7, longitude: -74, time: NOW });
    expect(await storedLog()).toEqual([{ latitude: 40.7, longitude: -74, time: NOW }]);
  });

  test('a point the log holds at almost the same time is not added again', async () => {
    // The recorded point lies one second after the middle one of the May visit. That middle point
    // is left out, while its neighbours, about five minutes away, are still added.
    await AsyncStorage.setItem(
      LOCATION_DATA,
      JSON.stringify([{ latitude: 40.75, longitude: -73.9, time: MAY_STAY + 5 * MINUTE + 1000 }]),
    );
    const { added } = await importTakeoutData(pick(takeoutArchive({ '2020/2020_MAY.json': may })));
    expect(added.map((p) => p.time)).toEqual([MAY_STAY, MAY_STAY + 10 * MINUTE]);
  });

  test.each([
    ['broken JSON', '{"timelineObjects": ['],
    ['a stray character', '{"timelineObjects": [}'],
  ])('a month file with %s: the file is damaged and nothing is merged', async (_case, text) => {
    // April is intact and is listed first, so a merge made file by file would have stored its
    // points before the May file failed.
    const location = pick(
      takeoutArchive({ '2020/2020_APRIL.json': april, '2020/2020_MAY.json': text }),
    );
    await expect(importTakeoutData(location)).rejects.toBeInstanceOf(DamagedFileError);
    expect(lines).toContainEqual(expect.stringMatching(/location history import failed/));
    expect(await AsyncStorage.getItem(LOCATION_DATA)).toBeNull();
  });

  // Each row spoils a good archive in its own way: cut in half, short of the last five bytes, or
  // with sixteen bytes changed in place.
  test.each([
    ['a truncated archive', (bytes: Uint8Array) => bytes.subarray(0, Math.floor(bytes.length / 2))],
    [
      'an archive missing its last bytes',
      (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 5),
    ],
    [
      'a damaged archive',
      (bytes: Uint8Array) => {
        // Inverts sixteen bytes from a third of the way in. XOR with 0xff changes every byte it
        // meets, so the damage is certain, and the length stays the same.
        const from = Math.floor(bytes.length / 3);
        return bytes.map((b, i) => (i >= from && i < from + 16 ? b ^ 0xff : b));
      },
    ],
  ])('%s is a damaged file, nothing merged', async (_case, spoil) => {
    const bytes = spoil(
      takeoutArchive({ '2020/2020_APRIL.json': april, '2020/2020_MAY.json': may }),
    );
    await expect(importTakeoutData(pick(bytes))).rejects.toBeInstanceOf(DamagedFileError);
    expect(await AsyncStorage.getItem(LOCATION_DATA)).toBeNull();
  });
});

describe('hostile archives', () => {
  /** A deflated zip entry, announcing the size given. */
  const entry = (name: string, data: Buffer, announcedSize = data.length): Forged => ({
    name,
    data,
    deflate: true,
    announcedSize,
  });
  // The folder the month files must lie in to be found; these archives are forged entry by entry,
  // so the full path is written out.
  const HISTORY = 'Takeout/Location History/Semantic Location History';

  test('a month file larger than the cap is refused unread, even one that announces less', async () => {
    // Just over the cap and filled with spaces, which JSON permits between tokens and which
    // deflate to very little, so the archive itself stays small.
    const huge = Buffer.alloc(TAKEOUT_MONTH_MAX_BYTES + 1024, 0x20);
    huge.write('{"timelineObjects":[', 0);
    // First the true size, then a false 1000 bytes. The second case can only be refused by
    // watching how much is really inflated, not by trusting the announced size.
    for (const announced of [huge.length, 1000]) {
      const location = pick(forge([entry(`${HISTORY}/2020/2020_MAY.json`, huge, announced)]));
      await expect(importTakeoutData(location)).rejects.toBeInstanceOf(FileTooLargeError);
    }
    expect(await AsyncStorage.getItem(LOCATION_DATA)).toBeNull();
  });

  test('only the entries needed are inflated: a bomb beside the month files is never touched', async () => {
    // 200 MB of zeros deflate to some 200 KB; the import reads the May file alone.
    const bomb = entry('Takeout/Location History/Records.json', Buffer.alloc(200 * 1024 * 1024));
    // A good May file stands next to the large one. With a recent month present the raw records
    // are not needed, so the import has no cause to inflate them.
    const month = entry(`${HISTORY}/2020/2020_MAY.json`, Buffer.from(may));
    const location = pick(forge([bomb, month]));
    const started = Date.now();
    const outcome = await importTakeoutData(location);
    expect(outcome.added).toHaveLength(3);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('overlapping entries are refused', async () => {
    const month = entry(`${HISTORY}/2020/2020_MAY.json`, Buffer.from(may));
    // Copied into a Buffer, whose methods read and write the little-endian fields of the zip
    // format.
    const bytes = Buffer.from(forge([month, month]));
    // Point the second central record at the first entry's bytes.
    const directoryStart = bytes.readUInt32LE(bytes.length - 6);
    // A central record has 46 fixed bytes followed by the name, so skipping both leads from the
    // first record to the second, given no extra field or comment.
    const second = directoryStart + 46 + Buffer.byteLength(month.name);
    // Byte 42 of a central record is the offset of its local header. Setting it to 0 makes both
    // records claim the first entry, at the start of the file.
    bytes.writeUInt32LE(0, second + 42);
    await expect(importTakeoutData(pick(bytes))).rejects.toBeInstanceOf(DamagedFileError);
  });
});

describe('every other form, recognised by its content', () => {
  // Two points a day apart, both recent, so neither the window nor the four-minute spacing removes
  // one.
  const points = [
    { latitude: 18.5392, longitude: -72.335, time: NOW - 6 * DAY },
    { latitude: 18.54, longitude: -72.336, time: NOW - 5 * DAY },
  ];
  // A stay as the timeline formats describe it, with a start and an end ten minutes apart; it is
  // expected to give three points.
  const stay = {
    latitude: 18.5392,
    longitude: -72.335,
    start: NOW - DAY,
    end: NOW - DAY + 10 * MINUTE,
  };
  // Each row gives a file name, the format to be recognised and the content. The last two carry no
  // extension and a wrong one, so a recogniser that went by the name would fail them.
  test.each([
    ['Timeline.json', 'android-timeline', androidTimelineText([stay], [], { raw: points })],
    ['location-history.json', 'ios-timeline', iosHistoryText([stay])],
    ['Records.json', 'takeout-records', recordsText(points)],
    ['track.gpx', 'gpx', gpxText(points)],
    ['places.kml', 'kml', kmlText(points)],
    ['export.json', 'veltra-export', JSON.stringify(points)],
    ['no-extension', 'android-timeline', androidTimelineText([stay])],
    ['wrong.gpx', 'veltra-export', JSON.stringify(points)],
  ])('%s', async (name, format, text) => {
    const outcome = await importTakeoutData(pick(text, name));
    expect(outcome.format).toBe(format);
    expect(outcome.added.length).toBeGreaterThan(0);
    // The same content again adds nothing, so each format must give the same points on every read.
    await expect(importTakeoutData(pick(text, name))).resolves.toHaveProperty('added', []);
  });

  test('the one history file inside a zip', async () => {
    // The file lies in a folder that is not Takeout's, so it has to be found by being a history,
    // not by a known path.
    const bytes = zipSync({ 'export/Timeline.json': strToU8(androidTimelineText([stay])) });
    const outcome = await importTakeoutData(pick(bytes, 'timeline.ZIP'));
    expect(outcome.format).toBe('android-timeline');
    expect(outcome.added).toHaveLength(3);
  });

  // Separates three kinds of failure: content of a foreign kind, a known format that breaks off,
  // and a readable file with nothing recent in it.
  test.each([
    ['a text file', 'notes.txt', 'just some notes', UnsupportedFileError],
    ['JSON of another kind', 'data.json', '{"hello":"world"}', UnsupportedFileError],
    [
      'a zip without a history',
      'photos.zip',
      zipSync({ 'a.jpg': strToU8('jpeg') }),
      NoRecentLocationsError,
    ],
    ['cut-short JSON', 'Timeline.json', androidTimelineText([stay]).slice(0, 60), DamagedFileError],
    [
      'only old points',
      'Records.json',
      recordsText([{ ...points[0], time: NOW - 60 * DAY }]),
      NoRecentLocationsError,
    ],
  ])('%s: a clear outcome, nothing merged', async (_case, name, content, type) => {
    await expect(importTakeoutData(pick(content, name))).rejects.toBeInstanceOf(type);
    expect(await AsyncStorage.getItem(LOCATION_DATA)).toBeNull();
  });
});

test('a cancelled import stops reading and merges nothing', async () => {
  const controller = new AbortController();
  // The content is a valid recent point that would be added without the cancel.
  const location = pick(recordsText([{ latitude: 1, longitude: 2, time: NOW - DAY }]), 'r.json');
  const running = importTakeoutData(location, {
    signal: controller.signal,
    // Aborts from within the first progress report, so the cancel arrives while the import is at
    // work and does not depend on timing.
    onProgress: () => controller.abort(),
  });
  await expect(running).rejects.toBeInstanceOf(ImportCancelledError);
  expect(await AsyncStorage.getItem(LOCATION_DATA)).toBeNull();
});

test('a log that cannot be read is left alone: the import fails', async () => {
  await AsyncStorage.setItem(LOCATION_DATA, JSON.stringify([RECORDED]));
  // A failed read must not be taken for an empty history: the merge would then write the imported
  // points over the recorded one.
  jest.spyOn(keyValueStore, 'getItem').mockRejectedValue(new Error('disk'));
  await expect(
    importTakeoutData(pick(takeoutArchive({ '2020/2020_MAY.json': may }))),
  ).rejects.toThrow();
  jest.restoreAllMocks();
  expect(await storedLog()).toEqual([RECORDED]);
});

// Both sides read the history, add to it and write it back. If they overlapped, the later write
// would drop what the other had added, so they have to take turns.
test('a position saved while the import merges: both the position and the imported points stay', async () => {
  const location = pick(
    takeoutArchive({ '2020/2020_APRIL.json': april, '2020/2020_MAY.json': may }),
  );
  const position = { latitude: 40.7, longitude: -74, time: NOW };
  // The save starts the moment the merge has asked the store for the log.
  const getItem = keyValueStore.getItem;
  let saving: Promise<void> | undefined;
  jest.spyOn(keyValueStore, 'getItem').mockImplementation((key) => {
    // Starts the save once, at the first request for the history, and leaves later requests alone.
    if (key === LOCATION_DATA && !saving) saving = new LocationData().saveLocation(position);
    return getItem(key);
  });

  await importTakeoutData(location);
  // The save may still be waiting for its turn when the import ends, so it is awaited before the
  // history is read.
  await saving;

  // Makes sure the save was really started during the import; otherwise the test would prove
  // nothing about the overlap.
  expect(saving).toBeDefined();
  const log = await storedLog();
  // Six points from the two visits inside the window plus the one position saved meanwhile.
  expect(log).toHaveLength(7);
  expect(log).toContainEqual(position);
});
