// The speed cases run on the phone's engine and on V8 alike (see run.mjs): each figure
// beside the engine's own JSON.parse of the same document, in the same run. Prints one
// line of JSON per case.
import './shim';

import {
  readSignedManifest,
  signedManifestText,
  type Manifest,
} from '@veltra/format/authority/manifest';
import { publicKeyOf, signDocument, startSignatureCheck } from '@veltra/format/authority/signature';
import { readLocationHistory } from '@veltra/format/history/readLocationHistory';
import { SlotThinner } from '@veltra/format/history/slotThinner';
import { writeRecords, writeTimeline, type TextSink } from '@/test/histories/historyWriters';
import { DocumentReader } from '@veltra/format/document/documentReader';
import { intersectWithEncounters, normalizeAndSortLocations } from '@/exposure/intersect';
import {
  around,
  makeConcernTrails,
  makeNearMisses,
  makeUserLog,
  type TrailPoint,
} from '@/test/trails';

/**
 * Hermes' command-line build offers print, while Node has only console.log, so its presence is
 * tested at run time.
 */
declare const print: ((line: string) => void) | undefined;

const scope = globalThis as { performance?: { now(): number }; BENCH_OPTIONS?: Options };
/**
 * Milliseconds in both branches. Date.now() counts whole milliseconds only, so very short work
 * needs repeating to be measured.
 */
const clock = () => (scope.performance ? scope.performance.now() : Date.now());
const out = (line: string) => (typeof print === 'function' ? print(line) : console.log(line));

interface Options {
  rounds: number;
  only: string | null;
}
/**
 * Values in BENCH_OPTIONS, which run.mjs writes ahead of the bundle, replace the defaults;
 * spreading undefined adds nothing, so the bundle also runs without them.
 */
const options: Options = { rounds: 3, only: null, ...scope.BENCH_OPTIONS };

/** Chunks as a download or a file read hands them over. */
const CHUNK = 64 * 1024;
const MB = 1024 * 1024;

const PIECE_BYTES = 1024 * 1024;
/**
 * A fixed key of the bytes 1 to 32, for the benchmark only; it makes the signatures repeatable.
 */
const SECRET = new Uint8Array(32).map((_, i) => i + 1);

/**
 * What the phone's signature check leaves in script: the Ed25519 check of the signed
 * manifest (one line naming the SHA-256 of each 1 MiB piece). The pieces' digests are
 * the platform's native code on the phone (expo-crypto), outside this engine.
 */
const manifestCase = {
  name: 'Ed25519 check of the signed manifest (what stays in script; piece digests are native)',
  prepare(document: Uint8Array): { text: string; key: Uint8Array } {
    // Any well-formed digests: the check reads the line and verifies its signature.
    const hex = (i: number) => (i + 1).toString(16).padStart(64, '0');
    // One digest per started piece: a document of 1 MiB plus one byte gets two.
    const pieces = Array.from({ length: Math.ceil(document.length / PIECE_BYTES) }, (_, i) =>
      hex(i),
    );
    const manifest: Manifest = {
      document: 'https://health.example/concern-points.json',
      published: Date.UTC(2026, 11, 20, 6),
      bytes: document.length,
      pieceBytes: PIECE_BYTES,
      sha256: hex(pieces.length),
      pieces,
    };
    return { text: signedManifestText(manifest, SECRET), key: publicKeyOf(SECRET) };
  },
  // A string result counts as a refusal; any other result is the manifest that was read.
  check({ text, key }: { text: string; key: Uint8Array }): boolean {
    return typeof readSignedManifest(text, key) !== 'string';
  },
};

/**
 * For comparison only (run with --only whole): the Ed25519 check of the whole
 * document's bytes with the digest in script, the road before the manifest.
 */
interface SignedDocument {
  document: Uint8Array;
  signature: string;
  key: Uint8Array;
}

const wholeDocumentCase = {
  name: 'whole-document Ed25519 check with the digest in script (the road before the manifest)',
  prepare(document: Uint8Array): SignedDocument {
    return { document, signature: signDocument(document, SECRET), key: publicKeyOf(SECRET) };
  },
  // Feeds the document in 64 KiB views, as a download would deliver it, and verifies after the
  // last one. subarray copies nothing, so copying does not add to the time.
  check({ document, signature, key }: SignedDocument): boolean {
    const check = startSignatureCheck(signature, key);
    for (let at = 0; at < document.length; at += CHUNK) {
      check.update(document.subarray(at, at + CHUNK));
    }
    return check.verify();
  },
};

/**
 * Collects the written pieces and joins them once in close(), so text stays empty until then.
 * Sizes count UTF-16 units, which equal bytes only for ASCII text.
 */
class MemorySink implements TextSink {
  private parts: string[] = [];
  size = 0;
  text = '';

  write(text: string): void {
    this.parts.push(text);
    this.size += text.length;
  }

  close(): number {
    this.text = this.parts.join('');
    this.parts = [];
    return this.text.length;
  }
}

/**
 * Runs the work once per round and keeps every time, so the runner can show median and spread.
 * There is no warm-up round.
 */
function timesOf(rounds: number, work: () => unknown): number[] {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const started = clock();
    work();
    times.push(clock() - started);
  }
  return times;
}

async function asyncTimesOf(rounds: number, work: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const started = clock();
    await work();
    times.push(clock() - started);
  }
  return times;
}

/**
 * limit holds the JSON.parse times and work the measured ones, in milliseconds; run.mjs divides
 * their medians, so 300 against 200 is shown as 1.50 x.
 */
function report(name: string, bytes: number, limit: number[], work: number[], note: string) {
  out(JSON.stringify({ case: name, bytes, limit, work, note }));
}

