// A complete exposure check run against the local demo authority server: ten
// authorities of 100,000 points of concern each and a full 28-day location log
// along the demo trail, through the phone's download path (its streaming fetch
// played by Node's): download, read, match, merge and store. Printed against a
// raw download + JSON.parse of the same ten documents.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  AUTHORITY_SOURCE_SETTINGS,
  CROSSED_PATHS,
  LAST_CHECKED,
  LOCATION_DATA,
} from '@/core/constants';
import { demoTrailOfLastHours } from '@veltra/format/demoTrail';
import { withDemoServer } from '@/test/demoServer';
import { withNodeFetch } from '@/test/httpServer';
import { checkIntersect } from '@/exposure/checkIntersect';

jest.mock('@/platform/notifications', () => ({
  showNotification: jest.fn(async () => undefined),
  cancelNotification: jest.fn(async () => undefined),
}));

withNodeFetch();

const POINTS = 100_000;
const ROUNDS = 5;
const AUTHORITIES = 10;
const IDS = ['demo-trail', 'demo-city', 'demo-region'];
const TARGET = 1.2;

const demo = withDemoServer();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function rawDownloadAndParse(url: string): Promise<number> {
  const text = await (await fetch(url)).text();
  return (JSON.parse(text) as { concern_points: unknown[] }).concern_points.length;
}

test('exposure check run, ten authorities of 100,000 points', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Ten distinct addresses (the run downloads each address once); the server
  // makes each authority's large document once and serves it from memory.
  const urls = Array.from(
    { length: AUTHORITIES },
    (_, i) => `${demo.origin}/large/${IDS[i % IDS.length]}.json?points=${POINTS}&copy=${i}`,
  );
  const log = demoTrailOfLastHours(Date.now(), 28 * 24);
  await AsyncStorage.setItem(LOCATION_DATA, JSON.stringify(log));
  await AsyncStorage.setItem(
    AUTHORITY_SOURCE_SETTINGS,
    JSON.stringify(urls.map((url) => ({ key: url, url }))),
  );
  let bytes = 0;
  for (const url of urls) bytes += (await (await fetch(url)).arrayBuffer()).byteLength;

  const runs: number[] = [];
  const raws: number[] = [];
  let bins: number[] | null = null;
  for (let round = 0; round <= ROUNDS; round++) {
    await AsyncStorage.setItem(LAST_CHECKED, '0');
    let started = performance.now();
    bins = await checkIntersect();
    const run = performance.now() - started;

    started = performance.now();
    let points = 0;
    for (const url of urls) points += await rawDownloadAndParse(url);
    const raw = performance.now() - started;
    if (points < AUTHORITIES * POINTS) throw new Error(`expected ${AUTHORITIES * POINTS} points`);

    // The first round warms up the JIT and the caches.
    if (round === 0) continue;
    runs.push(run);
    raws.push(raw);
  }
  const storedBins = JSON.parse((await AsyncStorage.getItem(CROSSED_PATHS)) as string) as number[];
  if (JSON.stringify(storedBins) !== JSON.stringify(bins))
    throw new Error('the run did not store its bins');
  const ratio = median(runs) / median(raws);

  process.stdout.write(
    `\nexposure check run: ${AUTHORITIES} authorities × ${POINTS.toLocaleString('en')} points ` +
      `(${(bytes / 1024 / 1024).toFixed(1)} MB of JSON), log of ${log.length} points over 28 days\n` +
      `  complete run (download, read, match, merge, store): median ${ms(median(runs))}, best ${ms(Math.min(...runs))}\n` +
      `  raw download + JSON.parse of the same documents (the limit): median ${ms(median(raws))}\n` +
      `  run ${ratio.toFixed(2)}× the limit, target ≤ ${TARGET}×: ${ratio <= TARGET ? 'met' : 'NOT met'}; ` +
      `days with exposure: ${(bins ?? []).filter((v) => v > 0).length}\n`,
  );
});
