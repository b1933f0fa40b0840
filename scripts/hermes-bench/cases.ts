// The speed cases run on the phone's engine and on V8 alike (see run.mjs): each figure
// beside the engine's own JSON.parse of the same document, in the same run. Prints one
// line of JSON per case.
import './shim';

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

declare const print: ((line: string) => void) | undefined;

const scope = globalThis as { performance?: { now(): number }; BENCH_OPTIONS?: Options };
const clock = () => (scope.performance ? scope.performance.now() : Date.now());
const out = (line: string) => (typeof print === 'function' ? print(line) : console.log(line));

interface Options {
  rounds: number;
  only: string | null;
}
const options: Options = { rounds: 3, only: null, ...scope.BENCH_OPTIONS };

/** Chunks as a download or a file read hands them over. */
const CHUNK = 64 * 1024;
const MB = 1024 * 1024;

/**
 * The signature check to measure: today's check of the whole document. To measure
 * another (say, native piece digests and a signed manifest), give its preparation
 * (outside the time, the publisher's side) and its check here.
 */
interface SignedDocument {
  document: Uint8Array;
  signature: string;
  key: Uint8Array;
}

const signatureCase = {
  name: 'Ed25519 check of the signed document (digest in script)',
  prepare(document: Uint8Array): SignedDocument {
    const secret = new Uint8Array(32).map((_, i) => i + 1);
    return { document, signature: signDocument(document, secret), key: publicKeyOf(secret) };
  },
  check({ document, signature, key }: SignedDocument): boolean {
    const check = startSignatureCheck(signature, key);
    for (let at = 0; at < document.length; at += CHUNK) {
      check.update(document.subarray(at, at + CHUNK));
    }
    return check.verify();
  },
};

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

function report(name: string, bytes: number, limit: number[], work: number[], note: string) {
  out(JSON.stringify({ case: name, bytes, limit, work, note }));
}

const wanted = (name: string) => options.only === null || name.includes(options.only);

function read(bytes: Uint8Array) {
  const reader = new DocumentReader();
  for (let at = 0; at < bytes.length; at += CHUNK) reader.write(bytes.subarray(at, at + CHUNK));
  return reader.end();
}

function documentCase(name: string, local: TrailPoint[], published: TrailPoint[]) {
  const text = JSON.stringify({
    authority_name: 'Bench City Health',
    info_website: 'http://127.0.0.1/news',
    concern_points: published,
  });
  published.length = 0;
  const bytes = new TextEncoder().encode(text);
  const limit = timesOf(options.rounds, () => JSON.parse(text));
  let encounters = 0;
  let days = 0;
  const reading: number[] = [];
  const work = timesOf(options.rounds, () => {
    const started = clock();
    const document = read(bytes);
    reading.push(clock() - started);
    const { bins, encounters: found } = intersectWithEncounters(local, document.points, 'Bench');
    encounters = found.length;
    days = bins.filter((b) => b > 0).length;
  });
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
  sink.text = '';
  let kept = 0;
  const work = await asyncTimesOf(options.rounds, async () => {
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
  const now = Date.UTC(2026, 11, 20, 12);
  const local = normalizeAndSortLocations(makeUserLog(now));
  const city = 'city, 1,000,000 points: read + match with encounters';
  let cityText = '';
  let cityBytes = new Uint8Array(0);
  if (wanted(city) || wanted('signature')) {
    ({ text: cityText, bytes: cityBytes } = documentCase(
      city,
      local,
      makeConcernTrails(now, 1_000_000),
    ));
  }
  if (wanted('signature')) {
    const prepared = signatureCase.prepare(cityBytes);
    const limit = timesOf(options.rounds, () => JSON.parse(cityText));
    let valid = false;
    const work = timesOf(options.rounds, () => {
      valid = signatureCase.check(prepared);
    });
    report(
      `signature: ${signatureCase.name}`,
      cityBytes.length,
      limit,
      work,
      valid ? 'valid' : 'INVALID',
    );
  }
  cityText = '';
  cityBytes = new Uint8Array(0);
  const north = '69.6° N, 1,000,000 points 25 m from the path: read + match with encounters';
  if (wanted(north)) {
    const northLog = normalizeAndSortLocations(around([69.6, 18.95], () => makeUserLog(now)));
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

main().catch((error: unknown) => {
  out(
    JSON.stringify({
      error: String(error instanceof Error ? error.stack || error.message : error),
    }),
  );
});
