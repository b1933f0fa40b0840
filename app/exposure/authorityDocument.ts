// Authority documents: one download road from the subscription to the read
// document. Caps and time-out from the settings, the signed manifest and the
// piece check, the publication time, the kept copy and the conditional GET,
// and the failure kinds the chooser shows.
import { decodePublicKey } from '@veltra/format/authority/signature';
import {
  MANIFEST_MAX_BYTES,
  manifestUrlOf,
  readSignedManifest,
  type Manifest,
} from '@veltra/format/authority/manifest';
import { log } from '@/core/log';
import { getSettings } from '@/platform/config';
import { DownloadError, getStream, type StreamOptions } from '@/platform/http';
import type { AuthorityFailureReason } from '@/state/authorityOutcomes';
import { lastPublishedAt, notePublished } from '@/state/publicationTimes';
import {
  AUTHORITY_DOCUMENT_MAX_BYTES,
  MAX_CONCERN_POINTS,
} from '@veltra/format/document/documentLimits';
import {
  DocumentError,
  DocumentReader,
  type AuthorityDocument,
  type DocumentReaderOptions,
  type TextMember,
} from '@veltra/format/document/documentReader';
import {
  forgetDocument,
  forgetManifest,
  keepDocument,
  keepManifest,
  readKeptDocument,
  readKeptManifest,
  type KeptDocument,
  type KeptManifest,
} from './keptDocuments';
import { PieceCheck } from './pieceCheck';

/**
 * Most characters of an authority's name: it is copied into the news, the
 * outcomes and every encounter, and no office needs more.
 */
export const AUTHORITY_NAME_MAX_CHARS = 200;

/** One subscribed authority: its address, and the key its document is signed with, if any. */
export interface AuthoritySource {
  url: string;
  public_key?: unknown;
}

export interface AuthorityDownload {
  document: AuthorityDocument;
  /** Bytes of the (decoded) body; 0 when the kept copy was used. */
  bytes: number;
  /** The server said "not modified" and the kept copy was used. */
  reused: boolean;
  /** The publication time of a signed document (its manifest's); null for one not signed. */
  published: number | null;
}

/** What a signed document must be newer than. */
interface Freshness {
  /** The publication time of the last document accepted from the address, if any. */
  lastPublished: number | null;
  /** Oldest publication time accepted, ms since the epoch. */
  notBefore: number;
}

const signatureInvalid = (message: string) => new DownloadError('signature_invalid', message);

/** The name cut to its first characters (whole code points). */
function cappedName(member: TextMember): TextMember {
  if (member.kind !== 'text' || member.text.length <= AUTHORITY_NAME_MAX_CHARS) return member;
  const points = Array.from(member.text);
  if (points.length <= AUTHORITY_NAME_MAX_CHARS) return member;
  return { kind: 'text', text: points.slice(0, AUTHORITY_NAME_MAX_CHARS).join('') };
}

function documentOfKept(kept: KeptDocument): AuthorityDocument {
  return {
    authorityName: cappedName(kept.authorityName),
    infoWebsite: kept.infoWebsite,
    points: kept.points,
    elements: kept.points.count + kept.skipped,
    skipped: kept.skipped,
    shapeError: null,
  };
}

/** The manifest file's text; with a kept one, asked for conditionally. */
async function manifestText(
  url: string,
  options: StreamOptions,
  kept: KeptManifest | null,
): Promise<{ text: string; fresh: KeptManifest | null }> {
  const parts: Uint8Array[] = [];
  let result;
  try {
    result = await getStream(
      manifestUrlOf(url),
      (chunk) => {
        parts.push(chunk);
      },
      {
        ...options,
        maxBytes: MANIFEST_MAX_BYTES,
        requireOk: true,
        ...(kept ? { conditional: { etag: kept.etag, lastModified: kept.lastModified } } : {}),
      },
    );
  } catch (error) {
    // No manifest where one is due is a failed signature, not a network fault.
    if (error instanceof DownloadError && error.reason === 'http_status') {
      throw signatureInvalid(`no signed manifest beside the document (HTTP ${error.status})`);
    }
    if (error instanceof DownloadError && error.reason === 'too_large') {
      throw signatureInvalid('the manifest file is not a manifest');
    }
    throw error;
  }
  if (result.status === 304) {
    if (!kept) throw signatureInvalid('HTTP 304 for a manifest never downloaded');
    return { text: kept.text, fresh: null };
  }
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  const text = new TextDecoder().decode(bytes);
  const validators = result.etag || result.lastModified;
  return {
    text,
    fresh: validators ? { text, etag: result.etag, lastModified: result.lastModified } : null,
  };
}

