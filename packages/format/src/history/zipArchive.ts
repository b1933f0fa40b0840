import { Inflate, strFromU8 } from 'fflate';

/**
 * Zip archives read in place: the central directory gives each entry's place
 * and sizes, and an entry's bytes are read in small pieces and inflated as a
 * stream, so neither the archive nor a whole entry is ever held. Hostile
 * archives are refused rather than followed: entries that overlap (one
 * compressed stretch standing for many entries), entries inflating beyond what
 * they announced or beyond the caller's cap, directories too large to hold.
 *
 * Pure: reads through the given reader only.
 */

/** Positional reads of the archive's bytes. */
export interface ByteReader {
  readonly size: number;
  /** Up to `length` bytes from `position`; fewer only at the end. */
  read(position: number, length: number): Promise<Uint8Array>;
}

export interface ZipEntry {
  name: string;
  isDirectory: boolean;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  /** The inflated size the archive announces. */
  size: number;
  localHeaderOffset: number;
  /** Where the next entry (or the directory) begins: this entry's bytes end before. */
  limit: number;
}

/** The archive is no zip, or a damaged one. */
export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

/** The archive, or an entry, is larger than allowed (or pretends to be smaller than it is). */
export class ZipLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipLimitError';
  }
}

/** More entries than any real export holds. */
export const ZIP_MAX_ENTRIES = 1_000_000;
/** The central directory is read whole; 65,535 entries take a few MB. */
export const ZIP_MAX_DIRECTORY_BYTES = 64 * 1024 * 1024;
/** Compressed bytes read at a time: a piece of 32 KiB inflates to at most some 32 MiB. */
export const ZIP_READ_CHUNK_BYTES = 32 * 1024;

const LOCAL_HEADER = 0x04034b50;
const CENTRAL_HEADER = 0x02014b50;
const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_OF_CENTRAL_DIRECTORY = 0x06064b50;
const STORED = 0;
const DEFLATED = 8;

const u16 = (bytes: Uint8Array, at: number) => bytes[at] | (bytes[at + 1] << 8);
const u32 = (bytes: Uint8Array, at: number) =>
  (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
const u64 = (bytes: Uint8Array, at: number) => u32(bytes, at) + u32(bytes, at + 4) * 2 ** 32;

async function readExactly(reader: ByteReader, position: number, length: number) {
  if (position < 0 || length < 0 || position + length > reader.size) {
    throw new ZipFormatError('the zip archive is truncated or damaged');
  }
  const bytes = await reader.read(position, length);
  if (bytes.length !== length) throw new ZipFormatError('the zip archive is truncated or damaged');
  return bytes;
}

/** Whether the bytes begin as a zip archive does (a local header, or an empty archive). */
export function looksLikeZip(head: Uint8Array): boolean {
  if (head.length < 4) return false;
  const signature = u32(head, 0);
  return signature === LOCAL_HEADER || signature === END_OF_CENTRAL_DIRECTORY;
}

/**
 * The entries of the archive, checked: every entry's bytes lie inside the
 * archive, before the central directory, and apart from every other entry's.
 */
export async function readZipDirectory(reader: ByteReader): Promise<ZipEntry[]> {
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
  if (end < 0) throw new ZipFormatError('not a zip archive, or a truncated one');

  let count = u16(tail, end + 10);
  let directorySize = u32(tail, end + 12);
  let directoryOffset = u32(tail, end + 16);
  // A field at its maximum means "see the zip64 record" only when that record is
  // there: 65,535 entries are a valid plain archive too.
  const locatorAt = tailStart + end - 20;
  const saturated =
    count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff;
  if (saturated && locatorAt >= 0) {
    const locator = await readExactly(reader, locatorAt, 20);
    if (u32(locator, 0) === ZIP64_LOCATOR) {
      const record = await readExactly(reader, u64(locator, 8), 56);
      if (u32(record, 0) !== ZIP64_END_OF_CENTRAL_DIRECTORY) {
        throw new ZipFormatError('the zip archive is damaged');
      }
      count = u64(record, 32);
      directorySize = u64(record, 40);
      directoryOffset = u64(record, 48);
    }
  }
  if (count > ZIP_MAX_ENTRIES) {
    throw new ZipLimitError(`the zip archive holds more than ${ZIP_MAX_ENTRIES} entries`);
  }
  if (directorySize > ZIP_MAX_DIRECTORY_BYTES) {
    throw new ZipLimitError('the zip archive has a central directory too large to read');
  }

  const directory = await readExactly(reader, directoryOffset, directorySize);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let index = 0; index < count; index++) {
    if (at + 46 > directory.length || u32(directory, at) !== CENTRAL_HEADER) {
      throw new ZipFormatError('the zip archive is damaged');
    }
    const flags = u16(directory, at + 8);
    const nameLength = u16(directory, at + 28);
    const extraLength = u16(directory, at + 30);
    const commentLength = u16(directory, at + 32);
    const nameStart = at + 46;
    const extraStart = nameStart + nameLength;
    const next = extraStart + extraLength + commentLength;
    if (next > directory.length) throw new ZipFormatError('the zip archive is damaged');
    const name = strFromU8(directory.subarray(nameStart, extraStart), !(flags & 0x800));
    const entry: ZipEntry = {
      name,
      isDirectory: name.endsWith('/'),
      flags,
      method: u16(directory, at + 10),
      crc: u32(directory, at + 16),
      compressedSize: u32(directory, at + 20),
      size: u32(directory, at + 24),
      localHeaderOffset: u32(directory, at + 42),
      limit: directoryOffset,
    };
    readZip64Extra(entry, directory.subarray(extraStart, extraStart + extraLength));
    entries.push(entry);
    at = next;
  }

  // Each entry's header and data must end before the next entry begins.
  const byPlace = [...entries].sort((a, b) => a.localHeaderOffset - b.localHeaderOffset);
  for (let i = 0; i < byPlace.length; i++) {
    const entry = byPlace[i];
    entry.limit = i + 1 < byPlace.length ? byPlace[i + 1].localHeaderOffset : directoryOffset;
    const least = entry.localHeaderOffset + 30 + entry.compressedSize;
    if (least > entry.limit) {
      throw new ZipFormatError(`the zip archive holds overlapping entries: ${entry.name}`);
    }
  }
  return entries;
}

