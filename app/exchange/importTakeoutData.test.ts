import AsyncStorage from '@react-native-async-storage/async-storage';
import dayjs from 'dayjs';
import * as fs from 'fs';
import * as path from 'path';
import { Platform } from 'react-native';

import { LOCATION_DATA } from '../core/constants';
import { LocationData } from '../location/LocationData';
import { keyValueStore } from '../platform/store';
import { fakeClockOnly } from '../test/clock';
import {
  getFilenamesForLatest2Months,
  importTakeoutData,
  InvalidFileExtensionError,
  NoRecentLocationsError,
} from './importTakeoutData';
import { monthJSON, takeoutArchive } from './testing/takeoutArchive';
import * as files from './testing/nodeFiles';

jest.mock('../platform/files', () => require('./testing/nodeFiles'));

const MAY_10_2020 = new Date(2020, 4, 10, 12, 0, 0);
const RECORDED = { latitude: 40.7, longitude: -74, time: 1588000000000 };

let lines: string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  fakeClockOnly(MAY_10_2020);
  lines = [];
  const collect = (...args: unknown[]) =>
    void lines.push(
      args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' '),
    );
  jest.spyOn(console, 'log').mockImplementation(collect);
  jest.spyOn(console, 'error').mockImplementation(collect);
});

afterEach(() => jest.useRealTimers());
afterAll(() => files.removeFileSystem());

let picks = 0;
/** Puts the archive where the phone's picker would and yields its address. */
function pick(bytes: Uint8Array, name = 'takeout.zip'): string {
  const dir = path.join(files.cachesDirectory(), 'DocumentPicker', String(++picks));
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), bytes);
  return `file://${dir}/${name}`;
}

function workingDirectories(): string[] {
  return fs.readdirSync(files.cachesDirectory()).filter((name) => name.startsWith('Takeout-'));
}

async function storedLog(): Promise<unknown[]> {
  return JSON.parse((await AsyncStorage.getItem(LOCATION_DATA)) ?? '[]');
}

const april = monthJSON([
  { latitudeE7: 407484450, longitudeE7: -739856640, startTimestampMs: '1586000000000' },
  { latitudeE7: 407000001, longitudeE7: -740000005, startTimestampMs: '1586100000000' },
]);
const may = monthJSON([
  { latitudeE7: 407500000, longitudeE7: -739000000, startTimestampMs: '1588500000000' },
]);

describe('getFilenamesForLatest2Months', () => {
  const folder = '/w/Takeout/Location History/Semantic Location History';
  test.each([
    ['10 May 2020', new Date(2020, 4, 10), '2020/2020_APRIL', '2020/2020_MAY'],
    ['15 January 2021', new Date(2021, 0, 15), '2020/2020_DECEMBER', '2021/2021_JANUARY'],
    ['31 March 2020 (leap year)', new Date(2020, 2, 31), '2020/2020_FEBRUARY', '2020/2020_MARCH'],
    ['31 March 2021', new Date(2021, 2, 31), '2021/2021_FEBRUARY', '2021/2021_MARCH'],
    ['1 December 2020', new Date(2020, 11, 1), '2020/2020_NOVEMBER', '2020/2020_DECEMBER'],
  ])('on %s: the previous month first, then the own month', (_day, date, previous, own) => {
    expect(getFilenamesForLatest2Months('/w', dayjs(date))).toEqual([
      `${folder}/${previous}.json`,
      `${folder}/${own}.json`,
    ]);
  });
});

