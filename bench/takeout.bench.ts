// Import of a big Takeout archive: about 200 MB with 24 month files and the raw
// location history, of which only the two recent month files are read, in place (nothing
// is extracted). Prints the time and the peak memory against the size of the two month
// files read.
import AsyncStorage from '@react-native-async-storage/async-storage';
import dayjs from 'dayjs';
import * as fs from 'fs';
import * as path from 'path';
import * as v8 from 'v8';
import * as vm from 'vm';
import * as zlib from 'zlib';

import { LOCATION_DATA } from '@/core/constants';
import { keyValueStore } from '@/platform/store';
import { getFilenamesForLatest2Months, importTakeoutData } from '@/exchange/importTakeoutData';
import { HISTORY, monthFileName } from '@/test/histories/takeoutArchive';
import * as files from '@/test/nodeFiles';
import { seededRandom } from '@/test/trails';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory requires
jest.mock('@/platform/files', () => require('@/test/nodeFiles'));

const MONTHS = 24;
const VISITS_PER_MONTH = 1200;
const WAYPOINTS_PER_SEGMENT = 70;
const MB = 1024 * 1024;
// Filled up to about 200 MB with the raw history that the import never reads.
const RECORDS_COMPRESSED = 172 * MB;

/** One month of semantic history, shaped like the real files: visits between movements. */
function monthText(month: dayjs.Dayjs, seed: number): string {
  const next = seededRandom(seed);
  const e7 = (base: number) => Math.round((base + (next() - 0.5) * 0.2) * 1e7);
  const start = month.startOf('month').valueOf();
  const step = Math.floor((month.daysInMonth() * 86400000) / VISITS_PER_MONTH);
  const timelineObjects: unknown[] = [];
  for (let i = 0; i < VISITS_PER_MONTH; i++) {
    const time = start + i * step;
    const waypoints = Array.from({ length: WAYPOINTS_PER_SEGMENT }, () => ({
      latE7: e7(40.7),
      lngE7: e7(-74),
    }));
    timelineObjects.push({
      activitySegment: {
        startLocation: { latitudeE7: e7(40.7), longitudeE7: e7(-74) },
        endLocation: { latitudeE7: e7(40.7), longitudeE7: e7(-74) },
        duration: { startTimestampMs: String(time - 900000), endTimestampMs: String(time) },
        distance: Math.floor(next() * 5000),
        activityType: 'IN_PASSENGER_VEHICLE',
        confidence: 'HIGH',
        activities: [
          { activityType: 'IN_PASSENGER_VEHICLE', probability: next() * 100 },
          { activityType: 'WALKING', probability: next() * 10 },
        ],
        waypointPath: { waypoints },
      },
    });
    timelineObjects.push({
      placeVisit: {
        location: {
          latitudeE7: e7(40.7),
          longitudeE7: e7(-74),
          placeId: `ChIJ${Math.floor(next() * 1e15).toString(36)}`,
          address: `${Math.floor(next() * 999)} Main Street\nNew York, NY 100${i % 90}\nUSA`,
          name: `Place ${Math.floor(next() * 1e6)}`,
          sourceInfo: { deviceTag: Math.floor(next() * 2 ** 31) },
          locationConfidence: next() * 100,
        },
        duration: { startTimestampMs: String(time), endTimestampMs: String(time + step - 900000) },
        placeConfidence: 'HIGH_CONFIDENCE',
        centerLatE7: e7(40.7),
        centerLngE7: e7(-74),
        visitConfidence: Math.floor(next() * 100),
        otherCandidateLocations: Array.from({ length: 4 }, () => ({
          latitudeE7: e7(40.7),
          longitudeE7: e7(-74),
          placeId: `ChIJ${Math.floor(next() * 1e15).toString(36)}`,
          locationConfidence: next() * 10,
        })),
      },
    });
  }
  return JSON.stringify({ timelineObjects });
}

/** A minimal zip writer straight to disk: the archive never sits in memory. */
class ZipFile {
  private readonly fd: number;
  private offset = 0;
  private readonly central: Buffer[] = [];
  uncompressed = 0;

