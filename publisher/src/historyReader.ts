import { strFromU8, unzipSync } from 'fflate';

import { InputError } from './errors';
import { jsonErrorOffset } from './jsonErrorOffset';

/**
 * Reads one patient's shared history: the app's exported JSON document, a
 * Takeout archive or month file, or CSV (time,latitude,longitude). The format
 * is told from the content, not the file name. Records that are not a point
 * (a missing or non-numeric member, a time that is not one) are listed with
 * where they stood; the range checks come after, in the case's own step.
 */

export interface ReadPoint {
  time: number;
  latitude: number;
  longitude: number;
  /** Where the record stood: "line 4", "record 12", "2020/2020_MAY.json, timeline object 3". */
  where: string;
}

export interface Rejected {
  where: string;
  reason: string;
}

export interface HistoryRead {
  format: 'csv' | 'export' | 'takeout-month' | 'takeout-archive';
  points: ReadPoint[];
  rejected: Rejected[];
}

export type HistoryReader = (bytes: Uint8Array, name: string) => HistoryRead;

const MONTH_FILE = /Semantic Location History\/(\d{4})\/\1_([A-Z]+)\.json$/;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A number, or the text of one (the app keeps imported times as decimal text). */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) {
    return Number(value);
  }
  return undefined;
}

/** A time: milliseconds (number or text) or an ISO 8601 text with its zone. */
function timeOf(value: unknown): number | undefined {
  const number = numberOf(value);
  if (number !== undefined) return number;
  if (
    typeof value === 'string' &&
    /^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(value.trim())
  ) {
    const time = Date.parse(value.trim());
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

/** JSON.parse with the line and column of a syntax error. */
function parseJson(text: string, name: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const before = text.slice(0, jsonErrorOffset(text));
    const line = before.split('\n').length;
    const column = before.length - before.lastIndexOf('\n');
    throw new InputError(`${name}, line ${line}, column ${column}: not valid JSON (${message})`);
  }
}

function readExport(value: unknown[], into: HistoryRead): void {
  value.forEach((record, index) => {
    const where = `record ${index + 1}`;
    if (!isRecord(record)) {
      into.rejected.push({ where, reason: 'not an object' });
      return;
    }
    collect(into, where, record.time, record.latitude, record.longitude);
  });
}

/** One Takeout month file: one point per place visit, at its start. */
function readTakeoutMonth(value: Record<string, unknown>, into: HistoryRead, prefix: string): void {
  const objects = value.timelineObjects;
  if (objects === undefined || objects === null) return;
  if (!Array.isArray(objects)) {
    throw new InputError(`${prefix}timelineObjects is not a list`);
  }
  objects.forEach((object, index) => {
    if (!isRecord(object) || !isRecord(object.placeVisit)) return;
    const where = `${prefix}timeline object ${index + 1}`;
    const visit = object.placeVisit;
    const location = isRecord(visit.location) ? visit.location : {};
    const duration = isRecord(visit.duration) ? visit.duration : {};
    const start = duration.startTimestampMs ?? duration.startTimestamp;
    const e7 = (value: unknown) => {
      const number = numberOf(value);
      return number === undefined ? value : Math.round(number) / 1e7;
    };
    collect(into, where, start, e7(location.latitudeE7), e7(location.longitudeE7));
  });
}

function splitCsvLine(line: string): string[] | null {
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

function readArchive(bytes: Uint8Array, name: string, into: HistoryRead): void {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, { filter: (file) => MONTH_FILE.test(file.name) });
  } catch (error) {
    throw new InputError(`${name}: not a readable zip archive (${String(error)})`);
  }
  const months = Object.keys(files).sort();
  if (months.length === 0) {
    throw new InputError(`${name}: the archive holds no semantic location history month file`);
  }
  for (const month of months) {
    const short = MONTH_FILE.exec(month)![0].replace('Semantic Location History/', '');
    const value = parseJson(strFromU8(files[month]), `${name}: ${short}`);
    if (!isRecord(value)) throw new InputError(`${name}: ${short} is not a month file`);
    readTakeoutMonth(value, into, `${short}, `);
  }
}

/** Reads a shared history in any of the formats above; throws InputError when it is none. */
export const readHistory: HistoryReader = (bytes, name) => {
  if (bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3) {
    const into: HistoryRead = { format: 'takeout-archive', points: [], rejected: [] };
    readArchive(bytes, name, into);
    return into;
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new InputError(`${name}: not UTF-8 text, nor a zip archive`);
  }
  const start = text.replace(/^\uFEFF/, '').trimStart()[0];
  if (start === '[' || start === '{') {
    const value = parseJson(text.replace(/^\uFEFF/, ''), name);
    if (Array.isArray(value)) {
      const into: HistoryRead = { format: 'export', points: [], rejected: [] };
      readExport(value, into);
      return into;
    }
    if (isRecord(value) && 'timelineObjects' in value) {
      const into: HistoryRead = { format: 'takeout-month', points: [], rejected: [] };
      readTakeoutMonth(value, into, '');
      return into;
    }
    throw new InputError(
      `${name}: a JSON document, but neither the app's export (a list of points) nor a Takeout month file (timelineObjects)`,
    );
  }
  const into: HistoryRead = { format: 'csv', points: [], rejected: [] };
  readCsv(text, name, into);
  return into;
};