/** Sizes and offsets too big for 32 bits stand in the zip64 extra field. */
function readZip64Extra(entry: ZipEntry, extra: Uint8Array): void {
  for (let at = 0; at + 4 <= extra.length;) {
    const id = u16(extra, at);
    const length = u16(extra, at + 2);
    if (id === 0x0001) {
      let field = at + 4;
      const take = () => {
        if (field + 8 > at + 4 + length) throw new ZipFormatError('the zip archive is damaged');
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

// CRC-32 eight bytes at a time (eight tables): the checksum runs over every byte inflated.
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

export function crc32(crc: number, bytes: Uint8Array): number {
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

export interface EntryReadOptions {
  /** The most inflated bytes taken from this entry. */
  maxBytes: number;
  /** Told the number of compressed bytes after each piece read. */
  onRead?: (compressedBytes: number) => void;
}

/**
 * The entry's inflated bytes, piece by piece. Refuses an entry that announces
 * more than `maxBytes`, and stops one that inflates beyond what it announced;
 * the checksum is tested at the end.
 */
export async function* readZipEntry(
  reader: ByteReader,
  entry: ZipEntry,
  { maxBytes, onRead }: EntryReadOptions,
): AsyncGenerator<Uint8Array> {
  if (entry.flags & 1) throw new ZipFormatError(`the zip archive is encrypted: ${entry.name}`);
  if (entry.method !== STORED && entry.method !== DEFLATED) {
    throw new ZipFormatError(`unsupported compression ${entry.method}: ${entry.name}`);
  }
  if (entry.size > maxBytes) {
    throw new ZipLimitError(`${entry.name} inflates to more than ${maxBytes} bytes`);
  }
  if (entry.method === STORED && entry.compressedSize !== entry.size) {
    throw new ZipFormatError(`the zip archive is damaged: ${entry.name}`);
  }
  const header = await readExactly(reader, entry.localHeaderOffset, 30);
  if (u32(header, 0) !== LOCAL_HEADER) throw new ZipFormatError('the zip archive is damaged');
  const dataStart = entry.localHeaderOffset + 30 + u16(header, 26) + u16(header, 28);
  const end = dataStart + entry.compressedSize;
  if (end > entry.limit || end > reader.size) {
    throw new ZipFormatError(
      `the zip archive holds overlapping or truncated entries: ${entry.name}`,
    );
  }

  let written = 0;
  let crc = 0;
  let out: Uint8Array[] = [];
  const take = (data: Uint8Array) => {
    written += data.length;
    // Never more than the archive announced: a bomb, or damage.
    if (written > entry.size) {
      throw new ZipLimitError(`${entry.name} inflates to more than it announces`);
    }
    crc = crc32(crc, data);
    out.push(data);
  };
  const inflate = entry.method === DEFLATED ? new Inflate((data) => take(data)) : null;
  let position = dataStart;
  do {
    const length = Math.min(ZIP_READ_CHUNK_BYTES, end - position);
    const chunk = await readExactly(reader, position, length);
    position += length;
    if (inflate) inflate.push(chunk, position === end);
    else take(chunk);
    onRead?.(length);
    const pieces = out;
    out = [];
    for (const piece of pieces) yield piece;
  } while (position < end);
  if (written !== entry.size || crc !== entry.crc) {
    throw new ZipFormatError(`the zip archive is damaged: ${entry.name}`);
  }
}
