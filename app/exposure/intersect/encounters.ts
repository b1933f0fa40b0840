import { type Steps } from '@/core/slices';
import { type ConcernColumns } from '@veltra/format/document/concernPoints';
import { type IndexList } from './grid';
import { type Nearest } from './matching';
import { findNearest, narrowConcerns, pick, seedNearest } from './nearest';
import { type Encounter } from './points';

/** The log in columns and what the matching found of it. */
export interface MatchedLog {
  times: Float64Array;
  lats: Float64Array;
  lons: Float64Array;
  days: Int32Array;
  /** The points of the window, in ascending time. */
  candidates: Int32Array;
  matched: Uint8Array;
  credits: Float64Array;
}

/**
 * Groups the credited points into encounters: a point that is not credited
 * ends one, and so do a new day and time that no credit covers. Also which
 * encounter each credited point belongs to (-1 for the others), and the
 * credited points in time order.
 */
export function groupEncounters(
  log: MatchedLog,
  authority: string,
): { found: Encounter[]; groupOf: Int32Array; matchedOnes: Int32Array } {
  const { times, lats, lons, days, candidates, matched, credits } = log;
  const groupOf = new Int32Array(times.length).fill(-1);
  const found: Encounter[] = [];
  let open: Encounter | null = null;
  let openDay = -1;
  let hits = 0;
  for (let k = 0; k < candidates.length; k++) {
    const i = candidates[k];
    if (matched[i] === 0) {
      open = null;
      continue;
    }
    hits++;
    const d = days[i];
    // A new day, or time that no credit covers (the log has a gap), starts another.
    if (open === null || d !== openDay || times[i] > open.end) {
      open = {
        start: times[i],
        end: times[i],
        duration: 0,
        distance: Infinity,
        latitude: lats[i],
        longitude: lons[i],
        concernLatitude: 0,
        concernLongitude: 0,
        authority,
      };
      openDay = d;
      found.push(open);
    }
    groupOf[i] = found.length - 1;
    open.duration += credits[i];
    const end = times[i] + credits[i];
    if (end > open.end) open.end = end;
  }
  const matchedOnes = new Int32Array(hits);
  hits = 0;
  for (let k = 0; k < candidates.length; k++) {
    if (matched[candidates[k]] !== 0) matchedOnes[hits++] = candidates[k];
  }
  return { found, groupOf, matchedOnes };
}

/** What the matching kept for the nearest point of concern of each encounter. */
export interface NearestClues {
  /** Every point of concern that may lie near a matched point. */
  involved: IndexList;
  /** Each matched point's nearest, when the matching found them all on the way. */
  nearest: Nearest;
  nearestFound: boolean;
  /** The point of concern that credited each matched point. */
  creditor: Int32Array | null;
}

/**
 * The nearest point of concern of each encounter, and where the user was
 * then, written into the encounters.
 */
export function* placeEncounters(
  log: MatchedLog,
  concerns: ConcernColumns,
  concernWindowMS: number,
  grouped: { found: Encounter[]; groupOf: Int32Array; matchedOnes: Int32Array },
  clues: NearestClues,
): Steps<void> {
  const { times, lats, lons } = log;
  const { found, groupOf, matchedOnes } = grouped;
  const { involved, nearest, nearestFound, creditor } = clues;
  const hits = matchedOnes.length;
  const groups = found.length;
  const best = new Float64Array(groups).fill(Infinity);
  const bestPoint = new Int32Array(groups);
  const bestConcern = new Int32Array(groups);
  let near = concerns;
  if (nearestFound) {
    for (let k = 0; k < hits; k++) {
      const i = matchedOnes[k];
      const g = groupOf[i];
      if (nearest.closest[i] < best[g]) {
        best[g] = nearest.closest[i];
        bestPoint[g] = i;
        bestConcern[g] = nearest.concern[i];
      }
    }
  } else {
    // A pass of its own: only the matched points, and only the points of
    // concern that came near one. Each encounter starts from the pairs that
    // credited its points; only points of concern that may come nearer stay.
    const seeded =
      creditor !== null &&
      seedNearest(
        concerns,
        lats,
        lons,
        matchedOnes,
        groupOf,
        creditor,
        best,
        bestPoint,
        bestConcern,
      );
    const seedBest = best.slice();
    const listed = seeded
      ? yield* narrowConcerns(
          concerns,
          involved,
          times,
          lats,
          lons,
          matchedOnes,
          groupOf,
          best,
          concernWindowMS,
        )
      : involved;
    near = pick(concerns, listed);
    yield;
    yield* findNearest(times, lats, lons, matchedOnes, groupOf, near, concernWindowMS, {
      best,
      point: bestPoint,
      concern: bestConcern,
    });
    if (seeded) {
      // Back to the document's points of concern: the seeds already are.
      for (let g = 0; g < groups; g++) {
        if (best[g] < seedBest[g]) bestConcern[g] = listed.items[bestConcern[g]];
      }
      near = concerns;
    }
  }
  for (let g = 0; g < groups; g++) {
    const encounter = found[g];
    const i = bestPoint[g];
    const c = bestConcern[g];
    encounter.distance = best[g];
    encounter.latitude = lats[i];
    encounter.longitude = lons[i];
    encounter.concernLatitude = near.latitude[c];
    encounter.concernLongitude = near.longitude[c];
  }
}
