/*
 * Checks that a stored document survives a round trip through its file, and that a copy which is
 * missing, stored under another address or damaged reads back as null. The platform's file
 * functions are replaced by ones whose files Node's fs can open, so the second test edits the
 * stored bytes directly. It knows the layout: 8 leading bytes, a JSON header, padding, three
 * columns and a 4-byte end mark.
 */
import * as fs from 'fs';

import { columnsOf } from '@veltra/format/document/concernPoints';
import {
  forgetDocument,
  keepDocument,
  keptDocumentPath,
  readKeptDocument,
  type KeptDocument,
} from './keptDocuments';
import { removeFileSystem } from '@/test/nodeFiles';

jest.mock('@/platform/files', () => require('@/test/platformMocks').files());

afterAll(removeFileSystem);

const URL_A = 'https://data.health.example/veltra/concern-points.json';
const kept = (points = 3): KeptDocument => ({
  url: URL_A,
  etag: '"6b2bda5f-94"',
  lastModified: 'Wed, 23 Dec 2026 14:27:43 GMT',
  authorityName: { kind: 'text', text: 'Munich Health Office' },
  infoWebsite: { kind: 'other' },
  skipped: 2,
  digest: 'a'.repeat(64),
  points: columnsOf(
    Array.from({ length: points }, (_, i) => ({
      time: 1797760800000 + i * 60000,
      latitude: 48.1 + i / 1e6,
      longitude: -11.5 - i / 3,
    })),
  ),
});

/**
 * Cuts each column to its count, because a column may have spare room that is not part of the
 * document.
 */
const plain = (document: KeptDocument | null) =>
  document && {
    ...document,
    points: {
      count: document.points.count,
      time: [...document.points.time.subarray(0, document.points.count)],
      latitude: [...document.points.latitude.subarray(0, document.points.count)],
      longitude: [...document.points.longitude.subarray(0, document.points.count)],
    },
  };

test('a kept document reads back exactly, also when its columns are longer than its points', async () => {
  for (const count of [0, 1, 3, 5000]) {
    const document = kept(count);
    await keepDocument(document);
    expect(plain(await readKeptDocument(URL_A))).toEqual(plain(document));
  }
  // Only 3 of the 8 slots are points. The count stays 3, so 24 bytes of this column reach the file
  // and the spare zeros do not.
  const grown = kept(3);
  const longer = new Float64Array(8);
  longer.set(grown.points.time);
  grown.points.time = longer;
  await keepDocument(grown);
  expect((await readKeptDocument(URL_A))!.points.time).toEqual(grown.points.time.subarray(0, 3));
});

test('no copy, a copy of another address, or one that does not read back whole or as kept is no copy', async () => {
  await forgetDocument(URL_A);
  expect(await readKeptDocument(URL_A)).toBeNull();
  await keepDocument(kept());
  // The query changes the hash and so the file name, so no file is found there.
  expect(await readKeptDocument(`${URL_A}?v=2`)).toBeNull();

  // Whole, it reads back; each damage below is what makes it no copy.
  expect(await readKeptDocument(URL_A)).not.toBeNull();
  const path = keptDocumentPath(URL_A);
  const whole = fs.readFileSync(path);
  // Mirrors the writer's padding: a header of 301 bytes ends at 309, so the columns start at 312.
  const columnsAt = (bytes: Buffer) => {
    const headerLength = bytes.readUInt32LE(4);
    return 8 + headerLength + ((8 - ((8 + headerLength) % 8)) % 8);
  };
  // The copy holds kept()'s 3 points: time, latitude, longitude columns of 3 numbers each.
  const withLatitude = (bytes: Buffer, index: number, value: number) => {
    const changed = Buffer.from(bytes);
    // Skips the three times: index 1 lands 32 bytes into the columns, on the second latitude. The
    // file size stays right, so only the column digest can reveal the change.
    changed.writeDoubleLE(value, columnsAt(bytes) + (3 + index) * 8);
    return changed;
  };
  const flipLastBit = (bytes: Buffer) => {
    const changed = Buffer.from(bytes);
    // The lowest byte of the last longitude, just before the end mark.
    changed[changed.length - 4 - 8] ^= 1;
    return changed;
  };
  // The cases stop at different checks: length against count, the leading mark, the digests, and
  // the JSON parse, which is reached because the first 8 bytes are kept.
  const damaged: [string, Buffer][] = [
    ['cut short', whole.subarray(0, whole.length - 9)],
    ['one byte longer', Buffer.concat([whole, Buffer.from([0])])],
    ['empty', Buffer.alloc(0)],
    ['not a copy at all', Buffer.from('{"url":"x"}')],
    ['one latitude changed on disk', withLatitude(whole, 1, 0)],
    ['the last longitude changed by its least bit', flipLastBit(whole)],
    [
      'a header that is not JSON',
      Buffer.concat([whole.subarray(0, 8), Buffer.alloc(whole.length - 8, 0x41)]),
    ],
  ];
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  for (const [, bytes] of damaged) {
    fs.writeFileSync(path, bytes);
    expect(await readKeptDocument(URL_A)).toBeNull();
    // Removed, so the next run does not try it again.
    expect(fs.existsSync(path)).toBe(false);
  }
  // One error for each damaged file; a failed removal would log another.
  expect(error).toHaveBeenCalledTimes(damaged.length);
  error.mockRestore();
});