  constructor(target: string) {
    this.fd = fs.openSync(target, 'w');
  }

  private write(bytes: Buffer): void {
    fs.writeSync(this.fd, bytes);
    this.offset += bytes.length;
  }

  /** An entry from its deflated pieces; sizes and checksum of the uncompressed whole. */
  add(name: string, pieces: Iterable<Buffer>, size: number, crc: number, compressed: number) {
    const nameBytes = Buffer.from(name, 'utf8');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(compressed, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const headerOffset = this.offset;
    this.uncompressed += size;
    this.write(local);
    this.write(nameBytes);
    for (const piece of pieces) this.write(piece);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    local.copy(entry, 8, 6, 30);
    entry.writeUInt32LE(headerOffset, 42);
    this.central.push(entry, nameBytes);
  }

  close(): void {
    const start = this.offset;
    for (const part of this.central) this.write(part);
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(this.central.length / 2, 8);
    end.writeUInt16LE(this.central.length / 2, 10);
    end.writeUInt32LE(this.offset - start, 12);
    end.writeUInt32LE(start, 16);
    this.write(end);
    fs.closeSync(this.fd);
  }
}

function addDeflated(zip: ZipFile, name: string, data: Buffer): void {
  const compressed = zlib.deflateRawSync(data, { level: 6 });
  zip.add(name, [compressed], data.length, zlib.crc32(data), compressed.length);
}

/**
 * The raw location history that makes real archives big, never read by the import:
 * one block of records, deflated once with a full flush and repeated.
 */
function addRecords(zip: ZipFile, name: string, compressedTarget: number): void {
  const next = seededRandom(7);
  const records = Array.from({ length: 8000 }, (_, i) => ({
    latitudeE7: Math.round((40.7 + next() * 0.2) * 1e7),
    longitudeE7: Math.round((-74 + next() * 0.2) * 1e7),
    accuracy: Math.floor(next() * 60),
    source: 'WIFI',
    deviceTag: Math.floor(next() * 2 ** 31),
    timestamp: new Date(1.6e12 + i * 61000 + Math.floor(next() * 1000)).toISOString(),
  }));
  const block = Buffer.from(JSON.stringify(records).slice(1, -1) + ',', 'utf8');
  const deflated = zlib.deflateRawSync(block, {
    level: 6,
    finishFlush: zlib.constants.Z_FULL_FLUSH,
  });
  const copies = Math.max(1, Math.floor(compressedTarget / deflated.length));
  const head = Buffer.from('{"locations":[', 'utf8');
  const tail = Buffer.from('{}]}', 'utf8');
  let crc = zlib.crc32(head);
  for (let i = 0; i < copies; i++) crc = zlib.crc32(block, crc);
  crc = zlib.crc32(tail, crc);
  const flush = { finishFlush: zlib.constants.Z_FULL_FLUSH };
  const headDeflated = zlib.deflateRawSync(head, flush);
  const tailDeflated = zlib.deflateRawSync(tail);
  function* pieces() {
    yield headDeflated;
    for (let i = 0; i < copies; i++) yield deflated;
    yield tailDeflated;
  }
  const size = head.length + copies * block.length + tail.length;
  const compressed = headDeflated.length + copies * deflated.length + tailDeflated.length;
  zip.add(name, pieces(), size, crc, compressed);
}

/** Writes the archive to disk; the size of the two recent month files. */
function buildArchive(
  target: string,
  now: dayjs.Dayjs,
): { readBytes: number; uncompressed: number } {
  const zip = new ZipFile(target);
  let readBytes = 0;
  for (let back = MONTHS - 1; back >= 0; back--) {
    const month = now.subtract(back, 'month');
    const name = `${HISTORY}/${monthFileName(month)}`;
    const bytes = Buffer.from(monthText(month, back + 1), 'utf8');
    if (back <= 1) readBytes += bytes.length;
    addDeflated(zip, name, bytes);
  }
  addDeflated(zip, 'Takeout/archive_browser.html', Buffer.from('<html></html>'));
  addRecords(zip, 'Takeout/Location History/Records.json', RECORDS_COMPRESSED);
  zip.close();
  return { readBytes, uncompressed: zip.uncompressed };
}

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

// The heap and the memory of typed arrays, as the allocator counts it (V8's own
// external figure lags behind frees).
const used = () => {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

interface Run {
  seconds: number;
  added: number;
  /** Heap and buffers above the baseline, at their highest. */
  peak: number;
}

/**
 * One import from an empty log. With `live`, garbage is collected before each
 * sample, so the peak is what the import holds; without, it is what the process
 * shows, garbage not yet collected included (and the time is undisturbed).
 */
async function measuredImport(archive: string, live: boolean): Promise<Run> {
  await AsyncStorage.clear();
  gc();
  const baseline = used();
  let peak = baseline;
  const sample = () => {
    if (live) gc();
    peak = Math.max(peak, used());
  };
  // On a timer during the read, and at the moments of most memory: a value parsed,
  // the log written.
  const timer = setInterval(sample, live ? 100 : 2);
  const parse = JSON.parse;
  JSON.parse = ((
    text: string,
    reviver?: (this: unknown, key: string, value: unknown) => unknown,
  ) => {
    const value = parse(text, reviver);
    sample();
    return value;
  }) as typeof JSON.parse;
  const setItem = jest.spyOn(keyValueStore, 'setItem');
  const write = setItem.getMockImplementation() ?? keyValueStore.setItem;
  setItem.mockImplementation(async (key, value) => {
    sample();
    await write(key, value);
  });
  jest.spyOn(console, 'info').mockImplementation(() => undefined);

  const started = performance.now();
  let added: unknown[];
  try {
    added = (await importTakeoutData(`file://${archive}`)).added;
  } finally {
    clearInterval(timer);
    JSON.parse = parse;
    jest.restoreAllMocks();
  }
  const finished = performance.now();
  sample();
  return {
    seconds: (finished - started) / 1000,
    added: added.length,
    peak: peak - baseline,
  };
}

afterAll(() => files.removeFileSystem());

test('import of a 200 MB Takeout archive', async () => {
  const now = dayjs();
  const archive = path.join(files.cachesDirectory(), 'DocumentPicker', 'takeout-001.zip');
  fs.mkdirSync(path.dirname(archive), { recursive: true });

  const built = performance.now();
  const { readBytes, uncompressed } = buildArchive(archive, now);
  const buildSeconds = (performance.now() - built) / 1000;
  const archiveBytes = fs.statSync(archive).size;

  const raw = await measuredImport(archive, false);
  const live = await measuredImport(archive, true);

  const stored = JSON.parse((await AsyncStorage.getItem(LOCATION_DATA)) ?? '[]') as unknown[];
  // The visits of the last 28 days, a point every five minutes of each stay.
  expect(raw.added).toBeGreaterThan(0);
  expect(live.added).toBe(raw.added);
  expect(stored).toHaveLength(raw.added);
  const [previous, own] = getFilenamesForLatest2Months('', now);
  expect(previous).toBe(`/${HISTORY}/${monthFileName(now.subtract(1, 'month'))}`);
  expect(own).toBe(`/${HISTORY}/${monthFileName(now)}`);
  expect(fs.readdirSync(files.cachesDirectory()).filter((n) => n.startsWith('Takeout-'))).toEqual(
    [],
  );

  const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;
  const times = (bytes: number) => `${(bytes / readBytes).toFixed(2)} x`;
  process.stdout.write(
    [
      '',
      `Takeout import: archive ${mb(archiveBytes)} (${mb(uncompressed)} inflated, were it extracted), ` +
        `${MONTHS} month files; built in ${buildSeconds.toFixed(1)} s`,
      `  the two month files read: ${mb(readBytes)}, ${raw.added} points added`,
      `  time: ${raw.seconds.toFixed(2)} s, nothing extracted`,
      `  peak memory held (heap + buffers above baseline, garbage collected): ` +
        `${mb(live.peak)} = ${times(live.peak)} the two month files (target <= 3 x)`,
      `  peak memory shown (garbage not yet collected included): ` +
        `${mb(raw.peak)} = ${times(raw.peak)}`,
      '',
    ].join('\n'),
  );
  fs.rmSync(archive);
});
