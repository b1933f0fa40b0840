/** @jest-environment node */
// Load on a published site: nginx on 127.0.0.1 serving 1,000,000 points of concern, and
// 2,000 simulated phones each doing a check run's requests (registry, signed manifest,
// document), half of them a first check and half an unchanged one (asking with the
// validators of their last copy). The same phones are then sent to the demo server,
// which serves its documents from memory with no validators and no compression.
// Bounded: a fixed number of phones, at most PHONES_AT_ONCE at a time (spread over a few
// client processes, loadClient.mjs), and a deadline per run after which no new phone
// starts. Loopback only.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from '../src/build';
import { generateKeys } from '../src/keys';
import { mergeRegistry } from '../src/registryFile';
import { COMPRESSED_FILE, DOCUMENT_FILE, storeCase, type CasePoint } from '../src/site';
import { seeded } from '@veltra/format/testing/seeded';
import { percentile, runLoadClient, type ClientFigures } from './benchHelpers';
import { startNginx, type NginxServer } from './nginxServer';

/**
 * Split evenly over the cases: 1,000,000 / 1,000 gives 1,000 generated points in each.
 */
const POINTS = 1_000_000;
const CASES = 1_000;
const PHONES = 2_000;
/**
 * Divided by CLIENTS, as PHONES is: each client gets 200 / 4 = 50 phones at a time and 2,000 / 4 =
 * 500 in all. Keep both divisible by CLIENTS, since the shares are used as whole counts.
 */
const PHONES_AT_ONCE = 200;
/** Client processes the phones are spread over. */
const CLIENTS = 4;
/**
 * A client checks this only before it starts a phone, so a phone already under way still finishes
 * its requests and a run can last longer than this.
 */
const RUN_DEADLINE_MS = 60_000;
const REQUEST_TIMEOUT_MS = 60_000;
/** Targets: an unchanged check costs under 2 KB a phone; p99 under 2 s. */
const UNCHANGED_CHECK_LIMIT_BYTES = 2 * 1024;
const P99_LIMIT_MS = 2000;
const DAY = 24 * 3600 * 1000;
const NOW = Date.UTC(2026, 4, 20, 12, 0);
/**
 * Leaves one core to the other processes, within 1 to 4: 8 cores give 4 workers, 2 give 1, and a
 * single core still gives 1.
 */
const WORKERS = Math.max(1, Math.min(4, os.cpus().length - 1));

interface Target {
  name: string;
  origin: string;
  registry: string;
  document: string;
  manifest: string;
}

const round6 = (value: number) => Number(value.toFixed(6));

/**
 * Only stores the cases and makes the keys; the signed site comes from the build call in
 * beforeAll. The seed is fixed so that runs compare the same points. The returned key is the path
 * of the private key file.
 */
function publishSite(dir: string): { site: string; key: string } {
  const keys = generateKeys(path.join(dir, 'keys'));
  const site = path.join(dir, 'site');
  const random = seeded(7);
  for (let c = 0; c < CASES; c++) {
    const points: CasePoint[] = [];
    // A case lasts 999 × 5 minutes, about 3.5 days, so one that starts later than that before NOW
    // runs past it.
    const start = NOW - 13 * DAY * random();
    let latitude = 48.05 + 0.2 * random();
    let longitude = 11.4 + 0.3 * random();
    for (let i = 0; i < POINTS / CASES; i++) {
      // A random walk, at most 0.0005 degrees a step on each axis. Rounding is applied to the
      // stored copy alone, so it does not add up along the walk.
      latitude += (random() - 0.5) * 0.001;
      longitude += (random() - 0.5) * 0.001;
      points.push({
        time: Math.round(start + i * 5 * 60 * 1000),
        latitude: round6(latitude),
        longitude: round6(longitude),
      });
    }
    // Drops the points still in the future at NOW: a case that starts exactly one day before keeps
    // 289 of its 1,000 (steps 0 to 288).
    storeCase(
      site,
      points.filter((p) => p.time <= NOW),
    );
  }
  return { site, key: keys.privateFile };
}

/**
 * The firstBytes here is the mean size of a first check in bytes, while the firstBytes of
 * ClientFigures holds times to the first byte in ms. Phones counts just those that finished every
 * request.
 */
interface RunFigures {
  failed: number;
  phones: number;
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  firstByteP50: number;
  firstByteP99: number;
  firstBytes: number;
  unchangedBytes: number;
  statuses: Record<string, number>;
}

/**
 * The client adds first to its own index, and the parity of the sum decides which phones send
 * validators, so the ranges of the clients must not overlap.
 */
function runClient(target: Target, phones: number, first: number): Promise<ClientFigures> {
  const config = {
    registry: target.registry,
    manifest: target.manifest,
    document: target.document,
    phones,
    first,
    atOnce: PHONES_AT_ONCE / CLIENTS,
    deadlineMs: RUN_DEADLINE_MS,
    timeoutMs: REQUEST_TIMEOUT_MS,
  };
  return runLoadClient(config);
}

