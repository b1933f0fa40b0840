import { decodePublicKey, startSignatureCheck } from '../authorities/signature';
import { log } from '../core/log';
import { DownloadError, getStream, getText, type StreamOptions } from '../platform/http';
import {
  DocumentReader,
  type AuthorityDocument,
  type DocumentReaderOptions,
} from './documentReader';
import { forgetDocument, keepDocument, readKeptDocument, type KeptDocument } from './keptDocuments';

/** A signature is one line of Base64; anything much longer is not one. */
export const SIGNATURE_MAX_BYTES = 1024;

/** Where an authority publishes the signature of its document: beside it, with ".sig". */
export function signatureUrlOf(url: string): string {
  const at = url.search(/[?#]/);
  return at < 0 ? `${url}.sig` : `${url.slice(0, at)}.sig${url.slice(at)}`;
}

export interface AuthorityDownload {
  document: AuthorityDocument;
  /** Bytes of the (decoded) body; 0 when the kept copy was used. */
  bytes: number;
  /** The server said "not modified" and the kept copy was used. */
  reused: boolean;
}

const signatureInvalid = (message: string) => new DownloadError('signature_invalid', message);

function documentOfKept(kept: KeptDocument): AuthorityDocument {
  return {
    authorityName: kept.authorityName,
    infoWebsite: kept.infoWebsite,
    points: kept.points,
    elements: kept.points.count + kept.skipped,
    skipped: kept.skipped,
    shapeError: null,
  };
}

async function signatureOf(url: string, options: StreamOptions): Promise<string> {
  try {
    const { text } = await getText(signatureUrlOf(url), {
      ...options,
      maxBytes: SIGNATURE_MAX_BYTES,
      requireOk: true,
    });
    return text.trim();
  } catch (error) {
    // No signature where one is due is a failed signature, not a network fault.
    if (error instanceof DownloadError && error.reason === 'http_status') {
      throw signatureInvalid(`no signature beside the document (HTTP ${error.status})`);
    }
    if (error instanceof DownloadError && error.reason === 'too_large') {
      throw signatureInvalid('the signature file is not a signature');
    }
    throw error;
  }
}

/**
 * One authority's document for a check run. For a record with `public_key` the
 * signature beside the document is downloaded first and checked over the
 * document's exact bytes as they arrive; a document that fails is refused
 * whole. With a kept copy the request is conditional, and a 304 reuses it.
 * Each new document with a validator is kept for the next run.
 */
export async function downloadAuthorityDocument(
  record: { url: string; public_key?: unknown },
  options: StreamOptions = {},
  readerOptions?: DocumentReaderOptions,
): Promise<AuthorityDownload> {
  const { url } = record;
  const signed = record.public_key !== undefined && record.public_key !== null;
  const publicKey = signed ? decodePublicKey(record.public_key) : null;
  if (signed && !publicKey) {
    throw signatureInvalid("the subscription's public key is not an Ed25519 key");
  }
  const signature = publicKey ? await signatureOf(url, options) : null;
  let kept = await readKeptDocument(url);
  // A copy checked against another signature (or none) can't stand for this one.
  if (kept && kept.signature !== signature) {
    await forgetDocument(url);
    kept = null;
  }
  const reader = new DocumentReader(readerOptions);
  const check = publicKey && signature !== null ? startSignatureCheck(signature, publicKey) : null;
  let readError: unknown = null;
  const result = await getStream(
    url,
    (chunk) => {
      if (!check) {
        reader.write(chunk);
        return;
      }
      // A signed body is hashed to its end even when it does not read, so a
      // forged one is reported as such rather than as a broken document.
      check.update(chunk);
      if (readError !== null) return;
      try {
        reader.write(chunk);
      } catch (error) {
        readError = error;
      }
    },
    kept
      ? { ...options, conditional: { etag: kept.etag, lastModified: kept.lastModified } }
      : options,
  );
  if (result.status === 304) {
    if (!kept)
      throw new DownloadError('http_status', 'HTTP 304 with no copy kept', { status: 304 });
    return { document: documentOfKept(kept), bytes: 0, reused: true };
  }
  // Checked before the document is looked at: an unsigned body is not read at all.
  if (check && !check.verify()) throw signatureInvalid('the document does not match its signature');
  if (readError !== null) throw readError;
  const document = reader.end();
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
        signature,
      });
    } catch (error) {
      log.error('[authority] could not keep the document for the next run:', error);
      await forgetDocument(url);
    }
  }
  return { document, bytes: result.bytes, reused: false };
}
