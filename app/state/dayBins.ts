import * as v from 'valibot';

import { CROSSED_PATHS } from '@/core/constants';
import { defineStoredKey } from './storedKey';

/**
 * CROSSED_PATHS: the day bins of the last check run (or of the demo mode), index
 * 0 today: -1 no location data that day, 0 no exposure, else milliseconds of
 * exposure. Written by the check run and the demo mode; read by the main screen
 * and the exposure history. A bin's place is its day, so a list with one bin that
 * is not a number is no valid value as a whole (dropping the bin would shift the
 * days). JSON null, which no writer stores, reads as no bins, as it always did.
 */
export const dayBins = defineStoredKey({
  key: CROSSED_PATHS,
  schema: v.pipe(
    v.nullable(v.array(v.pipe(v.number(), v.finite()))),
    v.transform((bins) => bins ?? []),
  ),
});
