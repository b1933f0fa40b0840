import { strFromU8 } from 'fflate';

import { SLICE_MS, TimeSlicer, type HandBack } from '../slices';

import {
  historyWindow,
  PointSink,
  type HistoryCounts,
  type HistoryPoint,
  type HistoryWindowOptions,
  type StaySink,
} from './historyPoints';
import { JsonHistoryHandler, type JsonHistoryFormat } from './jsonHistory';
import { JsonStreamReader, JsonSyntaxError } from './jsonStream';
import { xmlHistorySteps, XmlSyntaxError, type XmlHistoryFormat } from './xmlHistory';

/**
 * One entry for every location history the app reads: the format is told
 * from the content, JSON is read as a stream (only the window is kept, however
 * big the file), GPX and KML whole up to a size that trackers never reach.
 *
 * Pure: no I/O, no phone services; it runs in Node as it runs on the phone.
 */

export type LocationHistoryFormat = JsonHistoryFormat | XmlHistoryFormat;

export type { HistoryCounts, HistoryPoint, HistoryWindowOptions } from './historyPoints';

/** The bytes of one file: whole, or piece by piece. */
export type HistorySource = string | Uint8Array | Iterable<Uint8Array> | AsyncIterable<Uint8Array>;

export interface ReadHistoryOptions extends HistoryWindowOptions {
  /** Each kept point, as it is found; the result's list then stays empty. */
  onPoint?: (point: HistoryPoint) => void;
  /** Each kept stay whole (see StaySink); with it, a stay's points don't go to `onPoint`. */
  onStay?: StaySink;
  /** Checked between pieces and slices: once aborted, the read stops with HistoryReadCancelledError. */
  signal?: { readonly aborted: boolean };
  /** How JSON is read (see JsonStreamOptions.nativeRuns); runs when absent. */
  nativeRuns?: boolean;
  /** Hands the thread back between slices of the reading (a default one when not given). */
  slicer?: TimeSlicer;
  /** How the default slicer hands the thread back (a timer when absent). */
  handBack?: HandBack;
}

export interface LocationHistory {
  format: LocationHistoryFormat;
  /** The kept points, in the order of the file (none when `onPoint` took them). */
  points: HistoryPoint[];
  counts: HistoryCounts;
}

/** GPX and KML are read whole; a tracker's file of a few weeks stays far below. */
export const XML_HISTORY_MAX_BYTES = 64 * 1024 * 1024;

/** The content is no location history that the app knows. */
export class UnsupportedHistoryError extends Error {
  constructor(message = 'not a location history the app can read') {
    super(message);
    this.name = 'UnsupportedHistoryError';
  }
}

/** The file is of a known kind but broken (cut short, not valid JSON or XML). */
export class MalformedHistoryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedHistoryError';
  }
}

/** The file is bigger than the reader takes. */
export class HistoryTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HistoryTooLargeError';
  }
}

/** JSON is fed to its reader this much at a time, so a large piece is read in slices. */
export const JSON_SLICE_BYTES = 64 * 1024;

export class HistoryReadCancelledError extends Error {
  constructor() {
    super('the read was cancelled');
    this.name = 'HistoryReadCancelledError';
  }
}

async function* piecesOf(source: HistorySource): AsyncGenerator<Uint8Array> {
  if (typeof source === 'string') {
    yield new TextEncoder().encode(source);
  } else if (source instanceof Uint8Array) {
    yield source;
  } else if (Symbol.asyncIterator in source) {
    yield* source as AsyncIterable<Uint8Array>;
  } else {
    yield* source as Iterable<Uint8Array>;
  }
}

const BOM = [0xef, 0xbb, 0xbf];

/** The first byte that is no white space (and no byte-order mark), or -1. */
function firstSignificant(bytes: Uint8Array, from: number): number {
  for (let i = from; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === 32 || b === 9 || b === 10 || b === 13) continue;
    if (i < 3 && b === BOM[i] && bytes[0] === BOM[0]) continue;
    return b;
  }
  return -1;
}

