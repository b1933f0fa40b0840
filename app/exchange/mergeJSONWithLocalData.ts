import { updateLocationLog } from '../location/LocationData';

/** A point made from a place visit: its time stays the decimal text of the file. */
export interface ImportedPoint {
  latitude: number;
  longitude: number;
  time: string;
}

interface StoredPoint {
  latitude?: unknown;
  longitude?: unknown;
  time?: unknown;
}

interface PlaceVisit {
  location: { latitudeE7?: unknown; longitudeE7?: unknown };
  duration: { startTimestampMs?: string | null };
}

/** A month file of the semantic location history, as far as it is read. */
export interface TakeoutMonth {
  timelineObjects?: ({ placeVisit?: PlaceVisit; [member: string]: unknown } | null)[] | null;
}

/** Degrees from degrees × 10^7, rounded to 7 decimal places (halves up). */
function fromE7(value: number): number {
  return Math.round(value * 1e-7 * 1e7) / 1e7;
}

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

// Exact equality of all three members, type included ("1" is not 1).
function identity(point: StoredPoint): string {
  const { latitude, longitude, time } = point;
  return JSON.stringify([
    typeof latitude,
    latitude,
    typeof longitude,
    longitude,
    typeof time,
    time,
  ]);
}

/** The month file's place visits as points, in file order. */
function pointsOf(month: TakeoutMonth): ImportedPoint[] {
  const points: ImportedPoint[] = [];
  for (const element of month.timelineObjects ?? []) {
    const visit = element?.placeVisit;
    if (!visit) continue;
    const { latitudeE7, longitudeE7 } = visit.location;
    const time = visit.duration.startTimestampMs;
    // A visit without both coordinates or a start says nothing the log could hold.
    if (!isCoordinate(latitudeE7) || !isCoordinate(longitudeE7)) continue;
    if (time === undefined || time === null) continue;
    points.push({ latitude: fromE7(latitudeE7), longitude: fromE7(longitudeE7), time });
  }
  return points;
}

/**
 * Appends the month file's place visits that the log does not hold yet, behind
 * the points already there, and yields them. Goes through the location log's
 * queue, so a position saved meanwhile is not lost. A stored text that is no
 * log counts as an empty log and is replaced; a store that fails to read leaves
 * the log alone and the merge fails.
 */
export async function mergeJSONWithLocalData(month: TakeoutMonth): Promise<ImportedPoint[]> {
  const points = pointsOf(month);
  let added: ImportedPoint[] = [];
  await updateLocationLog(
    (log) => {
      const known = new Set(log.map(identity));
      added = points.filter((point) => !known.has(identity(point)));
      return log.concat(added);
    },
    { brokenAsEmpty: true },
  );
  return added;
}
