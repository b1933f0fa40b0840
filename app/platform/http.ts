// Downloads: the streaming, the size limit, the time-out and the failure kinds
// are the same on the phone and in the browser; only the fetch differs
// (./streamingFetch and its .web sibling).
import { getSettings } from './config';
import { streamingFetch } from './streamingFetch';
import type { FetchAnswer } from './streamingFetch.types';

/** Options of one download. */
export interface GetOptions {
  /** Milliseconds until the download is given up; the `downloadTimeoutMs` setting by default. */
  timeoutMs?: number;
  /** Largest body read, in bytes; a larger one fails the download. */
  maxBytes?: number;
}

/** Options of a streamed download. */
export interface StreamOptions extends GetOptions {
  /**
   * Fail on a status outside 2xx without reading the body. Off by default:
   * the body is then read whatever the status.
   */
  requireOk?: boolean;
  /**
   * Validators of a kept copy (`If-None-Match`, `If-Modified-Since`): the
   * server may then answer 304 with no body. No other header is sent.
   */
  conditional?: { etag?: string | null; lastModified?: string | null };
  /**
   * The sink never keeps a chunk past its call (and the promise it returns): the
   * body is then read, where the fetch allows it, into one buffer lent to each
   * call in turn, so a large download leaves no chunks behind for the collector.
   */
  lentChunks?: boolean;
}

export interface TextResponse {
  status: number;
  text: string;
}

export interface JsonResponse {
  status: number;
  json: unknown;
}

/** What a streamed download read. */
export interface StreamResult {
  status: number;
  /** Bytes of the (decoded) body. */
  bytes: number;
  /** The answer's validators, for a conditional request next time. */
  etag: string | null;
  lastModified: string | null;
}

/**
 * Takes each chunk of the body as it arrives; a throw (or a rejected promise)
 * cancels the download. When it returns a promise, the next chunk is read only
 * once that settles, so a slow consumer holds the download back instead of
 * piling chunks up in memory.
 */
export type ChunkSink = (chunk: Uint8Array) => void | Promise<void>;

/** Why a download failed; `signature_invalid` and `outdated` are given by callers that check signatures. */
export type DownloadFailure =
  'unreachable' | 'timeout' | 'too_large' | 'http_status' | 'signature_invalid' | 'outdated';

/** A failed download, with the reason callers tell apart. */
export class DownloadError extends Error {
  readonly reason: DownloadFailure;
  /** The answer's status, for `http_status`. */
  readonly status?: number;
  /** Body bytes read before the download was given up. */
  readonly bytesRead: number;

  constructor(
    reason: DownloadFailure,
    message: string,
    details: { status?: number; bytesRead?: number } = {},
  ) {
    super(message);
    this.name = 'DownloadError';
    this.reason = reason;
    this.status = details.status;
    this.bytesRead = details.bytesRead ?? 0;
  }
}

/** The request headers of a conditional GET; none without validators. */
function conditionalHeaders(options?: StreamOptions): Record<string, string> | undefined {
  const headers: Record<string, string> = {};
  const etag = options?.conditional?.etag;
  const lastModified = options?.conditional?.lastModified;
  if (etag) headers['If-None-Match'] = etag;
  if (lastModified) headers['If-Modified-Since'] = lastModified;
  return Object.keys(headers).length > 0 ? headers : undefined;
}

const FALLBACK_TIMEOUT_MS = 60000;
const DEFAULT_MAX_BYTES = 32 * 1024 * 1024;

/** Shortens outside text (addresses, schemes) before it goes into a message. */
function shown(text: string, limit = 200): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/**
 * Only web addresses are downloaded: anything else (javascript:, file:, data:,
 * content:) would read local data or run code instead.
 */
