// Module-level aliases: hot loops then skip global lookups, which are slow in
// some hosts (sandboxed contexts such as the test runner's).
const { isFinite: isFiniteNumber, isInteger, isNaN: isNaNumber, isSafeInteger, NaN: NAN } = Number;
const { ceil, floor, max, min, round } = Math;
const toNumber = Number;
const utc = Date.UTC;

/**
 * What every reader of a location history shares: the point it yields, the
 * tests of a position and a time, and the window of time the caller keeps.
 *
 * Pure: no I/O.
 */

/** One position of a history: degrees, and milliseconds since the epoch. */
export interface HistoryPoint {
  latitude: number;
  longitude: number;
  time: number;
}

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** The days of history the app keeps. */
export const HISTORY_WINDOW_DAYS = 28;
/** A time this far ahead of the clock is still taken as the clock's own drift. */
export const FUTURE_TOLERANCE_MS = 5 * MINUTE;
/** No location history reaches back before this (1 January 2004, UTC). */
export const EARLIEST_PLAUSIBLE_TIME = Date.UTC(2004, 0, 1);
// The day after, as ISO text: a time from it on is plausible whatever its zone.
const EARLIEST_PLAUSIBLE_DAY = '2004-01-02';
/** A stay becomes one point at its start and one every so often until its end. */
export const VISIT_STEP_MS = 5 * MINUTE;

export interface HistoryWindowOptions {
  /** The clock (default: the system's). */
  now?: number;
  /** Earliest time kept (default: 28 days before now). */
  windowStart?: number;
  /** Latest time kept (default: now and the tolerance). */
  windowEnd?: number;
}

export interface HistoryWindow {
  now: number;
  start: number;
  end: number;
  /** The latest plausible time at all. */
  latest: number;
}

export function historyWindow({ now, windowStart, windowEnd }: HistoryWindowOptions = {}) {
  const clock = now ?? Date.now();
  const latest = clock + FUTURE_TOLERANCE_MS;
  const window: HistoryWindow = {
    now: clock,
    start: max(windowStart ?? clock - HISTORY_WINDOW_DAYS * DAY, EARLIEST_PLAUSIBLE_TIME),
    end: min(windowEnd ?? latest, latest),
    latest,
  };
  return window;
}

const DECIMAL_MS = /^\d{1,15}$/;

/** A member-by-member record of a history file. */
export type Json = Record<string, unknown>;

export const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Milliseconds from a time as the exports write it: a whole number, a decimal
 * text of milliseconds, or an ISO 8601 text with "Z" or an offset. NAN for
 * anything else ("1e400", "Infinity", a time without a zone, a month 13).
 */
export function parseTime(value: unknown): number {
  if (typeof value === 'number') return isSafeInteger(value) ? value : NAN;
  if (typeof value !== 'string') return NAN;
  if (DECIMAL_MS.test(value)) return toNumber(value);
  return parseIsoTime(value);
}

const digit = (s: string, i: number) => {
  const d = s.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : NAN;
};
const two = (s: string, i: number) => digit(s, i) * 10 + digit(s, i + 1);

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1];
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
}

/** "2024-03-01T10:00:00.123+01:00" and its shorter forms; NAN when not one. */
export function parseIsoTime(s: string): number {
  const n = s.length;
  if (n < 17 || s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45) return NAN;
  const t = s.charCodeAt(10);
  if (t !== 84 && t !== 116 && t !== 32) return NAN;
  const year = two(s, 0) * 100 + two(s, 2);
  const month = two(s, 5);
  const day = two(s, 8);
  const hour = two(s, 11);
  if (s.charCodeAt(13) !== 58) return NAN;
  const minute = two(s, 14);
  let i = 16;
  let second = 0;
  let ms = 0;
  if (s.charCodeAt(i) === 58) {
    second = two(s, i + 1);
    i += 3;
    if (s.charCodeAt(i) === 46 || s.charCodeAt(i) === 44) {
      i++;
      let scale = 100;
      const from = i;
      while (i < n) {
        const d = digit(s, i);
        if (isNaNumber(d)) break;
        ms += d * scale;
        scale /= 10;
        i++;
      }
      if (i === from || i - from > 9) return NAN;
    }
  }
  let offset = 0;
  const zone = s.charCodeAt(i);
  if ((zone === 90 || zone === 122) && i + 1 === n) {
    offset = 0;
  } else if (zone === 43 || zone === 45) {
    const hours = two(s, i + 1);
    let minutes: number;
    if (i + 6 === n && s.charCodeAt(i + 3) === 58) minutes = two(s, i + 4);
    else if (i + 5 === n) minutes = two(s, i + 3);
    else if (i + 3 === n) minutes = 0;
    else return NAN;
    if (!(hours <= 18 && minutes <= 59)) return NAN;
    offset = (zone === 45 ? -1 : 1) * (hours * 60 + minutes) * MINUTE;
  } else {
    return NAN;
  }
  if (
    !(month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 23) ||
    !(minute <= 59 && second <= 60)
  ) {
    return NAN;
  }
  // Day 31 of a short month would roll over into the next: not a real date.
  if (day > 28 && day > daysInMonth(year, month)) return NAN;
  return utc(year, month - 1, day, hour, minute, second, floor(ms)) - offset;
}

/** Finite degrees on the globe (NAN compares false everywhere). */
const validPosition = (latitude: number, longitude: number) =>
  latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180;

/** A number as a coordinate: finite, as written. */
export function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL_DEGREES.test(value.trim())) return toNumber(value);
  return NAN;
}

