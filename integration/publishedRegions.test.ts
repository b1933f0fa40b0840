/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HCAService } from '@/authorities/HCAService';
import {
  getAuthorityName,
  getAuthorityUrl,
  readRegistryEntries,
  type AuthorityEntry,
} from '@veltra/format/authority/registryEntries';
import { readDocument } from '@veltra/format/document/documentReader';
import { build } from '../publisher/src/build';
import { documentBytes } from '../publisher/src/signedDocument';
import { generateKeys } from '../publisher/src/keys';
import { buildArgs, runCliAt } from '../publisher/test/cliRun';
import { mergeRegistry } from '../publisher/src/registryFile';
import { documentBytesOfTriples, maxDepthFor, timeOrder } from '../publisher/src/regions';
import { storeCase, type CasePoint } from '../publisher/src/site';
import { verifySite } from '../publisher/src/verify';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
/**
 * A fixed clock, passed to both build and the command line, keeps the publishing window the same
 * whatever day the tests run.
 */
const NOW = Date.UTC(2026, 4, 20, 12, 0);
const NAME = 'Region Health Office';
/**
 * Used both for building and for working out the deepest permitted split, so the two cannot drift
 * apart.
 */
const MIN_KM = 10;

let dir: string;
let key: string;
const site = () => path.join(dir, 'site');
const publicFile = (file: string) => path.join(site(), 'public', file);

// Every test gets an empty site and a fresh key, so no cases or published files carry over between
// tests.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-regions-'));
  key = generateKeys(path.join(dir, 'keys')).privateFile;
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A trail of `count` points every 5 minutes around a place, stepping a few metres. */
function trail(latitude: number, longitude: number, count: number, startDaysAgo = 3): CasePoint[] {
  // The steps repeat after 7 and 5 points, which keeps a trail within about 200 m however long it
  // is. For i = 8 the latitude moves by 0.0003, the longitude by 0.0012 and the time by 40
  // minutes. Rounding to six decimals removes floating-point noise from coordinates that are later
  // compared as exact text.
  return Array.from({ length: count }, (_, i) => ({
    time: NOW - startDaysAgo * DAY + i * 5 * MINUTE,
    latitude: Number((latitude + (i % 7) * 0.0003).toFixed(6)),
    longitude: Number((longitude + (i % 5) * 0.0004).toFixed(6)),
  }));
}

// Four cities far apart, one dense, and a point on a meridian and on the equator.
const CITIES = {
  munich: { latitude: 48.137, longitude: 11.575 },
  hamburg: { latitude: 53.55, longitude: 9.99 },
  sydney: { latitude: -33.87, longitude: 151.21 },
  quito: { latitude: -0.18, longitude: -78.47 },
  greenwich: { latitude: 51.4779, longitude: 0 },
  equator: { latitude: 0, longitude: 32.58 },
};

/**
 * Everything but the point limit is fixed, so two builds in one test differ through the stored
 * cases or the limit alone.
 */
function publish(maxPoints: number) {
  return build({
    site: site(),
    name: NAME,
    infoUrl: 'https://health.example/news',
    baseUrl: 'https://data.health.example/veltra/',
    keyFile: key,
    now: NOW,
    maxPoints,
    minRegionKm: MIN_KM,
  });
}

/** A document's published files: itself, its gzip, its signature and its manifest. */
const withCompanions = (file: string) => [file, `${file}.gz`, `${file}.sig`, `${file}.manifest`];

function publishedEntries(): AuthorityEntry[] {
  // The file holds bare list items; the heading put in front makes it a complete registry that the
  // app's format reader accepts.
  const text = fs.readFileSync(publicFile('registry-entry.yaml'), 'utf8');
  return readRegistryEntries(`Authorities:\n${text}`).entries;
}

const documentPoints = (file: string) => {
  // The reader returns parallel columns, so index i of time, latitude and longitude together make
  // one point.
  const { points } = readDocument(new Uint8Array(fs.readFileSync(publicFile(file))));
  return Array.from({ length: points.count }, (_, i) => ({
    time: points.time[i],
    latitude: points.latitude[i],
    longitude: points.longitude[i],
  }));
};

