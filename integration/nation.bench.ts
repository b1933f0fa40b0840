/** @jest-environment node */
// A nation in regions: NATION_POINTS points of concern (default 40,000,000: 10,000 cases of
// 14 days of 5-minute points) on trails over a country-sized area with cities, built into
// regions by the publisher in a process of its own (its time and peak memory), served by
// nginx on 127.0.0.1 with the shipped config, and 2,000 phones from different cities
// checking the regions their logs touch, half of them unchanged since their last check
// (asking with the validators of their last copies).
// Bounded: a fixed number of phones, at most PHONES_AT_ONCE at a time, a deadline per run.
// Loopback only. VELTRA_BENCH_NATION_POINTS sets the size.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HCAService } from '@/authorities/HCAService';
import {
  getAuthorityBounds,
  getAuthorityUrl,
  readRegistryEntries,
  type AuthorityEntry,
} from '@veltra/format/authority/registryEntries';
import { extentOf } from '../publisher/src/build';
import { generateKeys } from '../publisher/src/keys';
import { mergeRegistry } from '../publisher/src/registryFile';
import { DEFAULT_MAX_POINTS, DEFAULT_MIN_REGION_KM } from '../publisher/src/regions';
import { storeCase, type CasePoint } from '../publisher/src/site';
import { seeded } from '@veltra/format/testing/seeded';
import { childFigures, percentile, runLoadClient } from '../publisher/test/benchHelpers';
import { startNginx, type NginxServer } from '../publisher/test/nginxServer';

const NATION_POINTS = Number(process.env.VELTRA_BENCH_NATION_POINTS ?? 40_000_000);
const CASE_POINTS = 14 * 288;
const CASES = Math.max(1, Math.round(NATION_POINTS / CASE_POINTS));
/** Cities by size as in a real nation: the largest about 5 % of the cases, as Berlin of Germany. */
const CITIES = 60;
const CITY_SIZE_EXPONENT = 0.6;
/** Cases in small towns all over the country rather than in the cities. */
const RURAL_SHARE = 0.4;
const TOWNS = 300;
/** The country: about 850 by 680 km. */
const COUNTRY = { south: 47.3, north: 54.9, west: 5.9, east: 15.0 };
const PHONES = 2_000;
const PHONES_AT_ONCE = 200;
const CLIENTS = 4;
const BUILDER = path.join(__dirname, '..', 'publisher', 'test', 'nationBuild.ts');
const RUN_DEADLINE_MS = 300_000;
const REQUEST_TIMEOUT_MS = 60_000;
/** Targets: a phone that stayed in one city downloads at most 5 % of the nation; p99 under 2 s; the build in 1 GB. */
const PHONE_SHARE_LIMIT = 0.05;
const P99_LIMIT_MS = 2000;
const BUILD_MEMORY_LIMIT_BYTES = 1024 ** 3;
/** Disk the run needs per point: cases, the build's working files, documents and their gzip. */
const DISK_BYTES_PER_POINT = 260;
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const NOW = Date.UTC(2026, 4, 20, 12, 0);
const WORKERS = Math.max(1, Math.min(4, os.cpus().length - 1));

interface City {
  latitude: number;
  longitude: number;
  /** Degrees of latitude; longitude spreads by the same distance. */
  radius: number;
  weight: number;
}

const random = seeded(11);
const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
const round6 = (value: number) => Number(value.toFixed(6));

// Homes spread 3 to 12 km (one standard deviation) around a city's centre.
const cities: City[] = Array.from({ length: CITIES }, (_, k) => ({
  latitude: COUNTRY.south + 0.3 + (COUNTRY.north - COUNTRY.south - 0.6) * random(),
  longitude: COUNTRY.west + 0.4 + (COUNTRY.east - COUNTRY.west - 0.8) * random(),
  radius: 0.03 + 0.08 / (k + 1),
  weight: 1 / (k + 1) ** CITY_SIZE_EXPONENT,
}));
const totalWeight = cities.reduce((sum, city) => sum + city.weight, 0);

function pickCity(): City {
  let left = random() * totalWeight;
  for (const city of cities) {
    if ((left -= city.weight) <= 0) return city;
  }
  return cities[cities.length - 1];
}

function placeNear(latitude: number, longitude: number, radius: number) {
  const scale = 1 / Math.cos((latitude * Math.PI) / 180);
  return {
    latitude: latitude + gauss() * radius,
    longitude: longitude + gauss() * radius * scale,
  };
}

