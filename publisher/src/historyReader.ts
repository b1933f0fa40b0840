import { loneHistoryFile, readArchiveEntry } from '@veltra/format/history/archiveEntries';
import { parseIsoTime } from '@veltra/format/history/historyPoints';
import {
  HistoryTooLargeError,
  MalformedHistoryError,
  UnsupportedHistoryError,
  readLocationHistory,
} from '@veltra/format/history/readLocationHistory';
import {
  looksLikeZip,
  readZipDirectory,
  ZipFormatError,
  ZipLimitError,
  type ZipEntry,
} from '@veltra/format/history/zipArchive';
import { InputError } from './errors';

/**
 * Reads one patient's shared history. Everything the app itself imports (its
 * own export, Takeout archives and month files, raw records, Timeline, GPX,
 * KML) goes through the app's reader; CSV (time,latitude,longitude), which the
 * app does not read, is read here, line by line. The format is told from the
 * content, not the file name. The range checks come after, in the case's step.
 */

export interface ReadPoint {
  time: number;
  latitude: number;
  longitude: number;
  /** Where the record stood, where the format tells: "line 4". */
  where: string;
}

export interface Rejected {
  where: string;
  reason: string;
}

export interface HistoryRead {
  format: string;
  points: ReadPoint[];
  /** Records that are no point, listed where the format tells where they stood. */
  rejected: Rejected[];
  /** Further records without a valid position or time, counted by the app's reader. */
  invalid: number;
  /** Valid points outside the window, left out by the app's reader. */
  outsideWindow: number;
}

export interface ReadWindow {
  from: number;
  until: number;
  now: number;
}

export type HistoryReader = (
  bytes: Uint8Array,
  name: string,
  window: ReadWindow,
) => Promise<HistoryRead>;

/** A number, or the text of one (the app keeps imported times as decimal text). */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Each part of the pattern can match in one way only, so a long text is tested in linear time.
  if (
    typeof value === 'string' &&
    /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/.test(value)
  ) {
    return Number(value);
  }
  return undefined;
}

/**
 * A time: milliseconds (number or text) or an ISO 8601 text with its zone, as
 * the app reads it: a date that is not in the calendar (30 February) or a time
 * of day past 23:59 is no time, never rolled over into the next month.
 */
function timeOf(value: unknown): number | undefined {
  const number = numberOf(value);
  if (number !== undefined) return number;
  if (typeof value === 'string') {
    const time = parseIsoTime(value.trim());
    return Number.isFinite(time) ? time : undefined;
  }
  return undefined;
}

function collect(
  into: HistoryRead,
  where: string,
  time: unknown,
  latitude: unknown,
  longitude: unknown,
): void {
  const missing = [
    ['time', time],
    ['latitude', latitude],
    ['longitude', longitude],
  ].filter(([, value]) => value === undefined || value === null || value === '');
  if (missing.length > 0) {
    into.rejected.push({ where, reason: `no ${missing.map(([name]) => name).join(', ')}` });
    return;
  }
  const t = timeOf(time);
  if (t === undefined) {
    into.rejected.push({ where, reason: 'time is neither milliseconds nor an ISO time with zone' });
    return;
  }
  const lat = numberOf(latitude);
  const lon = numberOf(longitude);
  if (lat === undefined || lon === undefined) {
    into.rejected.push({
      where,
      reason: `${lat === undefined ? 'latitude' : 'longitude'} is not a number`,
    });
    return;
  }
  into.points.push({ time: t, latitude: lat, longitude: lon, where });
}

