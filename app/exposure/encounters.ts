import dayjs from 'dayjs';

import type { Encounter } from './intersect';

/** Encounters kept a day: the longest, so a crowded day can't fill the store. */
export const MAX_ENCOUNTERS_PER_DAY = 50;

/**
 * The encounters to keep: on each calendar day (of its start, in the phone's
 * time zone) the `perDay` longest, earlier first among equals; all in order
 * of their start.
 */
export function boundEncounters(
  encounters: readonly Encounter[],
  perDay: number = MAX_ENCOUNTERS_PER_DAY,
): Encounter[] {
  const byDay = new Map<number, Encounter[]>();
  for (const encounter of encounters) {
    const day = dayjs(encounter.start).startOf('day').valueOf();
    const list = byDay.get(day);
    if (list) list.push(encounter);
    else byDay.set(day, [encounter]);
  }
  const kept: Encounter[] = [];
  for (const list of byDay.values()) {
    list.sort((a, b) => b.duration - a.duration || a.start - b.start);
    kept.push(...list.slice(0, perDay));
  }
  return kept.sort((a, b) => a.start - b.start || a.authority.localeCompare(b.authority));
}
