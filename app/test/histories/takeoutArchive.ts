// Takeout archives built in memory for tests.
import type { Dayjs } from 'dayjs';
import { strToU8, zipSync, type Zippable } from 'fflate';

export const HISTORY = 'Takeout/Location History/Semantic Location History';

/** A month file's name below the semantic history folder: "2020/2020_MAY.json". */
export function monthFileName(month: Dayjs): string {
  const name = month.locale('en').format('MMMM').toUpperCase();
  return `${month.year()}/${month.year()}_${name}.json`;
}

export interface Visit {
  latitudeE7?: number;
  longitudeE7?: number;
  startTimestampMs?: string;
}

/** A month file's JSON with one place visit per given visit, and some other timeline noise. */
export function monthJSON(visits: Visit[]): string {
  const timelineObjects = visits.flatMap(({ latitudeE7, longitudeE7, startTimestampMs }) => [
    { activitySegment: { distance: 120, activityType: 'WALKING' } },
    {
      placeVisit: {
        location: { latitudeE7, longitudeE7, placeId: 'somewhere', address: 'Main Street' },
        duration: {
          startTimestampMs,
          endTimestampMs: String(Number(startTimestampMs ?? 0) + 600000),
        },
        placeConfidence: 'HIGH_CONFIDENCE',
      },
    },
  ]);
  return JSON.stringify({ timelineObjects });
}

/**
 * A zip of the given files; keys below the semantic history folder ("2020/2020_MAY.json")
 * unless they start with "/", which stands for the archive's root.
 */
export function takeoutArchive(files: Record<string, string>): Uint8Array {
  const entries: Zippable = {};
  for (const [name, text] of Object.entries(files)) {
    const path = name.startsWith('/') ? name.slice(1) : `${HISTORY}/${name}`;
    entries[path] = strToU8(text);
  }
  return zipSync(entries);
}