/** 14 days of 5-minute points of someone living around `centre`: home at night, work by day, errands between. */
function trail(centre: { latitude: number; longitude: number }, radius: number): CasePoint[] {
  const home = placeNear(centre.latitude, centre.longitude, radius);
  const work = placeNear(centre.latitude, centre.longitude, radius / 2);
  let errand = home;
  const points: CasePoint[] = [];
  const start = NOW - 14 * DAY + 5 * MINUTE;
  for (let i = 0; i < CASE_POINTS; i++) {
    const time = start + i * 5 * MINUTE;
    const hour = new Date(time).getUTCHours();
    const night = hour < 7 || hour >= 20;
    const day = hour >= 8 && hour < 17;
    if (!night && !day && i % 12 === 0) {
      errand = placeNear(home.latitude, home.longitude, radius / 3);
    }
    const place = night ? home : day ? work : errand;
    points.push({
      time,
      latitude: round6(place.latitude + (random() - 0.5) * 0.0004),
      longitude: round6(place.longitude + (random() - 0.5) * 0.0006),
    });
  }
  return points;
}

const towns = Array.from({ length: TOWNS }, () => ({
  latitude: COUNTRY.south + (COUNTRY.north - COUNTRY.south) * random(),
  longitude: COUNTRY.west + (COUNTRY.east - COUNTRY.west) * random(),
}));

function generateNation(site: string): void {
  for (let c = 0; c < CASES; c++) {
    const city = pickCity();
    const town = towns[Math.floor(random() * TOWNS)];
    storeCase(site, random() < RURAL_SHARE ? trail(town, 0.02) : trail(city, city.radius));
  }
}

interface BuildFigures {
  readSeconds: number;
  read: number;
  buildSeconds: number;
  maxRssBytes: number;
  points: number;
  regions: { name: string; file: string; points: number }[];
}

function runBuild(options: Record<string, unknown>): Promise<BuildFigures> {
  const tsx = require.resolve('tsx/cli');
  return childFigures([tsx, BUILDER, JSON.stringify({ options })], 'the build');
}

const size = (bytes: number) =>
  bytes >= 1024 ** 3
    ? `${(bytes / 1024 ** 3).toFixed(2)} GB`
    : bytes >= 1024 * 1024
      ? `${(bytes / 1024 / 1024).toFixed(1)} MB`
      : `${(bytes / 1024).toFixed(1)} KB`;

/** The regions a phone's log touches, found as the app finds them (the whole log against each area). */
function regionsOfLog(log: CasePoint[], entries: AuthorityEntry[]): string[] {
  const { south, west, north, east } = extentOf(log);
  return entries
    .filter((entry) => {
      // Only a quick skip of areas far from the log; the app's test decides.
      const { ne, sw } = getAuthorityBounds(entry) as Record<string, Record<string, number>>;
      const [s, n] = [Math.min(ne.latitude, sw.latitude), Math.max(ne.latitude, sw.latitude)];
      const [w, e] = [Math.min(ne.longitude, sw.longitude), Math.max(ne.longitude, sw.longitude)];
      if (n < south || s > north || e < west || w > east) return false;
      return log.some((point) => HCAService.isPointInAuthorityBounds(point, entry));
    })
    .map((entry) => getAuthorityUrl(entry)!);
}

let dir: string;
let nginx: NginxServer;

