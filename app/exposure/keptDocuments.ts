import { sha256 } from '@noble/hashes/sha2.js';

import type { ConcernColumns } from '@veltra/format/document/concernPoints';
import type { TextMember as KeptTextMember } from '@veltra/format/document/documentReader';
import { toHex } from '@veltra/format/authority/manifest';
import { log } from '@/core/log';
import { sha256 as nativeSha256 } from '@/platform/digest';
import {
  cachesDirectory,
  deleteFile,
  exists,
  makeDirectory,
  openReader,
  openWriter,
  readText,
  writeText,
} from '@/platform/files';

/**
 * Each authority's last document, kept in the caches directory in the form the
 * matching reads (three columns of numbers, plus the news members), with the
 * validators the server gave it. The next check run asks "changed since?" and,
 * on a 304, matches against this copy instead of downloading the document.
 * The phone may clear caches at any time; a copy that is gone, does not read
 * back whole or whose columns no longer match their digests is no copy, and
 * the document is downloaded again.
 */

export interface KeptDocument {
  /** The address the copy was downloaded from. */
  url: string;
  etag: string | null;
  lastModified: string | null;
  authorityName: KeptTextMember;
  infoWebsite: KeptTextMember;
  points: ConcernColumns;
  /** Records of concern_points that had no numeric time, latitude or longitude. */
  skipped: number;
  /** The document's SHA-256 from the signed manifest it was checked with; null when unsigned. */
  digest: string | null;
}

const DIRECTORY = 'authority-documents';
const MAGIC = 0x3244_4b56; // "VKD2", little-endian
const END = 0x4544_4b56; // "VKDE"
const HEADER_MAX_BYTES = 64 * 1024;
const COLUMN_BYTES = 8;

const directory = () => `${cachesDirectory()}/${DIRECTORY}`;

/** One file per address; the name is the address's hash, so no address reaches the file system. */
export function keptDocumentPath(url: string): string {
  const digest = sha256(new TextEncoder().encode(url));
  let hex = '';
  for (const byte of digest.subarray(0, 16)) hex += byte.toString(16).padStart(2, '0');
  return `${directory()}/${hex}.bin`;
}

function uint32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, true);
  return bytes;
}

const columnBytes = (column: Float64Array, count: number) =>
  new Uint8Array(column.buffer, column.byteOffset, count * COLUMN_BYTES);

/** Keeps the copy, replacing the one kept for its address. */
export async function keepDocument(kept: KeptDocument): Promise<void> {
  const { points } = kept;
  const columns = await columnDigests(points);
  const header = new TextEncoder().encode(
    JSON.stringify({
      url: kept.url,
      etag: kept.etag,
      lastModified: kept.lastModified,
      authorityName: kept.authorityName,
      infoWebsite: kept.infoWebsite,
      skipped: kept.skipped,
      digest: kept.digest,
      count: points.count,
      columns,
    }),
  );
  if (header.length > HEADER_MAX_BYTES) throw new Error('the kept document header is too large');
  await makeDirectory(directory());
  const writer = openWriter(keptDocumentPath(kept.url));
  try {
    writer.write(uint32(MAGIC));
    writer.write(uint32(header.length));
    writer.write(header);
    // The columns start on an 8-byte boundary, so they can be read in place.
    const padding = (8 - ((8 + header.length) % 8)) % 8;
    if (padding > 0) writer.write(new Uint8Array(padding));
    writer.write(columnBytes(points.time, points.count));
    writer.write(columnBytes(points.latitude, points.count));
    writer.write(columnBytes(points.longitude, points.count));
    writer.write(uint32(END));
  } finally {
    writer.close();
  }
}

/** SHA-256 of each column's bytes, hashed natively: a column changed on disk does not match. */
async function columnDigests(points: ConcernColumns): Promise<string[]> {
  const digests: string[] = [];
  for (const column of [points.time, points.latitude, points.longitude]) {
    digests.push(toHex(await nativeSha256(columnBytes(column, points.count))));
  }
  return digests;
}

const isTextMember = (value: unknown): value is KeptTextMember => {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, text } = value as { kind?: unknown; text?: unknown };
  return kind === 'absent' || kind === 'other' || (kind === 'text' && typeof text === 'string');
};

async function readColumn(
  reader: { read(position: number, length: number): Promise<Uint8Array> },
  position: number,
  count: number,
): Promise<Float64Array> {
  const bytes = await reader.read(position, count * COLUMN_BYTES);
  if (bytes.length !== count * COLUMN_BYTES) throw new Error('short column');
  // Copied, so the column owns an aligned buffer of its own.
  return new Float64Array(bytes.slice().buffer);
}

