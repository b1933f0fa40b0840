import * as v from 'valibot';

import { defineStoredKey, listOf, valueOr } from './storedKey';

/** Why an authority's document could not be used in a check run. */
export const AUTHORITY_FAILURES = [
  'unreachable',
  'timeout',
  'too_large',
  'not_json',
  'wrong_shape',
  'http_status',
  'signature_invalid',
  'outdated',
] as const;

export type AuthorityFailureReason = (typeof AUTHORITY_FAILURES)[number];

const count = v.pipe(v.number(), v.integer(), v.minValue(0));
const time = v.pipe(v.number(), v.finite());

const readSchema = v.object({
  url: v.string(),
  ok: v.literal(true),
  /** When the download finished, ms since the epoch. */
  at: time,
  bytes: count,
  points: count,
  name: v.optional(v.string()),
});

const failedSchema = v.object({
  url: v.string(),
  ok: v.literal(false),
  /** When the download was given up, ms since the epoch. */
  at: time,
  reason: v.picklist(AUTHORITY_FAILURES),
  /** The answer's status, for `http_status`. */
  status: v.optional(v.pipe(v.number(), v.integer())),
  name: v.optional(v.string()),
});

const outcomeSchema = v.variant('ok', [readSchema, failedSchema]);

/**
 * One subscribed address in the last completed check run: read (with the
 * document's size and how many points it gave) or failed, and why. A failed
 * authority adds nothing to the day bins, so its days stay unknown.
 */
export type AuthorityOutcome = v.InferOutput<typeof outcomeSchema>;

/**
 * AUTHORITY_OUTCOMES: one outcome per distinct subscribed address of the last
 * completed check run, in the order of the subscriptions. Written by the check
 * run; read by the screens that explain the verdict.
 */
export const authorityOutcomes = defineStoredKey({
  key: 'AUTHORITY_OUTCOMES',
  schema: listOf(outcomeSchema, 'authority outcomes'),
});

/** The outcomes of the last run; none when no run stored any or they can't be read. */
export async function readAuthorityOutcomes(): Promise<AuthorityOutcome[]> {
  return valueOr(await authorityOutcomes.read(), []);
}

/** The outcome of one address in `outcomes`, if the last run had it. */
export function outcomeOf(
  outcomes: readonly AuthorityOutcome[],
  url: string,
): AuthorityOutcome | undefined {
  return outcomes.find((outcome) => outcome.url === url);
}
