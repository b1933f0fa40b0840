// City-scale authority documents through the phone's download path (the
// streaming fetch played by Node's, as in every Jest run): 1,000,000 and
// 5,000,000 points served by the demo server in a child process, checked end to
// end (download, read into columns, match against a 28-day log), against a raw
// download + JSON.parse of the same document; peak live memory against the
// document's size; and bodies beyond the size limits, cancelled at the limit.
import http from 'http';
import type { AddressInfo } from 'net';
import v8 from 'v8';
import vm from 'vm';

import { demoTrailOfLastHours } from '@veltra/format/demoTrail';
import { DownloadError, getStream, getText } from '@/platform/http';
import { REGISTRY_MAX_BYTES } from '@/authorities/HCAService';
import { VERSION_FILE_MAX_BYTES } from '@/update/VersionUpdateChecker';
import { withDemoServer } from '@/test/demoServer';
import { withNodeFetch } from '@/test/httpServer';
import { downloadAuthority } from '@/exposure/authorityDocument';
import { AUTHORITY_DOCUMENT_MAX_BYTES } from '@veltra/format/document/documentLimits';
import { intersectSetIntoBins, normalizeAndSortLocations } from '@/exposure/intersect';

jest.mock('@/platform/notifications', () => ({
  showNotification: jest.fn(async () => undefined),
  cancelNotification: jest.fn(async () => undefined),
}));

withNodeFetch();

// The flag has to be set before the context is created: V8 installs gc in contexts made
// afterwards, so the function is taken from a fresh one and not from the global of this test.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const SIZES = [1_000_000, 5_000_000];
const ROUNDS = 3;
const MB = 1024 * 1024;
const TIME_TARGET = 1.2;
const MEMORY_TARGET = 0.6;

const demo = withDemoServer();

const live = () => {
  // The contents of ArrayBuffers lie outside heapUsed, so typed arrays and downloaded buffers
  // would go uncounted without the second term.
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

/** Peak live memory above what was live at the start, garbage collected before each sample. */
async function peakOf(work: () => Promise<unknown>, periodMs = 40): Promise<number> {
  gc();
  const base = live();
  let peak = base;
  const sample = () => {
    gc();
    peak = Math.max(peak, live());
  };
  // The timer fires only when the work yields to the event loop, so a synchronous stretch such as
  // JSON.parse is sampled before and after it, not within.
  const timer = setInterval(sample, periodMs);
  let kept: unknown;
  try {
    kept = await work();
    // What the work gives back (the columns, the parsed tree) is live too.
    sample();
  } finally {
    clearInterval(timer);
  }
  void kept;
  return peak - base;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (value: number) => `${(value / MB).toFixed(1)} MB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/**
 * The point count serves as the reference for the streaming reader, and the byte count as the
 * divisor of the memory ratio. Bytes are taken from the UTF-8 length, since the string's own
 * length counts UTF-16 units.
 */
async function rawDownloadAndParse(url: string): Promise<{ points: number; bytes: number }> {
  const text = await (await fetch(url)).text();
  const document = JSON.parse(text) as { concern_points: unknown[] };
  return { points: document.concern_points.length, bytes: Buffer.byteLength(text) };
}

test('1,000,000 and 5,000,000 points checked end to end through the phone path', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const log = normalizeAndSortLocations(demoTrailOfLastHours(Date.now(), 28 * 24));
  const lines: string[] = [];
  for (const size of SIZES) {
    const url = `${demo.origin}/large/demo-city.json?points=${size}`;
    // Made once by the server, then served from its memory.
    const { bytes, points } = await rawDownloadAndParse(url);

    const app: number[] = [];
    const raw: number[] = [];
    let bins: number[] = [];
    // Four rounds run and round 0 is dropped, so each median is the middle of three values. Phone
    // path and raw path alternate within a round, so a slow spell of the machine tends to touch
    // both.
    for (let round = 0; round <= ROUNDS; round++) {
      // Collecting here, outside the timed part, keeps garbage of the previous measurement from
      // being charged to this one.
      gc();
      let started = performance.now();
      const { document } = await downloadAuthority({ url });
      bins = intersectSetIntoBins(log, document.points);
      const appTime = performance.now() - started;
      // A reader that dropped points would look faster than it is, so a count that differs from
      // JSON.parse ends the benchmark.
      if (document.points.count !== points) {
        throw new Error(`read ${document.points.count} points, JSON.parse has ${points}`);
      }
      gc();
      started = performance.now();
      await rawDownloadAndParse(url);
      const rawTime = performance.now() - started;
      if (round === 0) continue; // warms up the JIT
      app.push(appTime);
      raw.push(rawTime);
    }
    // Memory is measured in a run of its own because the forced collections every 40 ms would
    // distort the times above. Returning the document keeps its points alive for the last sample.
    const appPeak = await peakOf(async () => {
      const { document } = await downloadAuthority({ url });
      intersectSetIntoBins(log, document.points);
      return document;
    });
    const rawPeak = await peakOf(async () => JSON.parse(await (await fetch(url)).text()));
    // Both ratios are printed with a verdict and not asserted, so a missed target does not fail
    // the test. For example, medians of 600 ms and 500 ms give 1.20, which still counts as met.
    const ratio = median(app) / median(raw);
    const memory = appPeak / bytes;
    lines.push(
      `${size.toLocaleString('en')} points, ${mb(bytes)} of JSON (exposure days: ${bins.filter((v) => v > 0).length})`,
      `  check (download + read + match), phone path: median ${ms(median(app))}`,
      `  raw download + JSON.parse (the limit):        median ${ms(median(raw))}`,
      `  time ${ratio.toFixed(2)}× the limit, target ≤ ${TIME_TARGET}×: ${verdict(ratio <= TIME_TARGET)}`,
      `  peak live memory ${mb(appPeak)} = ${memory.toFixed(2)}× the document's ${mb(bytes)}, target ≤ ${MEMORY_TARGET}×: ${verdict(memory <= MEMORY_TARGET)}`,
      `  (raw download + JSON.parse peaks at ${mb(rawPeak)} = ${(rawPeak / bytes).toFixed(2)}×)`,
    );
  }
  process.stdout.write(`\ncity-scale authority documents\n${lines.join('\n')}\n`);
});

