// @ts-check
// The demo authorities: their areas, the points of concern each publishes, the registry
// that lists them, and the filler points of large documents.
import { Buffer } from 'node:buffer';

import { DEMO_TRAIL_CENTER, demoTrailPosition, seeded } from './format.mjs';

const round6 = (value) => Math.round(value * 1e6) / 1e6;

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** The published points lag the trail by this much. */
export const CONCERN_LAG_MS = HOUR;

const box = (lat, lon, half) => ({
  ne: { latitude: round6(lat + half), longitude: round6(lon + half) },
  sw: { latitude: round6(lat - half), longitude: round6(lon - half) },
});

export const DEMO_AUTHORITIES = [
  {
    id: 'demo-trail',
    name: 'Veltra Demo Health Authority',
    bounds: box(DEMO_TRAIL_CENTER.latitude, DEMO_TRAIL_CENTER.longitude, 0.05),
  },
  {
    id: 'demo-city',
    name: 'Veltra Demo City Health Department',
    bounds: box(DEMO_TRAIL_CENTER.latitude, DEMO_TRAIL_CENTER.longitude, 0.1),
  },
  { id: 'demo-region', name: 'Veltra Demo Northern Region', bounds: box(19.7578, -72.2047, 0.2) },
];

export function trailConcernPoints(now) {
  const last = Math.floor(now / MINUTE) * MINUTE;
  const points = [];
  for (let time = last - DAY; time <= last; time += MINUTE) {
    points.push({ ...demoTrailPosition(time + CONCERN_LAG_MS), time });
  }
  return points;
}

export function cityConcernPoints(now) {
  const spots = [
    [0.012, 0.008],
    [-0.009, 0.015],
    [0.02, -0.018],
  ];
  const points = [];
  for (const [i, [dLat, dLon]] of spots.entries()) {
    for (let k = 0; k < 12; k++) {
      points.push({
        latitude: round6(DEMO_TRAIL_CENTER.latitude + dLat),
        longitude: round6(DEMO_TRAIL_CENTER.longitude + dLon),
        time: Math.floor(now / MINUTE) * MINUTE - (i + 1) * 3 * HOUR - k * 5 * MINUTE,
      });
    }
  }
  return points;
}

/** Most points of a large document (10,000,000 points are some 700 MB). */
export const MAX_LARGE_POINTS = 10_000_000;
const FILLER_PIECE_POINTS = 10_000;

/**
 * `count` points spread over the authority's area, by ascending time over the
 * 14 days before `now`, as the JSON text of list elements in pieces of bytes,
 * each piece starting with its comma.
 */
export function fillerPieces(authority, count, now) {
  const random = seeded(count);
  const { ne, sw } = authority.bounds;
  const from = now - 14 * DAY;
  const step = (14 * DAY) / Math.max(count, 1);
  const pieces = [];
  let text = '';
  for (let i = 0; i < count; i++) {
    const latitude = round6(sw.latitude + (ne.latitude - sw.latitude) * random());
    const longitude = round6(sw.longitude + (ne.longitude - sw.longitude) * random());
    text += `,{"time":${Math.floor(from + i * step)},"latitude":${latitude},"longitude":${longitude}}`;
    if ((i + 1) % FILLER_PIECE_POINTS === 0 || i === count - 1) {
      pieces.push(Buffer.from(text, 'utf8'));
      text = '';
    }
  }
  return pieces;
}

export function fillerPoints(authority, count, now, seed) {
  const random = seeded(seed);
  const { ne, sw } = authority.bounds;
  const points = [];
  for (let i = 0; i < count; i++) {
    points.push({
      latitude: round6(sw.latitude + (ne.latitude - sw.latitude) * random()),
      longitude: round6(sw.longitude + (ne.longitude - sw.longitude) * random()),
      time: Math.floor(now - 14 * DAY * random()),
    });
  }
  return points;
}

export function registryYaml(origin, publicKey) {
  const lines = ['# Demo health-care authorities (served on this machine only)', 'Authorities:'];
  for (const a of DEMO_AUTHORITIES) {
    lines.push(
      `  - "${a.name}":`,
      `      - url: ${origin}/authorities/${a.id}.json`,
      `        public_key: ${publicKey}`,
      '      - bounds:',
      '          ne:',
      `            latitude: ${a.bounds.ne.latitude}`,
      `            longitude: ${a.bounds.ne.longitude}`,
      '          sw:',
      `            latitude: ${a.bounds.sw.latitude}`,
      `            longitude: ${a.bounds.sw.longitude}`,
    );
  }
  return lines.join('\n') + '\n';
}
