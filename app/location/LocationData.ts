import { messageOf } from '@/core/helpers';
import { log } from '@/core/log';
import { locationLog, type LocationPoint } from '@/state/locationLog';
import { KEEP, StoreReadError, type ReadResult } from '@/state/storedKey';
import { areLocationsNearby, isInsideCorners } from '@veltra/format/geo';

export type { LocationPoint } from '@/state/locationLog';

export interface PointStats {
  lastPoint: LocationPoint | null;
  firstPoint: LocationPoint | null;
  pointCount: number;
}

export interface BoundingBox {
  ne: { latitude: number; longitude: number };
  sw: { latitude: number; longitude: number };
}

/** A new position as the location service delivers it (time may have a fraction). */
export interface NewLocation {
  latitude: number;
  longitude: number;
  time: number;
}

const RETENTION_MS = 2419200000; // 28 days

/**
 * How far ahead of the phone's clock a fix may lie. A fix much later than now
 * would prune the log against a wrong time and, as the last point, hold back
 * every real fix until then.
 */
export const MAX_FIX_AHEAD_MS = 5 * 60 * 1000;

/** The numeric value of a point's time (imported points carry it as text). */
function timeOf(point: LocationPoint): number {
  const time = point.time;
  return typeof time === 'number' ? time : Number(time);
}

/** Thrown when the log cannot be read: the store failed or the stored text is broken. */
export class LocationLogReadError extends Error {
  constructor(
    message: string,
    /** True when the store answered with a text that is no log, false when it failed. */
    readonly broken = true,
  ) {
    super(message);
    this.name = 'LocationLogReadError';
  }
}

function readErrorOf(error: Error): LocationLogReadError {
  return new LocationLogReadError(
    `the location log could not be read: ${error.message}`,
    !(error instanceof StoreReadError),
  );
}

/** The points of a read; an absent log is empty. Throws when it could not be read. */
function pointsOf(result: ReadResult<LocationPoint[]>): LocationPoint[] {
  if (result.kind === 'failed') throw readErrorOf(result.error);
  return result.kind === 'ok' ? result.value : [];
}

/** The stored log; an absent key is an empty log. Throws when it can't be read. */
async function readLocationLog(): Promise<LocationPoint[]> {
  return pointsOf(await locationLog.read());
}

export interface LogUpdateOptions {
  /** Take a stored text that is no log for an empty log (a failed store still rejects). */
  brokenAsEmpty?: boolean;
}

/**
 * Read-change-write of the whole log, serialised with every other writer of
 * it. `change` yields the new log, or null to write nothing. Rejects (and
 * writes nothing) when the log can't be read. Yields whether it wrote.
 */
export async function updateLocationLog(
  change: (points: LocationPoint[]) => LocationPoint[] | null | Promise<LocationPoint[] | null>,
  { brokenAsEmpty = false }: LogUpdateOptions = {},
): Promise<boolean> {
  let wrote = false;
  const result = await locationLog.update(
    async (points) => {
      const next = await change(points ?? []);
      if (next === null) return KEEP;
      wrote = true;
      return next;
    },
    { brokenAsAbsent: brokenAsEmpty },
  );
  // Nothing was changed: the read failed (a failed write only yields false).
  if (result.kind === 'failed' && !wrote) throw readErrorOf(result.error);
  return wrote && result.kind === 'ok';
}

