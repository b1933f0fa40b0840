import * as v from 'valibot';

import { defineStoredKey, listOf } from './storedKey';

const number = v.pipe(v.number(), v.finite());
const amount = v.pipe(v.number(), v.finite(), v.minValue(0));

const encounterSchema = v.object({
  /** Time of the first credited point, ms since the epoch. */
  start: number,
  /** Time of the last credited point plus its credit. */
  end: number,
  /** Credited exposure in ms, as counted in the day's bin. */
  duration: amount,
  /** Closest distance between the user and a point of concern, in metres. */
  distance: amount,
  /** The user's position at that closest moment. */
  latitude: number,
  longitude: number,
  /** The point of concern that came closest. */
  concernLatitude: number,
  concernLongitude: number,
  /** The authority's name (its address when the document gives none). */
  authority: v.string(),
});

export type StoredEncounter = v.InferOutput<typeof encounterSchema>;

/**
 * ENCOUNTERS: the encounters behind the day bins of the last completed check
 * run, all authorities together, in order of their start; at most 50 a day
 * (the longest). Replaced by each run with the bins. Written by the check run;
 * read by the exposure history's day detail. Never leaves the phone.
 */
export const encounters = defineStoredKey({
  key: 'ENCOUNTERS',
  schema: listOf(encounterSchema, 'encounters'),
});
