// A complete exposure check run against the local demo authority server with three
// authorities of 100,000 points of concern each, and a full 28-day location log along
// the demo trail: download, parse, match, merge and store. Printed against JSON.parse
// of the same three documents alone.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';

import {
  AUTHORITY_SOURCE_SETTINGS,
  CROSSED_PATHS,
  LAST_CHECKED,
  LOCATION_DATA,
} from '../core/constants';
import { demoTrailOfLastHours } from '../platform/demoTrail';
import { getText } from '../platform/http';
import { withNodeFetch } from '../test/httpServer';
import { checkIntersect } from './checkIntersect';

// The run and the baseline both go through the real web variant of the http module, so the
// downloads timed below are real requests and not a mock's answers.
jest.mock('../platform/http', () => jest.requireActual('../platform/http.web'));
jest.mock('../platform/notifications', () => ({
  showNotification: jest.fn(async () => undefined),
  cancelNotification: jest.fn(async () => undefined),
}));

withNodeFetch();

const POINTS = 100_000;
/**
 * Rounds that count. The loop below runs one more, numbered 0, whose times are thrown away, so six
 * runs give five values for each median.
 */
const ROUNDS = 5;
const AUTHORITIES = ['demo-trail', 'demo-city', 'demo-region'];

let demo: ChildProcess;
let origin: string;

beforeAll(async () => {
  const script = path.join(__dirname, '..', '..', 'scripts', 'demo-server.mjs');
  // Port 0 asks the system for a free port, so the bench doesn't collide with a server already
  // running; the real port is known only from what the script prints.
  demo = spawn(process.execPath, [script, '--port', '0', '--points', String(POINTS)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Waits for the first printed text that holds a local address. Later chunks may match again, but
  // a settled promise ignores them; a process that can't be started rejects instead of leaving the
  // set-up to wait.
  origin = await new Promise<string>((resolve, reject) => {
    demo.once('error', reject);
    demo.stdout!.on('data', (chunk: Buffer) => {
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(chunk.toString());
      if (found) resolve(found[1]);
    });
  });
});
afterAll(() => {
  demo.kill();
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For an odd count this is the middle value (five values: index 2), for an even count the upper
  // of the middle two.
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

test('exposure check run, three authorities of 100,000 points', async () => {
  // Silences the run's own lines; the result below goes straight to process.stdout and still
  // appears.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const urls = AUTHORITIES.map((id) => `${origin}/authorities/${id}.json`);
  const log = demoTrailOfLastHours(Date.now(), 28 * 24);
  await AsyncStorage.setItem(LOCATION_DATA, JSON.stringify(log));
  await AsyncStorage.setItem(
    AUTHORITY_SOURCE_SETTINGS,
    JSON.stringify(urls.map((url) => ({ key: url, url }))),
  );

  // The documents as the run gets them, for the baseline.
  const texts = await Promise.all(urls.map(async (url) => (await getText(url)).text));
  const bytes = texts.reduce((sum, text) => sum + text.length, 0);

  const runs: number[] = [];
  const downloads: number[] = [];
  const parses: number[] = [];
  let bins: number[] | null = null;
  for (let round = 0; round <= ROUNDS; round++) {
    // Clears the throttle: the round before has just stored its finishing time, and without the
    // reset this run would be skipped and give null.
    await AsyncStorage.setItem(LAST_CHECKED, '0');
    let started = performance.now();
    bins = await checkIntersect();
    const run = performance.now() - started;

    started = performance.now();
    for (const url of urls) await getText(url);
    const download = performance.now() - started;

    started = performance.now();
    let points = 0;
    for (const text of texts)
      points += (JSON.parse(text) as { concern_points: unknown[] }).concern_points.length;
    const parse = performance.now() - started;
    // 3 × 100,000 = 300,000 points; shorter documents would make every time look better than it
    // is.
    if (points !== 3 * POINTS) throw new Error(`expected ${3 * POINTS} points, got ${points}`);

    // The first round warms up the server, the JIT and the caches.
    if (round === 0) continue;
    runs.push(run);
    downloads.push(download);
    parses.push(parse);
  }
  const storedBins = JSON.parse((await AsyncStorage.getItem(CROSSED_PATHS)) as string) as number[];
  // Here bins holds the last round's result; a skipped run would have left null and fail the
  // comparison.
  if (JSON.stringify(storedBins) !== JSON.stringify(bins))
    throw new Error('the run did not store its bins');

  process.stdout.write(
    `\nexposure check run: 3 authorities × ${POINTS.toLocaleString('en')} points ` +
      `(${(bytes / 1024 / 1024).toFixed(1)} MB of JSON), log of ${log.length} points over 28 days\n` +
      `  complete run (download, parse, match, merge, store): median ${ms(median(runs))}, best ${ms(Math.min(...runs))}\n` +
      `  download of the three documents alone:               median ${ms(median(downloads))}\n` +
      `  JSON.parse of the three documents alone:             median ${ms(median(parses))}\n` +
      `  run / JSON.parse: ${(median(runs) / median(parses)).toFixed(2)}×; ` +
      `minutes of exposure found: ${(bins ?? []).filter((v) => v > 0).reduce((s, v) => s + v, 0) / 60000}\n`,
  );
});
