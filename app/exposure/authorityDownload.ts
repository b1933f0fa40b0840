import { log } from '../core/log';
import { DownloadError } from '../platform/http';
import { getSettings } from '../platform/config';
import { lastPublishedAt, notePublished } from '../state/publicationTimes';
import { downloadAuthorityDocument } from './authorityDocument';
import { DocumentError, type AuthorityDocument } from './documentReader';
import { AUTHORITY_DOCUMENT_MAX_BYTES, MAX_CONCERN_POINTS } from './documentLimits';

export { AUTHORITY_DOCUMENT_MAX_BYTES, MAX_CONCERN_POINTS };

/** Why an authority could not be read. */
export type AuthorityFailure =
  | 'unreachable'
  | 'timeout'
  | 'too_large'
  | 'not_json'
  | 'wrong_shape'
  | 'http_status'
  | 'signature_invalid'
  | 'outdated';

/** One authority document as downloaded and read. */
export interface DownloadedAuthority {
  document: AuthorityDocument;
  /** Bytes of the (decoded) body; 0 when the server said "not modified" and the kept copy served. */
  bytes: number;
}

/** One subscribed authority: its address, and the key its document is signed with, if any. */
export interface AuthoritySource {
  url: string;
  public_key?: unknown;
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
 * Downloads an authority document and reads it as it arrives; for a source
 * with a key, only once its signature holds over the exact bytes; with a kept
 * copy, conditionally. A signed document older than the last one accepted
 * from the address, or published longer ago than the age limit, is refused
 * as out of date; an accepted one's publication time is noted. A status outside 2xx (other than "not modified") is a
 * failure: an error page is no document, and reading it as one would report
 * an authority without cases.
 */
export async function downloadAuthority(source: AuthoritySource): Promise<DownloadedAuthority> {
  const signed = source.public_key !== undefined && source.public_key !== null;
  const freshness = signed
    ? { lastPublished: await lastPublishedAt(source.url), notBefore: Date.now() - maxAgeMs() }
    : undefined;
  const { document, bytes, published } = await downloadAuthorityDocument(
    source,
    { maxBytes: AUTHORITY_DOCUMENT_MAX_BYTES, timeoutMs: documentTimeout(), requireOk: true },
    { maxPoints: MAX_CONCERN_POINTS },
    freshness,
  );
  if (published !== null && document.shapeError === null) {
    // Noted no later than this phone's clock: a document dated ahead by mistake must not
    // hold back the correctly dated ones that follow it.
    if (!(await notePublished(source.url, Math.min(published, Date.now())))) {
      log.error('[authority] could not note the publication time of a document');
    }
  }
  return { document, bytes };
}

/** The reason of a failed download or read. */
export function failureOf(error: unknown): { reason: AuthorityFailure; status?: number } {
  if (error instanceof DownloadError) {
    return error.status === undefined
      ? { reason: error.reason }
      : { reason: error.reason, status: error.status };
  }
  if (error instanceof DocumentError) return { reason: error.reason };
  // An address the app does not download (not http or https) can't be reached.
  return { reason: 'unreachable' };
}
