import { log } from '@/core/log';
import i18n from '@/locales/i18n';
import { forgetDocument } from '@/exposure/keptDocuments';
import { LocationData } from '@/location/LocationData';
import { getSettings } from '@/platform/config';
import { getText } from '@/platform/http';
import { showNotification } from '@/platform/notifications';
import { autoSubscription } from '@/state/autoSubscription';
import { KEEP, StoredTextError } from '@/state/storedKey';
import { subscriptions, type AuthorityRecord } from '@/state/subscriptions';
import {
  getAuthorityBounds,
  getAuthorityName,
  getAuthorityPublicKey,
  getAuthorityUrl,
  readRegistryEntries,
  type AuthorityEntry,
} from '@veltra/format/authority/registryEntries';

export {
  getAuthorityName,
  type AuthorityBounds,
  type AuthorityEntry,
  type Coordinates,
} from '@veltra/format/authority/registryEntries';

export type { AuthorityRecord } from '@/state/subscriptions';

/** The subscription record of a registry entry; undefined when it has no data address. */
export function recordOfEntry(entry: AuthorityEntry): AuthorityRecord | undefined {
  const key = getAuthorityName(entry);
  const url = getAuthorityUrl(entry);
  if (key === undefined || url === undefined) return undefined;
  const publicKey = getAuthorityPublicKey(entry);
  return publicKey === undefined ? { key, url } : { key, url, public_key: publicKey };
}

/** A registry is a short list; anything much larger is not one. */
export const REGISTRY_MAX_BYTES = 1024 * 1024;

async function notify(title: string, message: string): Promise<void> {
  try {
    await showNotification({ title, message });
  } catch (error) {
    log.error('could not show the notification:', error);
  }
}

/**
 * The registry for dropping subscriptions: only a 2xx answer that holds
 * entries counts, so an error page or a portal's page never unsubscribes.
 */
async function readRegistryToFollow(): Promise<AuthorityEntry[]> {
  const { text } = await getText(getSettings().authoritiesListUrl, {
    maxBytes: REGISTRY_MAX_BYTES,
    requireOk: true,
  });
  const { entries } = readRegistryEntries(text);
  if (entries.length === 0) throw new Error('the registry holds no authority');
  return entries;
}

