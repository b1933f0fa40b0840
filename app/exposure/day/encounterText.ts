import dayjs from 'dayjs';
import type { TFunction } from 'i18next';

import type { LocationPoint } from '@/state/locationLog';
import type { StoredEncounter } from '@/state/encounters';
import { formatMediumDate } from '@/exposure/history/dates';

const MINUTE_MS = 60000;

/** The day an encounter belongs to, as its calendar day in the phone's time zone. */
export function dayIdOf(time: number): string {
  return dayjs(time).format('YYYY-MM-DD');
}

/** A time of day in the phone's time zone and the current language's form. */
export function formatClock(time: number): string {
  return dayjs(time).locale(dayjs.locale()).format('LT');
}

/** Whole minutes of credited exposure; a credited stretch is never "0 min". */
export function encounterMinutes(encounter: StoredEncounter): number {
  return Math.max(1, Math.round(encounter.duration / MINUTE_MS));
}

/** A length of time in the one form of every screen: "35 min", "4 h", "1 h 20 min". */
export function formatDuration(minutes: number, t: TFunction): string {
  const whole = Math.max(0, Math.round(minutes));
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (hours === 0) return t('history.encounter_minutes', { count: rest });
  const h = t('history.duration_hours', { count: hours });
  return rest === 0 ? h : `${h} ${t('history.encounter_minutes', { count: rest })}`;
}

/** The closest distance: "within 12 m", or "less than 1 m" where it rounds to nothing. */
export function formatDistance(metres: number, t: TFunction): string {
  const rounded = Math.round(metres);
  return rounded < 1
    ? t('history.encounter_less_than_one')
    : t('history.encounter_within', { count: rounded });
}

/** "14:05–14:40" in the current language's form. */
export function formatTimeSpan(encounter: StoredEncounter): string {
  return `${formatClock(encounter.start)}–${formatClock(encounter.end)}`;
}

/** "14:05–14:40 · 35 min · within 12 m · Veltra Demo Health Authority". */
export function formatEncounterLine(encounter: StoredEncounter, t: TFunction): string {
  return [
    formatTimeSpan(encounter),
    formatDuration(encounterMinutes(encounter), t),
    formatDistance(encounter.distance, t),
    encounter.authority,
  ].join(' · ');
}

/**
 * One encounter for a health worker or a test booking: its date, times,
 * duration, distance and authority, and nothing of the path or the place.
 */
export function encounterShareText(encounter: StoredEncounter, t: TFunction): string {
  return [
    t('history.share_encounter_heading'),
    `${t('history.share_encounter_date')}: ${formatMediumDate(dayjs(encounter.start))}`,
    `${t('history.share_encounter_time')}: ${formatTimeSpan(encounter)}`,
    `${t('history.share_encounter_duration')}: ${formatDuration(encounterMinutes(encounter), t)}`,
    `${t('history.share_encounter_distance')}: ${formatDistance(encounter.distance, t)}`,
    `${t('history.share_encounter_authority')}: ${encounter.authority}`,
  ].join('\n');
}

/** The shared encounter's file name, by its day: "covid-veltra-encounter-2026-12-20.txt". */
export function encounterFileName(encounter: StoredEncounter): string {
  return `covid-veltra-encounter-${dayIdOf(encounter.start)}.txt`;
}

/** The encounters of one calendar day, in the order of their start. */
export function encountersOfDay(
  encounters: readonly StoredEncounter[],
  dayId: string,
): StoredEncounter[] {
  return encounters
    .filter((encounter) => dayIdOf(encounter.start) === dayId)
    .sort((a, b) => a.start - b.start);
}

/** A point of the log with its time as a number. */
export interface PathPoint {
  latitude: number;
  longitude: number;
  time: number;
}

/** The log's points of one calendar day, in time order. */
export function pathOfDay(log: readonly LocationPoint[], dayId: string): PathPoint[] {
  const path: PathPoint[] = [];
  for (const point of log) {
    const time = Number(point.time);
    if (dayIdOf(time) === dayId) {
      path.push({ latitude: point.latitude, longitude: point.longitude, time });
    }
  }
  return path.sort((a, b) => a.time - b.time);
}

export { formatAgo } from '@/locales/formatAgo';
