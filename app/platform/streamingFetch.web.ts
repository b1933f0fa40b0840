import type { StreamingFetch } from './streamingFetch.types';

// The browser's fetch answers with the body as a stream. Looked up at each
// call, so a page (or a test) that replaces it is served by its own.
export const streamingFetch: StreamingFetch = (url, init) => fetch(url, init);
