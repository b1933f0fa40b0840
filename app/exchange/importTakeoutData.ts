import dayjs, { type Dayjs } from 'dayjs';

import { log } from '@/core/log';
import { openReader, type FileReader } from '@/platform/files';
import { nextTask } from '@/platform/nextTask';
import type { LocationPoint } from '@/location/LocationData';
import { mergeImportedPoints } from './mergeJSONWithLocalData';
import {
  loneHistoryFile,
  readArchiveEntry,
  SEMANTIC_FOLDER,
} from '@veltra/format/history/archiveEntries';
import { historyWindow, type HistoryCounts } from '@veltra/format/history/historyPoints';
import { SlotThinner } from '@veltra/format/history/slotThinner';
import {
  HistoryReadCancelledError,
  HistoryTooLargeError,
  MalformedHistoryError,
  readLocationHistory,
  UnsupportedHistoryError,
  type LocationHistoryFormat,
} from '@veltra/format/history/readLocationHistory';
import {
  looksLikeZip,
  readZipDirectory,
  ZipFormatError,
  ZipLimitError,
  type ZipEntry,
} from '@veltra/format/history/zipArchive';

/**
 * The import of a location history that the user keeps elsewhere: a Takeout
 * archive or one of its files, the phone's or the iPhone's Timeline export, a
 * GPX or KML track, or this app's own export. The picked file is read in
 * pieces and never copied; of an archive only the entries needed are inflated,
 * as a stream. Only the points of the last 28 days reach the location log.
 */

/** The file is none of the forms the import reads (told by its content). */
export class UnsupportedFileError extends Error {
  constructor() {
    super();
    this.name = 'UnsupportedFileError';
  }
}

/** The file is of a known form but damaged, or a zip archive that is damaged or hostile. */
export class DamagedFileError extends Error {
  constructor() {
    super();
    this.name = 'DamagedFileError';
  }
}

/** The file, or the entry needed inside an archive, is larger than the import takes. */
export class FileTooLargeError extends Error {
  constructor() {
    super();
    this.name = 'FileTooLargeError';
  }
}

/** The file was read, but holds no point of the last 28 days. */
export class NoRecentLocationsError extends Error {
  constructor() {
    super();
    this.name = 'NoRecentLocationsError';
  }
}

/** No point of the last 28 days because the file holds no positions at all. */
export class NoLocationsError extends NoRecentLocationsError {
  constructor() {
    super();
    this.name = 'NoLocationsError';
  }
}

/**
 * No point of the last 28 days because none of the file's positions carries a
 * time that can be read (a route or way points without times, an impossible time).
 */
export class UntimedLocationsError extends NoRecentLocationsError {
  constructor() {
    super();
    this.name = 'UntimedLocationsError';
  }
}

/** Why a read found no point to keep: none at all, none with a time, or only older ones. */
function nothingToKeep(counts: HistoryCounts): NoRecentLocationsError {
  if (counts.outsideWindow > 0) return new NoRecentLocationsError();
  if (counts.invalid > 0) return new UntimedLocationsError();
  return new NoLocationsError();
}

/** The user cancelled the import before anything was merged. */
export class ImportCancelledError extends Error {
  constructor() {
    super();
    this.name = 'ImportCancelledError';
  }
}

/** A month file of Location History is a few MB; a bigger one is no month file. */
export const TAKEOUT_MONTH_MAX_BYTES = 64 * 1024 * 1024;
/** The two month files together. */
export const TAKEOUT_MONTHS_MAX_TOTAL_BYTES = 2 * TAKEOUT_MONTH_MAX_BYTES;
/**
 * A whole-timeline file inside an archive is read as a stream and never held,
 * so it may be far larger; this only bounds the time spent on a hostile one.
 */
export const STREAMED_ENTRY_MAX_BYTES = 4 * 1024 * 1024 * 1024;
/** Bytes of the picked file read at a time. */
export const FILE_READ_CHUNK_BYTES = 1024 * 1024;

const MONTHS = [
  'JANUARY',
  'FEBRUARY',
  'MARCH',
  'APRIL',
  'MAY',
  'JUNE',
  'JULY',
  'AUGUST',
  'SEPTEMBER',
  'OCTOBER',
  'NOVEMBER',
  'DECEMBER',
];

const HISTORY_FOLDER = '/Takeout/Location History/Semantic Location History/';

function monthFile(directory: string, month: Dayjs): string {
  const year = month.year();
  return `${directory}${HISTORY_FOLDER}${year}/${year}_${MONTHS[month.month()]}.json`;
}

/** The month files of the month before the date and of the date's own month, in that order. */
export function getFilenamesForLatest2Months(directory: string, date: Dayjs): [string, string] {
  return [monthFile(directory, date.subtract(1, 'month')), monthFile(directory, date)];
}

export type ImportPhase = 'reading' | 'merging';

export interface ImportProgress {
  phase: ImportPhase;
  /** Of the reading: the part of the file read, from 0 to 1. */
  fraction: number;
}

export interface ImportOptions {
  onProgress?: (progress: ImportProgress) => void;
  /** Once aborted, the import stops at its next piece and merges nothing. */
  signal?: { readonly aborted: boolean };
}

export interface ImportedDay {
  /** The calendar day in the phone's time zone, "YYYY-MM-DD". */
  day: string;
  count: number;
}

export interface ImportOutcome {
  format: LocationHistoryFormat;
  /** The points added to the log, oldest first. */
  added: LocationPoint[];
  /** How many were added on each day, oldest first. */
  days: ImportedDay[];
  counts: HistoryCounts;
}

