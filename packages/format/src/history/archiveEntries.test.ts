/*
 * Checks how a history file is picked from an archive by name, and how a picked entry is then
 * read. The ranking and picking cases use bare entries with no bytes behind them. The reading
 * cases zip three small files in memory, list them with the real directory reader and inflate the
 * one asked for.
 */
import { strToU8, zipSync } from 'fflate';

import { gpxText } from '../testing/historyFixtures';
import { historyFilePriority, loneHistoryFile, readArchiveEntry } from './archiveEntries';
import { UnsupportedHistoryError } from './readLocationHistory';
import { readZipDirectory, type ZipEntry } from './zipArchive';

const entry = (name: string): ZipEntry =>
  ({ name, isDirectory: false, size: 1, compressedSize: 1 }) as ZipEntry;

// The patterns ignore case, so `walk.GPX` ranks 2, but need the dot, so `Recordsjson` ranks -1.
test.each([
  ['Takeout/Location History/Records.json', 0],
  ['Location History.json', 0],
  ['export/location-history.json', 1],
  ['Timeline.json', 1],
  ['walk.GPX', 2],
  ['trip.kml', 2],
  ['notes.json', 3],
  ['Recordsjson', -1],
  ['photo.jpg', -1],
])('%s ranks %i', (name, priority) => {
  expect(historyFilePriority(name)).toBe(priority);
});

// Only a strictly lower rank replaces the best so far: `b.json` and `a.json` both rank 3, so the
// first listed stays.
test.each([
  [['a.json', 'walk.gpx', 'Timeline.json', 'Records.json'], false, 'Records.json'],
  [['a.json', 'walk.gpx', 'Timeline.json'], false, 'Timeline.json'],
  [['b.json', 'a.json'], false, 'b.json'],
  [['a.json', 'walk.gpx', 'Timeline.json'], true, undefined],
  [['Timeline.json', 'x/Location History.json'], true, 'x/Location History.json'],
  [['photo.jpg'], false, undefined],
])('of %j (records only: %s) reads %s', (names, recordsOnly, expected) => {
  expect(loneHistoryFile(names.map(entry), recordsOnly)?.name).toBe(expected);
});

describe('an archive entry read as a history', () => {
  const NOW = Date.UTC(2026, 4, 20, 12, 0);
  const walk = { latitude: 18.54, longitude: -72.34, time: NOW - 3600_000 };
  const bytes = zipSync({
    'Takeout/Location History/Semantic Location History/2026/2026_MAY.json': strToU8('{}'),
    'notes.json': strToU8('{}'),
    'walk.gpx': strToU8(gpxText([walk])),
  });
  const archive = {
    size: bytes.length,
    // `subarray` clamps at the end, so a read past it comes back short instead of throwing.
    read: async (at: number, length: number) => bytes.subarray(at, at + length),
  };
  const read = async (suffix: string) => {
    const entry = (await readZipDirectory(archive)).find((e) => e.name.endsWith(suffix))!;
    return readArchiveEntry(archive, entry, { maxBytes: 1 << 20 }, { now: NOW });
  };

  // Both JSON entries hold `{}`; only the folder in this one's path turns the reader's
  // UnsupportedHistoryError into null.
  test('a month file without its timeline is an empty month', async () => {
    await expect(read('2026_MAY.json')).resolves.toBeNull();
  });

  test('any other file that holds no history fails as the reader does', async () => {
    await expect(read('notes.json')).rejects.toBeInstanceOf(UnsupportedHistoryError);
  });

  test('a track is read whole', async () => {
    const history = await read('walk.gpx');
    expect(history?.format).toBe('gpx');
    expect(history?.points[0]).toEqual(walk);
  });
});
