import { isPlatformiOS } from '../core/helpers';
import { log } from '../core/log';
import i18n from '../locales/i18n';
import { LocationData } from '../location/LocationData';
import { getJson } from '../platform/http';
import { showNotification } from '../platform/notifications';
import { dayBins } from '../state/dayBins';
import { demoMode } from '../state/demoMode';
import { lastCheck, lastCheckBefore } from '../state/lastCheck';
import { news as storedNews, type NewsEntry } from '../state/news';
import { subscriptions } from '../state/subscriptions';
import {
  MAX_EXPOSURE_WINDOW_DAYS,
  MIN_CHECK_INTERSECT_INTERVAL,
  getEmptyLocationBins,
  intersectSetIntoBins,
  normalizeAndSortLocations,
  type TimePoint,
} from './intersect';

/**
 * Largest authority document read. 100,000 points are some 7 MB; far beyond
 * that a document would only exhaust the phone's memory.
 */
export const AUTHORITY_DOCUMENT_MAX_BYTES = 32 * 1024 * 1024;

export type { NewsEntry } from '../state/news';

const MIN_INTERVAL_MS = MIN_CHECK_INTERSECT_INTERVAL * 60 * 1000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The news screen opens these pages, so only web pages are kept.
const isWebPage = (value: string) => /^https?:\/\/[^\s/?#]/i.test(value) && !/\s/.test(value);

async function readLocalPoints(): Promise<TimePoint[]> {
  // A failed read is not an empty log: the reader throws, and the run stops
  // rather than store a wrong verdict.
  return normalizeAndSortLocations(await new LocationData().getLocationData());
}

async function readSubscriptions(): Promise<unknown[]> {
  const stored = await subscriptions.read();
  // A failed read is not "no subscription": going on would replace a found
  // exposure with "nothing known" and hold the next run back for 6 hours.
  if (stored.kind === 'failed') throw stored.error;
  return stored.kind === 'ok' ? stored.value : [];
}

function newsEntryOf(document: Record<string, unknown>): NewsEntry {
  const entry: NewsEntry = {};
  const name = document.authority_name;
  if (typeof name === 'string') entry.name = name;
  else if (name !== undefined) log.error('[authority] authority_name is not a text; left out');
  const site = document.info_website;
  if (typeof site === 'string' && isWebPage(site)) entry.news_url = site;
  else if (site !== undefined) {
    log.error('[authority] info_website is not an http(s) address; left out');
  }
  return entry;
}

/** Adds one authority's bins into the merged ones, day by day. */
function mergeInto(merged: number[], bins: number[]): void {
  for (let day = 0; day < merged.length; day++) {
    const theirs = bins[day];
    if (merged[day] < 0) merged[day] = theirs;
    else if (theirs >= 0) merged[day] += theirs;
  }
}

async function checkAuthority(
  record: unknown,
  localPoints: TimePoint[],
  merged: number[],
  news: NewsEntry[],
): Promise<void> {
  const url = isRecord(record) ? record.url : undefined;
  if (typeof url !== 'string') throw new Error('the subscription has no address');
  const { json } = await getJson(url, { maxBytes: AUTHORITY_DOCUMENT_MAX_BYTES });
  if (!isRecord(json)) throw new Error(`the document at ${url} is not a JSON object`);
  news.push(newsEntryOf(json));
  const published = json.concern_points;
  if (published !== undefined && published !== null && !Array.isArray(published)) {
    throw new Error(`concern_points at ${url} is not a list`);
  }
  const concernPoints = normalizeAndSortLocations(published as unknown[] | null | undefined);
  if (Array.isArray(published) && concernPoints.length < published.length) {
    log.error(
      `[authority] ${published.length - concernPoints.length} of ${published.length} points of concern at ${url} lack a numeric time, latitude or longitude; skipped`,
    );
  }
  mergeInto(merged, intersectSetIntoBins(localPoints, concernPoints));
}

async function notifyAtRisk(): Promise<void> {
  try {
    await showNotification({
      title: i18n.t('label.push_at_risk_title'),
      message: i18n.t('label.push_at_risk_message'),
    });
  } catch (error) {
    log.error('[intersect] could not show the at-risk notification:', error);
  }
}

/** One run; null when skipped by the throttle. */
async function run(): Promise<number[] | null> {
  log.info('Intersect tick entering on', isPlatformiOS() ? 'iOS' : 'Android');
  const lastChecked = await lastCheckBefore(Date.now());
  if (lastChecked + MIN_INTERVAL_MS > Date.now()) {
    log.info('[intersect] skipped');
    return null;
  }
  const merged = getEmptyLocationBins(MAX_EXPOSURE_WINDOW_DAYS);
  const news: NewsEntry[] = [];
  const localPoints = await readLocalPoints();
  const subscriptions = await readSubscriptions();
  for (const record of subscriptions) {
    try {
      await checkAuthority(record, localPoints, merged, news);
    } catch (error) {
      log.error('[authority] fetch/parse error :', error);
    }
  }
  const writes = [storedNews.write(news)];
  if (merged.some((value) => value > 0)) void notifyAtRisk();
  writes.push(dayBins.write(merged));
  writes.push(lastCheck.write(Date.now()));
  await Promise.all(writes);
  log.info('[intersect] completed: ', merged);
  return merged;
}

/**
 * Starts an exposure check run. Callers need not wait: the outcome shows in
 * the store, the notification and the console. The promise (which never
 * rejects) settles when the run's writes are done, with its bins, or null when
 * the run was skipped or broken off.
 */
export function checkIntersect(): Promise<number[] | null> {
  return run().catch((error: unknown) => {
    log.error('[intersect] run broken off, nothing stored:', error);
    return null;
  });
}

/** Demo mode on: random day bins in place of the real ones, until a run replaces them. */
export async function enableDebugMode(): Promise<void> {
  const stored = demoMode.write(true);
  const bins: number[] = [];
  for (let day = 0; day < MAX_EXPOSURE_WINDOW_DAYS; day++) {
    const minutes = Math.max(0, Math.floor(50 * Math.random() - 20));
    let value = minutes * 60000;
    if (value === 0 && Math.random() < 0.3) value = -1;
    bins.push(value);
  }
  log.info(JSON.stringify(bins));
  await Promise.all([stored, dayBins.write(bins)]);
}

/** Demo mode off: 14 zeros until the run started here completes. */
export function disableDebugMode(): Promise<number[] | null> {
  void dayBins.write(new Array<number>(MAX_EXPOSURE_WINDOW_DAYS).fill(0));
  void demoMode.write(false);
  return checkIntersect();
}
