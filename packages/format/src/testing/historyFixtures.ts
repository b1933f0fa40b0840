// Location histories in every form the import reads, built for tests and benchmarks.

export const MINUTE = 60 * 1000;
export const DAY = 24 * 60 * MINUTE;
/** The readers' tests' "now": their windows of 28 days and more end here. */
export const FIXTURE_NOW = Date.UTC(2026, 11, 20, 15, 0);

/**
 * Coordinates are in degrees and `time` is in milliseconds since the epoch; the builders turn both
 * into whatever form each format writes.
 */
export interface FixturePoint {
  latitude: number;
  longitude: number;
  time: number;
}

export const pointAt = (latitude: number, longitude: number, time: number): FixturePoint => ({
  latitude,
  longitude,
  time,
});

/**
 * Rounding is needed because the product of a decimal fraction can miss the whole number slightly,
 * and the E7 fields hold integers: 18.54321 becomes 185432100.
 */
const e7 = (degrees: number) => Math.round(degrees * 1e7);

/** An ISO text of the time in a zone `offsetMinutes` east of UTC ("+01:00", "-05:00"). */
export function isoWithOffset(time: number, offsetMinutes: number, fraction = true): string {
  // Shifting the instant first makes toISOString, which prints UTC, show the zone's wall clock.
  // The cut at 23 characters keeps the milliseconds, the one at 19 drops them, and both drop the
  // final Z. FIXTURE_NOW at -300 gives 2026-12-20T10:00:00.000, and -05:00 is added below.
  const local = new Date(time + offsetMinutes * MINUTE).toISOString().slice(0, fraction ? 23 : 19);
  if (offsetMinutes === 0) return `${local}Z`;
  const sign = offsetMinutes < 0 ? '-' : '+';
  // The sign is split off before dividing, since flooring a negative offset would go an hour too
  // far: -330 must give -05:30, but Math.floor(-330 / 60) is -6.
  const abs = Math.abs(offsetMinutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, '0');
  const mm = String(abs % 60).padStart(2, '0');
  return `${local}${sign}${hh}:${mm}`;
}

export interface Stay {
  latitude: number;
  longitude: number;
  start: number;
  end: number;
}

/**
 * The times of `from` and `to` bound the whole move. `path` is written as given: nothing here
 * sorts it or checks that it lies between the two ends.
 */
export interface Move {
  from: FixturePoint;
  to: FixturePoint;
  path?: FixturePoint[];
}

/** A Takeout month file: place visits (times in ms texts or ISO) and activity segments. */
export function takeoutMonthText(
  stays: Stay[],
  moves: Move[] = [],
  form: 'ms' | 'iso' = 'ms',
): string {
  // Both forms write texts, never JSON numbers; the keys differ too, so `form` changes names as
  // well as values.
  const duration = (start: number, end: number) =>
    form === 'ms'
      ? { startTimestampMs: String(start), endTimestampMs: String(end) }
      : { startTimestamp: isoWithOffset(start, 0), endTimestamp: isoWithOffset(end, 0) };
  const timelineObjects: unknown[] = [];
  // Moves are written before stays whatever their times, so the file's order is not the order of
  // time.
  for (const move of moves) {
    // The one way point carries no time and lies off both ends: a move from (1, 2) to (3, 4) puts
    // it at latitude 1, longitude 4. Without a path, simplifiedRawPath is undefined and
    // JSON.stringify leaves the key out.
    timelineObjects.push({
      activitySegment: {
        startLocation: { latitudeE7: e7(move.from.latitude), longitudeE7: e7(move.from.longitude) },
        endLocation: { latitudeE7: e7(move.to.latitude), longitudeE7: e7(move.to.longitude) },
        duration: duration(move.from.time, move.to.time),
        distance: 500,
        activityType: 'WALKING',
        waypointPath: {
          waypoints: [{ latE7: e7(move.from.latitude), lngE7: e7(move.to.longitude) }],
        },
        simplifiedRawPath: move.path
          ? {
              points: move.path.map((p) => ({
                latE7: e7(p.latitude),
                lngE7: e7(p.longitude),
                ...(form === 'ms'
                  ? { timestampMs: String(p.time) }
                  : { timestamp: isoWithOffset(p.time, 0) }),
                accuracyMeters: 10,
              })),
            }
          : undefined,
      },
    });
  }
  for (const stay of stays) {
    // The address holds a line break, which JSON.stringify writes as an escape, so the month text
    // includes a string that needs decoding.
    timelineObjects.push({
      placeVisit: {
        location: {
          latitudeE7: e7(stay.latitude),
          longitudeE7: e7(stay.longitude),
          placeId: 'ChIJ-somewhere',
          address: 'Rue Capois\nPort-au-Prince',
          name: 'Champ de Mars',
        },
        duration: duration(stay.start, stay.end),
        placeConfidence: 'HIGH_CONFIDENCE',
      },
    });
  }
  return JSON.stringify({ timelineObjects });
}

