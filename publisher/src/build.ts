import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { stringify } from 'yaml';

import { signedManifestText, type Manifest } from '../../app/authorities/manifest';
import { signDocument } from '../../app/authorities/signature';
import { MAX_EXPOSURE_WINDOW_DAYS } from '../../app/exposure/intersect';
import { InputError } from './errors';
import { publicKeyText, readSecretKey } from './keys';
import {
  DOCUMENT_FILE,
  ENTRY_FILE,
  companionFiles,
  publicDir,
  readCases,
  writeIfChanged,
  type CasePoint,
} from './site';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The phone matches its last 14 days; older points are of no use to it. */
export const PUBLISHED_WINDOW_MS = MAX_EXPOSURE_WINDOW_DAYS * DAY_MS;
/** The area reaches a little beyond the outermost points (the app's area test is strict). */
export const BOUNDS_MARGIN_DEGREES = 0.01;
const GZIP_LEVEL = 9;
/** The manifest's piece size: a phone holds one piece while hashing it. */
export const PIECE_BYTES = 1024 * 1024;

export interface BuildOptions {
  site: string;
  name: string;
  infoUrl: string;
  baseUrl: string;
  keyFile: string;
  now: number;
}

export interface BuildResult {
  points: number;
  cases: number;
  expired: string[];
  written: string[];
  documentUrl: string;
}

/** An http(s) address with nothing a static host would not serve. */
export function checkWebAddress(text: string, option: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new InputError(`${option} ${text}: not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new InputError(`${option} ${text}: only http and https addresses are served to phones`);
  }
  if (url.username || url.password) {
    throw new InputError(`${option} ${text}: an address must not carry a user or password`);
  }
  return url;
}

function documentUrlOf(baseUrl: string): string {
  const base = checkWebAddress(baseUrl, '--base-url');
  if (base.search || base.hash) {
    throw new InputError(
      `--base-url ${baseUrl}: give the folder public/ is served at, without ? or #`,
    );
  }
  return `${base.href.replace(/\/+$/, '')}/${DOCUMENT_FILE}`;
}

const round6 = (value: number) => Number(value.toFixed(6));

export function boundsOf(points: CasePoint[]) {
  let [south, west, north, east] = [90, 180, -90, -180];
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  const m = BOUNDS_MARGIN_DEGREES;
  return {
    ne: { latitude: round6(Math.min(90, north + m)), longitude: round6(Math.min(180, east + m)) },
    sw: { latitude: round6(Math.max(-90, south - m)), longitude: round6(Math.max(-180, west - m)) },
  };
}

/** The registry entry in the registry's own layout; `bounds` only when there are points. */
export function registryEntryYaml(
  name: string,
  url: string,
  publicKey: string,
  points: CasePoint[],
): string {
  const members: Record<string, unknown>[] = [{ url, public_key: publicKey }];
  if (points.length > 0) members.push({ bounds: boundsOf(points) });
  return stringify([{ [name]: members }], { lineWidth: 0 });
}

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
  return {
    document,
    compressed: gzipSync(document, { level: GZIP_LEVEL }),
    signature: signDocument(document, secretKey),
    manifest: signedManifestText(
      manifestOf(document, at.url, at.published, at.pieceBytes),
      secretKey,
    ),
  };
}

export interface SignedDocument {
  name: string;
  infoUrl: string;
  points: CasePoint[];
  /** The address the document is served at, as the registry entry gives it. */
  url: string;
  published: number;
  secretKey: Uint8Array;
}

/**
 * Writes one signed document into `dir`: the document, its gzip, its
 * signature and its manifest, under `file` and its suffixes. Yields the names
 * of the files whose bytes changed (the others are left untouched).
 */
export function writeSignedDocument(
  dir: string,
  document: SignedDocument,
  file: string = DOCUMENT_FILE,
): string[] {
  const published = publishDocument(
    document.name,
    document.infoUrl,
    document.points,
    document.secretKey,
    { url: document.url, published: document.published },
  );
  const encoder = new TextEncoder();
  const beside = companionFiles(file);
  const outputs: [string, Uint8Array][] = [
    [file, published.document],
    [beside.compressed, published.compressed],
    [beside.signature, encoder.encode(published.signature)],
    // Last: a phone that reads the new manifest finds the new document beside it.
    [beside.manifest, encoder.encode(published.manifest)],
  ];
  fs.mkdirSync(dir, { recursive: true });
  return outputs
    .filter(([name, bytes]) => writeIfChanged(path.join(dir, name), bytes))
    .map(([name]) => name);
}

/** The points of the stored cases that the phones still match: the window ending now. */
export function recentPoints(points: CasePoint[], now: number): CasePoint[] {
  const from = now - PUBLISHED_WINDOW_MS;
  return points.filter((p) => p.time >= from && p.time <= now);
}

/**
 * Writes public/ from the stored cases: the document, its gzip, its signature,
 * its manifest (published at the build's clock) and the registry entry. Same
 * cases and clock, same bytes; a file whose bytes did not change is not
 * touched, so its ETag stays. Cases without a point in
 * the window are removed once the new files are in place.
 */
export function build(options: BuildOptions): BuildResult {
  const name = options.name.trim();
  if (name === '' || /[\r\n]/.test(name)) {
    throw new InputError("--name: give the authority's name on one line");
  }
  checkWebAddress(options.infoUrl, '--info-url');
  const documentUrl = documentUrlOf(options.baseUrl);
  const secret = readSecretKey(options.keyFile);
  const cases = readCases(options.site);
  const from = options.now - PUBLISHED_WINDOW_MS;
  const points: CasePoint[] = [];
  const expired: typeof cases = [];
  for (const stored of cases) {
    if (!stored.points.some((p) => p.time >= from)) expired.push(stored);
    points.push(...recentPoints(stored.points, options.now));
  }
  const dir = publicDir(options.site);
  const written = writeSignedDocument(dir, {
    name,
    infoUrl: options.infoUrl,
    points,
    url: documentUrl,
    published: options.now,
    secretKey: secret,
  });
  const entry = registryEntryYaml(name, documentUrl, publicKeyText(secret), points);
  if (writeIfChanged(path.join(dir, ENTRY_FILE), new TextEncoder().encode(entry))) {
    written.push(ENTRY_FILE);
  }
  for (const stored of expired) fs.rmSync(stored.file, { force: true });
  return {
    points: points.length,
    cases: cases.length - expired.length,
    expired: expired.map((stored) => stored.id),
    written,
    documentUrl,
  };
}
