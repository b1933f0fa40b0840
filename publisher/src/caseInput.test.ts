/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EARTH_RADIUS_M } from '@veltra/format/geo';
import { buildArgs, runCliAt } from '../test/cliRun';
import { distanceMetres, prepareCase } from './addCase';

/**
 * Checks the publisher's handling of input at its edges: points close to an exclusion circle, CSV
 * fields that hold no usable value, and files or key modes that must stop a command. The zone test
 * calls `prepareCase` directly with parsed records, while the others run whole command lines
 * through `cli` at the clock `NOW` and judge exit status, output and what is on disk. Each test
 * gets its own temporary folder in `dir`, created before it and deleted after it, so no site
 * carries over.
 */
const DAY = 24 * 3600 * 1000;
/**
 * Months count from 0 in `Date.UTC`, so this is 20 May 2026, 12:00 UTC. The literal dates below
 * rely on it: 2026-05-19T10:00Z is 26 hours in the past.
 */
const NOW = Date.UTC(2026, 4, 20, 12, 0);
const HOME = { latitude: 48.1372, longitude: 11.5756 };

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-case-input-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const cli = (...argv: string[]) => runCliAt(NOW, argv);

const write = (name: string, data: string) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, data);
  return file;
};
const site = () => path.join(dir, 'site');
/**
 * Flattens the points of all stored cases into one list; a site without a cases folder counts as
 * no points instead of failing.
 */
const storedPoints = () => {
  const cases = path.join(site(), 'cases');
  if (!fs.existsSync(cases)) return [];
  return fs
    .readdirSync(cases)
    .flatMap((name) => JSON.parse(fs.readFileSync(path.join(cases, name), 'utf8')));
};

/** The point `metres` from `centre` towards `bearing` (degrees from north). */
function destination(centre: typeof HOME, metres: number, bearing: number) {
  const rad = Math.PI / 180;
  // The distance becomes an angle at the earth's centre, in radians like the latitudes and the
  // bearing.
  const d = metres / EARTH_RADIUS_M;
  const lat1 = centre.latitude * rad;
  const lon1 = centre.longitude * rad;
  const b = bearing * rad;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  // The longitude is not wrapped at 180 degrees, which is enough here because no zone lies near
  // that meridian.
  const lon2 =
    lon1 +
    Math.atan2(
      Math.sin(b) * Math.sin(d) * Math.cos(lat1),
      Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
    );
  return { latitude: lat2 / rad, longitude: lon2 / rad };
}

test('no published point lies inside an exclusion zone: a ring of points around the radius', () => {
  const zones = [
    { ...HOME, metres: 150 },
    { latitude: -33.95, longitude: 151.3, metres: 100 },
    { latitude: 64.1466, longitude: -21.9426, metres: 30 },
  ];
  // Each zone gets 720 bearings half a degree apart, a full circle. The distance cycles through
  // seven steps from 0.1 m inside the radius to 0.2 m outside it, so rounding of coordinates can
  // carry a point across the line.
  const points = zones.flatMap((zone, z) =>
    Array.from({ length: 720 }, (_, i) => ({
      ...destination(zone, zone.metres - 0.1 + (i % 7) * 0.05, i / 2),
      time: NOW - DAY + z * 720 + i,
      where: `record ${i}`,
    })),
  );
  const { points: published, result } = prepareCase(
    { format: 'csv', points, rejected: [], invalid: 0, outsideWindow: 0 },
    { from: NOW - 2 * DAY, until: NOW, exclude: zones, now: NOW },
  );
  // As published: the rounded coordinates, which are all that leaves the office.
  for (const point of published) {
    for (const zone of zones) expect(distanceMetres(point, zone)).toBeGreaterThan(zone.metres);
  }
  // Points well beyond the radius stay: the margin is centimetres, not metres.
  expect(published.length).toBeGreaterThan(0);
  for (const point of published) {
    // A kept point started at most 0.2 m outside its circle, so after rounding it must still be
    // less than 1 m beyond one.
    const zone = zones.find((z) => distanceMetres(point, z) < z.metres + 1);
    expect(zone).toBeDefined();
  }
  // All 2160 points are accounted for once, either as excluded or as published.
  expect(result.excluded.reduce((a, b) => a + b, 0) + published.length).toBe(points.length);
});

describe('CSV fields that are no value are listed as invalid records', () => {
  const yesterday = NOW - DAY;
  test.each([
    ['a date that is not in the calendar', '2026-02-30T10:00:00Z,48.1,11.5'],
    ['an hour past 23', '2026-05-19T24:30:00Z,48.1,11.5'],
    ['a time field of 600,000 digits', `${'1'.repeat(600_000)}x,48.1,11.5`],
    ['a latitude of 600,000 digits', `${yesterday},${'1'.repeat(600_000)}x,11.5`],
    ['a longitude of 600,000 digits and a dot', `${yesterday},48.1,${'9'.repeat(600_000)}.x`],
  ])('%s', async (_case, row) => {
    const file = write(
      'case.csv',
      `time,latitude,longitude\n${row}\n2026-05-19T10:00:00Z,48.2,11.6\n`,
    );
    const result = await cli('add-case', '--site', site(), '--case', file, '--from', '2026-01-01');
    expect(result.status).toBe(0);
    expect(result.out).toContain('1 invalid');
    expect(result.out).toMatch(/line 2: /);
    // A field of 600,000 digits must not be echoed whole into the report.
    expect(result.out.length).toBeLessThan(2000);
    expect(storedPoints()).toEqual([
      { time: Date.UTC(2026, 4, 19, 10), latitude: 48.2, longitude: 11.6 },
    ]);
  });
});

describe('files in the way and keys open to others: one clear line, exit status 1', () => {
  const aFile = () => write('a-file', 'not a directory\n');
  // The arguments are functions because the table is built while tests are collected, before
  // `beforeEach` has set `dir`.
  test.each<[string, () => Promise<string[]>, RegExp]>([
    [
      'add-case --site names a file',
      async () => [
        'add-case',
        '--site',
        aFile(),
        '--case',
        write('case.csv', `time,latitude,longitude\n${NOW - DAY},48.1,11.5\n`),
        '--from',
        '2026-05-01',
      ],
      /a-file: is a file, where a directory is needed$/,
    ],
    ['keygen --out names a file', async () => ['keygen', '--out', aFile()], /a-file: is a file/],
    [
      'build with a private key that others can read',
      async () => {
        expect((await cli('keygen', '--out', path.join(dir, 'keys'))).status).toBe(0);
        const key = path.join(dir, 'keys', 'authority.key');
        // Adds read permission for group and others to a key that `keygen` has just made.
        fs.chmodSync(key, 0o644);
        return buildArgs({
          site: site(),
          name: 'Office',
          baseUrl: 'https://data.health.example/',
          key,
        });
      },
      /authority\.key: the private key is readable by other users \(mode 0644\); make it private with: chmod 600 .*authority\.key; nothing written$/,
    ],
  ])('%s', async (_case, args, message) => {
    const result = await cli(...(await args()));
    expect(result.status).toBe(1);
    expect(result.err).toMatch(message);
    expect(result.err.split('\n')).toHaveLength(1);
    // `build` reads the key before it creates public/, so a refused key leaves no such folder.
    expect(fs.existsSync(path.join(site(), 'public'))).toBe(false);
  });
});