export const HCAService = {
  /** One GET of the registry; its body as text, whatever the status. */
  async fetchAuthoritiesYaml(): Promise<string> {
    const { text } = await getText(getSettings().authoritiesListUrl, {
      maxBytes: REGISTRY_MAX_BYTES,
    });
    return text;
  },

  /** The registry's authority entries, in order; an empty list on any failure. */
  async getAuthoritiesList(): Promise<AuthorityEntry[]> {
    try {
      const text = await HCAService.fetchAuthoritiesYaml();
      const { entries, skipped } = readRegistryEntries(text);
      if (skipped > 0) log.error(`${skipped} registry entries are not authorities; skipped`);
      return entries;
    } catch (error) {
      log.error(error);
      return [];
    }
  },

  /** The stored subscriptions; null when none are stored or they can't be read. */
  async getUserAuthorityList(): Promise<AuthorityRecord[] | null> {
    const stored = await subscriptions.read();
    return stored.kind === 'ok' ? stored.value : null;
  },

  /**
   * Read-change-write of the subscription list, one at a time. `change` gets
   * the stored list (absent or a broken text counts as empty) and gives the
   * list to store, or null to store nothing. When the store itself fails to
   * read, nothing is written, so no subscription is lost.
   */
  async updateUserAuthorityList(
    change: (records: AuthorityRecord[]) => AuthorityRecord[] | null,
  ): Promise<void> {
    const result = await subscriptions.update((stored) => change(stored ?? []) ?? KEEP, {
      brokenAsAbsent: true,
    });
    if (result.kind === 'failed') {
      log.error('the subscriptions could not be read; they were left unchanged');
    }
  },

  /** Stores the stored subscriptions followed by `records`. */
  appendToAuthorityList(records: AuthorityRecord[]): Promise<void> {
    return HCAService.updateUserAuthorityList((stored) => [...stored, ...records]);
  },

  async hasSavedAuthorities(): Promise<boolean> {
    const records = await HCAService.getUserAuthorityList();
    return records !== null && records.length > 0;
  },

  pushAlertNewAuthoritesFromLoc(count: number): Promise<void> {
    return notify(
      i18n.t('label.authorities_new_in_area_title', { count }),
      i18n.t('label.authorities_new_in_area_msg', { count }),
    );
  },

  pushAlertNewSubscribedAuthorities(count: number): Promise<void> {
    return notify(
      i18n.t('label.authorities_new_subcription_title', { count }),
      i18n.t('label.authorities_new_subcription_msg', { count }),
    );
  },

  /** The entry's data address (`url` of its first member), or undefined. */
  getAuthorityUrl,

  /** The entry's area (`bounds` of its second member), or undefined. */
  getAuthorityBounds,

  /** Whether the point lies strictly inside the entry's area. */
  isPointInAuthorityBounds(point: unknown, entry: AuthorityEntry): boolean {
    const bounds = HCAService.getAuthorityBounds(entry);
    if (!bounds) return false;
    return new LocationData().isPointInBoundingBox(point, bounds);
  },

  /** The registry entries whose area holds at least one point of the log. */
  async getAuthoritiesFromUserLocHistory(): Promise<AuthorityEntry[]> {
    let points: unknown[];
    try {
      points = await new LocationData().getLocationData();
    } catch (error) {
      log.error('the location log could not be read:', error);
      return [];
    }
    const entries = await HCAService.getAuthoritiesList();
    if (points.length === 0) return [];
    return entries.filter((entry) =>
      points.some((point) => HCAService.isPointInAuthorityBounds(point, entry)),
    );
  },

  /** Unsubscribed registry entries whose area holds the latest point of the log. */
  async getNewAuthoritiesInUserLoc(): Promise<AuthorityEntry[]> {
    let latest: unknown;
    try {
      latest = await new LocationData().getMostRecentUserLoc();
    } catch (error) {
      log.error('the location log could not be read:', error);
      return [];
    }
    if (latest === null || latest === undefined) return [];
    const entries = await HCAService.getAuthoritiesList();
    const subscribed = new Set(
      ((await HCAService.getUserAuthorityList()) ?? []).map((record) => record?.key),
    );
    return entries.filter(
      (entry) =>
        !subscribed.has(getAuthorityName(entry) as string) &&
        HCAService.isPointInAuthorityBounds(latest, entry),
    );
  },

  /** Subscribes to the entries, then announces them. */
  async pushAlertNewSubscriptions(entries: AuthorityEntry[]): Promise<void> {
    const records: AuthorityRecord[] = [];
    for (const entry of entries) {
      const record = recordOfEntry(entry);
      // A record without an address would fail every check run.
      if (record === undefined) {
        log.error(
          `registry entry ${String(getAuthorityName(entry))} has no data address; not subscribed`,
        );
        continue;
      }
      records.push(record);
    }
    if (records.length === 0) return;
    await HCAService.appendToAuthorityList(records);
    await HCAService.pushAlertNewSubscribedAuthorities(records.length);
  },

  /**
   * Automatic subscriptions follow the log: subscribes to the entries whose
   * area holds a point of the log (marked `auto`), and drops, without a word,
   * the automatic ones whose area holds none any more or that left the
   * registry. Hand-chosen ones stay. A registry or log that cannot be read
   * changes nothing, so a failed download never unsubscribes anyone. The
   * whole log counts, as for getAuthoritiesFromUserLocHistory.
   */
  async followLocationHistory(): Promise<void> {
    let points: unknown[];
    let entries: AuthorityEntry[];
    try {
      points = await new LocationData().getLocationData();
      entries = await readRegistryToFollow();
    } catch (error) {
      log.error('[authority] auto-subscription left as it was:', error);
      return;
    }
    const along = entries.filter((entry) =>
      points.some((point) => HCAService.isPointInAuthorityBounds(point, entry)),
    );
    const wanted = new Set(along.map(getAuthorityName));
    let added = 0;
    const dropped: string[] = [];
    await HCAService.updateUserAuthorityList((stored) => {
      const kept = stored.filter((record) => record.auto !== true || wanted.has(record.key));
      const names = new Set(kept.map((record) => record.key));
      const fresh: AuthorityRecord[] = [];
      for (const entry of along) {
        const record = names.has(getAuthorityName(entry) as string)
          ? undefined
          : recordOfEntry(entry);
        if (record !== undefined) fresh.push({ ...record, auto: true });
      }
      added = fresh.length;
      dropped.length = 0;
      const urls = new Set(kept.map((record) => record.url));
      for (const record of stored) {
        if (!kept.includes(record) && !urls.has(record.url)) dropped.push(record.url);
      }
      if (fresh.length === 0 && kept.length === stored.length) return null;
      return [...kept, ...fresh];
    });
    log.info(`[authority] auto-subscription: ${added} added, ${dropped.length} dropped`);
    // A dropped region's kept copy is of no further use.
    await Promise.all(dropped.map((url) => forgetDocument(url)));
    if (added > 0) await HCAService.pushAlertNewSubscribedAuthorities(added);
  },

  /**
   * The auto-subscription step: with the flag on, the subscriptions follow
   * the log (followLocationHistory); else the new entries at the latest point
   * are announced.
   */
  async findNewAuthorities(): Promise<void> {
    if (await HCAService.isAutosubscriptionEnabled()) {
      await HCAService.followLocationHistory();
      return;
    }
    const entries = await HCAService.getNewAuthoritiesInUserLoc();
    if (entries.length === 0) return;
    await HCAService.pushAlertNewAuthoritesFromLoc(entries.length);
  },

  /** Whether the user decided on auto-subscription: some text is stored (a failed read: no). */
  async hasUserSetSubscription(): Promise<boolean> {
    const stored = await autoSubscription.read();
    return (
      stored.kind === 'ok' || (stored.kind === 'failed' && stored.error instanceof StoredTextError)
    );
  },

  async isAutosubscriptionEnabled(): Promise<boolean> {
    const stored = await autoSubscription.read();
    return stored.kind === 'ok' && stored.value;
  },

  async enableAutoSubscription(): Promise<void> {
    await autoSubscription.write(true);
  },

  async disableAutoSubscription(): Promise<void> {
    await autoSubscription.write(false);
  },
};

export default HCAService;
