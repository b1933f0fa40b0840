import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { InputError } from './errors';

/**
 * A site directory: the working data (cases/, one file per case, readable by
 * the owner only) and public/, what the web server serves.
 */

export const CASES_DIR = 'cases';
export const PUBLIC_DIR = 'public';
export const DOCUMENT_FILE = 'concern-points.json';
/** The files published beside a document: its gzip, its signature, its signed manifest. */
export const companionFiles = (file: string) => ({
  compressed: `${file}.gz`,
  signature: `${file}.sig`,
  manifest: `${file}.manifest`,
});
export const COMPRESSED_FILE = companionFiles(DOCUMENT_FILE).compressed;
export const SIGNATURE_FILE = companionFiles(DOCUMENT_FILE).signature;
export const MANIFEST_FILE = companionFiles(DOCUMENT_FILE).manifest;
export const ENTRY_FILE = 'registry-entry.yaml';
/** A document as build names it: the site's one document, or a region's by its key. */
export const PUBLISHED_DOCUMENT = /^concern-points(-[0-3]+)?\.json$/;
/** A document or one of its companions (.gz, .sig, ...). */
export const PUBLISHED_FILE = /^concern-points(-[0-3]+)?\.json(\.[a-z]+)?$/;

/** The file of a region's document: the site's one document when it fits, else by the region's key. */
export function regionDocumentFile(key: string): string {
  return key === '' ? DOCUMENT_FILE : DOCUMENT_FILE.replace(/\.json$/, `-${key}.json`);
}
export const CASE_ID_BYTES = 16;

export interface CasePoint {
  time: number;
  latitude: number;
  longitude: number;
}

export const casesDir = (site: string) => path.join(site, CASES_DIR);
export const publicDir = (site: string) => path.join(site, PUBLIC_DIR);

/** Writes through a temporary file and a rename, so a reader never sees half a file. */
export function writeAtomic(file: string, data: Uint8Array | string, mode = 0o644): void {
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(temporary, data, { mode });
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}

/**
 * Writes only when the content differs: an unchanged file keeps its
 * modification time, and so the web server's ETag and Last-Modified, and
 * phones get a 304 for it. Says whether it wrote.
 */
export function writeIfChanged(file: string, data: Uint8Array): boolean {
  try {
    const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    if (Buffer.compare(fs.readFileSync(file), bytes) === 0) return false;
  } catch {
    // Absent or unreadable: write it.
  }
  writeAtomic(file, data);
  return true;
}

export function newCaseId(): string {
  return randomBytes(CASE_ID_BYTES).toString('hex');
}

const CASE_FILE = /^[0-9a-f]{32}\.json$/;

/** Stores a case under a fresh random id; the file holds its points only. */
export function storeCase(site: string, points: CasePoint[]): string {
  const dir = casesDir(site);
  // The site folder stays readable, so a web server's workers reach public/;
  // only the cases are private.
  fs.mkdirSync(site, { recursive: true });
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const id = newCaseId();
  const text = JSON.stringify(
    points.map(({ latitude, longitude, time }) => ({ latitude, longitude, time })),
  );
  writeAtomic(path.join(dir, `${id}.json`), text, 0o600);
  return id;
}

const isPoint = (value: unknown): value is CasePoint => {
  if (typeof value !== 'object' || value === null) return false;
  const { time, latitude, longitude } = value as Record<string, unknown>;
  return (
    typeof time === 'number' &&
    Number.isFinite(time) &&
    typeof latitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    typeof longitude === 'number' &&
    Math.abs(longitude) <= 180
  );
};

export interface StoredCase {
  id: string;
  file: string;
}

/** The stored case files by id, in id order, without reading them. */
export function caseFiles(site: string): StoredCase[] {
  const dir = casesDir(site);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => CASE_FILE.test(name))
    .sort()
    .map((name) => ({ id: name.slice(0, -'.json'.length), file: path.join(dir, name) }));
}

/** One case's points; a damaged case file is an error naming it. */
export function readCase(file: string): CasePoint[] {
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new InputError(`${file}: not a readable case (${String(error)})`);
  }
  if (!Array.isArray(value)) throw new InputError(`${file}: not a list of points`);
  const bad = value.findIndex((point) => !isPoint(point));
  if (bad >= 0) throw new InputError(`${file}, record ${bad + 1}: not a valid point`);
  return value as CasePoint[];
}

/** Every stored case by id, in id order, with its points. */
export function readCases(site: string): (StoredCase & { points: CasePoint[] })[] {
  return caseFiles(site).map((stored) => ({ ...stored, points: readCase(stored.file) }));
}