async function* fileChunks(
  reader: FileReader,
  onRead: (bytes: number) => void,
): AsyncGenerator<Uint8Array> {
  for (let position = 0; position < reader.size;) {
    const length = Math.min(FILE_READ_CHUNK_BYTES, reader.size - position);
    const chunk = await reader.read(position, length);
    if (chunk.length === 0) break;
    position += chunk.length;
    onRead(chunk.length);
    yield chunk;
  }
}

/**
 * The entries to read: the two recent month files of a Takeout archive when it
 * holds any; else the one history file (raw records, a Timeline, a track).
 */
function entriesToRead(entries: ZipEntry[], now: Dayjs): ZipEntry[] {
  const files = entries.filter((entry) => !entry.isDirectory);
  const wanted = getFilenamesForLatest2Months('', now).map((path) =>
    path.slice(path.indexOf(SEMANTIC_FOLDER)),
  );
  const months = wanted
    .map((suffix) => files.find((entry) => entry.name.endsWith(suffix)))
    .filter((entry): entry is ZipEntry => entry !== undefined);
  if (months.length > 0) return months;
  // A Takeout archive without the recent months: only its raw records may hold them.
  const takeout = files.some((entry) => entry.name.includes(SEMANTIC_FOLDER));
  const lone = loneHistoryFile(
    files.filter((entry) => !entry.name.includes(SEMANTIC_FOLDER)),
    takeout,
  );
  return lone ? [lone] : [];
}

function tellFailure(error: unknown): never {
  if (error instanceof HistoryReadCancelledError) throw new ImportCancelledError();
  if (error instanceof UnsupportedHistoryError) throw new UnsupportedFileError();
  if (error instanceof MalformedHistoryError || error instanceof ZipFormatError) {
    throw new DamagedFileError();
  }
  if (error instanceof HistoryTooLargeError || error instanceof ZipLimitError) {
    throw new FileTooLargeError();
  }
  throw error;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Reads the picked file (a location as the document picker reports it),
 * merges its points of the last 28 days into the log and tells what was added.
 * Fails with the error types above; nothing is merged unless the whole file
 * was read.
 */
export async function importTakeoutData(
  location: string,
  { onProgress, signal }: ImportOptions = {},
): Promise<ImportOutcome> {
  const now = dayjs();
  const window = historyWindow({ now: now.valueOf() });
  const thinner = new SlotThinner();
  const read = {
    now: window.now,
    onPoint: thinner.add,
    onStay: thinner.addStay,
    signal,
    handBack: nextTask,
  };
  const counts: HistoryCounts = { kept: 0, invalid: 0, outsideWindow: 0 };
  let format: LocationHistoryFormat | undefined;

  const reader = await openReader(location);
  try {
    let done = 0;
    let total = reader.size;
    const advance = (bytes: number) => {
      done += bytes;
      onProgress?.({ phase: 'reading', fraction: total > 0 ? Math.min(1, done / total) : 1 });
    };
    onProgress?.({ phase: 'reading', fraction: 0 });
    const head = await reader.read(0, Math.min(4, reader.size));
    try {
      if (looksLikeZip(head)) {
        const directory = await readZipDirectory(reader);
        const entries = entriesToRead(directory, now);
        if (entries.length === 0) {
          // Month files of other months hold positions, only not recent ones.
          const months = directory.some((entry) => entry.name.includes(SEMANTIC_FOLDER));
          throw months ? new NoRecentLocationsError() : new NoLocationsError();
        }
        const month = entries.length > 1 || entries[0].name.includes(SEMANTIC_FOLDER);
        total = entries.reduce((sum, entry) => sum + entry.compressedSize, 0);
        let inflated = 0;
        for (const entry of entries) {
          const limit = month
            ? Math.min(TAKEOUT_MONTH_MAX_BYTES, TAKEOUT_MONTHS_MAX_TOTAL_BYTES - inflated)
            : STREAMED_ENTRY_MAX_BYTES;
          inflated += entry.size;
          const inflate = { maxBytes: limit, onRead: advance };
          const history = await readArchiveEntry(reader, entry, inflate, read);
          if (history === null) {
            format ??= 'takeout-semantic';
            continue;
          }
          format ??= history.format;
          counts.kept += history.counts.kept;
          counts.invalid += history.counts.invalid;
          counts.outsideWindow += history.counts.outsideWindow;
        }
      } else {
        const history = await readLocationHistory(fileChunks(reader, advance), read);
        format = history.format;
        Object.assign(counts, history.counts);
      }
    } catch (error) {
      if (!(error instanceof NoRecentLocationsError)) {
        // The user's file, not a fault of the app: one line with the reason, no stack.
        log.info('[INFO] location history import failed:', messageOf(error));
      }
      tellFailure(error);
    }
  } finally {
    reader.close();
  }
  if (!format) throw new UnsupportedFileError();

  log.info(
    `[INFO] location history read (${format}): ${counts.kept} points of the last 28 days, ` +
      `${counts.outsideWindow} older, ${counts.invalid} invalid`,
  );
  if (counts.kept === 0) throw nothingToKeep(counts);
  if (signal?.aborted) throw new ImportCancelledError();

  onProgress?.({ phase: 'merging', fraction: 1 });
  const added = await mergeImportedPoints(thinner.points(), { signal });
  if (added === null) throw new ImportCancelledError();
  log.info(`[INFO] location history merged: ${added.length} points added`);

  const days = new Map<string, number>();
  for (const point of added) {
    const day = dayjs(point.time).format('YYYY-MM-DD');
    days.set(day, (days.get(day) ?? 0) + 1);
  }
  return {
    format,
    added,
    days: [...days].map(([day, count]) => ({ day, count })),
    counts,
  };
}