function hasValue(value: unknown): boolean {
  return (
    value !== undefined &&
    value !== null &&
    value !== '' &&
    !(typeof value === 'number' && Number.isNaN(value))
  );
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

export class LocationData {
  /** The spacing of recorded and back-filled points. */
  readonly locationInterval = 300000;
  /** A new location is saved only this much after the last point or later. */
  readonly minLocationSaveInterval = Math.floor(0.8 * this.locationInterval);
  /** The longest gap that is back-filled. */
  readonly maxBackfillTime = 86400000;

  /** The whole log. Throws when it can't be read (failed store read, broken text). */
  getLocationData(): Promise<LocationPoint[]> {
    return readLocationLog();
  }

  async getPointStats(): Promise<PointStats> {
    const points = await this.getLocationData();
    return {
      lastPoint: points.length > 0 ? points[points.length - 1] : null,
      firstPoint: points.length > 0 ? points[0] : null,
      pointCount: points.length,
    };
  }

  /**
   * Adds a position to the log: drops it when it comes too soon after the last
   * point, prunes points older than 28 days and back-fills a stationary gap.
   * Never rejects; a log that can't be read is left as it is.
   */
  saveLocation(location: NewLocation): Promise<void> {
    const now = Math.floor(Number(location?.time));
    const latitude = location?.latitude;
    const longitude = location?.longitude;
    if (!Number.isFinite(now) || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      // Saving it would prune the whole log against a meaningless time.
      log.error('[ERROR] location not saved, not a valid position');
      return Promise.resolve();
    }
    const clock = Date.now();
    if (now > clock + MAX_FIX_AHEAD_MS) {
      log.error('[ERROR] location not saved, its time lies ahead of the phone clock');
      return Promise.resolve();
    }
    return updateLocationLog((points) =>
      this.withLocation(points, latitude, longitude, now, clock),
    ).then(
      (saved) => {
        if (saved) log.debug('[INFO] saved location');
      },
      (error: unknown) => {
        log.error('[ERROR] location not saved:', messageOf(error));
      },
    );
  }

  private withLocation(
    points: LocationPoint[],
    latitude: number,
    longitude: number,
    now: number,
    clock: number,
  ): LocationPoint[] | null {
    const count = points.length;
    const lastTime = count > 0 ? timeOf(points[count - 1]) : undefined;
    // A last point ahead of the clock is no real fix: it must not hold back real ones.
    if (
      lastTime !== undefined &&
      lastTime <= clock + MAX_FIX_AHEAD_MS &&
      lastTime + this.minLocationSaveInterval > now
    ) {
      return null;
    }
    const cutoff = now - RETENTION_MS;
    const kept: LocationPoint[] = [];
    for (let i = 0; i < count; i++) {
      if (timeOf(points[i]) > cutoff) kept.push(points[i]);
    }
    if (kept.length > 0) {
      const anchor = kept[kept.length - 1];
      const anchorTime = timeOf(anchor);
      const anchorLat = Number(anchor.latitude);
      const anchorLon = Number(anchor.longitude);
      if (
        areLocationsNearby(anchorLat, anchorLon, latitude, longitude) &&
        now - anchorTime < this.maxBackfillTime
      ) {
        for (let k = 1; ; k++) {
          const time = anchorTime + k * this.locationInterval;
          if (!(time < now - this.locationInterval)) break;
          kept.push({ latitude: anchorLat, longitude: anchorLon, time });
        }
      }
    }
    kept.push({ latitude, longitude, time: now });
    return kept;
  }

  /** True when the point has a latitude and a longitude (0 counts). */
  isValidPoint(point: unknown): boolean {
    const p = point as { latitude?: unknown; longitude?: unknown } | null | undefined;
    if (!p || !hasValue(p.latitude)) {
      log.error('`point` param must have a latitude field');
      return false;
    }
    if (!hasValue(p.longitude)) {
      log.error('`point` param must have a longitude field');
      return false;
    }
    return true;
  }

  /** True when both corners of the box are valid points. */
  isValidBoundingBox(box: unknown): boolean {
    const b = box as { ne?: unknown; sw?: unknown } | null | undefined;
    const ne = b?.ne;
    if (!ne || !this.isValidPoint(ne)) {
      log.error("invalid 'ne' field for bounding box: " + asText(ne));
      return false;
    }
    const sw = b?.sw;
    if (!sw || !this.isValidPoint(sw)) {
      log.error("invalid 'sw' field for bounding box: " + asText(sw));
      return false;
    }
    return true;
  }

  /** The last point of the log, or null when it is empty. */
  async getMostRecentUserLoc(): Promise<LocationPoint | null> {
    const points = await this.getLocationData();
    return points.length > 0 ? points[points.length - 1] : null;
  }

  /**
   * Whether the point lies strictly inside the box; the corners may be given
   * either way round, and a box never crosses the 180th meridian.
   */
  isPointInBoundingBox(point: unknown, box: unknown): boolean {
    if (!this.isValidPoint(point)) return false;
    if (!this.isValidBoundingBox(box)) return false;
    const p = point as { latitude: unknown; longitude: unknown };
    const { ne, sw } = box as { ne: { latitude: unknown; longitude: unknown }; sw: typeof ne };
    return isInsideCorners(
      Number(p.latitude),
      Number(p.longitude),
      Number(ne.latitude),
      Number(ne.longitude),
      Number(sw.latitude),
      Number(sw.longitude),
    );
  }
}
