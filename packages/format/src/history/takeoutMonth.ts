import { fromE7, isRecord, parseTime, type Json, type PointSink } from './historyPoints';

/**
 * The month files of Takeout ("timelineObjects"): each element a place visit
 * or an activity segment, taken whole.
 *
 * Pure: no I/O.
 */

const { isNaN: isNaNumber } = Number;
const { isArray } = Array;

const startOf = (duration: Json) => parseTime(duration.startTimestamp ?? duration.startTimestampMs);
const endOf = (duration: Json) => parseTime(duration.endTimestamp ?? duration.endTimestampMs);

/** One element of a Takeout month file: a place visit or an activity segment. */
export function readTimelineObject(value: unknown, sink: PointSink): void {
  if (!isRecord(value)) return;
  const visit = value.placeVisit;
  if (visit !== undefined) {
    const { location, duration } = isRecord(visit) ? visit : ({} as Json);
    const place = isRecord(location) ? location : {};
    const times = isRecord(duration) ? duration : {};
    let latitude = fromE7(place.latitudeE7);
    let longitude = fromE7(place.longitudeE7);
    if (isNaNumber(latitude) || isNaNumber(longitude)) {
      const center = isRecord(visit) ? visit : {};
      latitude = fromE7(center.centerLatE7);
      longitude = fromE7(center.centerLngE7);
    }
    sink.addStay(latitude, longitude, startOf(times), endOf(times));
    if (isRecord(visit)) rawPath(visit.simplifiedRawPath, sink);
  }
  const segment = value.activitySegment;
  if (segment !== undefined) {
    const parts = isRecord(segment) ? segment : {};
    const times = isRecord(parts.duration) ? parts.duration : {};
    // A movement without its ends (some months write only its kind) says nothing.
    for (const [end, time] of [
      [parts.startLocation, startOf(times)],
      [parts.endLocation, endOf(times)],
    ] as const) {
      if (end === undefined) continue;
      const place = isRecord(end) ? end : {};
      sink.add(fromE7(place.latitudeE7), fromE7(place.longitudeE7), time);
    }
    rawPath(parts.simplifiedRawPath, sink);
    // Waypoints carry no times as a rule; those that do are points like any other.
    const waypoints = isRecord(parts.waypointPath) ? parts.waypointPath.waypoints : undefined;
    if (isArray(waypoints)) {
      for (const waypoint of waypoints) {
        if (isRecord(waypoint) && (waypoint.timestampMs ?? waypoint.timestamp) !== undefined) {
          rawPoint(waypoint, sink);
        }
      }
    }
  }
}

function rawPath(path: unknown, sink: PointSink): void {
  const points = isRecord(path) ? path.points : undefined;
  if (!isArray(points)) return;
  for (const point of points) {
    if (isRecord(point)) rawPoint(point, sink);
    else sink.invalid();
  }
}

function rawPoint(point: Json, sink: PointSink): void {
  sink.add(
    fromE7(point.latE7 ?? point.latitudeE7),
    fromE7(point.lngE7 ?? point.longitudeE7),
    parseTime(point.timestamp ?? point.timestampMs),
  );
}
