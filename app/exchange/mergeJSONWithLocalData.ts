import { updateLocationLog, type LocationPoint } from '@/location/LocationData';
import { nextTask } from '@/platform/nextTask';
import type { HistoryPoint } from '@veltra/format/history/historyPoints';
import {
  readLocationHistory,
  UnsupportedHistoryError,
} from '@veltra/format/history/readLocationHistory';
import { SlotThinner } from '@veltra/format/history/slotThinner';

export { SlotThinner };

/**
 * Imported points are spaced as the log spaces its own: at most one in each
 * stretch of this length, and none this close to a point the log holds. So a
 * track of one fix a second counts five minutes a point, as recorded points
 * do, and a file imported twice adds nothing the second time.
 */
export const IMPORT_SPACING_MS = 240000;

const timeOf = (point: LocationPoint | null) =>
  typeof point?.time === 'number' ? point.time : Number(point?.time);

/** Whether a sorted list of times holds one less than the spacing away from the time. */
function near(times: Float64Array, time: number): boolean {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (times[middle] < time) low = middle + 1;
    else high = middle;
  }
  return (
    (low < times.length && times[low] - time < IMPORT_SPACING_MS) ||
    (low > 0 && time - times[low - 1] < IMPORT_SPACING_MS)
  );
}

/**
 * Appends the points that the log does not cover yet (see IMPORT_SPACING_MS),
 * oldest first, behind the points already there, and yields them; null when
 * the signal was aborted before the write. Goes through the location log's
 * queue, so a position saved meanwhile is not lost. A stored text that is no
 * log counts as an empty log and is replaced; a store that fails to read
 * leaves the log alone and the merge fails.
 */
export async function mergeImportedPoints(
  points: readonly HistoryPoint[],
  { signal }: { signal?: { readonly aborted: boolean } } = {},
): Promise<LocationPoint[] | null> {
  const candidates = [...points].sort((a, b) => a.time - b.time);
  let added: LocationPoint[] = [];
  const wrote = await updateLocationLog(
    (log) => {
      if (signal?.aborted) return null;
      const times = Float64Array.from(log, timeOf).sort();
      let last = -Infinity;
      added = [];
      for (const { latitude, longitude, time } of candidates) {
        if (time - last < IMPORT_SPACING_MS || near(times, time)) continue;
        added.push({ latitude, longitude, time });
        last = time;
      }
      return added.length > 0 ? log.concat(added) : null;
    },
    { brokenAsEmpty: true },
  );
  if (!wrote && signal?.aborted) return null;
  return wrote ? added : [];
}

/**
 * Merges one parsed Takeout month file: its points of the last 28 days (see
 * mergeImportedPoints). Yields the points added.
 */
export async function mergeJSONWithLocalData(month: unknown): Promise<LocationPoint[]> {
  const thinner = new SlotThinner();
  try {
    await readLocationHistory(JSON.stringify(month ?? {}), {
      onPoint: thinner.add,
      onStay: thinner.addStay,
      handBack: nextTask,
    });
  } catch (error) {
    // A month without its timeline holds nothing to merge.
    if (!(error instanceof UnsupportedHistoryError)) throw error;
  }
  return (await mergeImportedPoints(thinner.points())) ?? [];
}
