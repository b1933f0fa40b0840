import fs from 'node:fs';
import path from 'node:path';
import { stringify } from 'yaml';

import {
  AUTHORITY_DOCUMENT_MAX_BYTES,
  MAX_CONCERN_POINTS,
  MAX_EXPOSURE_WINDOW_DAYS,
} from '@veltra/format/document/documentLimits';
import { InputError } from './errors';
import { publicKeyText, readSecretKey } from './keys';
import {
  DEFAULT_MAX_POINTS,
  DEFAULT_MIN_REGION_KM,
  PointFile,
  cellBox,
  cellIndexAt,
  cellKey,
  documentBytesOfTriples,
  loadPointFile,
  maxDepthFor,
  planRegions,
  readPointFile,
  timeOrder,
  type Cell,
  type RegionPlan,
} from './regions';
import {
  ENTRY_FILE,
  PUBLISHED_FILE,
  caseFiles,
  publicDir,
  readCase,
  regionDocumentFile,
  writeIfChanged,
  type CasePoint,
  type StoredCase,
} from './site';
import { writeSignedDocument } from './signedDocument';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The phone matches its last 14 days; older points are of no use to it. */
export const PUBLISHED_WINDOW_MS = MAX_EXPOSURE_WINDOW_DAYS * DAY_MS;
/** The area reaches a little beyond the outermost points (the app's area test is strict). */
export const BOUNDS_MARGIN_DEGREES = 0.01;

export interface BuildOptions {
  site: string;
  name: string;
  infoUrl: string;
  baseUrl: string;
  keyFile: string;
  now: number;
  /** The most points of one document before the points are split into regions. */
  maxPoints?: number;
  /** The smallest height of a region, north to south, in km. */
  minRegionKm?: number;
}

export interface RegionResult {
  /** The registry entry's name. */
  name: string;
  file: string;
  points: number;
  /** More than a phone reads of one document: a cell at the smallest size that holds too much. */
  tooLarge: boolean;
}

export interface BuildResult {
  points: number;
  cases: number;
  expired: string[];
  written: string[];
  /** Documents of an earlier build that this one no longer makes. */
  removed: string[];
  regions: RegionResult[];
  /** The one document's address, or the pattern of the regions' addresses. */
  documentUrl: string;
}

/** An http(s) address with nothing a static host would not serve. */
export function checkWebAddress(text: string, option: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new InputError(`${option} ${text}: not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new InputError(`${option} ${text}: only http and https addresses are served to phones`);
  }
  if (url.username || url.password) {
    throw new InputError(`${option} ${text}: an address must not carry a user or password`);
  }
  return url;
}

/** The folder public/ is served at, without a trailing slash. */
function baseUrlOf(baseUrl: string): string {
  const base = checkWebAddress(baseUrl, '--base-url');
  if (base.search || base.hash) {
    throw new InputError(
      `--base-url ${baseUrl}: give the folder public/ is served at, without ? or #`,
    );
  }
  return base.href.replace(/\/+$/, '');
}

const round6 = (value: number) => Number(value.toFixed(6));

/** The area around the outermost points, a margin beyond them (the app's test is strict). */
export function boundsOfBox(south: number, west: number, north: number, east: number) {
  const m = BOUNDS_MARGIN_DEGREES;
  return {
    ne: { latitude: round6(Math.min(90, north + m)), longitude: round6(Math.min(180, east + m)) },
    sw: { latitude: round6(Math.max(-90, south - m)), longitude: round6(Math.max(-180, west - m)) },
  };
}

/** The outermost latitudes and longitudes of the points. */
export function extentOf(points: Iterable<{ latitude: number; longitude: number }>) {
  let [south, west, north, east] = [90, 180, -90, -180];
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { south, west, north, east };
}

export function boundsOf(points: CasePoint[]) {
  const { south, west, north, east } = extentOf(points);
  return boundsOfBox(south, west, north, east);
}

