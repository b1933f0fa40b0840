// After npm install: builds the web app's development bundle once, as npm start will, so that
// Metro's cache (node_modules/.cache/metro) holds every transformed module and the first
// npm start answers in seconds instead of transforming the whole app while the user waits.
//
// Skipped when that cache already exists (a later npm install), under CI (the tests export
// their own build) and with VELTRA_SKIP_WEB_WARMUP=1. It never fails the install: when the
// build cannot be made, it says so and npm start builds the bundle itself.
import { existsSync, readdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

import {
  buildWebBundle,
  DEFAULT_DEMO_ORIGIN,
  LISTENING_LINE,
  startExpo,
  stripColours,
} from './webDevServer.mjs';

/** Lines of Expo's output shown when the warm-up fails. */
const FAILURE_TAIL_LINES = 20;
/** The whole warm-up gives up after this long. */
const WARMUP_TIMEOUT_MS = 5 * 60 * 1000;

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const cacheDir = process.env.METRO_CACHE_DIR ?? path.join(root, 'node_modules', '.cache', 'metro');
const truthy = (value) => value !== undefined && value !== '' && value !== '0' && value !== 'false';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function warm() {
  const started = Date.now();
  console.log("Building the web app once into Metro's cache, so that the first npm start is quick");
  const expo = startExpo(['--port', String(await freePort())], {
    VELTRA_DEMO_ORIGIN: process.env.VELTRA_DEMO_ORIGIN ?? DEFAULT_DEMO_ORIGIN,
  });
  const tail = [];
  let settle;
  const done = new Promise((resolve) => (settle = resolve));
  const timer = setTimeout(() => settle('timed out'), WARMUP_TIMEOUT_MS);
  for (const stream of [expo.stdout, expo.stderr]) {
    readline.createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
      tail.push(line);
      if (tail.length > FAILURE_TAIL_LINES) tail.shift();
      const address = LISTENING_LINE.exec(stripColours(line));
      if (address) {
        buildWebBundle(address[1], () => {}).then(
          (status) => settle(status === 200 ? undefined : `HTTP ${status}`),
          (error) => settle(error.message),
        );
      }
    });
  }
  expo.on('error', (error) => settle(error.message));
  expo.on('exit', (code) => settle(`Expo exited (${code})`));
  const failure = await done;
  clearTimeout(timer);
  if (expo.exitCode === null) {
    expo.kill('SIGTERM');
    await new Promise((resolve) => expo.once('exit', resolve));
  }
  if (failure) {
    console.log(tail.join('\n'));
    console.log(`The web build could not be cached (${failure}); npm start will build it instead.`);
  } else {
    console.log(`Web app cached in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  }
}

const cached = existsSync(cacheDir) && readdirSync(cacheDir).length > 0;
if (!cached && !truthy(process.env.CI) && !truthy(process.env.VELTRA_SKIP_WEB_WARMUP)) {
  await warm().catch((error) => {
    console.log(`The web build could not be cached (${error.message}); npm start will build it.`);
  });
}