/**
 * Numbers are written out in full, without tolerance, so a coordinate altered on its way through a
 * document counts as a different point.
 */
const keyOf = (p: CasePoint) => `${p.time}|${p.latitude}|${p.longitude}`;

test('points over N are split into regions: each point in exactly one, inside its area as the app reads it, none over N but a smallest cell', () => {
  // 760 points in all. Munich alone has 400, four times the limit used below. The greenwich and
  // equator trails contain longitude 0 and latitude 0 exactly, where a value belongs to neither
  // sign.
  const stored: CasePoint[] = [
    ...trail(CITIES.munich.latitude, CITIES.munich.longitude, 400),
    ...trail(CITIES.munich.latitude + 0.3, CITIES.munich.longitude + 0.4, 60),
    ...trail(CITIES.hamburg.latitude, CITIES.hamburg.longitude, 80),
    ...trail(CITIES.sydney.latitude, CITIES.sydney.longitude, 90),
    ...trail(CITIES.quito.latitude, CITIES.quito.longitude, 70),
    ...trail(CITIES.greenwich.latitude, CITIES.greenwich.longitude, 30),
    ...trail(CITIES.equator.latitude, CITIES.equator.longitude, 30),
  ];
  // Spread over several cases, and one point outside the window that must not be published.
  for (let at = 0; at < stored.length; at += 97) storeCase(site(), stored.slice(at, at + 97));
  storeCase(site(), [
    { ...CITIES.hamburg, time: NOW - 20 * DAY },
    { ...CITIES.hamburg, time: NOW - DAY },
  ]);
  const N = 100;
  const result = publish(N);

  const entries = publishedEntries();
  expect(entries.length).toBe(result.regions.length);
  expect(entries.length).toBeGreaterThanOrEqual(6);
  expect(fs.existsSync(publicFile('concern-points.json'))).toBe(false);
  // Counts how often a point turns up across the documents: a lost point has no entry, and one
  // published in two regions reaches 2.
  const seen = new Map<string, number>();
  // The digits in a region's file name give its depth, so the depth limit can be compared with the
  // length of that key.
  const smallest = maxDepthFor(MIN_KM);
  for (const entry of entries) {
    const file = getAuthorityUrl(entry)!.replace(/^.*\//, '');
    // The base address already ends in a slash; the exact comparison would catch a doubled one.
    expect(getAuthorityUrl(entry)).toBe(`https://data.health.example/veltra/${file}`);
    // The assertion makes a file name of another shape fail here, because exec then returns null.
    const regionKey = /^concern-points-([0-3]+)\.json$/.exec(file)![1];
    const points = documentPoints(file);
    expect(points.length).toBeGreaterThan(0);
    // Over N only where the cell may not be split any further.
    if (points.length > N) expect(regionKey.length).toBe(smallest);
    for (const point of points) {
      // Asks the app's own bounds check, not the publisher's, since a point outside its entry's
      // area could be missed by a phone standing right there.
      expect(HCAService.isPointInAuthorityBounds(point, entry)).toBe(true);
      seen.set(keyOf(point), (seen.get(keyOf(point)) ?? 0) + 1);
    }
  }
  // Every published point once, and exactly the window's points.
  const expected = [...stored, { ...CITIES.hamburg, time: NOW - DAY }];
  // With 761 distinct points expected, equal sizes rule out extras such as the 20-day-old Hamburg
  // point, and the loop after it rules out missing or repeated ones.
  expect(seen.size).toBe(new Set(expected.map(keyOf)).size);
  for (const point of expected) expect(seen.get(keyOf(point))).toBe(1);
  expect(result.points).toBe(expected.length);
  // The dense city is one region over N: its points fit in one smallest cell.
  expect(result.regions.some((region) => region.points > N)).toBe(true);
  // Southern and western regions are named as such; the names are unique.
  const names = entries.map(getAuthorityName);
  expect(new Set(names).size).toBe(names.length);
  // Sydney must give a name ending in °S and °E, and the next line expects °S and °W from Quito.
  expect(names.some((name) => /°S \d.*°E$/.test(name!))).toBe(true);
  expect(names.some((name) => /°S \d.*°W$/.test(name!))).toBe(true);
  expect(verifySite(site())).toMatchObject({ problems: [], points: expected.length });
});

// Runs five builds on one site, each starting from the files the previous one left, so the order
// of the steps is part of the test.
test('regions keep their files between builds: a new case changes its region only; below N the one document returns', () => {
  storeCase(site(), trail(CITIES.munich.latitude, CITIES.munich.longitude, 50));
  storeCase(site(), trail(CITIES.hamburg.latitude, CITIES.hamburg.longitude, 50));
  storeCase(site(), trail(CITIES.sydney.latitude, CITIES.sydney.longitude, 50));
  const first = publish(60);
  // Any two cities together have 100 points, over the limit of 60, while one city has 50 and needs
  // no further split.
  expect(first.regions.length).toBe(3);
  const files = first.regions.map((region) => region.file);
  const stat = (file: string) => fs.statSync(publicFile(file)).mtimeMs;
  const before = new Map(files.flatMap(withCompanions).map((f) => [f, stat(f)]));
  // The same cases again: nothing written.
  expect(publish(60).written).toEqual([]);

  // Five more points bring Sydney to 55, still under 60, so its region changes content without
  // being divided.
  storeCase(site(), trail(CITIES.sydney.latitude + 0.01, CITIES.sydney.longitude, 5, 1));
  const second = publish(60);
  const sydney = first.regions.find((region) => region.name.includes('°S'))!.file;
  expect(second.regions.map((region) => region.file)).toEqual(files);
  // Sydney's document and its three companions are rewritten, and the registry entry with them;
  // the two other regions do not appear.
  expect([...second.written].sort()).toEqual(
    [...withCompanions(sydney), 'registry-entry.yaml'].sort(),
  );
  for (const [file, mtime] of before) {
    // The prefix covers the companions too, as their names begin with the document's. For the rest
    // an unchanged modification time shows they were not even rewritten with the same bytes.
    if (!file.startsWith(sydney)) expect(stat(file)).toBe(mtime);
  }

  // Everything fits again: the one document under the authority's own name, the regions gone.
  const third = publish(1000);
  // 50 + 50 + 55 points fit under the limit of 1000.
  expect(third.regions).toEqual([
    { name: NAME, file: 'concern-points.json', points: 155, tooLarge: false },
  ]);
  expect(third.removed).toEqual(files.flatMap(withCompanions).sort());
  expect(publishedEntries().map(getAuthorityName)).toEqual([NAME]);
  // The complete listing proves that the twelve files of the three regions are gone from the disk,
  // not just reported as removed.
  expect(fs.readdirSync(path.join(site(), 'public')).sort()).toEqual([
    ...withCompanions('concern-points.json').sort(),
    'registry-entry.yaml',
  ]);
  // Nothing of the build's working files stays behind.
  expect(fs.readdirSync(site()).sort()).toEqual(['cases', 'public']);
  // And regional again: the one document goes with its manifest.
  expect(publish(60).removed).toEqual(withCompanions('concern-points.json').sort());
  expect(verifySite(site()).problems).toEqual([]);
});

test("the registry takes a site's regions in place of its earlier entries, and keeps other authorities", () => {
  const registry = path.join(dir, 'healthcare-authorities.yaml');
  // Neighbour Office shares the site's base address and differs just in the file name, so matching
  // on the address alone would wrongly drop it.
  fs.writeFileSync(
    registry,
    [
      'Authorities:',
      '  - Other Office:',
      '      - url: https://other.example/concern-points.json',
      '  - Neighbour Office:',
      '      - url: https://data.health.example/veltra/neighbour.json',
    ].join('\n'),
  );
  storeCase(site(), trail(CITIES.munich.latitude, CITIES.munich.longitude, 50));
  publish(1000);
  mergeRegistry(registry, [site()]);
  // The second city raises the total to 100, over 60, so the single entry from the first merge has
  // to give way to two regional ones.
  storeCase(site(), trail(CITIES.sydney.latitude, CITIES.sydney.longitude, 50));
  const { regions } = publish(60);
  mergeRegistry(registry, [site()]);
  const names = readRegistryEntries(fs.readFileSync(registry, 'utf8')).entries.map(
    getAuthorityName,
  );
  // Other authorities keep their order at the front, and the regions follow in the order the build
  // returned them.
  expect(names).toEqual(['Other Office', 'Neighbour Office', ...regions.map((r) => r.name)]);
  expect(names).not.toContain(NAME);
});

test('the document made from binary triples is the bytes of the document as JSON', () => {
  // Picked for awkward cases: equal times that need the same tie order on both sides, a tiny
  // negative longitude, a fractional time and values at the edge of the range.
  const points: CasePoint[] = [
    { time: 3, latitude: -33.87, longitude: 151.21 },
    { time: 1, latitude: 0, longitude: -0.000001 },
    { time: 3, latitude: -33.87, longitude: 151.2 },
    { time: 1e12 + 0.5, latitude: 89.999999, longitude: -180 },
  ];
  // Three numbers per point in a flat array: point i starts at index 3 * i with its time, then
  // latitude and longitude.
  const triples = Float64Array.from(points.flatMap((p) => [p.time, p.latitude, p.longitude]));
  // Quotes need escaping in JSON and ü takes two bytes in UTF-8, so a name copied in naively would
  // change the bytes.
  const name = 'Office "quoted" ü';
  expect(
    Buffer.from(documentBytesOfTriples(name, 'https://x.example/', triples, timeOrder(triples))),
  ).toEqual(Buffer.from(documentBytes(name, 'https://x.example/', points)));
  // Times fall by 3 from point to point, from 40000 down to -79997, so timeOrder has to reverse
  // the entire array.
  const many = Float64Array.from({ length: 3 * 40000 }, (_, i) =>
    i % 3 === 0 ? 40000 - i : i / 1e4,
  );
  const manyPoints = Array.from({ length: 40000 }, (_, i) => ({
    time: many[3 * i],
    latitude: many[3 * i + 1],
    longitude: many[3 * i + 2],
  }));
  // Across the pieces the bytes are made in; compared whole (a byte-wise diff of megabytes is slow).
  const made = Buffer.from(documentBytesOfTriples(name, '', many, timeOrder(many)));
  expect(made.equals(Buffer.from(documentBytes(name, '', manyPoints)))).toBe(true);
});

describe('the command line', () => {
  // Hands back the status and the output without throwing, because the refusal tests below need to
  // read a failing result.
  const cli = (...argv: string[]) => runCliAt(NOW, argv);
  // The base address has no trailing slash here, unlike in publish. Extra options go after the
  // standard ones.
  const buildWith = (...options: string[]) =>
    cli(
      ...buildArgs({
        site: site(),
        name: NAME,
        baseUrl: 'https://data.health.example/veltra',
        key,
      }),
      ...options,
    );

  test('builds regions with --max-points and --min-region-km, and verify reads them all', async () => {
    storeCase(site(), trail(CITIES.munich.latitude, CITIES.munich.longitude, 50));
    storeCase(site(), trail(CITIES.sydney.latitude, CITIES.sydney.longitude, 50));
    // 100 points against a limit of 60 force a split, and with 50 in each city two regions are
    // enough.
    const built = await buildWith('--max-points', '60', '--min-region-km', '25');
    expect(built).toMatchObject({ status: 0, err: '' });
    expect(built.out).toContain('published 100 points of 2 cases in 2 regions');
    expect(await cli('verify', '--site', site())).toMatchObject({ status: 0 });
    expect((await cli('verify', '--site', site())).out).toContain('100 points in 2 regions');
  });

  test.each([
    ['--max-points', 'many'],
    ['--max-points', '0'],
    ['--max-points', ''],
    ['--min-region-km', '-5'],
    ['--min-region-km', 'Infinity'],
  ])('%s %p is refused and nothing is written', async (option, value) => {
    storeCase(site(), trail(CITIES.munich.latitude, CITIES.munich.longitude, 5));
    // Option and value are joined into one argument, so that -5 is not mistaken for another option
    // and the empty value still reaches the command.
    const result = await buildWith(`${option}=${value}`);
    expect(result.status).toBe(1);
    expect(result.err).toContain(option);
    // A case is already stored, so there was something to publish; the missing folder shows that
    // the option was refused before any output was written.
    expect(fs.existsSync(path.join(site(), 'public'))).toBe(false);
  });
});
