import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { signedManifestText, type Manifest } from '@veltra/format/authority/manifest';
import { signBytes } from './keys';
import { DOCUMENT_FILE, companionFiles, writeIfChanged, type CasePoint } from './site';

// One signed document as the phones fetch it: its bytes, gzip, signature and manifest.

const GZIP_LEVEL = 9;
/** The manifest's piece size: a phone holds one piece while hashing it. */
export const PIECE_BYTES = 1024 * 1024;

/** The data document's exact bytes: compact, points sorted by time across cases. */
export function documentBytes(name: string, infoUrl: string, points: CasePoint[]): Uint8Array {
  const sorted = [...points].sort(
    (a, b) => a.time - b.time || a.latitude - b.latitude || a.longitude - b.longitude,
  );
  const text = JSON.stringify({
    authority_name: name,
    info_website: infoUrl,
    concern_points: sorted.map(({ time, latitude, longitude }) => ({ time, latitude, longitude })),
  });
  return new TextEncoder().encode(text);
}

export interface Published {
  document: Uint8Array;
  compressed: Uint8Array;
  /** Ed25519 of the document's exact bytes, for apps that check the whole document. */
  signature: string;
  /** The signed manifest: address, publication time, length and piece digests. */
  manifest: string;
}

const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The manifest of the document's bytes as published at `url` at `published`. */
export function manifestOf(
  document: Uint8Array,
  url: string,
  published: number,
  pieceBytes = PIECE_BYTES,
): Manifest {
  const pieces: string[] = [];
  for (let at = 0; at < document.length; at += pieceBytes) {
    pieces.push(sha256Hex(document.subarray(at, at + pieceBytes)));
  }
  return {
    document: url,
    published,
    bytes: document.length,
    pieceBytes,
    sha256: sha256Hex(document),
    pieces,
  };
}

/** What is published beside a document's bytes: its gzip, its signature and its signed manifest. */
function companionsOf(
  document: Uint8Array,
  secretKey: Uint8Array,
  at: { url: string; published: number; pieceBytes?: number },
): Omit<Published, 'document'> {
  return {
    compressed: gzipSync(document, { level: GZIP_LEVEL }),
    signature: signBytes(document, secretKey),
    manifest: signedManifestText(
      manifestOf(document, at.url, at.published, at.pieceBytes),
      secretKey,
    ),
  };
}

/**
 * The published bytes of a set of points at the document's address and
 * publication time: document, its gzip, its signature and its signed manifest.
 */
export function publishDocument(
  name: string,
  infoUrl: string,
  points: CasePoint[],
  secretKey: Uint8Array,
  at: { url: string; published: number; pieceBytes?: number },
): Published {
  const document = documentBytes(name, infoUrl, points);
  return { document, ...companionsOf(document, secretKey, at) };
}

export interface SignedDocument {
  /** The document's exact bytes (see documentBytes). */
  document: Uint8Array;
  /** The address the document is served at, as the registry entry gives it. */
  url: string;
  published: number;
  secretKey: Uint8Array;
}

export interface WrittenDocument {
  /** The files of the document: itself, its gzip, its signature and its manifest. */
  files: string[];
  /** Those of them whose bytes changed. */
  written: string[];
}

/**
 * Writes one signed document into `dir`: the document, its gzip, its
 * signature and its manifest, under `file` and its suffixes. Files whose
 * bytes did not change are left untouched.
 */
export function writeSignedDocument(
  dir: string,
  signed: SignedDocument,
  file: string = DOCUMENT_FILE,
): WrittenDocument {
  const { document } = signed;
  const published = companionsOf(document, signed.secretKey, signed);
  const encoder = new TextEncoder();
  const beside = companionFiles(file);
  const outputs: [string, Uint8Array][] = [
    [file, document],
    [beside.compressed, published.compressed],
    [beside.signature, encoder.encode(published.signature)],
    // Last: a phone that reads the new manifest finds the new document beside it.
    [beside.manifest, encoder.encode(published.manifest)],
  ];
  fs.mkdirSync(dir, { recursive: true });
  return {
    files: outputs.map(([name]) => name),
    written: outputs
      .filter(([name, bytes]) => writeIfChanged(path.join(dir, name), bytes))
      .map(([name]) => name),
  };
}
