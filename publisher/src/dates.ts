import { InputError } from './errors';

/**
 * Dates on the command line: a calendar day YYYY-MM-DD is a UTC day; any other
 * time must be ISO 8601 with its zone (Z or ±hh:mm), since a time without one
 * means different instants on different machines.
 */

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|[+-]\d{2}:\d{2})$/;

function utcDay(match: RegExpExecArray, what: string, text: string): number {
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  if (
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day
  ) {
    throw new InputError(`${what}: ${text} is not a calendar date`);
  }
  return time;
}

/**
 * The instant a DATE option names. `edge` says which end of a calendar day:
 * its first millisecond ("start") or its last ("end"), so --until 2026-05-10
 * keeps the whole of 10 May (UTC).
 */
export function parseDateOption(text: string, what: string, edge: 'start' | 'end'): number {
  const trimmed = text.trim();
  const day = DATE_ONLY.exec(trimmed);
  if (day) return utcDay(day, what, trimmed) + (edge === 'end' ? DAY_MS - 1 : 0);
  const full = DATE_TIME.exec(trimmed);
  if (full) {
    utcDay(full, what, trimmed);
    const [hours, minutes, seconds] = [Number(full[4]), Number(full[5]), Number(full[6] ?? 0)];
    if (hours > 23 || minutes > 59 || seconds > 59) {
      throw new InputError(`${what}: ${trimmed} is not a time of day`);
    }
    const time = Date.parse(trimmed);
    if (Number.isFinite(time)) return time;
  }
  if (/^\d{4}-\d{2}-\d{2}T[\d:.]+$/.test(trimmed)) {
    throw new InputError(
      `${what}: ${trimmed} has no zone; add Z (UTC) or an offset such as +02:00`,
    );
  }
  throw new InputError(
    `${what}: ${trimmed} is not a date (YYYY-MM-DD, a UTC day) or an ISO 8601 time with its zone`,
  );
}

/**
 * The clock: the --now option, else VELTRA_PUBLISH_NOW, else the machine's.
 * Either takes an ISO time with zone, a UTC day (its start) or milliseconds.
 */
export function resolveNow(
  option: string | undefined,
  env: Record<string, string | undefined>,
): number {
  const text = option ?? env.VELTRA_PUBLISH_NOW;
  if (text === undefined || text === '') return Date.now();
  const what = option !== undefined ? '--now' : 'VELTRA_PUBLISH_NOW';
  if (/^\d+$/.test(text.trim())) return Number(text.trim());
  return parseDateOption(text, what, 'start');
}
