import { historyFilePriority, loneHistoryFile } from './archiveEntries';
import type { ZipEntry } from './zipArchive';

const entry = (name: string): ZipEntry =>
  ({ name, isDirectory: false, size: 1, compressedSize: 1 }) as ZipEntry;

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
