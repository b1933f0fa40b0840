/*
 * Builds small archives in memory, some with `zipSync` and some forged or spoiled by hand, and
 * checks how the zip reader lists, inflates or refuses them. Archives reach it through a counting
 * reader, so a test can also tell how much was fetched before a refusal. Directory faults must
 * surface while the directory is read, entry faults only once the entry's pieces are pulled. The
 * error class matters throughout: format errors for damage, limit errors for size.
 */
import { strToU8, zipSync } from 'fflate';

import {
  looksLikeZip,
  readZipDirectory,
  readZipEntry,
  ZipFormatError,
  ZipLimitError,
  type ByteReader,
  type ZipEntry,
} from './zipArchive';
import { forge } from '../testing/forgedZip';

const MB = 1024 * 1024;

function readerOf(bytes: Uint8Array): ByteReader & { reads: number; bytesRead: number } {
  // The counters are updated through `reader` itself, so the caller sees them change on the object
  // it holds.
  const reader = {
    size: bytes.length,
    reads: 0,
    bytesRead: 0,
    async read(position: number, length: number) {
      reader.reads++;
      const piece = bytes.slice(position, Math.min(bytes.length, position + length));
      reader.bytesRead += piece.length;
      return piece;
    },
  };
  return reader;
}

async function inflateAll(reader: ByteReader, entry: ZipEntry, maxBytes = 64 * MB) {
  const pieces: Uint8Array[] = [];
  // The generator tests size and checksum only after its last piece, so it must be drained for
  // damage to show.
  for await (const piece of readZipEntry(reader, entry, { maxBytes })) pieces.push(piece);
  return Buffer.concat(pieces);
}

test('entries are read in place, piece by piece, with their names and sizes', async () => {
  const big = strToU8(JSON.stringify(Array.from({ length: 50000 }, (_, i) => [i, i * 3])));
  const bytes = zipSync({ 'Takeout/a.json': big, 'b/': new Uint8Array(0), 'c.txt': strToU8('c') });
  expect(looksLikeZip(bytes)).toBe(true);
  expect(looksLikeZip(strToU8('{"a":1}'))).toBe(false);
  const reader = readerOf(bytes);
  const entries = await readZipDirectory(reader);
  expect(entries.map((e) => [e.name, e.isDirectory, e.size])).toEqual([
    ['Takeout/a.json', false, big.length],
    ['b/', true, 0],
    ['c.txt', false, 1],
  ]);
  expect(Buffer.from(await inflateAll(reader, entries[0])).equals(Buffer.from(big))).toBe(true);
  expect((await inflateAll(reader, entries[2])).toString()).toBe('c');
});

test('an archive of exactly 65,535 entries is a plain archive and is read', async () => {
  const files: Record<string, Uint8Array> = {};
  // The count field then holds 0xffff, which also sends the reader looking for a zip64 locator;
  // finding none, it must keep the plain count.
  for (let i = 0; i < 65535; i++) files[`f/${i}`] = new Uint8Array(0);
  files['f/100'] = strToU8('the hundredth');
  const reader = readerOf(zipSync(files, { level: 0 }));
  const entries = await readZipDirectory(reader);
  expect(entries).toHaveLength(65535);
  const hundredth = entries.find((e) => e.name === 'f/100');
  expect((await inflateAll(reader, hundredth!)).toString()).toBe('the hundredth');
});

test('entries sharing their bytes are refused: one stretch cannot stand for many', async () => {
  const data = strToU8('x'.repeat(1000));
  const bytes = forge([
    { name: 'a.json', data, deflate: true },
    { name: 'b.json', data, deflate: true, headerOf: 0 },
    { name: 'c.json', data, deflate: true, headerOf: 0 },
  ]);
  // For entries with the same header offset, the limit of one is that very offset, so its 30
  // header bytes alone already pass it.
  await expect(readZipDirectory(readerOf(bytes))).rejects.toThrow(/overlapping/);
  await expect(readZipDirectory(readerOf(bytes))).rejects.toBeInstanceOf(ZipFormatError);
});

test('an entry that inflates beyond what it announces is stopped early', async () => {
  // 32 MB of zeros deflate to some 32 KB, announced as 1 KB.
  const bomb = new Uint8Array(32 * MB);
  const bytes = forge([{ name: 'Records.json', data: bomb, deflate: true, announcedSize: 1024 }]);
  const reader = readerOf(bytes);
  const [entry] = await readZipDirectory(reader);
  let inflated = 0;
  await expect(
    (async () => {
      for await (const piece of readZipEntry(reader, entry, { maxBytes: 64 * MB })) {
        inflated += piece.length;
      }
    })(),
  ).rejects.toBeInstanceOf(ZipLimitError);
  expect(inflated).toBeLessThanOrEqual(1024);
});

test("an entry announcing more than the caller's cap is refused before a byte is inflated", async () => {
  const bytes = zipSync({ 'month.json': new Uint8Array(2 * MB) });
  const reader = readerOf(bytes);
  const [entry] = await readZipDirectory(reader);
  // Taken after the directory is read, so that only reads made for the entry could change it.
  const before = reader.bytesRead;
  await expect(inflateAll(reader, entry, MB)).rejects.toBeInstanceOf(ZipLimitError);
  expect(reader.bytesRead).toBe(before);
});

test.each([
  ['a truncated archive', (b: Uint8Array) => b.subarray(0, b.length - 30)],
  ['no archive at all', () => strToU8('PK but nothing more')],
  [
    'a directory said to lie beyond the end',
    (b: Uint8Array) => {
      const copy = b.slice();
      // The end record is 22 bytes with the directory offset at byte 16, hence 6 from the end.
      new DataView(copy.buffer).setUint32(copy.length - 6, copy.length + 100, true);
      return copy;
    },
  ],
])('%s is a damaged archive', async (_case, spoil) => {
  const bytes = spoil(zipSync({ 'a.json': strToU8('{}') }));
  await expect(readZipDirectory(readerOf(bytes))).rejects.toBeInstanceOf(ZipFormatError);
});

test('a central directory too large to hold is refused without reading it', async () => {
  const bytes = zipSync({ 'a.json': strToU8('{}') }).slice();
  // The directory size, at byte 12 of the end record. The value stays below 0xffffffff, so no
  // zip64 lookup starts and the size cap itself refuses it.
  new DataView(bytes.buffer).setUint32(bytes.length - 10, 0x7fffffff, true);
  const reader = readerOf(bytes);
  await expect(readZipDirectory(reader)).rejects.toBeInstanceOf(ZipLimitError);
  expect(reader.bytesRead).toBeLessThan(bytes.length + 100);
});

test('a damaged entry fails its checksum', async () => {
  const bytes = zipSync({ 'a.txt': [strToU8('hello, world'), { level: 0 }] });
  // Stored at level 0, the text can be found as it is; flipping one bit turns `h` into `i` and
  // keeps the size, leaving only the checksum to notice.
  bytes[Buffer.from(bytes).indexOf('hello, world')] ^= 1;
  const reader = readerOf(bytes);
  const [entry] = await readZipDirectory(reader);
  await expect(inflateAll(reader, entry)).rejects.toThrow('damaged');
});