export function assertWebAddress(url: unknown): string {
  if (typeof url !== 'string') {
    throw new Error(`download refused: the address is not a text (${typeof url})`);
  }
  if (!/^https?:\/\/[^\s/?#]/i.test(url) || /\s/.test(url)) {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url);
    throw new Error(
      scheme
        ? `download refused: only http: and https: addresses are downloaded, not ${shown(scheme[1].toLowerCase(), 40)}: (${shown(url)})`
        : `download refused: not a web address (${shown(url)})`,
    );
  }
  return url;
}

export function resolveTimeout(options: GetOptions | undefined): number {
  if (options?.timeoutMs !== undefined && options.timeoutMs > 0) return options.timeoutMs;
  let setting: number | undefined;
  try {
    setting = getSettings().downloadTimeoutMs;
  } catch {
    setting = undefined;
  }
  return typeof setting === 'number' && Number.isFinite(setting) && setting > 0
    ? setting
    : FALLBACK_TIMEOUT_MS;
}

function resolveMaxBytes(options: GetOptions | undefined): number {
  const max = options?.maxBytes;
  return max !== undefined && max > 0 ? max : DEFAULT_MAX_BYTES;
}

function tooLarge(url: string, maxBytes: number, bytesRead = 0): DownloadError {
  return new DownloadError(
    'too_large',
    `download refused: more than ${maxBytes} bytes from ${shown(url)}`,
    { bytesRead },
  );
}

/** An error's message, with its cause's (a failed fetch says only "fetch failed"). */
function messageOf(error: unknown): string {
  // Errors may come from another realm (the test runner's), so no instanceof.
  const message = (value: unknown) =>
    typeof value === 'object' && value !== null && 'message' in value
      ? String((value as { message: unknown }).message)
      : String(value);
  const cause =
    typeof error === 'object' && error !== null ? (error as { cause?: unknown }).cause : undefined;
  return cause === undefined ? message(error) : `${message(error)} (${message(cause)})`;
}

/**
 * One plain GET whose body is handed to `sink` chunk by chunk as it arrives.
 * The size limit is enforced while reading: the chunk that passes it cancels
 * the download at once, so nothing beyond the limit plus one chunk is read.
 * The time-out covers the whole download, body included. A throw from `sink`
 * cancels the download and is passed on as it is.
 */
export async function getStream(
  url: string,
  sink: ChunkSink,
  options?: StreamOptions,
): Promise<StreamResult> {
  const address = assertWebAddress(url);
  const maxBytes = resolveMaxBytes(options);
  const timeoutMs = resolveTimeout(options);
  const controller = new AbortController();
  let reader: BodyReads | null = null;
  let timedOut = false;
  let size = 0;
  const cancel = () => {
    controller.abort();
    reader?.cancel().catch(() => undefined);
  };
  const timer = setTimeout(() => {
    timedOut = true;
    cancel();
  }, timeoutMs);
  const timeout = () =>
    new DownloadError('timeout', `download timed out after ${timeoutMs} ms: ${shown(address)}`, {
      bytesRead: size,
    });
  try {
    let response: FetchAnswer;
    try {
      const headers = conditionalHeaders(options);
      response = await streamingFetch(
        address,
        headers
          ? { method: 'GET', signal: controller.signal, headers }
          : { method: 'GET', signal: controller.signal },
      );
    } catch (error) {
      if (timedOut) throw timeout();
      throw new DownloadError(
        'unreachable',
        `could not reach ${shown(address)}: ${shown(messageOf(error))}`,
      );
    }
    if (timedOut) throw timeout();
    const { status } = response;
    const validators = {
      etag: response.headers.get('etag'),
      lastModified: response.headers.get('last-modified'),
    };
    // Not modified: the kept copy stands; there is no body to read.
    if (status === 304 && conditionalHeaders(options)) {
      cancelBody(response);
      return { status, bytes: 0, ...validators };
    }
    if (options?.requireOk && (status < 200 || status > 299)) {
      cancelBody(response);
      throw new DownloadError('http_status', `HTTP status ${status} from ${shown(address)}`, {
        status,
      });
    }
    const encoding = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
    const declared = Number(response.headers.get('content-length') ?? NaN);
    // The declared length counts the bytes on the wire; it tells the size of
    // the body only when the body is not compressed.
    if (encoding === 'identity' && Number.isFinite(declared) && declared > maxBytes) {
      cancelBody(response);
      throw tooLarge(address, maxBytes);
    }
    const body = response.body;
    // No body at all (an empty answer) reads as empty.
    if (body === null) return { status, bytes: 0, ...validators };
    if (body === undefined || typeof body.getReader !== 'function') {
      // A fetch without body streams would hold the whole body before any
      // limit could be looked at.
      throw new DownloadError(
        'unreachable',
        `the download of ${shown(address)} gives no body stream; refused`,
      );
    }
    reader = (options?.lentChunks ? lendingReads(body) : null) ?? ownChunkReads(body);
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch (error) {
        if (timedOut) throw timeout();
        throw new DownloadError(
          'unreachable',
          `the download of ${shown(address)} broke off: ${shown(messageOf(error))}`,
          { bytesRead: size },
        );
      }
      if (timedOut) throw timeout();
      if (step.done) break;
      const chunk = step.value;
      size += chunk.byteLength;
      if (size > maxBytes) {
        cancel();
        throw tooLarge(address, maxBytes, size);
      }
      try {
        const pending = sink(chunk);
        if (pending !== undefined) await pending;
      } catch (error) {
        cancel();
        throw error;
      }
    }
    return { status, bytes: size, ...validators };
  } finally {
    clearTimeout(timer);
    // Frees the connection when the body was left unread.
    if (reader === null) controller.abort();
  }
}

interface BodyReads {
  read(): Promise<ReadableStreamReadResult<Uint8Array>>;
  cancel(): Promise<void>;
}

function ownChunkReads(body: ReadableStream<Uint8Array>): BodyReads {
  const reader = body.getReader();
  return { read: () => reader.read(), cancel: () => reader.cancel() };
}

/** The buffer a body is read into when its chunks are lent. */
const LENT_BUFFER_BYTES = 256 * 1024;

/** Reads into one buffer again and again; null where the body is not a byte stream. */
function lendingReads(body: ReadableStream<Uint8Array>): BodyReads | null {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    return null;
  }
  let buffer = new ArrayBuffer(LENT_BUFFER_BYTES);
  return {
    read: async () => {
      const step = await reader.read(new Uint8Array(buffer));
      // The buffer given is handed over; it comes back as the bytes' own.
      if (step.value) buffer = step.value.buffer as ArrayBuffer;
      return step;
    },
    cancel: () => reader.cancel(),
  };
}

function cancelBody(response: FetchAnswer): void {
  response.body?.cancel?.().catch(() => undefined);
}

/** Collects a body as UTF-8 text, decoding each chunk as it arrives. */
function textCollector(): { sink: ChunkSink; text(): string } {
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  return {
    sink: (chunk) => {
      parts.push(decoder.decode(chunk, { stream: true }));
    },
    text: () => {
      parts.push(decoder.decode());
      return parts.join('');
    },
  };
}

/** One plain GET; the body as text, whatever the status. */
export async function getText(url: string, options?: StreamOptions): Promise<TextResponse> {
  const collector = textCollector();
  // Each chunk is decoded at once.
  const { status } = await getStream(url, collector.sink, { ...options, lentChunks: true });
  return { status, text: collector.text() };
}

/** One plain GET; the body read as JSON, whatever the status. */
export async function getJson(url: string, options?: StreamOptions): Promise<JsonResponse> {
  const { status, text } = await getText(url, options);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(`not a JSON document (${shown(url)}): ${shown(messageOf(error))}`);
  }
  return { status, json };
}
