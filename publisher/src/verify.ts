import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import {
  getAuthorityBounds,
  getAuthorityName,
  getAuthorityPublicKey,
  getAuthorityUrl,
  readRegistryEntries,
  type AuthorityBounds,
  type AuthorityEntry,
} from '../../app/authorities/registryEntries';
import { decodePublicKey, isValidSignature } from '../../app/authorities/signature';
import { readDocument } from '../../app/exposure/documentReader';
import { isInsideCorners } from '../../app/location/geo';
import { ENTRY_FILE, PUBLISHED_DOCUMENT, publicDir } from './site';

export interface VerifyResult {
  problems: string[];
  /** The points of every document. */
  points: number;
  documents: number;
  name?: string;
}

function read(file: string, problems: string[]): Buffer | null {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    problems.push(`${file}: cannot read (${(error as Error).message})`);
    return null;
  }
}

/** The corners of an area as numbers, or null when the app would find no area in it. */
function cornersOf(bounds: AuthorityBounds): [number, number, number, number] | null {
  const { ne, sw } = bounds as { ne?: Record<string, unknown>; sw?: Record<string, unknown> };
  const corners = [ne?.latitude, ne?.longitude, sw?.latitude, sw?.longitude];
  return corners.every((value) => typeof value === 'number')
    ? (corners as [number, number, number, number])
    : null;
}

/**
 * Checks one document as a phone would: the app's reader, the name, the order
 * by time, the points inside the entry's area, the signature against the
 * entry's key and the gzip against the document's bytes. Gives its points.
 */
function verifyDocument(
  dir: string,
  file: string,
  authority: { name?: string; key: Uint8Array | null; bounds?: AuthorityBounds },
  problems: string[],
): number {
  const documentFile = path.join(dir, file);
  const document = read(documentFile, problems);
  if (!document) return 0;
  let points = 0;
  try {
    const read = readDocument(new Uint8Array(document));
    if (read.shapeError !== null) throw new Error(read.shapeError);
    if (read.skipped > 0) problems.push(`${documentFile}: ${read.skipped} points the app skips`);
    points = read.points.count;
    const name = read.authorityName.kind === 'text' ? read.authorityName.text : undefined;
    // A region's entry is the authority's name and the region's.
    if (
      name === undefined ||
      (authority.name !== name && !authority.name?.startsWith(`${name} · `))
    ) {
      problems.push(`${documentFile}: authority_name differs from the registry entry's name`);
    }
    for (let i = 1; i < read.points.count; i++) {
      if (read.points.time[i] < read.points.time[i - 1]) {
        problems.push(`${documentFile}: points are not sorted by time`);
        break;
      }
    }
    const { latitude, longitude } = read.points;
    const corners = authority.bounds ? cornersOf(authority.bounds) : null;
    if (authority.bounds && !corners)
      problems.push(`${documentFile}: the entry's bounds lack a corner`);
    for (let i = 0; i < read.points.count && corners; i++) {
      // The area as the app reads it: strictly inside.
      if (!isInsideCorners(latitude[i], longitude[i], ...corners)) {
        problems.push(`${documentFile}: points outside the entry's bounds`);
        break;
      }
    }
  } catch (error) {
    problems.push(`${documentFile}: the app cannot read it (${(error as Error).message})`);
  }
  const signature = read(path.join(dir, `${file}.sig`), problems);
  if (
    signature &&
    authority.key &&
    !isValidSignature(document, signature.toString('utf8'), authority.key)
  ) {
    problems.push(`${path.join(dir, `${file}.sig`)}: signature invalid`);
  }
  const compressed = read(path.join(dir, `${file}.gz`), problems);
  if (compressed) {
    let same = false;
    try {
      same = Buffer.compare(gunzipSync(compressed), document) === 0;
    } catch {
      same = false;
    }
    if (!same) problems.push(`${path.join(dir, `${file}.gz`)}: does not hold the document`);
  }
  return points;
}

/**
 * Reads public/ back as a phone would: the registry entries with the app's
 * registry reader, and each entry's document (see verifyDocument).
 */
export function verifySite(site: string): VerifyResult {
  const dir = publicDir(site);
  const problems: string[] = [];
  const result: VerifyResult = { problems, points: 0, documents: 0 };
  const entryFile = path.join(dir, ENTRY_FILE);
  const entryText = read(entryFile, problems);
  if (!entryText) return result;
  let entries: AuthorityEntry[];
  try {
    entries = readRegistryEntries(`Authorities:\n${entryText.toString('utf8')}`).entries;
  } catch (error) {
    problems.push(`${entryFile}: ${(error as Error).message}`);
    return result;
  }
  if (entries.length === 0) problems.push(`${entryFile}: holds no entry`);
  result.name = getAuthorityName(entries[0] ?? {});
  for (const entry of entries) {
    const name = getAuthorityName(entry);
    const url = getAuthorityUrl(entry);
    const file = url?.replace(/^.*\//, '');
    if (file === undefined || !PUBLISHED_DOCUMENT.test(file)) {
      problems.push(`${entryFile}: ${name}: url does not name a document build writes`);
      continue;
    }
    const key = decodePublicKey(getAuthorityPublicKey(entry));
    if (!key) problems.push(`${entryFile}: ${name}: public_key is missing or not an Ed25519 key`);
    const bounds = getAuthorityBounds(entry);
    result.points += verifyDocument(dir, file, { name, key, bounds }, problems);
    result.documents++;
  }
  return result;
}