/**
 * The signed manifest beside the document, checked with the key and against
 * the address. An unchanged one costs a 304: the kept text is checked again.
 */
async function manifestOf(
  url: string,
  publicKey: Uint8Array,
  options: StreamOptions,
): Promise<Manifest> {
  const kept = await readKeptManifest(url);
  let { text, fresh } = await manifestText(url, options, kept);
  let manifest = readSignedManifest(text, publicKey);
  if (typeof manifest === 'string' && fresh === null && kept) {
    // The kept text no longer holds (changed on disk): ask for the manifest afresh.
    await forgetManifest(url);
    ({ text, fresh } = await manifestText(url, options, null));
    manifest = readSignedManifest(text, publicKey);
  }
  if (typeof manifest === 'string') throw signatureInvalid(manifest);
  // The same key may sign several documents; this one must have been signed for this address.
  if (manifest.document !== url) throw signatureInvalid('the manifest is of another document');
  if (fresh) {
    try {
      await keepManifest(url, fresh);
    } catch (error) {
      log.error('[authority] could not keep the manifest for the next run:', error);
    }
  }
  return manifest;
}

function checkFreshness(manifest: Manifest, freshness: Freshness | undefined): void {
  if (!freshness) return;
  const { lastPublished, notBefore } = freshness;
  if (lastPublished !== null && manifest.published < lastPublished) {
    throw new DownloadError(
      'outdated',
      'the document is older than the one accepted before from this address',
    );
  }
  if (manifest.published < notBefore) {
    throw new DownloadError('outdated', 'the document was published too long ago');
  }
}

/**
 * One authority's document under the caps and age rules given (the check run
 * takes them from the settings: `downloadAuthority`). For a record with `public_key`
 * the signed manifest beside the document is downloaded and checked first
 * (key, address, publication time), then each piece of the document is
 * hashed natively and compared before it is read; a document that fails is
 * refused whole. With a kept copy the request is conditional, and a 304
 * reuses it. Each new document with a validator is kept for the next run.
 */
export async function downloadAuthorityDocument(
  record: AuthoritySource,
  options: StreamOptions = {},
  readerOptions?: DocumentReaderOptions,
  freshness?: Freshness,
): Promise<AuthorityDownload> {
  const { url } = record;
  const signed = record.public_key !== undefined && record.public_key !== null;
  const publicKey = signed ? decodePublicKey(record.public_key) : null;
  if (signed && !publicKey) {
    throw signatureInvalid("the subscription's public key is not an Ed25519 key");
  }
  const manifest = publicKey ? await manifestOf(url, publicKey, options) : null;
  if (manifest) checkFreshness(manifest, freshness);
  const digest = manifest ? manifest.sha256 : null;
  let kept = await readKeptDocument(url);
  // A copy of another document (or of an unsigned one) can't stand for this one.
  if (kept && kept.digest !== digest) {
    await forgetDocument(url);
    kept = null;
  }
  const reader = new DocumentReader(readerOptions);
  const pieces = manifest ? new PieceCheck(manifest, (piece) => reader.write(piece)) : null;
  const result = await getStream(
    url,
    pieces
      ? (chunk) => pieces.write(chunk)
      : (chunk) => {
          reader.write(chunk);
        },
    // Both copy what they keep of a chunk (the pieces, the reader's texts and columns).
    {
      ...options,
      lentChunks: true,
      ...(kept ? { conditional: { etag: kept.etag, lastModified: kept.lastModified } } : {}),
    },
  );
  const published = manifest ? manifest.published : null;
  if (result.status === 304) {
    if (!kept)
      throw new DownloadError('http_status', 'HTTP 304 with no copy kept', { status: 304 });
    return { document: documentOfKept(kept), bytes: 0, reused: true, published };
  }
  if (pieces) await pieces.end();
  const read = reader.end();
  const document = { ...read, authorityName: cappedName(read.authorityName) };
  if (kept) await forgetDocument(url);
  if (
    result.status >= 200 &&
    result.status < 300 &&
    document.shapeError === null &&
    (result.etag || result.lastModified)
  ) {
    try {
      await keepDocument({
        url,
        etag: result.etag,
        lastModified: result.lastModified,
        authorityName: document.authorityName,
        infoWebsite: document.infoWebsite,
        points: document.points,
        skipped: document.skipped,
        digest,
      });
    } catch (error) {
      log.error('[authority] could not keep the document for the next run:', error);
      await forgetDocument(url);
    }
  }
  return { document, bytes: result.bytes, reused: false, published };
}

