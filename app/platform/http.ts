import { fetch as expoFetch } from 'expo/fetch';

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

// The phone's streaming fetch: unlike React Native's own, its answer carries
// the body as a stream, so the size limit holds while the bytes arrive.
const phoneFetch: StreamingFetch = (url, init) => expoFetch(url, init);

/** One plain GET whose body goes to `sink` chunk by chunk, under the size limit and time-out. */
export function getStream(
  url: string,
  sink: ChunkSink,
  options?: StreamOptions,
): Promise<StreamResult> {
  return streamWith(phoneFetch, url, sink, options);
}

/** One plain GET; the body as text, whatever the status. */
export function getText(url: string, options?: StreamOptions): Promise<TextResponse> {
  return getTextWith(phoneFetch, url, options);
}

/** One plain GET; the body read as JSON, whatever the status. */
export function getJson(url: string, options?: StreamOptions): Promise<JsonResponse> {
  return getJsonWith(phoneFetch, url, options);
}

// Both sides answer to one declaration, so a drifting pair fails the type check.
({ getStream, getText, getJson }) satisfies HttpModule;