const DECIMAL_DEGREES = /^[-+]?\d{1,3}(?:\.\d+)?$/;

/** Degrees from degrees × 10^7, rounded to 7 decimal places. */
export function fromE7(value: unknown): number {
  if (typeof value !== 'number' || !isInteger(value)) return NAN;
  return round(value) / 1e7;
}

// Spaces around the degree sign match one way only (\s*°?\s* would try every
// split of a long run of spaces), so a text that fails fails in linear time.
const LAT_LNG_TEXT =
  /^\s*([-+]?\d{1,3}(?:\.\d+)?)\s*(?:°\s*)?,\s*([-+]?\d{1,3}(?:\.\d+)?)\s*(?:°\s*)?$/;
const GEO_URI =
  /^geo:([-+]?\d{1,3}(?:\.\d+)?),([-+]?\d{1,3}(?:\.\d+)?)(?:,[-+]?\d+(?:\.\d+)?)?(?:;.*)?$/i;

/** A position written as text: "35.1234567°, 139.1234567°", "35.1, 139.1" or "geo:35.1,139.1". */
export function parseLatLngText(value: unknown): { latitude: number; longitude: number } | null {
  if (typeof value !== 'string') return null;
  const match = LAT_LNG_TEXT.exec(value) ?? GEO_URI.exec(value.trim());
  if (!match) return null;
  return { latitude: toNumber(match[1]), longitude: toNumber(match[2]) };
}

/** What a reader saw: points kept, and those left out and why. */
export interface HistoryCounts {
  /** Points in the window, kept. */
  kept: number;
  /** Points without a valid position or a plausible time. */
  invalid: number;
  /** Valid points outside the window. */
  outsideWindow: number;
}

/**
 * Takes a stay whole: the points `first`, `first` + VISIT_STEP_MS, … up to
 * `last`, all of the window and kept, at one position.
 */
export type StaySink = (latitude: number, longitude: number, first: number, last: number) => void;

/**
 * Takes the points a reader finds, keeps those of the window and counts the
 * rest. Points go to `onPoint` when given, else they are collected; the points
 * of a stay go to `onStay` as one when given (thousands of overlapping stays
 * over weeks then cost no more than their number).
 */
export class PointSink {
  readonly counts: HistoryCounts = { kept: 0, invalid: 0, outsideWindow: 0 };
  readonly points: HistoryPoint[] = [];

  /** ISO dates before this one lie before the window, whatever their zone (see wellBefore). */
  private readonly dayBeforeWindow: string;

  constructor(
    readonly window: HistoryWindow,
    private readonly onPoint?: (point: HistoryPoint) => void,
    private readonly onStay?: StaySink,
  ) {
    this.dayBeforeWindow = new Date(window.start - 2 * 24 * 60 * 60 * 1000)
      .toISOString()
      .slice(0, 10);
  }

  /**
   * Whether an ISO time lies days before the window, told from its text alone:
   * most of a long history does, and comparing texts is much cheaper than
   * reading the time. Times before 2004 are left to the full test.
   */
  wellBefore(time: unknown): boolean {
    return (
      typeof time === 'string' && time >= EARLIEST_PLAUSIBLE_DAY && time < this.dayBeforeWindow
    );
  }

  /** Whether a time lies in the window (and so whether its data is worth reading). */
  inWindow(time: number): boolean {
    return time >= this.window.start && time <= this.window.end;
  }

  /** Whether a span of time could hold points of the window. */
  overlaps(start: number, end: number): boolean {
    return !(end < this.window.start || start > this.window.end);
  }

  /** True when the time is plausible at all (not before 2004, not ahead of the clock). */
  plausible(time: number): boolean {
    return time >= EARLIEST_PLAUSIBLE_TIME && time <= this.window.latest;
  }

  add(latitude: number, longitude: number, time: number): void {
    if (!validPosition(latitude, longitude) || !isFiniteNumber(time) || !this.plausible(time)) {
      this.counts.invalid++;
      return;
    }
    if (!this.inWindow(time)) {
      this.counts.outsideWindow++;
      return;
    }
    this.counts.kept++;
    const point = { latitude, longitude, time };
    if (this.onPoint) this.onPoint(point);
    else this.points.push(point);
  }

  invalid(): void {
    this.counts.invalid++;
  }

  /**
   * A stay: a point at its start and one every five minutes until its end, only
   * those of the window. A stay without a plausible end is its start alone.
   */
  addStay(latitude: number, longitude: number, start: number, end: number): void {
    if (!validPosition(latitude, longitude) || !isFiniteNumber(start) || !this.plausible(start)) {
      this.counts.invalid++;
      return;
    }
    if (!(isFiniteNumber(end) && this.plausible(end) && end > start)) {
      this.add(latitude, longitude, start);
      return;
    }
    const from = max(start, this.window.start);
    const to = min(end, this.window.end);
    if (from > to) {
      this.counts.outsideWindow++;
      return;
    }
    // On the stay's own grid of five-minute steps from its start.
    let time = start + ceil((from - start) / VISIT_STEP_MS) * VISIT_STEP_MS;
    if (time > to) {
      this.counts.outsideWindow++;
      return;
    }
    if (this.onStay) {
      const steps = floor((to - time) / VISIT_STEP_MS);
      this.counts.kept += steps + 1;
      this.onStay(latitude, longitude, time, time + steps * VISIT_STEP_MS);
      return;
    }
    for (; time <= to; time += VISIT_STEP_MS) this.add(latitude, longitude, time);
  }
}
