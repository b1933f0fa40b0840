/*
 * Turns the recorded outcome of a subscription's download into one translated line. The age is
 * worked out once for success and failure alike; success then adds the point count, failure a
 * reason from the key table. Clock and translator come from the caller.
 */
import type { TFunction } from 'i18next';

import { formatAgo } from '@/locales/formatAgo';
import type { AuthorityFailureReason, AuthorityOutcome } from '@/state/authorityOutcomes';

/**
 * `satisfies` stops compilation when a failure reason has no key here, so a new reason needs its
 * text first.
 */
const FAILURE_KEYS = {
  unreachable: 'label.authority_failure_unreachable',
  timeout: 'label.authority_failure_timeout',
  too_large: 'label.authority_failure_too_large',
  not_json: 'label.authority_failure_not_json',
  wrong_shape: 'label.authority_failure_wrong_shape',
  http_status: 'label.authority_failure_http_status',
  signature_invalid: 'label.authority_failure_signature_invalid',
  outdated: 'label.authority_failure_outdated',
} as const satisfies Record<AuthorityFailureReason, string>;

/**
 * A subscription's state after the last check run: "Downloaded 5 min ago · 120
 * points of concern", "Failed 5 min ago: time-out", or not downloaded yet.
 */
export function authorityOutcomeText(
  outcome: AuthorityOutcome | undefined,
  now: number,
  t: TFunction,
): string {
  if (outcome === undefined) return t('label.authority_not_checked');
  const when = formatAgo(outcome.at, now, t);
  if (outcome.ok) {
    return `${t('label.authority_downloaded')} ${when} · ${t('label.authority_points', {
      count: outcome.points,
    })}`;
  }
  // Only this reason's text takes a number: status 404 reads "HTTP status 404", and a missing
  // status shows as 0.
  const reason =
    outcome.reason === 'http_status'
      ? t(FAILURE_KEYS.http_status, { count: outcome.status ?? 0 })
      : t(FAILURE_KEYS[outcome.reason]);
  return `${t('label.authority_failed')} ${when}: ${reason}`;
}
