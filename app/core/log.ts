/**
 * The app's one logger: levels over the console, and the one place that decides
 * what a log line may carry. No line may carry a position or a time point of the
 * location history, so every argument passes through `redact` first:
 *
 * - an object or array holding a member named like a coordinate (latitude,
 *   longitude, lat, lng, lon) is replaced whole by a placeholder;
 * - a number, or a number inside a text, that looks like a coordinate (at least
 *   four decimals, between -180 and 180) or like a time in milliseconds since
 *   the epoch (twelve or thirteen digits) is replaced by a placeholder;
 * - an Error keeps its name and its message, with the same rule for the message.
 *
 * Tags such as "[intersect]" stay in the text as the caller wrote them.
 */

import { getSettings } from '@/platform/config';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const LEVEL_RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

const isLevel = (value: unknown): value is LogLevel =>
  typeof value === 'string' && value in LEVEL_RANK;

/** The level below which lines are not written: the build setting, else "info". */
function levelFromSettings(): LogLevel {
  try {
    const level = getSettings().logLevel;
    return isLevel(level) ? level : 'info';
  } catch {
    // Read before the app config is there (a bare script): the default.
    return 'info';
  }
}

let lowestLevel: LogLevel | undefined;

/** Sets the lowest level written from now on (the build setting decides until then). */
export function setLogLevel(level: LogLevel): void {
  lowestLevel = level;
}

/** What stands in for a withheld number or text part. */
export const WITHHELD = '‹withheld›';
/** What stands in for an object that holds a position. */
export const WITHHELD_POSITION = '‹position withheld›';

/** Member names that carry a coordinate. */
const COORDINATE_MEMBERS = new Set(['latitude', 'longitude', 'lat', 'lng', 'lon']);
/** The fewest decimals of a number taken for a coordinate. */
const COORDINATE_MIN_DECIMALS = 4;
/** The largest magnitude of a coordinate (degrees of longitude). */
const COORDINATE_MAX_DEGREES = 180;
/** Times in milliseconds since the epoch from 2001-09 to 2286-11 have 13 digits, those since 1973 at least 12. */
const EPOCH_MS_MIN = 1e11;
const EPOCH_MS_MAX = 1e13;
/** How deep an object is looked into; deeper parts are withheld. */
const MAX_DEPTH = 6;
/** How many elements or members of one object are looked at; the rest are withheld. */
const MAX_MEMBERS = 200;

// A decimal with four or more decimals, or a run of 12-13 digits, not inside a longer number
// (the character before is captured rather than looked behind, for older engines).
const COORDINATE_TEXT = /(^|[^\d.])(-?\d{1,3}\.\d{4,})(?!\d)/g;
const EPOCH_MS_TEXT = /(^|[^\d.])(\d{12,13})(?![\d.])/g;
// Any number named as a coordinate in a text ("latitude":18.5, lat=18), however short.
const NAMED_COORDINATE_TEXT = /((?:latitude|longitude|lat|lng|lon)"?\s*[:=]\s*)(-?\d+(?:\.\d+)?)/gi;

function looksLikeCoordinate(value: number): boolean {
  if (!Number.isFinite(value) || Number.isInteger(value)) return false;
  if (Math.abs(value) > COORDINATE_MAX_DEGREES) return false;
  // Decimals as written by JavaScript (no exponent below 1e21 for these magnitudes).
  const text = String(value);
  const point = text.indexOf('.');
  if (text.includes('e')) return true; // tiny values such as 1e-7: not worth telling apart
  return point >= 0 && text.length - point - 1 >= COORDINATE_MIN_DECIMALS;
}

function looksLikeEpochMs(value: number): boolean {
  return (
    Number.isInteger(value) && Math.abs(value) >= EPOCH_MS_MIN && Math.abs(value) < EPOCH_MS_MAX
  );
}

function redactNumber(value: number): number | string {
  return looksLikeCoordinate(value) || looksLikeEpochMs(value) ? WITHHELD : value;
}

function redactText(text: string): string {
  return text
    .replace(NAMED_COORDINATE_TEXT, (_match, name: string) => name + WITHHELD)
    .replace(COORDINATE_TEXT, (match, before: string, number: string) =>
      Math.abs(Number(number)) <= COORDINATE_MAX_DEGREES ? before + WITHHELD : match,
    )
    .replace(EPOCH_MS_TEXT, (_match, before: string) => before + WITHHELD);
}

function holdsPosition(value: object, depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(value)) {
    return value
      .slice(0, MAX_MEMBERS)
      .some((item) => typeof item === 'object' && item !== null && holdsPosition(item, depth + 1));
  }
  const keys = Object.keys(value).slice(0, MAX_MEMBERS);
  return keys.some((key) => {
    if (COORDINATE_MEMBERS.has(key.toLowerCase())) return true;
    const member = (value as Record<string, unknown>)[key];
    return typeof member === 'object' && member !== null && holdsPosition(member, depth + 1);
  });
}

function redactDeep(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value === 'number') return redactNumber(value);
  if (typeof value === 'bigint') return redactText(String(value));
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Error) {
    const message = redactText(value.message);
    if (message === value.message) return value;
    const copy = new Error(message);
    copy.name = value.name;
    return copy;
  }
  if (depth > MAX_DEPTH) return WITHHELD;
  if (Array.isArray(value)) {
    const items = value.slice(0, MAX_MEMBERS).map((item) => redactDeep(item, depth + 1));
    if (value.length > MAX_MEMBERS) items.push(WITHHELD);
    return items;
  }
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return redactText(String(value));
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value).slice(0, MAX_MEMBERS)) {
    copy[key] = redactDeep((value as Record<string, unknown>)[key], depth + 1);
  }
  return copy;
}

/** One argument as it may be logged. */
export function redact(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && !(value instanceof Error)) {
    if (holdsPosition(value, 0)) return WITHHELD_POSITION;
  }
  return redactDeep(value, 0);
}

function write(level: LogLevel, parts: unknown[]): void {
  lowestLevel ??= levelFromSettings();
  if (LEVEL_RANK[level] < LEVEL_RANK[lowestLevel]) return;
  const safe = parts.map(redact);
  switch (level) {
    case 'debug':
      console.debug(...safe);
      break;
    case 'info':
      console.log(...safe);
      break;
    case 'warn':
      console.warn(...safe);
      break;
    case 'error':
      console.error(...safe);
      break;
  }
}

export const log = {
  /** Detail for developers: written only with the build setting `VELTRA_LOG_LEVEL=debug`. */
  debug: (...parts: unknown[]): void => write('debug', parts),
  /** What happened: counts and outcomes. */
  info: (...parts: unknown[]): void => write('info', parts),
  /** Something unexpected that the app handled. */
  warn: (...parts: unknown[]): void => write('warn', parts),
  /** A failure. */
  error: (...parts: unknown[]): void => write('error', parts),
};