/**
 * The copy kept for the address, or null when there is none, it was kept for
 * another address, or it does not read back whole (then it is removed).
 */
export async function readKeptDocument(url: string): Promise<KeptDocument | null> {
  const path = keptDocumentPath(url);
  if (!(await exists(path))) return null;
  try {
    const reader = await openReader(path);
    try {
      const start = await reader.read(0, 8);
      const view = new DataView(start.buffer, start.byteOffset, start.byteLength);
      if (start.length !== 8 || view.getUint32(0, true) !== MAGIC) throw new Error('not a copy');
      const headerLength = view.getUint32(4, true);
      if (headerLength > HEADER_MAX_BYTES) throw new Error('header too large');
      const header = JSON.parse(new TextDecoder().decode(await reader.read(8, headerLength)));
      const count = header?.count;
      if (
        header?.url !== url ||
        !Number.isInteger(count) ||
        count < 0 ||
        !isTextMember(header.authorityName) ||
        !isTextMember(header.infoWebsite) ||
        !Number.isInteger(header.skipped) ||
        (header.digest !== null && typeof header.digest !== 'string') ||
        !Array.isArray(header.columns) ||
        header.columns.length !== 3 ||
        (header.etag !== null && typeof header.etag !== 'string') ||
        (header.lastModified !== null && typeof header.lastModified !== 'string')
      ) {
        throw new Error('header does not fit');
      }
      const columnsAt = 8 + headerLength + ((8 - ((8 + headerLength) % 8)) % 8);
      const span = count * COLUMN_BYTES;
      if (reader.size !== columnsAt + 3 * span + 4) throw new Error('size does not fit');
      const time = await readColumn(reader, columnsAt, count);
      const latitude = await readColumn(reader, columnsAt + span, count);
      const longitude = await readColumn(reader, columnsAt + 2 * span, count);
      const end = await reader.read(columnsAt + 3 * span, 4);
      if (end.length !== 4 || new DataView(end.buffer, end.byteOffset).getUint32(0, true) !== END) {
        throw new Error('no end mark');
      }
      const points = { count, time, latitude, longitude };
      const digests = await columnDigests(points);
      if (digests.some((digest, i) => digest !== header.columns[i])) {
        throw new Error('the columns do not match their digests');
      }
      return {
        url,
        etag: header.etag,
        lastModified: header.lastModified,
        authorityName: header.authorityName,
        infoWebsite: header.infoWebsite,
        skipped: header.skipped,
        digest: header.digest,
        points,
      };
    } finally {
      reader.close();
    }
  } catch (error) {
    log.error(
      '[authority] the kept copy of a document does not read back; downloading it again:',
      error instanceof Error ? error.message : error,
    );
    await forgetDocument(url);
    return null;
  }
}

/** A signed manifest as last downloaded, with its validators, so the next run asks "changed since?". */
export interface KeptManifest {
  text: string;
  etag: string | null;
  lastModified: string | null;
}

const keptManifestPath = (url: string) => keptDocumentPath(url).replace(/\.bin$/, '.manifest');

/** Keeps the manifest text of the address, replacing the one kept before. */
export async function keepManifest(url: string, manifest: KeptManifest): Promise<void> {
  await makeDirectory(directory());
  await writeText(keptManifestPath(url), JSON.stringify({ url, ...manifest }));
}

const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';

/**
 * The manifest kept for the address, or null. Its text is checked again by
 * its signature each time it is used, so only its form is looked at here.
 */
export async function readKeptManifest(url: string): Promise<KeptManifest | null> {
  const path = keptManifestPath(url);
  if (!(await exists(path))) return null;
  try {
    const kept = JSON.parse(await readText(path));
    if (
      kept?.url !== url ||
      typeof kept.text !== 'string' ||
      !isTextOrNull(kept.etag) ||
      !isTextOrNull(kept.lastModified)
    ) {
      throw new Error('not a kept manifest');
    }
    return { text: kept.text, etag: kept.etag, lastModified: kept.lastModified };
  } catch (error) {
    log.error(
      '[authority] the kept manifest does not read back; downloading it again:',
      error instanceof Error ? error.message : error,
    );
    await forgetManifest(url);
    return null;
  }
}

/** Removes the manifest kept for the address; none is no error. */
export async function forgetManifest(url: string): Promise<void> {
  try {
    await deleteFile(keptManifestPath(url));
  } catch (error) {
    log.error('[authority] could not remove a kept manifest:', error);
  }
}

/** Removes the copy kept for the address; none is no error. */
export async function forgetDocument(url: string): Promise<void> {
  try {
    await deleteFile(keptDocumentPath(url));
  } catch (error) {
    log.error('[authority] could not remove a kept document:', error);
  }
}
