import { useState } from 'react';

import { authorityOutcomes } from '@/state/authorityOutcomes';
import { dayBins } from '@/state/dayBins';
import { demoMode } from '@/state/demoMode';
import { participation } from '@/state/participation';
import type { ReadResult } from '@/state/storedKey';
import { StoreReadError } from '@/state/storedKey';
import { subscriptions } from '@/state/subscriptions';
import { useStored, type StoredState } from '@/state/useStored';
import { verdictOf, type Verdict } from '@/exposure/verdict';
import { useNow } from './useNow';

const sameVerdict = (a: Verdict, b: Verdict | undefined) =>
  b !== undefined &&
  a.kind === b.kind &&
  (a.kind !== 'NOT_CHECKED' || a.gap === (b as typeof a).gap);

/** A value to decide on; undefined while loading or after a read that failed. */
function settled<T>(state: StoredState<T>, absent: T): T | undefined {
  if (state.kind === 'ok') return state.value;
  if (state.kind === 'absent') return absent;
  return undefined;
}

/** Logging wanted: a text that is no flag counts as "no"; a store that did not answer decides nothing. */
function loggingOf(state: StoredState<boolean>): boolean | undefined {
  if (state.kind === 'failed') {
    return (state as Extract<ReadResult<boolean>, { kind: 'failed' }>).error instanceof
      StoreReadError
      ? undefined
      : false;
  }
  return settled(state, false);
}

/**
 * The main screen's verdict over the stored values it rests on, following them
 * while the screen is shown (a check run's writes, the chooser's, the clock for
 * a check going stale). Undefined until every value was read once; after that,
 * a read that fails keeps the verdict as it was rather than guess.
 */
export function useExposureStatus(): Verdict | undefined {
  const now = useNow();
  const logging = loggingOf(useStored(participation).state);
  const bins = settled(useStored(dayBins).state, []);
  const records = settled(useStored(subscriptions).state, []);
  const outcomes = settled(useStored(authorityOutcomes).state, []);
  const demoState = useStored(demoMode).state;
  const demo = demoState.kind === 'ok' && demoState.value;
  let decided: Verdict | undefined;
  if (demoState.kind === 'loading') decided = undefined;
  else if (logging === false) decided = { kind: 'SETTING_OFF' };
  else if (
    logging !== undefined &&
    bins !== undefined &&
    records !== undefined &&
    outcomes !== undefined
  ) {
    decided = verdictOf({ logging, bins, records, outcomes, demo, now });
  }
  // The last verdict decided stands while a value is being read again or failed.
  const [last, setLast] = useState<Verdict | undefined>(undefined);
  if (decided !== undefined && !sameVerdict(decided, last)) setLast(decided);
  return decided ?? last;
}
