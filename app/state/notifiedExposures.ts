import * as v from 'valibot';

import { defineStoredKey, listOf } from './storedKey';

const time = v.pipe(v.number(), v.finite());

const notifiedSchema = v.object({
  /** The authority whose data showed it (its address where it names none). */
  authority: v.string(),
  start: time,
  end: time,
});

/** An exposure the user was alerted to: an encounter's authority and time range. */
export type NotifiedExposure = v.InferOutput<typeof notifiedSchema>;

/**
 * NOTIFIED_EXPOSURES: the exposures the at-risk notification was shown for, so a
 * later check run (every few hours, "Check now", an import) alerts only to new
 * ones. Written and read by the check run's notification; kept for the days of
 * the location log. Never leaves the phone.
 */
export const notifiedExposures = defineStoredKey({
  key: 'NOTIFIED_EXPOSURES',
  schema: listOf(notifiedSchema, 'notified exposures'),
});