function boundsOfTriples(triples: Float64Array) {
  let [south, west, north, east] = [90, 180, -90, -180];
  for (let at = 0; at < triples.length; at += 3) {
    const latitude = triples[at + 1];
    const longitude = triples[at + 2];
    if (latitude < south) south = latitude;
    if (latitude > north) north = latitude;
    if (longitude < west) west = longitude;
    if (longitude > east) east = longitude;
  }
  return boundsOfBox(south, west, north, east);
}

/** The registry entry in the registry's own layout; `bounds` only when there are points. */
export function registryEntryYaml(
  name: string,
  url: string,
  publicKey: string,
  points: CasePoint[],
): string {
  const bounds = points.length > 0 ? boundsOf(points) : undefined;
  return stringify([entryOf(name, url, publicKey, bounds)], { lineWidth: 0 });
}

/** One registry entry: the document's address, its key, and its area when it has points. */
function entryOf(name: string, url: string, publicKey: string, bounds?: unknown) {
  const members: Record<string, unknown>[] = [{ url, public_key: publicKey }];
  if (bounds !== undefined) members.push({ bounds });
  return { [name]: members };
}

/** The points of the stored cases that the phones still match: the window ending now. */
export function recentPoints(points: CasePoint[], now: number): CasePoint[] {
  const from = now - PUBLISHED_WINDOW_MS;
  return points.filter((p) => p.time >= from && p.time <= now);
}

const hemisphere = (value: number, positive: string, negative: string) =>
  `${Math.abs(value)}°${value >= 0 ? positive : negative}`;

/** A region's entry name: the authority's name and the region's cell, which never moves. */
export function regionName(name: string, cell: Cell): string {
  if (cell.depth === 0) return name;
  const box = cellBox(cell);
  // Enough decimals to tell neighbouring cells apart.
  const decimals = Math.max(2, Math.ceil(-Math.log10(box.north - box.south)) + 1);
  const fixed = (value: number) => Number(value.toFixed(decimals));
  const north = (box.south + box.north) / 2 >= 0;
  const east = (box.west + box.east) / 2 >= 0;
  const [s, n] = north ? [box.south, box.north] : [box.north, box.south];
  const [w, e] = east ? [box.west, box.east] : [box.east, box.west];
  const lat = `${Math.abs(fixed(s))}–${hemisphere(fixed(n), 'N', 'S')}`;
  const lon = `${Math.abs(fixed(w))}–${hemisphere(fixed(e), 'E', 'W')}`;
  return `${name} · ${lat} ${lon}`;
}

function positiveOption(value: number, option: string): number {
  if (!Number.isFinite(value) || value <= 0)
    throw new InputError(`${option}: give a number above 0`);
  return value;
}

/** The points of the window, gathered from each case in turn into a point file. */
function gatherPoints(site: string, work: string, from: number, now: number, depth: number) {
  const points = new PointFile(path.join(work, 'points'));
  const counts = new Map<number, number>();
  const expired: StoredCase[] = [];
  const cases = caseFiles(site);
  try {
    for (const stored of cases) {
      let recent = false;
      for (const p of readCase(stored.file)) {
        if (p.time < from) continue;
        recent = true;
        if (p.time > now) continue;
        points.push(p.time, p.latitude, p.longitude);
        const cell = cellIndexAt(depth, p.latitude, p.longitude);
        counts.set(cell, (counts.get(cell) ?? 0) + 1);
      }
      if (!recent) expired.push(stored);
    }
  } finally {
    points.close();
  }
  return { file: points.file, count: points.count, counts, cases: cases.length, expired };
}

/** Sorts the gathered points out into one point file per region. */
function routePoints(file: string, work: string, plan: RegionPlan): string[] {
  if (plan.cells.length <= 1) return [file];
  const regions = plan.cells.map((_cell, i) => new PointFile(path.join(work, `region-${i}`)));
  try {
    readPointFile(file, (triples) => {
      for (let at = 0; at < triples.length; at += 3) {
        const cell = cellIndexAt(plan.depth, triples[at + 1], triples[at + 2]);
        regions[plan.regionOfFineCell.get(cell)!].push(
          triples[at],
          triples[at + 1],
          triples[at + 2],
        );
      }
    });
  } finally {
    for (const region of regions) region.close();
  }
  fs.rmSync(file);
  return regions.map((region) => region.file);
}

