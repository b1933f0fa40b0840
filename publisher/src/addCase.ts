import fs from 'node:fs';

import { EARTH_RADIUS_M } from '@veltra/format/geo';
import { InputError } from './errors';
import { type HistoryRead, type HistoryReader, type Rejected } from './historyReader';
import { storeCase, type CasePoint } from './site';

/** Before this no phone recorded for the app; an earlier time is a broken record. */
export const EARLIEST_TIME = Date.UTC(2019, 11, 1);
/** Clocks drift; a time further ahead of ours than this is not a real one. */
export const FUTURE_TOLERANCE_MS = 10 * 60 * 1000;
export const MAX_EXCLUSION_RADIUS_M = 100_000;
/**
 * A published point lies more than this beyond a zone's radius, measured on
 * the coordinates as published (rounded): the rounding moves a point by up to
 * about 8 cm, and the distance's own error is far below a millimetre.
 */
export const ZONE_MARGIN_M = 0.25;
/** Six decimals are about 0.1 m, far finer than a phone's fix. */
const COORDINATE_DECIMALS = 6;

export interface ExclusionZone {
  latitude: number;
  longitude: number;
  metres: number;
}

export interface AddCaseOptions {
  site: string;
  caseFile: string;
  from: number;
  until: number;
  exclude: ExclusionZone[];
  now: number;
  read: HistoryReader;
}

export interface AddCaseResult {
  id: string | null;
  format: string;
  read: number;
  /** The invalid records that the reader could place; `invalid` counts them all. */
  rejected: Rejected[];
  invalid: number;
  outsideWindow: number;
  excluded: number[];
  duplicates: number;
  kept: number;
}

/** --exclude LAT,LON,METRES */
export function parseExclusion(text: string): ExclusionZone {
  const parts = text.split(',').map((part) => part.trim());
  const numbers = parts.map(Number);
  if (parts.length !== 3 || parts.some((part) => part === '') || !numbers.every(Number.isFinite)) {
    throw new InputError(`--exclude ${text}: give LAT,LON,METRES as three numbers`);
  }
  const [latitude, longitude, metres] = numbers;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new InputError(
      `--exclude ${text}: not a position (latitude -90..90, longitude -180..180)`,
    );
  }
  if (!(metres > 0 && metres <= MAX_EXCLUSION_RADIUS_M)) {
    throw new InputError(
      `--exclude ${text}: the radius must be above 0 and at most ${MAX_EXCLUSION_RADIUS_M} m`,
    );
  }
  return { latitude, longitude, metres };
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: CasePoint | ExclusionZone, b: CasePoint | ExclusionZone): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const round = (value: number) => Number(value.toFixed(COORDINATE_DECIMALS));

export interface CaseWindow {
  from: number;
  until: number;
  exclude: ExclusionZone[];
  now: number;
}

/** The points of a read history that may be published, and what was dropped. */
export function prepareCase(
  history: HistoryRead,
  window: CaseWindow,
): { points: CasePoint[]; result: AddCaseResult } {
  const rejected = [...history.rejected];
  const excluded = window.exclude.map(() => 0);
  let outsideWindow = history.outsideWindow;
  const kept: CasePoint[] = [];
  for (const point of history.points) {
    const reason =
      Math.abs(point.latitude) > 90
        ? 'latitude is outside -90..90'
        : Math.abs(point.longitude) > 180
          ? 'longitude is outside -180..180'
          : point.time < EARLIEST_TIME
            ? 'time lies before December 2019'
            : point.time > window.now + FUTURE_TOLERANCE_MS
              ? 'time lies in the future'
              : null;
    if (reason) {
      rejected.push({ where: point.where, reason });
      continue;
    }
    const candidate = {
      time: Math.round(point.time),
      latitude: round(point.latitude),
      longitude: round(point.longitude),
    };
    if (candidate.time < window.from || candidate.time > window.until) {
      outsideWindow++;
      continue;
    }
    // Measured on the coordinates that will be published, not those read: the
    // rounding must not carry a point back into the zone.
    const zone = window.exclude.findIndex(
      (z) => distanceMetres(candidate, z) <= z.metres + ZONE_MARGIN_M,
    );
    if (zone >= 0) {
      excluded[zone]++;
      continue;
    }
    kept.push(candidate);
  }
  kept.sort((a, b) => a.time - b.time || a.latitude - b.latitude || a.longitude - b.longitude);
  const unique = kept.filter(
    (p, i) =>
      i === 0 ||
      p.time !== kept[i - 1].time ||
      p.latitude !== kept[i - 1].latitude ||
      p.longitude !== kept[i - 1].longitude,
  );
  return {
    points: unique,
    result: {
      id: null,
      format: history.format,
      read:
        history.points.length + history.rejected.length + history.invalid + history.outsideWindow,
      rejected,
      invalid: rejected.length + history.invalid,
      outsideWindow,
      excluded,
      duplicates: kept.length - unique.length,
      kept: unique.length,
    },
  };
}

/** A case's choices: the consented window, the zones left out, the clock and the reader. */
export type CaseChoices = CaseWindow & { read: HistoryReader };

/** Reads a shared history's bytes and keeps what may be published, as add-case does. */
export async function readCase(
  bytes: Uint8Array,
  name: string,
  choices: CaseChoices,
): Promise<{ points: CasePoint[]; result: AddCaseResult }> {
  const history = await choices.read(bytes, name, choices);
  return prepareCase(history, choices);
}

/**
 * Keeps the consented window of a history's bytes (both ends included), drops
 * points within each zone's radius and a margin of ZONE_MARGIN_M, measured on
 * the published coordinates (on the radius counts as inside), and invalid
 * records, and stores what remains under a random id. Nothing is stored when
 * nothing remains. add-case and the review page both store here.
 */
export async function storeCaseBytes(
  site: string,
  bytes: Uint8Array,
  name: string,
  choices: CaseChoices,
): Promise<AddCaseResult> {
  const { points, result } = await readCase(bytes, name, choices);
  if (points.length > 0) result.id = storeCase(site, points);
  return result;
}

/** add-case: the case file read from disk, then stored as above. */
export async function addCase(options: AddCaseOptions): Promise<AddCaseResult> {
  let bytes: Uint8Array;
  try {
    bytes = fs.readFileSync(options.caseFile);
  } catch (error) {
    throw new InputError(`${options.caseFile}: cannot read (${(error as Error).message})`);
  }
  return storeCaseBytes(options.site, bytes, options.caseFile, options);
}

/** The report printed after add-case; it names records, never their positions. */
export function formatReport(result: AddCaseResult): string {
  const lines = [
    `read ${result.read} records (${result.format})`,
    `  ${result.invalid} invalid, dropped`,
    ...result.rejected.map((r) => `    ${r.where}: ${r.reason}`),
    `  ${result.outsideWindow} outside the consented window, dropped`,
    ...result.excluded.map((count, i) => `  ${count} inside exclusion zone ${i + 1}, dropped`),
  ];
  if (result.duplicates > 0) lines.push(`  ${result.duplicates} repeated points, dropped`);
  lines.push(
    result.id
      ? `stored case ${result.id}: ${result.kept} points`
      : 'no point left to publish: nothing stored',
  );
  return lines.join('\n');
}
