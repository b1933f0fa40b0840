import * as v from 'valibot';

import { log } from '@/core/log';
import { KEEP, defineStoredKey, listOf } from './storedKey';

/** Addresses remembered; beyond this the longest unseen are forgotten. */
export const PUBLICATION_TIMES_MAX = 200;

const entrySchema = v.object({
  url: v.string(),
  /** The publication time of the last signed document accepted from the address. */
  published: v.pipe(v.number(), v.integer(), v.minValue(0)),
});

export type PublicationTime = v.InferOutput<typeof entrySchema>;

/**
 * PUBLICATION_TIMES: per signed authority address, the publication time (from
 * its signed manifest) of the last document the check run accepted, so an
 * older document served again is refused. Kept in the store rather than beside
 * the kept copies, which the phone may clear. Written and read by the check
 * run's download of each document.
 */
export const publicationTimes = defineStoredKey({
  key: 'PUBLICATION_TIMES',
  schema: listOf(entrySchema, 'publication times'),
});

/**
 * The last accepted publication time of the address; null when none is known.
 * A failed read leaves only the age limit to hold (logged), and the next
 * accepted document is then not noted over the unread text.
 */
export async function lastPublishedAt(url: string): Promise<number | null> {
  const stored = await publicationTimes.read();
  if (stored.kind === 'failed') {
    log.error('[authority] the last publication times can not be read:', stored.error);
    return null;
  }
  if (stored.kind === 'absent') return null;
  return stored.value.find((entry) => entry.url === url)?.published ?? null;
}

/** Notes an accepted publication time of the address (never lowering one noted before). */
export async function notePublished(url: string, published: number): Promise<boolean> {
  const result = await publicationTimes.update(
    (stored) => {
      const entries = stored ?? [];
      const before = entries.find((entry) => entry.url === url);
      if (before && before.published >= published) return KEEP;
      // The address moves to the end, so the longest unseen drop out first.
      const others = entries.filter((entry) => entry.url !== url);
      return [...others, { url, published }].slice(-PUBLICATION_TIMES_MAX);
    },
    // A broken text holds no time worth keeping; a store that fails to read is never written over.
    { brokenAsAbsent: true },
  );
  return result.kind === 'ok';
}