type Kind = 'json' | 'xml';

/** Reads a location history from its bytes (see the module's comment). */
export async function readLocationHistory(
  source: HistorySource,
  options: ReadHistoryOptions = {},
): Promise<LocationHistory> {
  const sink = new PointSink(historyWindow(options), options.onPoint, options.onStay);
  const { signal } = options;
  const slicer = options.slicer ?? new TimeSlicer(SLICE_MS, options.handBack);

  let kind: Kind | undefined;
  let json: JsonStreamReader | undefined;
  let handler: JsonHistoryHandler | undefined;
  const xmlPieces: Uint8Array[] = [];
  let xmlBytes = 0;
  let startsArray = false;

  const fail = (error: unknown): never => {
    if (error instanceof JsonSyntaxError || error instanceof XmlSyntaxError) {
      throw new MalformedHistoryError(error.message);
    }
    throw error;
  };

  try {
    for await (const piece of piecesOf(source)) {
      if (signal?.aborted) throw new HistoryReadCancelledError();
      if (piece.length === 0) continue;
      if (kind === undefined) {
        const first = firstSignificant(piece, 0);
        if (first < 0) continue;
        if (first === 0x7b || first === 0x5b) {
          kind = 'json';
          startsArray = first === 0x5b;
          handler = new JsonHistoryHandler(sink);
          const reader = new JsonStreamReader(
            handler,
            options.nativeRuns === undefined ? {} : { nativeRuns: options.nativeRuns },
          );
          json = reader;
        } else if (first === 0x3c) {
          kind = 'xml';
        } else {
          throw new UnsupportedHistoryError();
        }
      }
      if (kind === 'json') {
        for (let at = 0; at < piece.length; at += JSON_SLICE_BYTES) {
          json!.write(
            at === 0 && piece.length <= JSON_SLICE_BYTES
              ? piece
              : piece.subarray(at, at + JSON_SLICE_BYTES),
          );
          if (slicer.due()) {
            await slicer.pause();
            if (signal?.aborted) throw new HistoryReadCancelledError();
          }
        }
      } else {
        xmlBytes += piece.length;
        if (xmlBytes > XML_HISTORY_MAX_BYTES) {
          throw new HistoryTooLargeError(
            `a GPX or KML file of more than ${XML_HISTORY_MAX_BYTES} bytes`,
          );
        }
        xmlPieces.push(piece);
      }
    }
    if (signal?.aborted) throw new HistoryReadCancelledError();
    if (kind === undefined) throw new UnsupportedHistoryError('an empty file');

    if (kind === 'json') {
      json!.end();
      const format = handler!.format;
      if (format === undefined) {
        // An empty array is an empty history of this app's own form.
        const { kept, invalid, outsideWindow } = sink.counts;
        if (startsArray && kept + invalid + outsideWindow === 0) {
          return { format: 'veltra-export', points: [], counts: sink.counts };
        }
        throw new UnsupportedHistoryError();
      }
      return { format, points: sink.points, counts: sink.counts };
    }

    const whole = new Uint8Array(xmlBytes);
    let at = 0;
    for (const piece of xmlPieces.splice(0)) {
      whole.set(piece, at);
      at += piece.length;
    }
    const text = strFromU8(whole);
    // Step by step, handing the thread back between slices, so the screen stays live and a
    // cancelled read stops between placemarks.
    const steps = xmlHistorySteps(text, sink);
    let step = steps.next();
    while (!step.done) {
      if (slicer.due()) await slicer.pause();
      if (signal?.aborted) throw new HistoryReadCancelledError();
      step = steps.next();
    }
    const format = step.value;
    if (format === undefined) throw new UnsupportedHistoryError();
    return { format, points: sink.points, counts: sink.counts };
  } catch (error) {
    return fail(error);
  }
}
