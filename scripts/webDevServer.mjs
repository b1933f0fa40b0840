// Expo's web dev server as npm start runs it, and the first request for its web bundle: shared
// by npm start and by the cache warm-up after npm install, so both build the same bundle with
// the same options and the warm-up's cache entries are the ones the first start reads.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

/** Where npm start runs the demo authority server unless VELTRA_DEMO_ORIGIN says otherwise. */
export const DEFAULT_DEMO_ORIGIN = 'http://127.0.0.1:8787';
/** Expo's line that gives the bundler's address. */
export const LISTENING_LINE = /^Waiting on (http:\/\/\S+)/;
/** How long the first web bundle may take before we stop waiting for it. */
export const BUNDLE_TIMEOUT_MS = 5 * 60 * 1000;

export const stripColours = (line) => line.replace(/\x1b\[[0-9;]*m/g, '');

/**
 * Starts `expo start --localhost` with its output piped. Without --web, Expo neither checks
 * the web packages (they are dependencies) nor tries to open a browser; npm start does the
 * latter once the bundle is built. Expo's CLI runs directly (not through npx), so a signal
 * passed on reaches it.
 */
export function startExpo(args, env) {
  const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
  return spawn(process.execPath, [expoCli, 'start', '--localhost', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      // Otherwise Expo fetches a debugger shell from the internet in the background.
      EXPO_UNSTABLE_HEADLESS: '1',
      VELTRA_SIMULATED_POSITIONS: process.env.VELTRA_SIMULATED_POSITIONS ?? 'true',
      ...env,
    },
  });
}

/**
 * Requests the page's web bundle the way the browser will, with Metro's progress reports
 * (a multipart answer: progress parts, then the bundle with its status). Resolves to the
 * bundle's HTTP status.
 */
export async function buildWebBundle(origin, onProgress) {
  const html = await (
    await fetch(origin, { signal: AbortSignal.timeout(BUNDLE_TIMEOUT_MS) })
  ).text();
  const src = /<script[^>]+src="([^"]+\.bundle[^"]*)"/.exec(html)?.[1];
  if (!src) throw new Error('the page names no web bundle');
  const response = await fetch(new URL(src.replaceAll('&amp;', '&'), origin), {
    headers: { Accept: 'multipart/mixed' },
    signal: AbortSignal.timeout(BUNDLE_TIMEOUT_MS),
  });
  const boundary = /boundary="?([^";]+)"?/.exec(response.headers.get('content-type') ?? '')?.[1];
  if (!boundary) {
    await response.arrayBuffer();
    return response.status;
  }
  // Only the small parts before the bundle are read; the bundle itself is drained.
  const decoder = new TextDecoder();
  let pending = '';
  let httpStatus;
  for await (const chunk of response.body) {
    if (httpStatus !== undefined) continue;
    pending += decoder.decode(chunk, { stream: true });
    const parts = pending.split(`\r\n--${boundary}`);
    pending = parts.pop() ?? '';
    for (const part of [...parts, pending]) {
      const headEnd = part.indexOf('\r\n\r\n');
      if (headEnd < 0) continue;
      const head = part.slice(0, headEnd);
      const body = part.slice(headEnd + 4);
      const found = /X-Http-Status: (\d+)/i.exec(head);
      if (found) {
        httpStatus = Number(found[1]);
        break;
      }
      if (part !== pending && /application\/json/i.test(head)) {
        try {
          const { done, total } = JSON.parse(body);
          if (Number.isFinite(done) && Number.isFinite(total)) onProgress(done, total);
        } catch {
          // not a progress report
        }
      }
    }
  }
  return httpStatus ?? response.status;
}
