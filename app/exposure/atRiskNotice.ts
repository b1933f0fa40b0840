import dayjs from 'dayjs';

import { log } from '@/core/log';
import i18n from '@/locales/i18n';
import { showNotification } from '@/platform/notifications';
import { notifiedExposures, type NotifiedExposure } from '@/state/notifiedExposures';
import type { Encounter } from './intersect';

/** Exposures are remembered as long as the location log keeps their days. */
export const NOTIFIED_KEEP_MS = 28 * 24 * 60 * 60 * 1000;

/** One identifier, so a new alert replaces an earlier one still shown instead of stacking. */
export const AT_RISK_NOTICE_ID = 'at-risk';

/** The exposures behind a run's result: its encounters, else each exposed day whole. */
export function exposuresOf(
  bins: readonly number[],
  encounters: readonly Encounter[],
  now: number,
): NotifiedExposure[] {
  if (encounters.length > 0) {
    return encounters.map(({ authority, start, end }) => ({ authority, start, end }));
  }
  const days: NotifiedExposure[] = [];
  bins.forEach((bin, offset) => {
    if (bin <= 0) return;
    const day = dayjs(now).subtract(offset, 'day').startOf('day');
    days.push({ authority: '', start: day.valueOf(), end: day.endOf('day').valueOf() });
  });
  return days;
}

const overlaps = (a: NotifiedExposure, b: NotifiedExposure) =>
  a.authority === b.authority && a.start <= b.end && b.start <= a.end;

/** The exposures among `found` that no notified one overlaps (same authority, times that meet). */
export function newExposures(
  found: readonly NotifiedExposure[],
  notified: readonly NotifiedExposure[],
): NotifiedExposure[] {
  return found.filter((exposure) => !notified.some((earlier) => overlaps(exposure, earlier)));
}

/**
 * After a check run: the at-risk notification when the run found an exposure
 * that was not notified before, and those exposures remembered. An encounter
 * that grew since (the user stayed, the log caught up) is the same one. When
 * the list of notified exposures can't be read, the alert is shown anyway: a
 * second alert is better than a missed one.
 */
export async function notifyNewExposures(
  bins: readonly number[],
  encounters: readonly Encounter[],
  now: number = Date.now(),
): Promise<boolean> {
  const found = exposuresOf(bins, encounters, now);
  if (found.length === 0) return false;
  let fresh: NotifiedExposure[] = found;
  const result = await notifiedExposures.update(
    (stored) => {
      const kept = (stored ?? []).filter((exposure) => exposure.end > now - NOTIFIED_KEEP_MS);
      fresh = newExposures(found, kept);
      return [...kept, ...fresh];
    },
    { brokenAsAbsent: true },
  );
  if (result.kind === 'failed') fresh = found;
  if (fresh.length === 0) {
    log.info('[intersect] every exposure found was notified before');
    return false;
  }
  log.info(`[intersect] ${fresh.length} new exposures; notifying`);
  try {
    await showNotification({
      id: AT_RISK_NOTICE_ID,
      title: i18n.t('label.push_at_risk_title'),
      message: i18n.t('label.push_at_risk_message'),
    });
  } catch (error) {
    log.error('[intersect] could not show the at-risk notification:', error);
  }
  return true;
}
