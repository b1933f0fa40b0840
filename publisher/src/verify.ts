import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import {
  getAuthorityPublicKey,
  getAuthorityUrl,
  readRegistryEntries,
} from '../../app/authorities/registryEntries';
import { readSignedManifest } from '../../app/authorities/manifest';
import { decodePublicKey, isValidSignature } from '../../app/authorities/signature';
import { readDocument } from '../../app/exposure/documentReader';
import { manifestOf } from './build';
import { DOCUMENT_FILE, ENTRY_FILE, companionFiles, publicDir } from './site';

export interface VerifyResult {
  problems: string[];
  points: number;
  name?: string;
  /** The publication time the manifest signs, ms since the epoch. */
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

/**
 * Reads one published document in `dir` back as a phone would: the document
 * with the app's reader, its manifest and signature against the key, the
 * manifest against the document's bytes and address, and the gzip against the
 * bytes. Problems are added to `problems`.
 */
export function verifySignedDocument(
  dir: string,
  file: string,
  expected: { key: Uint8Array | null; url: string | undefined; name: string | undefined },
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
    if (name !== expected.name) {
      problems.push(`${documentFile}: authority_name differs from the registry entry's name`);
    }
    for (let i = 1; i < read.points.count; i++) {
      if (read.points.time[i] < read.points.time[i - 1]) {
        problems.push(`${documentFile}: points are not sorted by time`);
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
        new Uint8Array(document),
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
 * Reads public/ back as a phone would: the registry entry with the app's
 * registry reader, then the document it names (see verifySignedDocument).
 */
export function verifySite(site: string): VerifyResult {
  const dir = publicDir(site);
  const problems: string[] = [];
  const result: VerifyResult = { problems, points: 0 };
  const entryFile = path.join(dir, ENTRY_FILE);
  const entryText = read(entryFile, problems);
  let key: Uint8Array | null = null;
  let url: string | undefined;
  if (entryText) {
    try {
      const { entries } = readRegistryEntries(`Authorities:\n${entryText.toString('utf8')}`);
      if (entries.length !== 1)
        problems.push(`${entryFile}: holds ${entries.length} entries, not 1`);
      const entry = entries[0] ?? {};
      result.name = Object.keys(entry)[0];
      url = getAuthorityUrl(entry);
      if (!url || !url.endsWith(`/${DOCUMENT_FILE}`)) {
        problems.push(`${entryFile}: url does not name ${DOCUMENT_FILE}`);
      }
      key = decodePublicKey(getAuthorityPublicKey(entry));
      if (!key) problems.push(`${entryFile}: public_key is missing or not an Ed25519 key`);
    } catch (error) {
      problems.push(`${entryFile}: ${(error as Error).message}`);
    }
  }
  const verified = verifySignedDocument(
    dir,
    DOCUMENT_FILE,
    { key, url, name: result.name },
    problems,
  );
  result.points = verified.points;
  if (verified.published !== undefined) result.published = verified.published;
  return result;
}