const wanted = (name: string) => options.only === null || name.includes(options.only);

function read(bytes: Uint8Array) {
  const reader = new DocumentReader();
  for (let at = 0; at < bytes.length; at += CHUNK) reader.write(bytes.subarray(at, at + CHUNK));
  return reader.end();
}

/**
 * Times reading plus matching against JSON.parse of the same text, and returns text and bytes so
 * that the signature cases can use the document again.
 */
function documentCase(name: string, local: TrailPoint[], published: TrailPoint[]) {
  const text = JSON.stringify({
    authority_name: 'Bench City Health',
    info_website: 'http://127.0.0.1/news',
    concern_points: published,
  });
  // Empties the caller's array too. The points now exist as text, and a million leftover objects
  // would burden the heap during the timed rounds.
  published.length = 0;
  const bytes = new TextEncoder().encode(text);
  const limit = timesOf(options.rounds, () => JSON.parse(text));
  let encounters = 0;
  let days = 0;
  const reading: number[] = [];
  const work = timesOf(options.rounds, () => {
    const started = clock();
    const document = read(bytes);
    // The read is timed inside the round as well, so the note can show its share.
    reading.push(clock() - started);
    const { bins, encounters: found } = intersectWithEncounters(local, document.points, 'Bench');
    encounters = found.length;
    days = bins.filter((b) => b > 0).length;
  });
  // The middle of the sorted times; for an even number of rounds, the upper of the two middle
  // ones.
  const readMs = reading.sort((a, b) => a - b)[reading.length >> 1];
  report(
    name,
    bytes.length,
    limit,
    work,
    `the read alone ${(readMs / 1000).toFixed(2)} s; ${encounters} encounters on ${days} days`,
  );
  return { text, bytes };
}

async function importCase(name: string, write: (sink: TextSink) => unknown, now: number) {
  const sink = new MemorySink();
  write(sink);
  const bytes = new TextEncoder().encode(sink.text);
  const limit = timesOf(options.rounds, () => JSON.parse(sink.text));
  // Only the encoded bytes are needed from here on, so the large string can be collected before
  // the import is timed.
  sink.text = '';
  let kept = 0;
  const work = await asyncTimesOf(options.rounds, async () => {
    // A new thinner each round, so that no round starts with points kept by the one before.
    const thinner = new SlotThinner();
    function* chunks() {
      for (let at = 0; at < bytes.length; at += CHUNK) yield bytes.subarray(at, at + CHUNK);
    }
    await readLocationHistory(chunks(), { now, onPoint: thinner.add });
    kept = thinner.points().length;
  });
  report(name, bytes.length, limit, work, `${kept} points of the last 28 days kept`);
}

async function main(): Promise<void> {
  // A fixed time keeps the generated histories and the 28-day window independent of the day of the
  // run.
  const now = Date.UTC(2026, 11, 20, 12);
  const local = normalizeAndSortLocations(makeUserLog(now));
  const city = 'city, 1,000,000 points: read + match with encounters';
  let cityText = '';
  let cityBytes = new Uint8Array(0);
  // The signature cases need the city document, so asking for them runs and reports the city case
  // too.
  if (wanted(city) || wanted('signature') || options.only === 'whole') {
    ({ text: cityText, bytes: cityBytes } = documentCase(
      city,
      local,
      makeConcernTrails(now, 1_000_000),
    ));
  }
  if (wanted('signature')) {
    const limit = timesOf(options.rounds, () => JSON.parse(cityText));
    const prepared = manifestCase.prepare(cityBytes);
    let valid = false;
    // The manifest is small: many checks per round, the time of one.
    const checks = 20;
    // Each round's time is divided by the number of checks: 60 ms for 20 is reported as 3 ms.
    const work = timesOf(options.rounds, () => {
      for (let i = 0; i < checks; i++) valid = manifestCase.check(prepared);
    }).map((t) => t / checks);
    report(
      `signature: ${manifestCase.name}`,
      cityBytes.length,
      limit,
      work,
      `${valid ? 'valid' : 'INVALID'}, manifest ${prepared.text.length} bytes`,
    );
  }
  // Needs exactly "whole"; a run without --only leaves this case out.
  if (options.only === 'whole') {
    const prepared = wholeDocumentCase.prepare(cityBytes);
    const limit = timesOf(options.rounds, () => JSON.parse(cityText));
    let valid = false;
    const work = timesOf(options.rounds, () => {
      valid = wholeDocumentCase.check(prepared);
    });
    report(wholeDocumentCase.name, cityBytes.length, limit, work, valid ? 'valid' : 'INVALID');
  }
  // Lets go of the city document before the next million points are made.
  cityText = '';
  cityBytes = new Uint8Array(0);
  const north = '69.6° N, 1,000,000 points 25 m from the path: read + match with encounters';
  if (wanted(north)) {
    const northLog = normalizeAndSortLocations(around([69.6, 18.95], () => makeUserLog(now)));
    // The near misses are put in time order before they become the published document.
    documentCase(
      north,
      northLog,
      makeNearMisses(northLog, now, 1_000_000).sort((a, b) => a.time - b.time),
    );
  }
  const timeline = 'import of a 64 MB Timeline.json';
  if (wanted(timeline))
    await importCase(timeline, (sink) => writeTimeline(sink, now, 64 * MB), now);
  const records = 'import of a 64 MB Records.json';
  if (wanted(records)) await importCase(records, (sink) => writeRecords(sink, now, 64 * MB), now);
  out(JSON.stringify({ done: true }));
}

// Failures are printed as a JSON line with an error field, which run.mjs looks for and throws
// again.
main().catch((error: unknown) => {
  out(
    JSON.stringify({
      error: String(error instanceof Error ? error.stack || error.message : error),
    }),
  );
});
