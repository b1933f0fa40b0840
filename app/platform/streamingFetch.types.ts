import type * as side from './streamingFetch';
import type { Side } from './sides.types';

/** The part of a fetch answer the download path reads. */
export interface FetchAnswer {
  status: number;
  headers: { get(name: string): string | null };
  body?: ReadableStream<Uint8Array> | null;
}

/** A fetch that answers with a body stream: the browser's own, or the phone's streaming one. */
export type StreamingFetch = (
  url: string,
  init: { method: 'GET'; signal: AbortSignal; headers?: Record<string, string> },
) => Promise<FetchAnswer>;

export interface StreamingFetchModule {
  streamingFetch: StreamingFetch;
}

// Both sides answer to this declaration (see ./sides.types).
export type StreamingFetchSide = Side<StreamingFetchModule, typeof side>;
