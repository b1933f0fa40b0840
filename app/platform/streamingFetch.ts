import { fetch as expoFetch } from 'expo/fetch';

import type { StreamingFetch } from './streamingFetch.types';

// The phone's streaming fetch: unlike React Native's own, its answer carries
// the body as a stream, so the size limit holds while the bytes arrive.
export const streamingFetch: StreamingFetch = (url, init) => expoFetch(url, init);