afterAll(async () => {
  await nginx?.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

test(
  `a nation of ${NATION_POINTS} points in regions: the build, and 2,000 phones from different cities`,
  async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-nation-'));
    fs.chmodSync(dir, 0o755);
    const { bavail, bsize } = fs.statfsSync(dir);
    const needed = NATION_POINTS * DISK_BYTES_PER_POINT;
    if (bavail * bsize < needed) {
      throw new Error(
        `the nation of ${NATION_POINTS} points needs about ${size(needed)} in ${os.tmpdir()}; ${size(bavail * bsize)} free (set VELTRA_BENCH_NATION_POINTS lower)`,
      );
    }
    const site = path.join(dir, 'site');
    nginx = await startNginx(path.join(site, 'public'), { workers: WORKERS, connections: 4096 });
    const keys = generateKeys(path.join(dir, 'keys'));
    let started = performance.now();
    generateNation(site);
    const generateSeconds = (performance.now() - started) / 1000;

    const built = await runBuild({
      site,
      name: 'Nation Health Office',
      infoUrl: 'https://health.example/news',
      baseUrl: nginx.origin,
      keyFile: keys.privateFile,
      now: NOW,
    });
    const registryFile = path.join(site, 'public', 'healthcare-authorities.yaml');
    mergeRegistry(registryFile, [site]);
    const entries = readRegistryEntries(fs.readFileSync(registryFile, 'utf8')).entries;
    const publicFile = (file: string) => path.join(site, 'public', file);
    const nationDocumentBytes = built.regions.reduce(
      (sum, r) => sum + fs.statSync(publicFile(r.file)).size,
      0,
    );
    const nationBytes = built.regions.reduce(
      (sum, r) => sum + fs.statSync(publicFile(`${r.file}.gz`)).size,
      0,
    );
    const largest = built.regions.reduce((a, b) => (b.points > a.points ? b : a));

    // The phones: each stayed in one city for its 14 days.
    started = performance.now();
    const documents: string[][] = [];
    const cityOf: number[] = [];
    for (let i = 0; i < PHONES; i++) {
      const city = pickCity();
      cityOf.push(cities.indexOf(city));
      documents.push(regionsOfLog(trail(city, city.radius), entries));
    }
    const planSeconds = (performance.now() - started) / 1000;
    const planFile = path.join(dir, 'phones.json');
    fs.writeFileSync(planFile, JSON.stringify({ documents }));

    // One download of the largest region alone, with nothing else running: the floor of a first check.
    const raw = await runLoadClient({
      registry: `${nginx.origin}/healthcare-authorities.yaml`,
      document: `${nginx.origin}/${largest.file}`,
      manifest: `${nginx.origin}/${largest.file}.manifest`,
      phones: 1,
      first: 0,
      atOnce: 1,
      deadlineMs: RUN_DEADLINE_MS,
      timeoutMs: REQUEST_TIMEOUT_MS,
    });

    const share = PHONES / CLIENTS;
    const parts = await Promise.all(
      Array.from({ length: CLIENTS }, (_, i) =>
        runLoadClient({
          registry: `${nginx.origin}/healthcare-authorities.yaml`,
          planFile,
          phones: share,
          first: i * share,
          atOnce: PHONES_AT_ONCE / CLIENTS,
          deadlineMs: RUN_DEADLINE_MS,
          timeoutMs: REQUEST_TIMEOUT_MS,
        }),
      ),
    );
    const all = (key: 'latencies' | 'first' | 'unchanged') => parts.flatMap((part) => part[key]);
    const statuses: Record<string, number> = {};
    for (const part of parts) {
      for (const [status, count] of Object.entries(part.statuses)) {
        statuses[status] = (statuses[status] ?? 0) + count;
      }
    }
    const failed = parts.reduce((sum, part) => sum + part.failed, 0);
    const seconds = Math.max(...parts.map((part) => part.seconds));
    const latencies = all('latencies');
    const first = all('first');
    const unchanged = all('unchanged');
    const regionCounts = documents.map((list) => list.length);
    const limitBytes = PHONE_SHARE_LIMIT * nationBytes;
    const pct = (bytes: number) => `${((100 * bytes) / nationBytes).toFixed(2)} %`;
    console.log(
      [
        `nation: ${built.points} points of ${CASES} cases, ${((1 - RURAL_SHARE) * 100).toFixed(0)} % in ${CITIES} cities (the largest ${((100 * (1 - RURAL_SHARE) * cities[0].weight) / totalWeight).toFixed(1)} % of the cases), the rest in ${TOWNS} towns; generated in ${generateSeconds.toFixed(0)} s`,
        `build (one process, --max-points ${DEFAULT_MAX_POINTS}, --min-region-km ${DEFAULT_MIN_REGION_KM}): ${built.buildSeconds.toFixed(1)} s; reading the cases alone ${built.readSeconds.toFixed(1)} s; peak memory ${size(built.maxRssBytes)} (limit ${size(BUILD_MEMORY_LIMIT_BYTES)}; the points as 24-byte triples alone would be ${size(built.points * 24)})`,
        `  ${built.regions.length} regions, ${percentile(
          built.regions.map((r) => r.points),
          50,
        )} points median, ${largest.points} the largest; documents ${size(nationDocumentBytes)}, gzip ${size(nationBytes)} (the nation's bytes)`,
        `phones: ${first.length + unchanged.length} of ${PHONES} done, ${failed} failed, in ${seconds.toFixed(1)} s, ${latencies.length} requests (${Object.entries(
          statuses,
        )
          .map(([s, n]) => `${s}×${n}`)
          .join(
            ' ',
          )}); regions a phone: median ${percentile(regionCounts, 50)}, max ${Math.max(...regionCounts)} (found in ${planSeconds.toFixed(1)} s)`,
        `  latency p50 ${percentile(latencies, 50).toFixed(0)} ms, p99 ${percentile(latencies, 99).toFixed(0)} ms (target ≤ ${P99_LIMIT_MS} ms; the largest region alone, nothing else running: ${raw.latencies[2]} ms)`,
        `  bytes a phone, first check: median ${size(percentile(first, 50))} (${pct(percentile(first, 50))}), p99 ${size(percentile(first, 99))} (${pct(percentile(first, 99))}), max ${size(Math.max(...first))} (${pct(Math.max(...first))}); target ≤ ${(PHONE_SHARE_LIMIT * 100).toFixed(0)} % = ${size(limitBytes)}`,
        `  bytes a phone, unchanged check: median ${size(percentile(unchanged, 50))}, max ${size(Math.max(...unchanged))}`,
        `  phones over the target: ${first.filter((bytes) => bytes > limitBytes).length} of ${first.length} first checks; cities of phones: ${new Set(cityOf).size}`,
        `  regions a phone by its city's rank: ${[0, 1, 2, 9, CITIES - 1]
          .map(
            (rank) =>
              `#${rank + 1} ${percentile(
                regionCounts.filter((_n, i) => cityOf[i] === rank),
                50,
              )}`,
          )
          .join(', ')} (median)`,
      ].join('\n'),
    );
    expect(first.length).toBeGreaterThan(0);
  },
  4 * 3600_000,
);
