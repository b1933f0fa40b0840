// Big location histories for the benchmarks, written piece by piece to a sink (a file, or
// memory in an engine without files): years of a phone's Timeline export and of Takeout's
// raw records, the last 28 days among them. Every run writes the same file.
import { seededRandom } from '@/test/trails';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** Where a history is written: text pieces in order. */
export interface TextSink {
  write(text: string): void;
  /** Characters written so far (bytes, near enough). */
  readonly size: number;
  /** Ends the history: its bytes. */
  close(): number;
}

const MINUTE_OFFSET = -300;
function iso(time: number): string {
  return `${new Date(time + MINUTE_OFFSET * MINUTE).toISOString().slice(0, 23)}-05:00`;
}

/** Pretty-printed as the exports are, indented to the depth given. */
const pretty = (value: unknown, depth: number) =>
  JSON.stringify(value, null, 2).replace(/\n/g, `\n${'  '.repeat(depth)}`);

export interface BigHistory {
  bytes: number;
  /** Points of the window that the file holds (before the import spaces them). */
  recentDays: number;
}

/**
 * The phone's Timeline export of `years` years up to `now`: visits, movements and paths
 * day after day, then raw positions, padded until the file reaches `targetBytes`.
 */
export function writeTimeline(
  out: TextSink,
  now: number,
  targetBytes: number,
  years = 6,
): BigHistory {
  const next = seededRandom(11);
  const spot = () => ({
    latitude: Math.round((18.5 + next() * 0.1) * 1e7) / 1e7,
    longitude: Math.round((-72.4 + next() * 0.1) * 1e7) / 1e7,
  });
  const degrees = (p: { latitude: number; longitude: number }) => `${p.latitude}°, ${p.longitude}°`;
  const start = now - years * 365 * DAY;
  out.write('{\n  "semanticSegments": [');
  let first = true;
  const segment = (value: unknown) => {
    out.write(`${first ? '' : ','}\n    ${pretty(value, 2)}`);
    first = false;
  };
  // Semantic segments take about two thirds of the file; raw positions the rest.
  const segmentBytes = (targetBytes * 2) / 3;
  const days = Math.floor((now - start) / DAY);
  const perDay = segmentBytes / days;
  for (let day = 0; day < days; day++) {
    const dayStart = start + day * DAY;
    const dayBytes = out.size;
    let t = dayStart + 7 * 60 * MINUTE;
    while (out.size - dayBytes < perDay && t < dayStart + DAY - 2 * 60 * MINUTE) {
      const place = spot();
      const stay = (20 + Math.floor(next() * 100)) * MINUTE;
      segment({
        startTime: iso(t),
        endTime: iso(t + stay),
        startTimeTimezoneUtcOffsetMinutes: MINUTE_OFFSET,
        endTimeTimezoneUtcOffsetMinutes: MINUTE_OFFSET,
        visit: {
          hierarchyLevel: 0,
          probability: 0.9,
          topCandidate: {
            placeId: `ChIJ${Math.floor(next() * 1e15).toString(36)}`,
            semanticType: 'UNKNOWN',
            probability: 0.8,
            placeLocation: { latLng: degrees(place) },
          },
        },
      });
      t += stay;
      const move = 30 * MINUTE;
      const to = spot();
      segment({
        startTime: iso(t),
        endTime: iso(t + move),
        startTimeTimezoneUtcOffsetMinutes: MINUTE_OFFSET,
        endTimeTimezoneUtcOffsetMinutes: MINUTE_OFFSET,
        activity: {
          start: { latLng: degrees(place) },
          end: { latLng: degrees(to) },
          distanceMeters: Math.floor(next() * 5000),
          topCandidate: { type: 'IN_PASSENGER_VEHICLE', probability: 0.9 },
        },
      });
      segment({
        startTime: iso(t),
        endTime: iso(t + move),
        timelinePath: Array.from({ length: 15 }, (_, k) => ({
          point: degrees(spot()),
          time: iso(t + k * 2 * MINUTE),
        })),
      });
      t += move;
    }
  }
  out.write('\n  ],\n  "rawSignals": [');
  first = true;
  // Raw positions and scans of the last months, oldest first, filling the file up.
  const rawStep = MINUTE;
  let raw = now - Math.floor(Math.max(0, (targetBytes - out.size) / 250) * rawStep);
  while (out.size + 1024 < targetBytes && raw <= now) {
    segment(
      next() < 0.85
        ? {
            position: {
              LatLng: degrees(spot()),
              accuracyMeters: Math.floor(next() * 50),
              altitudeMeters: Math.floor(next() * 100),
              source: 'WIFI',
              timestamp: iso(raw),
              speedMetersPerSecond: 0,
            },
          }
        : {
            wifiScan: {
              deliveryTime: iso(raw),
              devicesRecords: [
                { mac: Math.floor(next() * 2 ** 40), rawRssi: -Math.floor(next() * 90) },
                { mac: Math.floor(next() * 2 ** 40), rawRssi: -Math.floor(next() * 90) },
              ],
            },
          },
    );
    raw += rawStep;
  }
  out.write(
    '\n  ],\n  "userLocationProfile": {\n    "frequentPlaces": [],\n    "persona": {}\n  }\n}\n',
  );
  return { bytes: out.close(), recentDays: 28 };
}

/** Takeout's raw Records.json of several years up to `now`, about `targetBytes` long. */
export function writeRecords(out: TextSink, now: number, targetBytes: number): BigHistory {
  const next = seededRandom(7);
  const recordAt = (i: number, time: number) => {
    const record: Record<string, unknown> = {
      latitudeE7: Math.round((18.5 + next() * 0.1) * 1e7),
      longitudeE7: Math.round((-72.4 + next() * 0.1) * 1e7),
      accuracy: Math.floor(next() * 60),
      source: 'WIFI',
      deviceTag: 1234567890,
      timestamp: new Date(time).toISOString(),
    };
    if (i % 3 === 0) {
      record.activity = [
        {
          activity: [
            { type: 'STILL', confidence: Math.floor(next() * 100) },
            { type: 'ON_FOOT', confidence: Math.floor(next() * 20) },
          ],
          timestamp: new Date(time + 1000).toISOString(),
        },
      ];
    }
    return `${i === 0 ? '' : ','}\n    ${pretty(record, 2)}`;
  };
  // As many records as fill the file, the last of them now.
  const perRecord =
    (recordAt(3, now).length + recordAt(4, now).length + recordAt(5, now).length) / 3;
  const count = Math.floor((targetBytes - 64) / perRecord);
  const step = 2 * MINUTE;
  const start = now - (count - 1) * step;
  out.write('{\n  "locations": [');
  for (let i = 0; i < count; i++) out.write(recordAt(i, start + i * step));
  out.write('\n  ]\n}\n');
  return { bytes: out.close(), recentDays: 28 };
}