/** The phones of one run, spread over CLIENTS processes, until all are done or the deadline. */
async function loadRun(target: Target): Promise<RunFigures> {
  const share = PHONES / CLIENTS;
  const parts = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => runClient(target, share, i * share)),
  );
  // Joins the raw values of all clients, because percentiles of the whole run cannot be had from
  // percentiles of its parts.
  const all = <K extends 'latencies' | 'firstBytes' | 'first' | 'unchanged'>(key: K) =>
    parts.flatMap((part) => part[key]);
  const statuses: Record<string, number> = {};
  for (const part of parts) {
    for (const [status, count] of Object.entries(part.statuses)) {
      statuses[status] = (statuses[status] ?? 0) + count;
    }
  }
  // The divisor is at least 1, so a run without finished phones gives 0 here, where percentile
  // gives NaN.
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
  const latencies = all('latencies');
  const failed = parts.reduce((sum, part) => sum + part.failed, 0);
  // Listed among the statuses so the report shows it. The client drops every answer of a failed
  // phone, so this counts phones and the other entries count requests.
  if (failed > 0) statuses.failed = failed;
  // The clients run side by side, so the run lasts as long as its slowest client.
  return {
    failed,
    phones: all('first').length + all('unchanged').length,
    requests: latencies.length,
    seconds: Math.max(...parts.map((part) => part.seconds)),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    firstByteP50: percentile(all('firstBytes'), 50),
    firstByteP99: percentile(all('firstBytes'), 99),
    firstBytes: mean(all('first')),
    unchangedBytes: mean(all('unchanged')),
    statuses,
  };
}

/**
 * 1023 gives "1023 B", 1536 gives "1.50 KB" and 1,048,576 gives "1.0 MB".
 */
const size = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(1)} MB`
    : bytes >= 1024
      ? `${(bytes / 1024).toFixed(2)} KB`
      : `${Math.round(bytes)} B`;

function report(name: string, figures: RunFigures): string {
  const statuses = Object.entries(figures.statuses)
    .map(([status, count]) => `${status}×${count}`)
    .join(' ');
  return [
    `${name}: ${figures.phones} of ${PHONES} phones done, ${figures.failed} failed, in ${figures.seconds.toFixed(1)} s, ${figures.requests} requests (${statuses})`,
    `  ${(figures.requests / figures.seconds).toFixed(0)} requests/s; latency p50 ${figures.p50.toFixed(0)} ms, p99 ${figures.p99.toFixed(0)} ms (target < ${P99_LIMIT_MS} ms); first byte p50 ${figures.firstByteP50.toFixed(0)} ms, p99 ${figures.firstByteP99.toFixed(0)} ms`,
    `  bytes a phone: first check ${size(figures.firstBytes)}, unchanged check ${size(figures.unchangedBytes)} (target < ${size(UNCHANGED_CHECK_LIMIT_BYTES)})`,
  ].join('\n');
}

let dir: string;
let nginx: NginxServer;
let demo: ChildProcess;
let demoOrigin: string;
let documentBytes = 0;
let compressedBytes = 0;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-bench-'));
  // nginx's workers run as another user when the benchmark runs as root.
  fs.chmodSync(dir, 0o755);
  // Started before the site exists because the build needs the origin, whose port is known only
  // now. The root must be the public folder of the site publishSite fills.
  nginx = await startNginx(path.join(dir, 'site', 'public'), {
    workers: WORKERS,
    connections: 4096,
  });
  const { site, key } = publishSite(dir);
  const started = performance.now();
  build({
    site,
    name: 'Bench Health Office',
    infoUrl: 'https://health.example/news',
    baseUrl: nginx.origin,
    keyFile: key,
    now: NOW,
  });
  console.log(
    `published ${POINTS} points in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  mergeRegistry(path.join(site, 'public', 'healthcare-authorities.yaml'), [site]);
  documentBytes = fs.statSync(path.join(site, 'public', DOCUMENT_FILE)).size;
  compressedBytes = fs.statSync(path.join(site, 'public', COMPRESSED_FILE)).size;

  const script = path.join(__dirname, '..', '..', 'scripts', 'demo-server.mjs');
  // Port 0 lets the system choose a free port, so the address has to be read from what the server
  // prints.
  demo = spawn(process.execPath, [script, '--port', '0', '--points', String(POINTS)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  demoOrigin = await new Promise<string>((resolve, reject) => {
    demo.once('error', reject);
    demo.stdout!.on('data', (chunk: Buffer) => {
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(chunk.toString());
      if (found) resolve(found[1]);
    });
  });
}, 600_000);

// The optional calls cover a setup that stopped before either server was started. The folder goes
// last, as nginx serves from it.
afterAll(async () => {
  demo?.kill();
  await nginx?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('2,000 phones against nginx serving 1,000,000 points, and against the demo server', async () => {
  const published = await loadRun({
    name: 'nginx',
    origin: nginx.origin,
    registry: `${nginx.origin}/healthcare-authorities.yaml`,
    document: `${nginx.origin}/${DOCUMENT_FILE}`,
    manifest: `${nginx.origin}/${DOCUMENT_FILE}.manifest`,
  });
  const head = `site of ${POINTS} points: document ${size(documentBytes)}, gzip ${size(compressedBytes)}; nginx with ${WORKERS} workers; ${PHONES_AT_ONCE} phones at a time`;
  // Printed before the second run, so these figures remain if the demo run fails.
  console.log(`${head}\n${report('nginx, published site', published)}`);
  const trail = `${demoOrigin}/authorities/demo-trail.json`;
  const demoFigures = await loadRun({
    name: 'demo server',
    origin: demoOrigin,
    registry: `${demoOrigin}/healthcare-authorities.yaml`,
    document: trail,
    manifest: `${trail}.manifest`,
  });
  console.log(
    [
      head,
      report('nginx, published site', published),
      report('demo server, same phones', demoFigures),
    ].join('\n'),
  );
  // The targets are printed, not asserted: slow figures do not fail the test, but a run in which
  // no phone finished does.
  expect(published.phones).toBeGreaterThan(0);
}, 900_000);
