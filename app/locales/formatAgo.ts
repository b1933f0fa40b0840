import type { TFunction } from 'i18next';

const MINUTE_MS = 60000;

/** How long ago, in the largest whole unit: "just now", "3 min ago", "2 h ago", "4 d ago". */
export function formatAgo(time: number, now: number, t: TFunction): string {
  const minutes = Math.floor(Math.max(0, now - time) / MINUTE_MS);
  if (minutes < 1) return t('label.ago_now');
  if (minutes < 60) return t('label.ago_minutes', { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t('label.ago_hours', { count: hours });
  return t('label.ago_days', { count: Math.floor(hours / 24) });
}