/** Takeout's raw Records.json: E7 integers, times as ms texts or ISO texts. */
export function recordsText(points: FixturePoint[], form: 'ms' | 'iso' = 'iso'): string {
  // Each record nests an activity whose timestamp is "x", placed before the record's own time. A
  // reader that took a timestamp from any depth would pick up this one.
  return JSON.stringify({
    locations: points.map((p) => ({
      latitudeE7: e7(p.latitude),
      longitudeE7: e7(p.longitude),
      accuracy: 12,
      activity: [{ activity: [{ type: 'STILL', confidence: 100 }], timestamp: 'x' }],
      source: 'WIFI',
      deviceTag: 12345,
      ...(form === 'ms'
        ? { timestampMs: String(p.time) }
        : { timestamp: isoWithOffset(p.time, 0) }),
    })),
  });
}

/**
 * Numbers are written in JavaScript's shortest form, so a coordinate nearer to zero than 0.000001
 * comes out with an exponent, as in 1e-7.
 */
const degrees = (p: { latitude: number; longitude: number }, sign = true) =>
  sign ? `${p.latitude}°, ${p.longitude}°` : `${p.latitude}, ${p.longitude}`;

export interface TimelineOptions {
  /** The zone the times are written in, minutes east of UTC. */
  offsetMinutes?: number;
  /** Raw positions besides the segments. */
  raw?: FixturePoint[];
  /** Write positions without the degree sign. */
  plainDegrees?: boolean;
}

/** The phone's on-device Timeline export. */
export function androidTimelineText(
  stays: Stay[],
  moves: Move[] = [],
  { offsetMinutes = 60, raw = [], plainDegrees = false }: TimelineOptions = {},
): string {
  // One offset serves the whole export, so no fixture changes zone midway; the visits' offset
  // fields repeat the same number.
  const iso = (time: number) => isoWithOffset(time, offsetMinutes);
  const text = (p: { latitude: number; longitude: number }) => degrees(p, !plainDegrees);
  const semanticSegments: unknown[] = [];
  for (const stay of stays) {
    semanticSegments.push({
      startTime: iso(stay.start),
      endTime: iso(stay.end),
      startTimeTimezoneUtcOffsetMinutes: offsetMinutes,
      endTimeTimezoneUtcOffsetMinutes: offsetMinutes,
      visit: {
        hierarchyLevel: 0,
        probability: 0.9,
        topCandidate: {
          placeId: 'ChIJ-somewhere',
          semanticType: 'UNKNOWN',
          probability: 0.8,
          placeLocation: { latLng: text(stay) },
        },
      },
    });
  }
  for (const move of moves) {
    semanticSegments.push({
      startTime: iso(move.from.time),
      endTime: iso(move.to.time),
      activity: {
        start: { latLng: text(move.from) },
        end: { latLng: text(move.to) },
        distanceMeters: 500,
        topCandidate: { type: 'WALKING', probability: 0.9 },
      },
    });
    // A path becomes a segment of its own with the same start and end, so such a move yields two
    // segments. An empty array still counts as a path and writes an empty timelinePath.
    if (move.path) {
      semanticSegments.push({
        startTime: iso(move.from.time),
        endTime: iso(move.to.time),
        timelinePath: move.path.map((p) => ({ point: text(p), time: iso(p.time) })),
      });
    }
  }
  // The raw positions spell their key LatLng, the segments latLng. A wifiScan without any position
  // closes rawSignals even when `raw` is empty.
  return JSON.stringify({
    semanticSegments,
    rawSignals: [
      ...raw.map((p) => ({
        position: {
          LatLng: text(p),
          accuracyMeters: 10,
          altitudeMeters: 40,
          source: 'WIFI',
          timestamp: iso(p.time),
        },
      })),
      { wifiScan: { deliveryTime: iso(Date.UTC(2025, 0, 1)), devicesRecords: [] } },
    ],
    userLocationProfile: { frequentPlaces: [] },
  });
}

