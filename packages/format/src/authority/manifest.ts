import { isValidSignature, signDocument } from './signature';

/**
 * The signed manifest published beside an authority's document. It names the
 * document (its address), when it was published, its length, and the SHA-256
 * of each piece of its bytes and of the whole. The phone checks the Ed25519
 * signature of this small text in script, then hashes each piece of the
 * document natively as it arrives: a large document is never hashed in script.
 *
 * The file is two lines: the manifest as compact JSON, then the standard
 * Base64 Ed25519 signature of the first line's exact bytes (its line break
 * not included).
 */

export const MANIFEST_FORMAT = 1;
/** A manifest of a document at the size limit, with its smallest pieces, stays far below. */
export const MANIFEST_MAX_BYTES = 256 * 1024;
/** Pieces the phone accepts: one is held in memory while it is hashed. */
export const PIECE_MIN_BYTES = 64 * 1024;
export const PIECE_MAX_BYTES = 16 * 1024 * 1024;

export interface Manifest {
  /** The document's address, as the registry entry gives it. */
  document: string;
  /** When the document was published, ms since the epoch. */
  published: number;
  /** The document's length in bytes. */
  bytes: number;
  pieceBytes: number;
  /** Lower-case hex SHA-256 of the whole document. */
  sha256: string;
  /** Lower-case hex SHA-256 of each piece, in order; the last may be shorter. */
  pieces: string[];
}

/** Where an authority publishes the manifest of its document: beside it, with ".manifest". */
export function manifestUrlOf(url: string): string {
  const at = url.search(/[?#]/);
  return at < 0 ? `${url}.manifest` : `${url.slice(0, at)}.manifest${url.slice(at)}`;
}

export function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** The signed line: members in a fixed order, so the same manifest gives the same bytes. */
export function manifestLine(manifest: Manifest): string {
  return JSON.stringify({
    format: MANIFEST_FORMAT,
    document: manifest.document,
    published: manifest.published,
    bytes: manifest.bytes,
    piece_bytes: manifest.pieceBytes,
    sha256: manifest.sha256,
    pieces: manifest.pieces,
  });
}

/** The manifest file: its line and the line's signature by the secret key. */
export function signedManifestText(manifest: Manifest, secretKey: Uint8Array): string {
  const line = manifestLine(manifest);
  return `${line}\n${signDocument(new TextEncoder().encode(line), secretKey)}\n`;
}

const HEX_DIGEST = /^[0-9a-f]{64}$/;
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The manifest a signed line describes; a text naming what is wrong when it is not one. */
function manifestOfLine(line: string): Manifest | string {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return 'the manifest is not JSON';
  }
  if (typeof value !== 'object' || value === null) return 'the manifest is not a record';
  const m = value as Record<string, unknown>;
  if (m.format !== MANIFEST_FORMAT) return 'the manifest is of another format';
  if (typeof m.document !== 'string') return 'the manifest names no document';
  if (!isCount(m.published)) return 'the manifest has no publication time';
  if (!isCount(m.bytes)) return "the manifest has no document's length";
  const pieceBytes = m.piece_bytes;
  if (!isCount(pieceBytes) || pieceBytes < PIECE_MIN_BYTES || pieceBytes > PIECE_MAX_BYTES) {
    return 'the manifest has no usable piece size';
  }
  if (typeof m.sha256 !== 'string' || !HEX_DIGEST.test(m.sha256)) {
    return "the manifest has no document's digest";
  }
  const { pieces } = m;
  if (
    !Array.isArray(pieces) ||
    pieces.length !== Math.ceil(m.bytes / pieceBytes) ||
    !pieces.every((piece) => typeof piece === 'string' && HEX_DIGEST.test(piece))
  ) {
    return "the manifest's pieces do not fit the document's length";
  }
  return {
    document: m.document,
    published: m.published,
    bytes: m.bytes,
    pieceBytes,
    sha256: m.sha256,
    pieces: pieces as string[],
  };
}

/**
 * The manifest of a manifest file whose signature holds with the key; a text
 * naming what is wrong otherwise. Nothing of the file is read before its
 * signature is checked.
 */
export function readSignedManifest(text: string, publicKey: Uint8Array): Manifest | string {
  const end = text.indexOf('\n');
  if (end < 0) return 'the manifest carries no signature';
  const line = text.slice(0, end);
  const signature = text.slice(end + 1).trim();
  if (!isValidSignature(new TextEncoder().encode(line), signature, publicKey)) {
    return 'the manifest does not match its signature';
  }
  return manifestOfLine(line);
}
