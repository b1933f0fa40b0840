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
} from '@veltra/format/authority/registryEntries';
import { readSignedManifest } from '@veltra/format/authority/manifest';
import { decodePublicKey, isValidSignature } from '@veltra/format/authority/signature';
import { readDocument } from '@veltra/format/document/documentReader';
import { isInsideCorners } from '@veltra/format/geo';
import { manifestOf } from './signedDocument';
import { ENTRY_FILE, PUBLISHED_DOCUMENT, companionFiles, publicDir } from './site';

export interface VerifyResult {
  problems: string[];
  /** The points of every document. */
  points: number;
  documents: number;
  name?: string;
  /** The oldest publication time the manifests sign, ms since the epoch. */
  published?: number;
}

export interface DocumentVerified {
  points: number;
  published?: number;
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
 * Reads one published document in `dir` back as a phone would: the document
 * with the app's reader (its name, its order by time, its points inside the
 * entry's area when one is given), its manifest and signature against the
 * key, the manifest against the document's bytes and address, and the gzip
 * against the bytes. Problems are added to `problems`.
 */
export function verifySignedDocument(
  dir: string,
  file: string,
  expected: {
    key: Uint8Array | null;
    url: string | undefined;
    name: string | undefined;
    bounds?: AuthorityBounds;
  },
  problems: string[],
): DocumentVerified {
  const verified: DocumentVerified = { points: 0 };
  const documentFile = path.join(dir, file);
  const beside = companionFiles(file);
  const document = read(documentFile, problems);
  if (!document) return verified;
  try {
    const read = readDocument(new Uint8Array(document));
    if (read.shapeError !== null) throw new Error(read.shapeError);
    if (read.skipped > 0) problems.push(`${documentFile}: ${read.skipped} points the app skips`);
    verified.points = read.points.count;
    const name = read.authorityName.kind === 'text' ? read.authorityName.text : undefined;
    // A region's entry is the authority's name and the region's.
    if (
      name === undefined ||
      (expected.name !== name && !expected.name?.startsWith(`${name} · `))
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
    const corners = expected.bounds ? cornersOf(expected.bounds) : null;
    if (expected.bounds && !corners)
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
  const { key } = expected;
  const signatureFile = path.join(dir, beside.signature);
  const signature = read(signatureFile, problems);
  if (signature && key && !isValidSignature(document, signature.toString('utf8'), key)) {
    problems.push(`${signatureFile}: signature invalid`);
  }
  const manifestFile = path.join(dir, beside.manifest);
  const manifestText = read(manifestFile, problems);
  if (manifestText && key) {
    const manifest = readSignedManifest(manifestText.toString('utf8'), key);
    if (typeof manifest === 'string') {
      problems.push(`${manifestFile}: ${manifest}`);
    } else {
      verified.published = manifest.published;
      if (manifest.document !== expected.url) {
        problems.push(`${manifestFile}: names ${manifest.document}, not the entry's url`);
      }
      // The publisher's own pieces: what any app reading the manifest compares.
      const actual = manifestOf(
        document,
        manifest.document,
        manifest.published,
        manifest.pieceBytes,
      );
      if (
        actual.bytes !== manifest.bytes ||
        actual.sha256 !== manifest.sha256 ||
        actual.pieces.some((digest, i) => digest !== manifest.pieces[i])
      ) {
        problems.push(`${manifestFile}: does not describe ${documentFile}`);
      }
    }
  }
  const compressedFile = path.join(dir, beside.compressed);
  const compressed = read(compressedFile, problems);
  if (compressed) {
    let same = false;
    try {
      same = Buffer.compare(gunzipSync(compressed), document) === 0;
    } catch {
      same = false;
    }
    if (!same) problems.push(`${compressedFile}: does not hold the document`);
  }
  return verified;
}

/**
 * Reads public/ back as a phone would: the registry entries with the app's
 * registry reader, and each entry's document (see verifySignedDocument).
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
    const verified = verifySignedDocument(dir, file, { key, url, name, bounds }, problems);
    result.points += verified.points;
    result.documents++;
    // The oldest publication of the site: what a phone's age limit meets first.
    if (verified.published !== undefined)
      result.published = Math.min(result.published ?? Infinity, verified.published);
  }
  return result;
}
