import { Inflate, strFromU8 } from 'fflate';

import { deleteDirectory, exists, makeDirectory, openReader, openWriter } from '../platform/files';
import { normalizePath, type FileReader } from '../platform/files.types';

/**
 * Zip extraction that never holds the archive, or a whole entry, in memory: the
 * central directory gives each entry's place and sizes, and its bytes are read in
 * small pieces, inflated as a stream and written straight to its file.
 */

export type UnzipProgressListener = (fraction: number) => void;

const listeners = new Set<UnzipProgressListener>();

/** Every extraction reports its progress, a fraction from 0 to 1, to every listener. */
export function subscribeToUnzipProgress(listener: UnzipProgressListener): { remove(): void } {
  listeners.add(listener);
  return { remove: () => void listeners.delete(listener) };
}

const CHUNK_SIZE = 64 * 1024;
// Give the screen a turn now and then: on the phone the reads complete at once.
const CHUNKS_PER_TURN = 16;

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_OF_CENTRAL_DIRECTORY = 0x06064b50;
const STORED = 0;
const DEFLATED = 8;

interface Entry {
  name: string;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localHeaderOffset: number;
}

const u16 = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);
const u32 = (bytes: Uint8Array, at: number) =>
  (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
const u64 = (bytes: Uint8Array, at: number) => u32(bytes, at) + u32(bytes, at + 4) * 2 ** 32;

async function readExactly(reader: FileReader, position: number, length: number) {
  if (position < 0 || position + length > reader.size) {
    throw new Error('the zip archive is truncated or damaged');
  }
  const bytes = await reader.read(position, length);
  if (bytes.length !== length) throw new Error('the zip archive is truncated or damaged');
  return bytes;
}

async function readCentralDirectory(reader: FileReader): Promise<Entry[]> {
  const tailLength = Math.min(reader.size, 22 + 0xffff);
  const tailStart = reader.size - tailLength;
  const tail = await readExactly(reader, tailStart, tailLength);
  let end = -1;
  for (let at = tail.length - 22; at >= 0; at--) {
    if (
      u32(tail, at) === END_OF_CENTRAL_DIRECTORY &&
      at + 22 + u16(tail, at + 20) === tail.length
    ) {
      end = at;
      break;
    }
  }
  if (end < 0) throw new Error('not a zip archive, or a truncated one');

  let count = u16(tail, end + 10);
  let directorySize = u32(tail, end + 12);
  let directoryOffset = u32(tail, end + 16);
  if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    const locator = await readExactly(reader, tailStart + end - 20, 20);
    if (u32(locator, 0) !== ZIP64_LOCATOR) throw new Error('the zip archive is damaged');
    const record = await readExactly(reader, u64(locator, 8), 56);
    if (u32(record, 0) !== ZIP64_END_OF_CENTRAL_DIRECTORY) {
      throw new Error('the zip archive is damaged');
    }
    count = u64(record, 32);
    directorySize = u64(record, 40);
    directoryOffset = u64(record, 48);
  }

  const directory = await readExactly(reader, directoryOffset, directorySize);
  const entries: Entry[] = [];
  let at = 0;
  for (let index = 0; index < count; index++) {
    if (at + 46 > directory.length || u32(directory, at) !== CENTRAL_HEADER) {
      throw new Error('the zip archive is damaged');
    }
    const flags = u16(directory, at + 8);
    const nameLength = u16(directory, at + 28);
    const extraLength = u16(directory, at + 30);
    const commentLength = u16(directory, at + 32);
    const nameStart = at + 46;
    const extraStart = nameStart + nameLength;
    const next = extraStart + extraLength + commentLength;
    if (next > directory.length) throw new Error('the zip archive is damaged');
    const entry: Entry = {
      name: strFromU8(directory.subarray(nameStart, extraStart), !(flags & 0x800)),
      flags,
      method: u16(directory, at + 10),
      crc: u32(directory, at + 16),
      compressedSize: u32(directory, at + 20),
      size: u32(directory, at + 24),
      localHeaderOffset: u32(directory, at + 42),
    };
    readZip64Extra(entry, directory.subarray(extraStart, extraStart + extraLength));
    entries.push(entry);
    at = next;
  }
  return entries;
}

/** Sizes and offsets too big for 32 bits stand in the zip64 extra field. */
function readZip64Extra(entry: Entry, extra: Uint8Array): void {
  for (let at = 0; at + 4 <= extra.length;) {
    const id = u16(extra, at);
    const length = u16(extra, at + 2);
    if (id === 0x0001) {
      let field = at + 4;
      const take = () => {
        if (field + 8 > at + 4 + length) throw new Error('the zip archive is damaged');
        const value = u64(extra, field);
        field += 8;
        return value;
      };
      if (entry.size === 0xffffffff) entry.size = take();
      if (entry.compressedSize === 0xffffffff) entry.compressedSize = take();
      if (entry.localHeaderOffset === 0xffffffff) entry.localHeaderOffset = take();
      return;
    }
    at += 4 + length;
  }
}