/** The iPhone's Timeline export: an array of segments, positions as "geo:" texts. */
export function iosHistoryText(
  stays: Stay[],
  moves: Move[] = [],
  { offsetMinutes = -300 }: { offsetMinutes?: number } = {},
): string {
  const iso = (time: number) => isoWithOffset(time, offsetMinutes);
  const geo = (p: { latitude: number; longitude: number }) => `geo:${p.latitude},${p.longitude}`;
  const segments: unknown[] = [];
  for (const stay of stays) {
    // Probabilities and levels are texts here, unlike the numbers in the Android form, and endTime
    // comes before startTime.
    segments.push({
      endTime: iso(stay.end),
      startTime: iso(stay.start),
      visit: {
        hierarchyLevel: '0',
        topCandidate: {
          probability: '0.95',
          semanticType: 'Unknown',
          placeID: 'ChIJ-somewhere',
          placeLocation: geo(stay),
        },
        probability: '0.8',
      },
    });
  }
  for (const move of moves) {
    segments.push({
      endTime: iso(move.to.time),
      startTime: iso(move.from.time),
      activity: {
        probability: '0.9',
        end: geo(move.to),
        topCandidate: { type: 'walking', probability: '0.9' },
        distanceMeters: '500',
        start: geo(move.from),
      },
    });
    // Path points carry no time of their own, only whole minutes from the move's start. A point 90
    // seconds in is written as "2", so a time rebuilt from it can be off by up to half a minute.
    if (move.path) {
      segments.push({
        endTime: iso(move.to.time),
        startTime: iso(move.from.time),
        timelinePath: move.path.map((p) => ({
          point: geo(p),
          durationMinutesOffsetFromStartTime: String(
            Math.round((p.time - move.from.time) / MINUTE),
          ),
        })),
      });
    }
  }
  // The root is the bare array, with no object around it.
  return JSON.stringify(segments);
}

/** A GPX 1.1 track (and the first point also as a way point). */
export function gpxText(points: FixturePoint[]): string {
  const point = (tag: string, p: FixturePoint) =>
    `<${tag} lat="${p.latitude}" lon="${p.longitude}"><ele>12.5</ele>` +
    `<time>${new Date(p.time).toISOString()}</time></${tag}>`;
  // The first point appears twice with the same time, as wpt and as trkpt. With no points the wpt
  // is left out and the trkseg stays, empty. The name holds an entity to decode.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<gpx version="1.1" creator="a tracker" xmlns="http://www.topografix.com/GPX/1/1">' +
    (points[0] ? point('wpt', points[0]) : '') +
    `<trk><name>Walk &amp; talk</name><trkseg>${points.map((p) => point('trkpt', p)).join('')}` +
    '</trkseg></trk></gpx>'
  );
}

/** A KML document: a timed track, and placemarks with a time stamp or a time span. */
export function kmlText(track: FixturePoint[], stays: Stay[] = [], stamps: FixturePoint[] = []) {
  const when = (time: number) => new Date(time).toISOString();
  // KML puts longitude before latitude, the reverse of the other formats here. In the track all
  // the when elements come first and then all the coords, so the nth time belongs to the nth
  // position. An empty track drops its placemark but keeps the folder. Stays write an altitude and
  // stamps do not, which covers both lengths of coordinates.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<kml xmlns="http://www.opengis.net/kml/2.2" xmlns:gx="http://www.google.com/kml/ext/2.2">' +
    '<Document><Folder><name>Tracks</name>' +
    (track.length > 0
      ? '<Placemark><gx:Track>' +
        track.map((p) => `<when>${when(p.time)}</when>`).join('') +
        track.map((p) => `<gx:coord>${p.longitude} ${p.latitude} 10</gx:coord>`).join('') +
        '</gx:Track></Placemark>'
      : '') +
    '</Folder>' +
    stays
      .map(
        (s) =>
          `<Placemark><name>Stay</name><TimeSpan><begin>${when(s.start)}</begin>` +
          `<end>${when(s.end)}</end></TimeSpan>` +
          `<Point><coordinates>${s.longitude},${s.latitude},0</coordinates></Point></Placemark>`,
      )
      .join('') +
    stamps
      .map(
        (p) =>
          `<Placemark><TimeStamp><when>${when(p.time)}</when></TimeStamp>` +
          `<Point><coordinates>${p.longitude},${p.latitude}</coordinates></Point></Placemark>`,
      )
      .join('') +
    '</Document></kml>'
  );
}
