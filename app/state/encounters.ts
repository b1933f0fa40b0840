import * as v from 'valibot';

import { CROSSED_PATHS } from '@/core/constants';
import { log } from '@/core/log';
import { readStoreText } from '@/core/store';
import { dayBins } from './dayBins';
import {
  defineStoredKey,
  listOf,
  StoreReadError,
  type ReadResult,
  type StoredKey,
} from './storedKey';

const number = v.pipe(v.number(), v.finite());
const amount = v.pipe(v.number(), v.finite(), v.minValue(0));

const encounterSchema = v.object({
  /** Time of the first credited point, ms since the epoch. */
  start: number,
  /** Time of the last credited point plus its credit. */
  end: number,
  /** Credited exposure in ms, as counted in the day's bin. */
  duration: amount,
  /** Closest distance between the user and a point of concern, in metres. */
  distance: amount,
  /** The user's position at that closest moment. */
  latitude: number,
  longitude: number,
  /** The point of concern that came closest. */
  concernLatitude: number,
  concernLongitude: number,
  /** The authority's name (its address when the document gives none). */
  authority: v.string(),
});

export type StoredEncounter = v.InferOutput<typeof encounterSchema>;

/**
 * The encounters of one check run, tagged with a digest of the CROSSED_PATHS
 * text written by the same run. The two keys are written separately, and
 * either write can fail: the tag tells a pair from one run from a pair of two.
 * `bins` is null for a plain list, as versions before the tag wrote it.
 */
export interface EncounterRecord {
  bins: string | null;
  encounters: StoredEncounter[];
}

const ENCOUNTERS = 'ENCOUNTERS';

const encounterList = listOf(encounterSchema, 'encounters');

/**
 * ENCOUNTERS: the encounters behind the day bins of the last completed check
 * run, all authorities together, in order of their start; at most 50 a day
 * (the longest). Stored as `{"bins":"<digest of the run's CROSSED_PATHS
 * text>","encounters":[...]}`. Written by the check run with the bins
 * (`storeRunResults`); read through `encounters`. Never leaves the phone.
 */
export const encounterRecord = defineStoredKey<EncounterRecord>({
  key: ENCOUNTERS,
  schema: v.union([
    v.pipe(
      encounterList,
      v.transform((list): EncounterRecord => ({ bins: null, encounters: list })),
    ),
    v.object({ bins: v.string(), encounters: encounterList }),
  ]),
  serialize: (record) =>
    JSON.stringify(
      record.bins === null
        ? record.encounters
        : { bins: record.bins, encounters: record.encounters },
    ),
});

/** The text dayBins stores for `bins` (its default serialisation). */
const binsText = (bins: readonly number[]) => JSON.stringify(bins);

/** A short digest of a text (53-bit FNV-style mix), as hex. */
export function textDigest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16);
}

/** The encounters stored are not those of the stored day bins (one of a run's writes failed). */
export class MismatchedRunError extends Error {
  constructor() {
    super(`${ENCOUNTERS} and ${CROSSED_PATHS} are of different check runs`);
    this.name = 'MismatchedRunError';
  }
}

/**
 * The encounters behind the stored day bins, as the day detail reads them.
 * Encounters of another run than the bins (their tag differs) are no valid
 * value: "failed", never shown beside the bins of another run. A plain list of
 * an earlier version is taken as it stands until the next run replaces it.
 */
export const encounters: Pick<StoredKey<StoredEncounter[]>, 'key' | 'read' | 'subscribe'> = {
  key: ENCOUNTERS,
  async read(): Promise<ReadResult<StoredEncounter[]>> {
    const record = await encounterRecord.read();
    if (record.kind !== 'ok') return record;
    const { bins, encounters: list } = record.value;
    if (bins === null) return { kind: 'ok', value: list };
    const storedBins = await readStoreText(CROSSED_PATHS);
    if (storedBins === false) return { kind: 'failed', error: new StoreReadError(CROSSED_PATHS) };
    if (storedBins === null || textDigest(storedBins) !== bins) {
      const failure = new MismatchedRunError();
      log.error(failure.message);
      return { kind: 'failed', error: failure };
    }
    return { kind: 'ok', value: list };
  },
  subscribe(listener) {
    const fromRecord = encounterRecord.subscribe(listener);
    const fromBins = dayBins.subscribe(listener);
    return () => {
      fromRecord();
      fromBins();
    };
  },
};

/**
 * Stores a run's day bins and the encounters behind them. Each write may fail
 * on its own; the tag makes a half-written pair read as "encounters unknown"
 * instead of pairing new bins with old encounters (or the reverse).
 */
export async function storeRunResults(bins: number[], list: StoredEncounter[]): Promise<boolean> {
  const [encountersWritten, binsWritten] = await Promise.all([
    encounterRecord.write({ bins: textDigest(binsText(bins)), encounters: list }),
    dayBins.write(bins),
  ]);
  return encountersWritten && binsWritten;
}
