import * as v from 'valibot';

import { LAST_CHECKED } from '@/core/constants';
import { log } from '@/core/log';
import { defineStoredKey } from './storedKey';

/**
 * LAST_CHECKED: when the last check run finished, as the decimal text of a time
 * in milliseconds ("0" makes the next run go ahead). Written by the check run
 * and by the authority chooser; read by the check run's throttle.
 */
export const lastCheck = defineStoredKey({
  key: LAST_CHECKED,
  schema: v.pipe(v.number(), v.finite()),
  // Any decimal text counts by its numeric value, as it always did.
  parse: (text) => (text.trim() === '' ? Number.NaN : Number(text)),
  serialize: (time) => String(time),
});

/**
 * The last finishing time that may hold a run back at `now`: 0 when none is
 * stored, it can't be read, or it lies in the future (the clock was set back;
 * holding runs back until then could stop checks for as long as it was off).
 */
export async function lastCheckBefore(now: number): Promise<number> {
  const stored = await lastCheck.read();
  if (stored.kind !== 'ok') return 0;
  if (stored.value > now) {
    log.info('[intersect] last check lies in the future; checking now');
    return 0;
  }
  return stored.value;
}
