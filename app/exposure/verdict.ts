import type { AuthorityOutcome } from '@/state/authorityOutcomes';
import type { AuthorityRecord } from '@/state/subscriptions';
import { MAX_EXPOSURE_WINDOW_DAYS } from './intersect';

/** A successful check older than this no longer vouches for "no known contact". */
export const CHECK_FRESH_MS = 24 * 60 * 60 * 1000;

/** Why nothing vouches for "no known contact". */
export const CHECK_GAPS = ['no_authority', 'never_checked', 'none_read', 'stale'] as const;
export type CheckGap = (typeof CHECK_GAPS)[number];

/** What the main screen tells the user. */
export type Verdict =
  | { kind: 'AT_RISK' }
  | { kind: 'NO_CONTACT' }
  | { kind: 'NOT_CHECKED'; gap: CheckGap }
  | { kind: 'SETTING_OFF' }
  | { kind: 'UNKNOWN' };

export type VerdictKind = Verdict['kind'];

/** Whether the day bins of the exposure window hold an exposure (-1 marks of days without data count in the sum). */
export function binsShowExposure(bins: readonly number[]): boolean {
  const sum = bins.slice(0, MAX_EXPOSURE_WINDOW_DAYS).reduce((total, bin) => total + bin, 0);
  return sum > 0;
}

/**
 * What keeps the last check from vouching for the bins: no subscription; no
 * outcome yet for any subscribed address; none of them read in the last run; or
 * the latest read older than a day. Null when a recent check read at least one.
 */
export function checkGap(
  records: readonly AuthorityRecord[],
  outcomes: readonly AuthorityOutcome[],
  now: number,
): CheckGap | null {
  const subscribed = new Set(records.map((record) => record.url));
  if (subscribed.size === 0) return 'no_authority';
  // Outcomes of addresses no longer subscribed say nothing about the ones that are.
  const relevant = outcomes.filter((outcome) => subscribed.has(outcome.url));
  if (relevant.length === 0) return 'never_checked';
  let latestRead = -Infinity;
  for (const outcome of relevant)
    if (outcome.ok && outcome.at > latestRead) latestRead = outcome.at;
  if (latestRead === -Infinity) return 'none_read';
  return now - latestRead > CHECK_FRESH_MS ? 'stale' : null;
}

export interface VerdictInputs {
  /** Logging wanted (absent counts as no). */
  logging: boolean;
  bins: readonly number[];
  records: readonly AuthorityRecord[];
  outcomes: readonly AuthorityOutcome[];
  /** Demo bins stand without a check behind them. */
  demo: boolean;
  now: number;
}

/**
 * The verdict from the stored values. An exposure found stays news whatever
 * became of the checks since; "no known contact" needs a recent check behind it.
 */
export function verdictOf(inputs: VerdictInputs): Verdict {
  if (!inputs.logging) return { kind: 'SETTING_OFF' };
  if (binsShowExposure(inputs.bins)) return { kind: 'AT_RISK' };
  if (inputs.demo) return { kind: 'NO_CONTACT' };
  const gap = checkGap(inputs.records, inputs.outcomes, inputs.now);
  return gap === null ? { kind: 'NO_CONTACT' } : { kind: 'NOT_CHECKED', gap };
}