/**
 * The entry's path below the target. Names that would leave the target (an
 * absolute path, a drive, a ".." step) are refused rather than followed.
 */
function entrySegments(name: string): string[] {
  const unified = name.replace(/\\/g, '/');
  if (unified.startsWith('/') || /^[A-Za-z]:/.test(unified)) {
    throw new Error(`the zip archive holds an unsafe entry name: ${name}`);
  }
  const segments = unified.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..'))
    throw new Error(`the zip archive holds an unsafe entry name: ${name}`);
  return segments;
}

// CRC-32 eight bytes at a time (eight tables): the checksum runs over every byte written.
const CRC_TABLES = (() => {
  const tables = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let t = 1; t < 8; t++) {
      const previous = tables[(t - 1) * 256 + n];
      tables[t * 256 + n] = (previous >>> 8) ^ tables[previous & 0xff];
    }
  }
  return tables;
})();

function crc32(crc: number, bytes: Uint8Array): number {
  const t = CRC_TABLES;
  let c = ~crc;
  let i = 0;
  for (const end = bytes.length - 8; i <= end; i += 8) {
    const a = (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24)) ^ c;
    const b = bytes[i + 4] | (bytes[i + 5] << 8) | (bytes[i + 6] << 16) | (bytes[i + 7] << 24);
    c =
      t[1792 + (a & 0xff)] ^
      t[1536 + ((a >>> 8) & 0xff)] ^
      t[1280 + ((a >>> 16) & 0xff)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + (b & 0xff)] ^
      t[512 + ((b >>> 8) & 0xff)] ^
      t[256 + ((b >>> 16) & 0xff)] ^
      t[b >>> 24];
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

class Progress {
  private done = 0;
  private reported = -1;

  constructor(private readonly total: number) {}

  advance(bytes: number): void {
    this.done += bytes;
    this.report(this.total > 0 ? Math.min(1, this.done / this.total) : 1);
  }

  report(fraction: number): void {
    // One report per whole percent is plenty for anyone listening.
    const percent = Math.floor(fraction * 100);
    if (percent <= this.reported) return;
    this.reported = percent;
    for (const listener of [...listeners]) listener(fraction);
  }
}

async function extractEntry(
  reader: FileReader,
  entry: Entry,
  path: string,
  progress: Progress,
  turn: () => Promise<void>,
): Promise<void> {
  if (entry.flags & 1) throw new Error(`the zip archive is encrypted: ${entry.name}`);
  if (entry.method !== STORED && entry.method !== DEFLATED) {
    throw new Error(`unsupported compression ${entry.method} in the zip archive: ${entry.name}`);
  }
  const header = await readExactly(reader, entry.localHeaderOffset, 30);
  if (u32(header, 0) !== LOCAL_HEADER) throw new Error('the zip archive is damaged');
  const dataStart = entry.localHeaderOffset + 30 + u16(header, 26) + u16(header, 28);
  if (dataStart + entry.compressedSize > reader.size) {
    throw new Error('the zip archive is truncated or damaged');
  }

  const writer = openWriter(path);
  try {
    let written = 0;
    let crc = 0;
    const take = (data: Uint8Array) => {
      written += data.length;
      // Never write more than the archive announced (a bomb, or damage).
      if (written > entry.size) throw new Error(`the zip archive is damaged: ${entry.name}`);
      crc = crc32(crc, data);
      writer.write(data);
    };
    const inflate = entry.method === DEFLATED ? new Inflate((data) => take(data)) : null;
    let position = dataStart;
    const end = dataStart + entry.compressedSize;
    do {
      const length = Math.min(CHUNK_SIZE, end - position);
      const chunk = await readExactly(reader, position, length);
      position += length;
      if (inflate) inflate.push(chunk, position === end);
      else take(chunk);
      progress.advance(length);
      await turn();
    } while (position < end);
    if (written !== entry.size || crc !== entry.crc) {
      throw new Error(`the zip archive is damaged: ${entry.name}`);
    }
  } finally {
    writer.close();
  }
}

/**
 * Extracts every entry of the archive into the target directory and reports that
 * directory. A failed extraction leaves no directory behind that it made.
 */
export async function unzip(archive: string, targetDirectory: string): Promise<string> {
  const target = normalizePath(targetDirectory);
  const reader = await openReader(archive);
  const existed = await exists(target);
  try {
    const entries = await readCentralDirectory(reader);
    const progress = new Progress(entries.reduce((sum, entry) => sum + entry.compressedSize, 0));
    let chunks = 0;
    const turn = async () => {
      if (++chunks % CHUNKS_PER_TURN === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    };
    progress.report(0);
    await makeDirectory(target);
    for (const entry of entries) {
      const segments = entrySegments(entry.name);
      if (segments.length === 0) continue;
      const path = `${target}/${segments.join('/')}`;
      if (entry.name.endsWith('/')) await makeDirectory(path);
      else await extractEntry(reader, entry, path, progress, turn);
    }
    progress.report(1);
    return target;
  } catch (error) {
    if (!existed) await deleteDirectory(target).catch(() => undefined);
    throw error;
  } finally {
    reader.close();
  }
}
