import {
  getJsonWith,
  getTextWith,
  streamWith,
  type ChunkSink,
  type HttpModule,
  type JsonResponse,
  type StreamingFetch,
  type StreamOptions,
  type StreamResult,
  type TextResponse,
} from './httpFetch';

export {
  assertWebAddress,
  DownloadError,
  type ChunkSink,
  type DownloadFailure,
  type GetOptions,
  type JsonResponse,
  type StreamOptions,
  type StreamResult,
  type TextResponse,
} from './httpFetch';

// The browser's fetch answers with the body as a stream. Looked up at each
// call, so a page (or a test) that replaces it is served by its own.
const browserFetch: StreamingFetch = (url, init) => fetch(url, init);

/** One plain GET whose body goes to `sink` chunk by chunk, under the size limit and time-out. */
export function getStream(
  url: string,
  sink: ChunkSink,
  options?: StreamOptions,
): Promise<StreamResult> {
  return streamWith(browserFetch, url, sink, options);
}

/** One plain GET; the body as text, whatever the status. */
export function getText(url: string, options?: StreamOptions): Promise<TextResponse> {
  return getTextWith(browserFetch, url, options);
}

/** One plain GET; the body read as JSON, whatever the status. */
export function getJson(url: string, options?: StreamOptions): Promise<JsonResponse> {
  return getJsonWith(browserFetch, url, options);
}

// Both sides answer to one declaration, so a drifting pair fails the type check.
({ getStream, getText, getJson }) satisfies HttpModule;
