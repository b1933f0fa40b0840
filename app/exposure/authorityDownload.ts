import { DownloadError } from '../platform/http';
import { getSettings } from '../platform/config';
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
  | 'signature_invalid';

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

/**
 * Downloads an authority document and reads it as it arrives; for a source
 * with a key, only once its signature holds over the exact bytes; with a kept
 * copy, conditionally. A status outside 2xx (other than "not modified") is a
 * failure: an error page is no document, and reading it as one would report
 * an authority without cases.
 */
export async function downloadAuthority(source: AuthoritySource): Promise<DownloadedAuthority> {
  const { document, bytes } = await downloadAuthorityDocument(
    source,
    { maxBytes: AUTHORITY_DOCUMENT_MAX_BYTES, timeoutMs: documentTimeout(), requireOk: true },
    { maxPoints: MAX_CONCERN_POINTS },
  );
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
