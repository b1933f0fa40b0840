import { HCAService } from '@/authorities/HCAService';
import { log } from '@/core/log';
import { LocationData } from '@/location/LocationData';
import { getSettings } from '@/platform/config';
import { getOSName } from '@/platform/device';
import { authorityOutcomes, type AuthorityOutcome } from '@/state/authorityOutcomes';
import { dayBins } from '@/state/dayBins';
import { demoMode } from '@/state/demoMode';
import { storeRunResults } from '@/state/encounters';
import { lastCheck, lastCheckBefore } from '@/state/lastCheck';
import { news as storedNews, type NewsEntry } from '@/state/news';
import { KEEP } from '@/state/storedKey';
import { subscriptions } from '@/state/subscriptions';
import { notifyNewExposures } from './atRiskNotice';
import { downloadAuthority, failureOf, type AuthoritySource } from './authorityDocument';
import { DocumentError, type AuthorityDocument } from '@veltra/format/document/documentReader';
import { boundEncounters } from './encounters';
import {
  MAX_EXPOSURE_WINDOW_DAYS,
  MIN_CHECK_INTERSECT_INTERVAL,
  getEmptyLocationBins,
  intersectWithEncountersInSlices,
  normalizeAndSortLocations,
  type Encounter,
  type TimePoint,
} from './intersect';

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

function newsEntryOf(document: AuthorityDocument): NewsEntry {
  const entry: NewsEntry = {};
  const name = document.authorityName;
  if (name.kind === 'text') entry.name = name.text;
  else if (name.kind === 'other') log.error('[authority] authority_name is not a text; left out');
  const site = document.infoWebsite;
  if (site.kind === 'text' && isWebPage(site.text)) entry.news_url = site.text;
  else if (site.kind !== 'absent') {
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

/** A distinct subscribed address: downloaded, read and matched into the merged bins. */
async function checkAuthority(
  source: AuthoritySource,
  localPoints: TimePoint[],
  merged: number[],
  news: NewsEntry[],
  found: Encounter[],
): Promise<AuthorityOutcome> {
  const { url } = source;
  let name: string | undefined;
  try {
    const { document, bytes } = await downloadAuthority(source);
    const entry = newsEntryOf(document);
    name = entry.name;
    news.push(entry);
    if (document.shapeError !== null) {
      throw new DocumentError('wrong_shape', `${document.shapeError} at ${url}`);
    }
    const { points, skipped, elements } = document;
    if (skipped > 0) {
      log.error(
        `[authority] ${skipped} of ${elements} points of concern at ${url} lack a numeric time, latitude or longitude; skipped`,
      );
    }
    // In slices: a large document must not freeze the screen while it is matched.
    const { bins, encounters } = await intersectWithEncountersInSlices(
      localPoints,
      points,
      name ?? url,
    );
    mergeInto(merged, bins);
    found.push(...encounters);
    return { url, ok: true, at: Date.now(), bytes, points: points.count, ...named(name) };
  } catch (error) {
    log.error('[authority] fetch/parse error :', error);
    return { url, ok: false, at: Date.now(), ...failureOf(error), ...named(name) };
  }
}

const named = (name: string | undefined) => (name === undefined ? {} : { name });

/**
 * The subscribed addresses, each once, in the order of the subscriptions: a
 * registry entry and the same address typed by hand are one authority, which
 * counts once, signed when any of its records carries a key. A subscription
 * without an address is an authority error.
 */
function distinctAddresses(subscriptions: unknown[]): AuthoritySource[] {
  const seen = new Map<string, AuthoritySource>();
  for (const record of subscriptions) {
    const url = isRecord(record) ? record.url : undefined;
    if (typeof url !== 'string') {
      log.error('[authority] fetch/parse error :', new Error('the subscription has no address'));
      continue;
    }
    const publicKey = isRecord(record) ? record.public_key : undefined;
    const source = seen.get(url) ?? { url };
    if (source.public_key === undefined && publicKey !== undefined) source.public_key = publicKey;
    seen.set(url, source);
  }
  return [...seen.values()];
}

/**
 * With the auto-subscription built in and switched on, the subscriptions
 * first follow the log (a nation's regions along the user's path).
 */
async function followLocationHistory(): Promise<void> {
  if (!getSettings().autoSubscription) return;
  try {
    if (await HCAService.isAutosubscriptionEnabled()) await HCAService.findNewAuthorities();
  } catch (error) {
    log.error('[authority] auto-subscription failed:', error);
  }
}

/** One run; null when skipped by the throttle. */
async function run(): Promise<number[] | null> {
  log.debug('Intersect tick entering on', getOSName());
  const lastChecked = await lastCheckBefore(Date.now());
  if (lastChecked + MIN_INTERVAL_MS > Date.now()) {
    log.debug('[intersect] skipped');
    return null;
  }
  // A reset of the throttle while this run is under way (the chooser's, after
  // the subscriptions changed) must stay, so the run queued behind this one
  // goes ahead with the new subscriptions.
  let reset = false;
  const stopWatching = lastCheck.subscribe(() => {
    reset = true;
  });
  try {
    const merged = getEmptyLocationBins(MAX_EXPOSURE_WINDOW_DAYS);
    const news: NewsEntry[] = [];
    await followLocationHistory();
    const localPoints = await readLocalPoints();
    const outcomes: AuthorityOutcome[] = [];
    const found: Encounter[] = [];
    for (const source of distinctAddresses(await readSubscriptions())) {
      outcomes.push(await checkAuthority(source, localPoints, merged, news, found));
    }
    const writes: Promise<unknown>[] = [
      storedNews.write(news),
      authorityOutcomes.write(outcomes),
      storeRunResults(merged, boundEncounters(found)),
    ];
    // Only exposures not notified before: a run every few hours must not repeat the alarm.
    if (merged.some((value) => value > 0)) {
      writes.push(
        notifyNewExposures(merged, found).catch((error: unknown) =>
          log.error('[intersect] the at-risk notification failed:', error),
        ),
      );
    }
    writes.push(
      lastCheck.update(
        () => {
          if (!reset) return Date.now();
          log.info('[intersect] the last check was reset during the run; the next run goes ahead');
          return KEEP;
        },
        { brokenAsAbsent: true },
      ),
    );
    await Promise.all(writes);
    // Counts only: the day bins are the user's exposure history.
    const exposed = merged.filter((value) => value > 0).length;
    log.info(
      `[intersect] completed: ${outcomes.length} authorities, ${exposed} days with exposure`,
    );
    return merged;
  } finally {
    stopWatching();
  }
}

/**
 * Starts an exposure check run. Callers need not wait: the outcome shows in
 * the store, the notification and the console. The promise (which never
 * rejects) settles when the run's writes are done, with its bins, or null when
 * the run was skipped or broken off.
 */
export function checkIntersect(): Promise<number[] | null> {
  if (running === null) return startRun();
  // Runs never overlap: callers that come while one is under way share one
  // run after it, which its throttle skips unless the last run was reset or
  // broke off. So an older run can't store over a newer one, and the
  // background task and the main screen don't download everything twice.
  queued ??= running.then(() => {
    queued = null;
    return startRun();
  });
  return queued;
}

let running: Promise<number[] | null> | null = null;
let queued: Promise<number[] | null> | null = null;

function startRun(): Promise<number[] | null> {
  const current = run()
    .catch((error: unknown) => {
      log.error('[intersect] run broken off, nothing stored:', error);
      return null;
    })
    .finally(() => {
      if (running === current) running = null;
    });
  running = current;
  return current;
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