/**
 * Writes public/ from the stored cases: the documents, each with its gzip,
 * signature and manifest (published at the build's clock), and the registry
 * entries. When the points of the window fit in
 * one document (`maxPoints`), that is concern-points.json under the
 * authority's name; else the points are split into regions (see regions.ts),
 * each its own document and entry. Same cases and clock, same bytes; a file
 * whose bytes did not change is not touched, so its ETag stays. Documents of
 * an earlier build that this one no longer makes are removed, and so are
 * cases without a point in the window, once the new files are in place.
 * Cases are read one at a time and points kept in files of binary triples,
 * so memory stays at about one region's points.
 */
export function build(options: BuildOptions): BuildResult {
  const name = options.name.trim();
  if (name === '' || /[\r\n]/.test(name)) {
    throw new InputError("--name: give the authority's name on one line");
  }
  checkWebAddress(options.infoUrl, '--info-url');
  const baseUrl = baseUrlOf(options.baseUrl);
  const maxPoints = Math.floor(
    positiveOption(options.maxPoints ?? DEFAULT_MAX_POINTS, '--max-points'),
  );
  const depth = maxDepthFor(
    positiveOption(options.minRegionKm ?? DEFAULT_MIN_REGION_KM, '--min-region-km'),
  );
  const secret = readSecretKey(options.keyFile);
  const publicKey = publicKeyText(secret);
  const from = options.now - PUBLISHED_WINDOW_MS;
  const dir = publicDir(options.site);
  fs.mkdirSync(dir, { recursive: true });
  const work = fs.mkdtempSync(path.join(options.site, '.build-'));
  try {
    const gathered = gatherPoints(options.site, work, from, options.now, depth);
    const plan = planRegions(gathered.counts, depth, maxPoints);
    const cells = plan.cells.length > 0 ? plan.cells : [{ depth: 0, row: 0, col: 0 }];
    const pointFiles = routePoints(gathered.file, work, plan);
    const entries: Record<string, unknown>[] = [];
    const regions: RegionResult[] = [];
    const files = new Set<string>([ENTRY_FILE]);
    const written: string[] = [];
    cells.forEach((cell, i) => {
      const triples = loadPointFile(pointFiles[i]);
      fs.rmSync(pointFiles[i]);
      const document = documentBytesOfTriples(name, options.infoUrl, triples, timeOrder(triples));
      const file = regionDocumentFile(cellKey(cell));
      const url = `${baseUrl}/${file}`;
      const done = writeSignedDocument(
        dir,
        { document, url, published: options.now, secretKey: secret },
        file,
      );
      done.files.forEach((f) => files.add(f));
      written.push(...done.written);
      const entryName = regionName(name, cell);
      const bounds = triples.length > 0 ? boundsOfTriples(triples) : undefined;
      entries.push(entryOf(entryName, url, publicKey, bounds));
      regions.push({
        name: entryName,
        file,
        points: triples.length / 3,
        tooLarge:
          triples.length / 3 > MAX_CONCERN_POINTS || document.length > AUTHORITY_DOCUMENT_MAX_BYTES,
      });
    });
    const entryText = new TextEncoder().encode(stringify(entries, { lineWidth: 0 }));
    if (writeIfChanged(path.join(dir, ENTRY_FILE), entryText)) written.push(ENTRY_FILE);
    const removed = fs
      .readdirSync(dir)
      .filter((file) => PUBLISHED_FILE.test(file) && !files.has(file))
      .sort();
    for (const file of removed) fs.rmSync(path.join(dir, file), { force: true });
    for (const stored of gathered.expired) fs.rmSync(stored.file, { force: true });
    return {
      points: gathered.count,
      cases: gathered.cases - gathered.expired.length,
      expired: gathered.expired.map((stored) => stored.id),
      written,
      removed,
      regions,
      documentUrl: `${baseUrl}/${regions.length === 1 ? regions[0].file : regionDocumentFile('*')}`,
    };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