/** The time-out of one document: the documentTimeoutMs setting, else that of any download. */
function documentTimeout(): number | undefined {
  try {
    const { documentTimeoutMs } = getSettings();
    return Number.isFinite(documentTimeoutMs) && documentTimeoutMs > 0
      ? documentTimeoutMs
      : undefined;
  } catch {
    return undefined;
  }
}

const HOUR_MS = 60 * 60 * 1000;
/** Used when the setting is missing or no age. */
const DEFAULT_MAX_AGE_HOURS = 72;

/** How long ago a signed document may have been published: the documentMaxAgeHours setting. */
function maxAgeMs(): number {
  try {
    const { documentMaxAgeHours } = getSettings();
    if (Number.isFinite(documentMaxAgeHours) && documentMaxAgeHours > 0) {
      return documentMaxAgeHours * HOUR_MS;
    }
  } catch {
    // No app config (a tool outside the app): the default holds.
  }
  return DEFAULT_MAX_AGE_HOURS * HOUR_MS;
}

/**
 * The check run's download of one authority document, under the document
 * caps and the time-out and age settings. A signed document older than the
 * last one accepted from the address, or published longer ago than the age
 * limit, is refused as out of date; an accepted one's publication time is
 * noted. A status outside 2xx (other than "not modified") is a failure: an
 * error page is no document, and reading it as one would report an authority
 * without cases.
 */
export async function downloadAuthority(source: AuthoritySource): Promise<AuthorityDownload> {
  const signed = source.public_key !== undefined && source.public_key !== null;
  const freshness = signed
    ? { lastPublished: await lastPublishedAt(source.url), notBefore: Date.now() - maxAgeMs() }
    : undefined;
  const download = await downloadAuthorityDocument(
    source,
    { maxBytes: AUTHORITY_DOCUMENT_MAX_BYTES, timeoutMs: documentTimeout(), requireOk: true },
    { maxPoints: MAX_CONCERN_POINTS },
    freshness,
  );
  const { document, published } = download;
  if (published !== null && document.shapeError === null) {
    // Noted no later than this phone's clock: a document dated ahead by mistake must not
    // hold back the correctly dated ones that follow it.
    if (!(await notePublished(source.url, Math.min(published, Date.now())))) {
      log.error('[authority] could not note the publication time of a document');
    }
  }
  return download;
}

/** The reason of a failed download or read. */
export function failureOf(error: unknown): { reason: AuthorityFailureReason; status?: number } {
  if (error instanceof DownloadError) {
    return error.status === undefined
      ? { reason: error.reason }
      : { reason: error.reason, status: error.status };
  }
  if (error instanceof DocumentError) return { reason: error.reason };
  // An address the app does not download (not http or https) can't be reached.
  return { reason: 'unreachable' };
}
