import { deleteDirectory, exists, makeDirectory, openReader, openWriter } from '../platform/files';
import { normalizePath, type FileReader } from '../platform/files.types';
import { readZipDirectory, readZipEntry, ZipLimitError, type ZipEntry } from './readers/zipArchive';

/**
 * Zip extraction to files that never holds the archive, or a whole entry, in
 * memory (see readers/zipArchive), within caps on each entry and the whole.
 */

// Give the screen a turn now and then: on the phone the reads complete at once.
const CHUNKS_PER_TURN = 16;

export type UnzipProgressListener = (fraction: number) => void;

const listeners = new Set<UnzipProgressListener>();

/** Every extraction reports its progress, a fraction from 0 to 1, to every listener. */
export function subscribeToUnzipProgress(listener: UnzipProgressListener): { remove(): void } {
  listeners.add(listener);
  return { remove: () => void listeners.delete(listener) };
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
  entry: ZipEntry,
  path: string,
  maxBytes: number,
  progress: Progress,
  turn: () => Promise<void>,
): Promise<number> {
  const writer = openWriter(path);
  let written = 0;
  try {
    const pieces = readZipEntry(reader, entry, {
      maxBytes,
      onRead: (length) => progress.advance(length),
    });
    for await (const piece of pieces) {
      written += piece.length;
      writer.write(piece);
      await turn();
    }
  } finally {
    writer.close();
  }
  return written;
}

/** The most one entry may inflate to, unless the caller says otherwise. */
export const UNZIP_MAX_ENTRY_BYTES = 64 * 1024 * 1024;
/** The most a whole extraction may write, unless the caller says otherwise. */
export const UNZIP_MAX_TOTAL_BYTES = 256 * 1024 * 1024;

export interface UnzipOptions {
  /** Only the entries whose names pass are extracted (default: all). */
  only?: (name: string) => boolean;
  maxEntryBytes?: number;
  maxTotalBytes?: number;
}

/**
 * Extracts the entries of the archive into the target directory and reports
 * that directory. A failed extraction leaves no directory behind that it made.
 */
export async function unzip(
  archive: string,
  targetDirectory: string,
  {
    only = () => true,
    maxEntryBytes = UNZIP_MAX_ENTRY_BYTES,
    maxTotalBytes = UNZIP_MAX_TOTAL_BYTES,
  }: UnzipOptions = {},
): Promise<string> {
  const target = normalizePath(targetDirectory);
  const reader = await openReader(archive);
  const existed = await exists(target);
  try {
    const entries = (await readZipDirectory(reader)).filter((entry) => only(entry.name));
    const progress = new Progress(entries.reduce((sum, entry) => sum + entry.compressedSize, 0));
    let chunks = 0;
    const turn = async () => {
      if (++chunks % CHUNKS_PER_TURN === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    };
    progress.report(0);
    await makeDirectory(target);
    let total = 0;
    for (const entry of entries) {
      const segments = entrySegments(entry.name);
      if (segments.length === 0) continue;
      const path = `${target}/${segments.join('/')}`;
      if (entry.isDirectory) {
        await makeDirectory(path);
        continue;
      }
      if (total + entry.size > maxTotalBytes) {
        throw new ZipLimitError(`the zip archive inflates to more than ${maxTotalBytes} bytes`);
      }
      total += await extractEntry(
        reader,
        entry,
        path,
        Math.min(maxEntryBytes, maxTotalBytes - total),
        progress,
        turn,
      );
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