test('bodies beyond the limit are cancelled at the limit', async () => {
  // Bytes each route wrote before the client went away.
  const written = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    const endless = path.startsWith('/endless');
    // With Infinity the condition `sent < total` stays true, so an endless route stops only when
    // the client disconnects.
    const total = endless ? Infinity : 100 * 1000 * 1000;
    const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/json' };
    // Only the declared route announces its size; the others send no length, so the client can
    // find out that they are too large only by counting what arrives.
    if (path.startsWith('/declared')) headers['content-length'] = String(total);
    res.writeHead(200, headers);
    const chunk = Buffer.alloc(64 * 1024, ' ');
    let sent = 0;
    let closed = false;
    // Fires after a normal end as well as after a disconnect. `sent` counts bytes handed to the
    // response, including those still buffered, so it can exceed what the client read.
    res.on('close', () => {
      closed = true;
      written.set(path, sent);
    });
    const pump = () => {
      while (!closed && sent < total) {
        // The last piece is cut to fit the total: 100,000,000 bytes are 1,525 full chunks of
        // 65,536 and one of 57,600.
        const piece = total - sent >= chunk.length ? chunk : chunk.subarray(0, total - sent);
        sent += piece.length;
        // Waiting for drain is what lets the event loop run. Client and server share this process,
        // so an endless loop without the pause would never let the close event set `closed`.
        if (!res.write(piece)) return void res.once('drain', pump);
      }
      if (!closed) res.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const cases: [string, string, number][] = [
    ['endless body, authority document limit', '/endless-document', AUTHORITY_DOCUMENT_MAX_BYTES],
    ['endless body, registry limit', '/endless-registry', REGISTRY_MAX_BYTES],
    ['endless body, version file limit', '/endless-version', VERSION_FILE_MAX_BYTES],
    ['100 MB body without length, registry limit', '/chunked-registry', REGISTRY_MAX_BYTES],
    ['100 MB body with its length, registry limit', '/declared-registry', REGISTRY_MAX_BYTES],
    ['100 MB body without length, version limit', '/chunked-version', VERSION_FILE_MAX_BYTES],
  ];
  const lines: string[] = [];
  try {
    for (const [name, path, limit] of cases) {
      let failure: unknown;
      const started = performance.now();
      try {
        // The limit's value selects the path: the document limit goes through downloadAuthority,
        // which is given no limit here, and the others through getStream with maxBytes. A further
        // limit equal to the document's would also take the first branch.
        if (limit === AUTHORITY_DOCUMENT_MAX_BYTES)
          await downloadAuthority({ url: `${base}${path}` });
        else await getStream(`${base}${path}`, () => undefined, { maxBytes: limit });
      } catch (error) {
        failure = error;
      }
      const elapsed = performance.now() - started;
      // A download that succeeds leaves `failure` undefined and is rejected here too, as is any
      // error other than a too_large one.
      if (!(failure instanceof DownloadError) || failure.reason !== 'too_large') {
        throw new Error(`${name}: not refused as too large (${String(failure)})`);
      }
      // The server learns of the disconnect a little after the client gives up; without this pause
      // `written` may have no entry yet and the line would show "?".
      await new Promise((resolve) => setTimeout(resolve, 100));
      const read = failure.bytesRead;
      // A body refused by its declared length has read 0, so this is negative and the target
      // counts as met. A read of limit + 32,768 bytes prints as "limit + 32 KiB".
      const over = read - limit;
      const how =
        read === 0
          ? 'refused by its declared length before any byte of the body'
          : `limit + ${(over / 1024).toFixed(0)} KiB`;
      lines.push(
        `  ${name.padEnd(46)} limit ${mb(limit).padStart(9)}: read ${String(read).padStart(10)} bytes ` +
          `(${how}; target ≤ limit + 1 MB: ${verdict(over <= MB)}), ` +
          `server wrote ${written.get(path) ?? '?'} bytes, ${ms(elapsed)}`,
      );
    }
    // The version file and the registry are read through the same path.
    await expect(
      getText(`${base}/chunked-version`, { maxBytes: VERSION_FILE_MAX_BYTES }),
    ).rejects.toThrow(/more than/);
  } finally {
    // close calls back only once the connections have ended, so those still open are cut right
    // after it; otherwise this promise could stay pending.
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }
  process.stdout.write(`\nbodies beyond the limit (phone path)\n${lines.join('\n')}\n`);
});
