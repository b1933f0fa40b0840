import { runInSlices, runWhole, type Steps, TimeSlicer } from '@/core/slices';
import { type ConcernColumns, columnsOf } from '@veltra/format/document/concernPoints';
import { creditBins, dayStartsOf, localColumns } from './days';
import { groupEncounters, placeEncounters } from './encounters';
import { IndexList } from './grid';
import { findMatchedLocalPoints, NEAREST_PAIRS_PER_CONCERN, type Nearest } from './matching';
import { ascendingOrder } from './order';
import {
  CONCERN_TIME_WINDOW_MINUTES,
  type ConcernPoints,
  DEFAULT_EXPOSURE_PERIOD_MINUTES,
  type Encounter,
  getEmptyLocationBins,
  MAX_EXPOSURE_WINDOW_DAYS,
  type TimePoint,
} from './points';

function columnsFrom(concerns: ConcernPoints | null | undefined): ConcernColumns | null {
  if (!concerns) return null;
  if (Array.isArray(concerns)) return columnsOf(concerns as readonly TimePoint[]);
  return concerns as ConcernColumns;
}

/**
 * Matches the user's points against one authority's points of concern into day
 * bins (index 0 today, n the calendar day n days back): -1 no data, 0 data but
 * no exposure, otherwise the exposure in milliseconds.
 *
 * A local point matches when a point of concern lies within 20 m of it (the
 * concern's longitude band) at a time from the local time minus the window to
 * the local time, both ends included; every point of concern in that window
 * counts, also each of several at exactly its start. The points of concern may
 * come in any order, as records or in columns. The user's points are indexed
 * in a grid of 20 m cells, so one pass over the points of concern looks at
 * only the few local points that can match.
 */
export function intersectSetIntoBins(
  localArray: readonly TimePoint[],
  concerns: ConcernPoints,
  numDays: number = MAX_EXPOSURE_WINDOW_DAYS,
  concernWindowMS: number = CONCERN_TIME_WINDOW_MINUTES * 60000,
  defaultExposurePeriodMS: number = DEFAULT_EXPOSURE_PERIOD_MINUTES * 60000,
): number[] {
  return runWhole(
    intersect(localArray, columnsFrom(concerns), numDays, concernWindowMS, defaultExposurePeriodMS),
  ).bins;
}

/**
 * The day bins of `intersectSetIntoBins` and the encounters behind them: each
 * stretch of consecutive credited points of the log (in time order, among the
 * points of the window) on one calendar day is one encounter; a point that is
 * not credited ends it, and so do midnight and a gap in the log longer than the
 * credit before it. Each day's encounters add up to its bin. The log is taken
 * in time order, as the app keeps it.
 */
export function intersectWithEncounters(
  localArray: readonly TimePoint[],
  concerns: ConcernPoints,
  authority: string,
  numDays: number = MAX_EXPOSURE_WINDOW_DAYS,
  concernWindowMS: number = CONCERN_TIME_WINDOW_MINUTES * 60000,
  defaultExposurePeriodMS: number = DEFAULT_EXPOSURE_PERIOD_MINUTES * 60000,
): { bins: number[]; encounters: Encounter[] } {
  const encounters: Encounter[] = [];
  const { bins } = runWhole(
    intersect(
      localArray,
      columnsFrom(concerns),
      numDays,
      concernWindowMS,
      defaultExposurePeriodMS,
      {
        authority,
        encounters,
      },
    ),
  );
  return { bins, encounters };
}

/**
 * `intersectWithEncounters` in slices: the thread goes back to the screen
 * whenever the slicer's slice is used up, so a check against a large
 * document does not freeze it. Same bins and encounters.
 */
export async function intersectWithEncountersInSlices(
  localArray: readonly TimePoint[],
  concerns: ConcernPoints,
  authority: string,
  slicer?: TimeSlicer,
): Promise<{ bins: number[]; encounters: Encounter[] }> {
  const encounters: Encounter[] = [];
  const slices = slicer ?? new TimeSlicer();
  // A task of its own from the start: the read before it (its last piece, the
  // columns joined) may have used up the task it was called on.
  await slices.pause();
  const { bins } = await runInSlices(
    intersect(
      localArray,
      columnsFrom(concerns),
      MAX_EXPOSURE_WINDOW_DAYS,
      CONCERN_TIME_WINDOW_MINUTES * 60000,
      DEFAULT_EXPOSURE_PERIOD_MINUTES * 60000,
      { authority, encounters },
    ),
    slices,
  );
  return { bins, encounters };
}

interface EncounterSink {
  authority: string;
  encounters: Encounter[];
}

function* intersect(
  localArray: readonly TimePoint[],
  concerns: ConcernColumns | null,
  numDays: number,
  concernWindowMS: number,
  defaultExposurePeriodMS: number,
  sink: EncounterSink | null = null,
): Steps<{ bins: number[] }> {
  const bins = getEmptyLocationBins(numDays);
  const n = localArray ? localArray.length : 0;
  if (n === 0) return { bins };

  const { times, lats, lons, days, eligible, inOrder } = localColumns(
    localArray,
    dayStartsOf(numDays),
    bins,
  );
  if (eligible.length === 0 || concerns === null || concerns.count === 0) return { bins };
  yield;

  const candidates = inOrder ? eligible : ascendingOrder(times, eligible);
  if (!inOrder) yield;
  const involved = sink === null ? null : new IndexList();
  const nearest: Nearest | null =
    sink === null
      ? null
      : {
          closest: new Float64Array(n).fill(Infinity),
          concern: new Int32Array(n),
          pairs: 0,
          budget: NEAREST_PAIRS_PER_CONCERN * concerns.count,
        };
  const creditor = sink === null ? null : new Int32Array(n);
  const { matched, nearestFound } = yield* findMatchedLocalPoints(
    times,
    lats,
    lons,
    candidates,
    concerns,
    concernWindowMS,
    involved,
    nearest,
    creditor,
  );

  const credits = sink === null ? null : new Float64Array(n);
  creditBins(times, days, matched, bins, defaultExposurePeriodMS, credits);

  if (sink !== null && involved !== null && nearest !== null && credits !== null) {
    const log = { times, lats, lons, days, candidates, matched, credits };
    const grouped = groupEncounters(log, sink.authority);
    yield* placeEncounters(log, concerns, concernWindowMS, grouped, {
      involved,
      nearest,
      nearestFound,
      creditor,
    });
    for (const encounter of grouped.found) sink.encounters.push(encounter);
  }
  return { bins };
}
