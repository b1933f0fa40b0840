import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import {
  getAuthorityPublicKey,
  getAuthorityUrl,
  readRegistryEntries,
} from '../../app/authorities/registryEntries';
import { decodePublicKey, isValidSignature } from '../../app/authorities/signature';
import { readDocument } from '../../app/exposure/documentReader';
import { COMPRESSED_FILE, DOCUMENT_FILE, ENTRY_FILE, SIGNATURE_FILE, publicDir } from './site';

export interface VerifyResult {
  problems: string[];
  points: number;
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

/**
 * Reads public/ back as a phone would: the registry entry with the app's
 * registry reader, the document with the app's reader, the signature against
 * the entry's key, and the gzip against the document's bytes.
 */
export function verifySite(site: string): VerifyResult {
  const dir = publicDir(site);
  const problems: string[] = [];
  const result: VerifyResult = { problems, points: 0 };
  const entryFile = path.join(dir, ENTRY_FILE);
  const entryText = read(entryFile, problems);
  let key: Uint8Array | null = null;
  if (entryText) {
    try {
      const { entries } = readRegistryEntries(`Authorities:\n${entryText.toString('utf8')}`);
      if (entries.length !== 1)
        problems.push(`${entryFile}: holds ${entries.length} entries, not 1`);
      const entry = entries[0] ?? {};
      result.name = Object.keys(entry)[0];
      const url = getAuthorityUrl(entry);
      if (!url || !url.endsWith(`/${DOCUMENT_FILE}`)) {
        problems.push(`${entryFile}: url does not name ${DOCUMENT_FILE}`);
      }
      key = decodePublicKey(getAuthorityPublicKey(entry));
      if (!key) problems.push(`${entryFile}: public_key is missing or not an Ed25519 key`);
    } catch (error) {
      problems.push(`${entryFile}: ${(error as Error).message}`);
    }
  }
  const documentFile = path.join(dir, DOCUMENT_FILE);
  const document = read(documentFile, problems);
  if (document) {
    try {
      const read = readDocument(new Uint8Array(document));
      if (read.shapeError !== null) throw new Error(read.shapeError);
      if (read.skipped > 0) problems.push(`${documentFile}: ${read.skipped} points the app skips`);
      result.points = read.points.count;
      const name = read.authorityName.kind === 'text' ? read.authorityName.text : undefined;
      if (name !== result.name) {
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
    const signature = read(path.join(dir, SIGNATURE_FILE), problems);
    if (signature && key && !isValidSignature(document, signature.toString('utf8'), key)) {
      problems.push(`${path.join(dir, SIGNATURE_FILE)}: signature invalid`);
    }
    const compressed = read(path.join(dir, COMPRESSED_FILE), problems);
    if (compressed) {
      let same = false;
      try {
        same = Buffer.compare(gunzipSync(compressed), document) === 0;
      } catch {
        same = false;
      }
      if (!same) problems.push(`${path.join(dir, COMPRESSED_FILE)}: does not hold the document`);
    }
  }
  return result;
}
