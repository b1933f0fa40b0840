import { getSettings } from './config';

/** Options of one download. */
export interface GetOptions {
  /** Milliseconds until the download is given up; the `downloadTimeoutMs` setting by default. */
  timeoutMs?: number;
  /** Largest body read, in bytes; a larger one fails the download. */
  maxBytes?: number;
}

export interface TextResponse {
  status: number;
  text: string;
}

export interface JsonResponse {
  status: number;
  json: unknown;
}

/** A downloaded body held in a temporary file until `remove`. */
export interface TemporaryFile {
  uri: string;
  readText(): Promise<string>;
  remove(): void;
}

const FALLBACK_TIMEOUT_MS = 60000;
export const DEFAULT_MAX_BYTES = 32 * 1024 * 1024;

/** Shortens outside text (addresses, schemes) before it goes into a message. */
export function shown(text: string, limit = 200): string {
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

export function resolveMaxBytes(options: GetOptions | undefined): number {
  const max = options?.maxBytes;
  return max !== undefined && max > 0 ? max : DEFAULT_MAX_BYTES;
}

export function tooLarge(url: string, maxBytes: number): Error {
  return new Error(`download refused: more than ${maxBytes} bytes from ${shown(url)}`);
}

/**
 * Runs a download under a time-out: the signal given to `work` is aborted when
 * the time is up, and the failure then names the time-out.
 */
export async function withTimeout<T>(
  url: string,
  timeoutMs: number,
  work: (signal: AbortSignal, abort: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await work(controller.signal, () => controller.abort());
  } catch (error) {
    if (timedOut) throw new Error(`download timed out after ${timeoutMs} ms: ${shown(url)}`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function readBody(
  url: string,
  response: Response,
  maxBytes: number,
  abort: () => void,
): Promise<string> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    abort();
    throw tooLarge(url, maxBytes);
  }
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (body && typeof body.getReader === 'function' && typeof TextDecoder !== 'undefined') {
    // Count bytes as they arrive, so an endless body stops at the limit.
    const reader = body.getReader();
    const decoder = new TextDecoder('utf-8');
    const parts: string[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) {
        abort();
        await reader.cancel().catch(() => undefined);
        throw tooLarge(url, maxBytes);
      }
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
    return parts.join('');
  }
  const text = await response.text();
  if (text.length > maxBytes) throw tooLarge(url, maxBytes);
  return text;
}

/** One plain GET; the body as text, whatever the status. */
export async function getText(url: string, options?: GetOptions): Promise<TextResponse> {
  const address = assertWebAddress(url);
  const maxBytes = resolveMaxBytes(options);
  return withTimeout(address, resolveTimeout(options), async (signal, abort) => {
    const response = await fetch(address, { method: 'GET', signal });
    const text = await readBody(address, response, maxBytes, abort);
    return { status: response.status, text };
  });
}

/** One plain GET; the body read as JSON, whatever the status. */
export async function getJson(url: string, options?: GetOptions): Promise<JsonResponse> {
  const { status, text } = await getText(url, options);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`not a JSON document (${shown(url)}): ${shown(reason)}`);
  }
  return { status, json };
}