describe('importTakeoutData', () => {
  test('merges the previous and the current month behind the recorded points, logging each step', async () => {
    await AsyncStorage.setItem(LOCATION_DATA, JSON.stringify([RECORDED]));
    const older = monthJSON([{ latitudeE7: 1, longitudeE7: 2, startTimestampMs: '1' }]);
    const location = pick(
      takeoutArchive({
        '2020/2020_MARCH.json': older,
        '2020/2020_APRIL.json': april,
        '2020/2020_MAY.json': may,
      }),
    );

    const added = await importTakeoutData(location);

    const expected = [
      { latitude: 40.748445, longitude: -73.985664, time: '1586000000000' },
      { latitude: 40.7000001, longitude: -74.0000005, time: '1586100000000' },
      { latitude: 40.75, longitude: -73.9, time: '1588500000000' },
    ];
    expect(added).toEqual(expected);
    // The times stay the decimal texts of the file; the log is not re-sorted.
    expect(await AsyncStorage.getItem(LOCATION_DATA)).toBe(JSON.stringify([RECORDED, ...expected]));

    const archive = location.replace('file://', '');
    const dir = `${files.cachesDirectory()}/Takeout-${MAY_10_2020.toISOString()}`;
    const folder = `${dir}/Takeout/Location History/Semantic Location History/2020`;
    expect(lines.filter((line) => !line.startsWith('[INFO] Unzipping'))).toEqual([
      `[INFO] Takeout import start. Path: ${archive}`,
      `[INFO] Unzip Completed for ${dir}`,
      `[INFO] File to import: ${folder}/2020_APRIL.json`,
      `[INFO] File exists: file://${folder}/2020_APRIL.json`,
      `[INFO] Imported file: ${folder}/2020_APRIL.json`,
      `[INFO] File to import: ${folder}/2020_MAY.json`,
      `[INFO] File exists: file://${folder}/2020_MAY.json`,
      `[INFO] Imported file: ${folder}/2020_MAY.json`,
    ]);
    const progress = lines.filter((line) => line.startsWith('[INFO] Unzipping'));
    expect(progress[0]).toBe('[INFO] Unzipping 0%');
    expect(progress[progress.length - 1]).toBe('[INFO] Unzipping 100%');
    for (const line of progress) expect(line).toMatch(/^\[INFO\] Unzipping (0|[1-9]0|100)%$/);
    expect(workingDirectories()).toEqual([]);
    // The picked archive itself is left alone.
    expect(fs.existsSync(archive)).toBe(true);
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
    fakeClockOnly(now);
    const first = monthJSON([{ latitudeE7: 10, longitudeE7: 20, startTimestampMs: '100' }]);
    const second = monthJSON([{ latitudeE7: 30, longitudeE7: 40, startTimestampMs: '200' }]);
    const decoy = monthJSON([{ latitudeE7: 50, longitudeE7: 60, startTimestampMs: '300' }]);
    const location = pick(
      takeoutArchive({ [previous]: first, [own]: second, '2019/2019_FEBRUARY.json': decoy }),
    );
    await expect(importTakeoutData(location)).resolves.toEqual([
      { latitude: 0.000001, longitude: 0.000002, time: '100' },
      { latitude: 0.000003, longitude: 0.000004, time: '200' },
    ]);
    expect(workingDirectories()).toEqual([]);
  });

  test.each([
    ['an upper-case extension', 'takeout.ZIP'],
    ['a text file', 'notes.txt'],
    ['".zip" inside the name only', 'takeout.zip.txt'],
  ])('refuses %s before doing anything', async (_case, name) => {
    const location = pick(takeoutArchive({ '2020/2020_MAY.json': may }), name);
    await expect(importTakeoutData(location)).rejects.toBeInstanceOf(InvalidFileExtensionError);
    expect(lines).toEqual([]);
    expect(workingDirectories()).toEqual([]);
    expect(await AsyncStorage.getItem(LOCATION_DATA)).toBeNull();
  });

  test('an archive without the two month files holds no recent locations', async () => {
    const location = pick(
      takeoutArchive({ '2019/2019_MAY.json': may, '/Takeout/archive_browser.html': '<html/>' }),
    );
    const failure = importTakeoutData(location);
    await expect(failure).rejects.toBeInstanceOf(NoRecentLocationsError);
    await expect(failure).rejects.toHaveProperty('message', '');
    expect(lines.filter((line) => line.startsWith('[INFO] File'))).toEqual([
      expect.stringMatching(/^\[INFO\] File to import: .*2020_APRIL\.json$/),
      expect.stringMatching(/^\[INFO\] File to import: .*2020_MAY\.json$/),
    ]);
    expect(workingDirectories()).toEqual([]);
  });

  test('the same archive twice: the second run adds nothing and completes', async () => {
    const bytes = takeoutArchive({ '2020/2020_APRIL.json': april, '2020/2020_MAY.json': may });
    await expect(importTakeoutData(pick(bytes))).resolves.toHaveLength(3);
    await expect(importTakeoutData(pick(bytes))).resolves.toEqual([]);
    expect(await storedLog()).toHaveLength(3);
    expect(workingDirectories()).toEqual([]);
  });

  test('a month file without timelineObjects counts as imported and adds nothing', async () => {
    const location = pick(
      takeoutArchive({
        '2020/2020_APRIL.json': '{}',
        '2020/2020_MAY.json': '{"timelineObjects":null}',
      }),
    );
    await expect(importTakeoutData(location)).resolves.toEqual([]);
    expect(lines.filter((line) => line.startsWith('[INFO] Imported file:'))).toHaveLength(2);
  });

  test('visits: one point each in file order, repeats kept, visits without a coordinate or a start skipped', async () => {
    const location = pick(
      takeoutArchive({
        '2020/2020_MAY.json': monthJSON([
          { latitudeE7: 407484450, longitudeE7: 0, startTimestampMs: '1588600000000' },
          { latitudeE7: 407484450, startTimestampMs: '1588600000001' },
          { longitudeE7: 5, startTimestampMs: '1588600000002' },
          { latitudeE7: 1, longitudeE7: 1 },
          { latitudeE7: 407484450, longitudeE7: 0, startTimestampMs: '1588600000000' },
          { latitudeE7: -15, longitudeE7: 25, startTimestampMs: '1588600000003' },
        ]),
      }),
    );
    await expect(importTakeoutData(location)).resolves.toEqual([
      { latitude: 40.748445, longitude: 0, time: '1588600000000' },
      { latitude: 40.748445, longitude: 0, time: '1588600000000' },
      { latitude: -0.0000015, longitude: 0.0000025, time: '1588600000003' },
    ]);
  });

  test('an imported time equals only the same text: a recorded point with the same number is no match', async () => {
    await AsyncStorage.setItem(
      LOCATION_DATA,
      JSON.stringify([{ latitude: 40.75, longitude: -73.9, time: 1588500000000 }]),
    );
    await expect(
      importTakeoutData(pick(takeoutArchive({ '2020/2020_MAY.json': may }))),
    ).resolves.toEqual([{ latitude: 40.75, longitude: -73.9, time: '1588500000000' }]);
  });

  test.each([
    ['broken JSON', '{"timelineObjects": ['],
    [
      'a visit without a duration',
      '{"timelineObjects":[{"placeVisit":{"location":{"latitudeE7":1,"longitudeE7":1}}}]}',
    ],
    [
      'a visit without a location',
      '{"timelineObjects":[{"placeVisit":{"duration":{"startTimestampMs":"1"}}}]}',
    ],
  ])(
    'a previous month with %s fails the import and skips the current month',
    async (_case, text) => {
      const location = pick(
        takeoutArchive({ '2020/2020_APRIL.json': text, '2020/2020_MAY.json': may }),
      );
      await expect(importTakeoutData(location)).rejects.toBeInstanceOf(NoRecentLocationsError);
      expect(lines).toContainEqual(
        expect.stringMatching(/^\[Error\] Failed to import Google Takeout /),
      );
      expect(lines.some((line) => line.includes('File to import') && line.includes('MAY'))).toBe(
        false,
      );
      expect(await AsyncStorage.getItem(LOCATION_DATA)).toBeNull();
      expect(workingDirectories()).toEqual([]);
    },
  );

  test('a broken current month keeps what the previous month added', async () => {
    const location = pick(
      takeoutArchive({ '2020/2020_APRIL.json': april, '2020/2020_MAY.json': '[oops' }),
    );
    await expect(importTakeoutData(location)).resolves.toHaveLength(2);
    expect(await storedLog()).toHaveLength(2);
    expect(workingDirectories()).toEqual([]);
  });

  test('a failed first read is retried once with the scheme written twice', async () => {
    const read = jest.spyOn(files, 'readText').mockRejectedValueOnce(new Error('busy'));
    const location = pick(takeoutArchive({ '2020/2020_MAY.json': may }));
    await expect(importTakeoutData(location)).resolves.toHaveLength(1);
    const file = read.mock.calls[0][0].replace('file://', '');
    expect(read.mock.calls.map((call) => call[0])).toEqual([
      `file://${file}`,
      `file://file://${file}`,
    ]);
    expect(lines).toContain(`[INFO] Caught error on opening "file://${file}" Error: busy`);
    expect(lines).toContain(`[INFO] Attempting to open file "file://${file}" again Error: busy`);
  });

  test.each([
    ['a truncated archive', (bytes: Uint8Array) => bytes.subarray(0, Math.floor(bytes.length / 2))],
    [
      'an archive missing its last bytes',
      (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 5),
    ],
    [
      'a damaged archive',
      (bytes: Uint8Array) => {
        const from = Math.floor(bytes.length / 3);
        return bytes.map((b, i) => (i >= from && i < from + 16 ? b ^ 0xff : b));
      },
    ],
    ['no zip at all', () => new TextEncoder().encode('just text')],
  ])('%s: extraction fails, no recent locations, nothing left behind', async (_case, spoil) => {
    const bytes = spoil(
      takeoutArchive({ '2020/2020_APRIL.json': april, '2020/2020_MAY.json': may }),
    );
    await expect(importTakeoutData(pick(bytes))).rejects.toBeInstanceOf(NoRecentLocationsError);
    expect(lines).toContainEqual(
      expect.stringMatching(/^\[Error\] Failed to import Google Takeout /),
    );
    expect(lines.some((line) => line.startsWith('[INFO] Unzip Completed'))).toBe(false);
    expect(workingDirectories()).toEqual([]);
    expect(await AsyncStorage.getItem(LOCATION_DATA)).toBeNull();
  });

  test('a failed deletion of the working directory fails the import with that error', async () => {
    jest.spyOn(files, 'deleteDirectory').mockRejectedValueOnce(new Error('device busy'));
    const location = pick(takeoutArchive({ '2020/2020_MAY.json': may }));
    await expect(importTakeoutData(location)).rejects.toThrow('device busy');
    // The merge had already happened.
    expect(await storedLog()).toHaveLength(1);
    jest.restoreAllMocks();
    for (const name of workingDirectories()) {
      fs.rmSync(path.join(files.cachesDirectory(), name), { recursive: true });
    }
  });

  test.each([
    ['iOS', 'ios', (address: string) => address.replace('file://', '')],
    ['Android', 'android', (address: string) => address],
  ] as const)(
    'on %s the picked address is taken as the import path',
    async (_os, os, expectedPath) => {
      jest.replaceProperty(Platform, 'OS', os);
      const location = pick(takeoutArchive({ '2020/2020_MAY.json': may }));
      await expect(importTakeoutData(location)).resolves.toHaveLength(1);
      expect(lines).toContain(`[INFO] Takeout import start. Path: ${expectedPath(location)}`);
      expect(workingDirectories()).toEqual([]);
    },
  );

  test('a log that cannot be written: the store says why and the import goes on as if written', async () => {
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('disk full'));
    const location = pick(
      takeoutArchive({ '2020/2020_APRIL.json': april, '2020/2020_MAY.json': may }),
    );
    await expect(importTakeoutData(location)).resolves.toHaveLength(3);
    expect(lines.filter((line) => line === 'disk full')).toHaveLength(2);
    expect(lines.filter((line) => line.startsWith('[INFO] Imported file:'))).toHaveLength(2);
    expect(await AsyncStorage.getItem(LOCATION_DATA)).toBeNull();
  });

  test('a position saved while the import merges: both the position and the imported points stay', async () => {
    const location = pick(
      takeoutArchive({
        '2020/2020_APRIL.json': monthJSON([
          { latitudeE7: 100000000, longitudeE7: 200000000, startTimestampMs: '1587340800000' },
        ]),
        '2020/2020_MAY.json': monthJSON([
          { latitudeE7: 110000000, longitudeE7: 210000000, startTimestampMs: '1588636800000' },
        ]),
      }),
    );
    const position = { latitude: 40.7, longitude: -74, time: MAY_10_2020.getTime() };
    // The save starts the moment the merge has asked the store for the log.
    const getItem = keyValueStore.getItem;
    let saving: Promise<void> | undefined;
    jest.spyOn(keyValueStore, 'getItem').mockImplementation((key) => {
      if (key === LOCATION_DATA && !saving) saving = new LocationData().saveLocation(position);
      return getItem(key);
    });

    await importTakeoutData(location);
    await saving;

    expect(saving).toBeDefined();
    // The save took its turn between the two month files.
    expect(await storedLog()).toEqual([
      { latitude: 10, longitude: 20, time: '1587340800000' },
      position,
      { latitude: 11, longitude: 21, time: '1588636800000' },
    ]);
  });
});