function splitCsvLine(line: string): string[] | null {
  // Most lines quote nothing: split in one native pass.
  if (!line.includes('"')) return line.split(',').map((field) => field.trim());
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const char = line[i];
    if (quoted) {
      if (char === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"' && field === '') quoted = true;
    else if (char === ',') {
      fields.push(field.trim());
      field = '';
    } else field += char;
  }
  if (quoted) return null;
  fields.push(field.trim());
  return fields;
}

function readCsv(text: string, name: string, into: HistoryRead): void {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const headerIndex = lines.findIndex((line) => line.trim() !== '');
  if (headerIndex < 0) return;
  const header = (splitCsvLine(lines[headerIndex]) ?? []).map((field) => field.toLowerCase());
  const column = (title: string) => header.indexOf(title);
  const [time, latitude, longitude] = [column('time'), column('latitude'), column('longitude')];
  if (time < 0 || latitude < 0 || longitude < 0) {
    throw new InputError(
      `${name}, line ${headerIndex + 1}: the first line must name the columns time,latitude,longitude`,
    );
  }
  for (let i = headerIndex + 1; i < lines.length; i++) {
    if (lines[i].trim() === '') continue;
    const where = `line ${i + 1}`;
    const fields = splitCsvLine(lines[i]);
    if (fields === null) {
      into.rejected.push({ where, reason: 'a quoted field is not closed' });
      continue;
    }
    if (fields.length !== header.length) {
      into.rejected.push({
        where,
        reason: `${fields.length} fields where the header names ${header.length}`,
      });
      continue;
    }
    collect(into, where, fields[time], fields[latitude], fields[longitude]);
  }
}

/** An archive entry inflated beyond this is not a history a patient shares. */
export const ARCHIVE_ENTRY_MAX_BYTES = 1024 * 1024 * 1024;

/** The entries of an archive that hold the history: every Takeout month, else the one history file. */
function historyEntries(entries: ZipEntry[]): ZipEntry[] {
  const files = entries.filter((entry) => !entry.isDirectory);
  const months = files.filter((entry) =>
    /Semantic Location History\/\d{4}\/\d{4}_[A-Z]+\.json$/.test(entry.name),
  );
  if (months.length > 0) return months.sort((a, b) => a.name.localeCompare(b.name));
  const lone = loneHistoryFile(files);
  return lone ? [lone] : [];
}

function lineAndColumn(text: string, message: string): string {
  // The reader tells where it stopped in bytes of the UTF-8 text.
  const at = /at byte (\d+)/.exec(message);
  if (!at) return '';
  const bytes = new TextEncoder().encode(text);
  const before = new TextDecoder().decode(bytes.subarray(0, Number(at[1])));
  return `, line ${before.split('\n').length}, column ${before.length - before.lastIndexOf('\n')}`;
}

function explain(error: unknown, name: string, text: () => string): never {
  if (error instanceof UnsupportedHistoryError) {
    throw new InputError(
      `${name}: ${error.message} (the app's export, Takeout, Timeline, GPX, KML, or CSV with the header time,latitude,longitude)`,
    );
  }
  if (error instanceof MalformedHistoryError) {
    throw new InputError(
      `${name}${lineAndColumn(text(), error.message)}: damaged (${error.message})`,
    );
  }
  if (error instanceof ZipFormatError || error instanceof ZipLimitError) {
    throw new InputError(`${name}: not a readable archive (${error.message})`);
  }
  if (error instanceof HistoryTooLargeError) throw new InputError(`${name}: ${error.message}`);
  throw error;
}

/** Reads a shared history in any of the formats above; throws InputError when it is none. */
export const readHistory: HistoryReader = async (bytes, name, window) => {
  const into: HistoryRead = { format: '', points: [], rejected: [], invalid: 0, outsideWindow: 0 };
  const options = { now: window.now, windowStart: window.from, windowEnd: window.until };
  const take = (history: Awaited<ReturnType<typeof readLocationHistory>>, where: string) => {
    into.format ||= history.format;
    into.invalid += history.counts.invalid;
    into.outsideWindow += history.counts.outsideWindow;
    for (const point of history.points) into.points.push({ ...point, where });
  };
  if (looksLikeZip(bytes.subarray(0, 4))) {
    const archive = {
      size: bytes.length,
      read: async (position: number, length: number) =>
        bytes.subarray(position, Math.min(bytes.length, position + length)),
    };
    try {
      const entries = historyEntries(await readZipDirectory(archive));
      if (entries.length === 0) {
        throw new InputError(`${name}: the archive holds no location history`);
      }
      for (const entry of entries) {
        const where = entry.name.slice(entry.name.lastIndexOf('/') + 1);
        const inflate = { maxBytes: ARCHIVE_ENTRY_MAX_BYTES };
        try {
          const history = await readArchiveEntry(archive, entry, inflate, options);
          if (history) take(history, where);
        } catch (error) {
          explain(error, `${name}: ${where}`, () => '');
        }
      }
    } catch (error) {
      if (error instanceof InputError) throw error;
      explain(error, name, () => '');
    }
    into.format = `zip archive, ${into.format || 'takeout-semantic'}`;
    return into;
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new InputError(`${name}: not UTF-8 text, nor a zip archive`);
  }
  const start = text.replace(/^\uFEFF/, '').trimStart()[0];
  if (start === '[' || start === '{' || start === '<') {
    try {
      take(await readLocationHistory(bytes, options), 'a record');
    } catch (error) {
      explain(error, name, () => text);
    }
    return into;
  }
  into.format = 'csv';
  readCsv(text, name, into);
  return into;
};
