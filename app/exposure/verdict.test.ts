/*
 * Pins down which verdict and which check gap follow from stored values, with times measured back
 * from one fixed `NOW`. The small builders make subscriptions and outcomes; the first table feeds
 * them to `checkGap` directly, and the second lays single changes over the passing inputs in
 * `checked` and runs `verdictOf`, which calls `checkGap` last.
 */
import type { AuthorityOutcome } from '@/state/authorityOutcomes';
import { CHECK_FRESH_MS, checkGap, verdictOf, type VerdictInputs } from './verdict';

const NOW = Date.UTC(2026, 11, 20, 12);
const A = 'https://a.example/points.json';
const B = 'https://b.example/points.json';
const sub = (url: string) => ({ key: url, url });
const read = (url: string, at: number): AuthorityOutcome => ({
  url,
  ok: true,
  at,
  bytes: 1,
  points: 1,
});
/**
 * The time defaults to `NOW`, so a failed row can't turn out as `stale`: its outcome is recent and
 * still counts as no read.
 */
const failed = (url: string, at = NOW): AuthorityOutcome => ({
  url,
  ok: false,
  at,
  reason: 'unreachable',
});

// Exactly `CHECK_FRESH_MS` old still passes because the comparison is strict; one minute more is
// `stale`.
test.each([
  ['nothing subscribed', [], [read(A, NOW)], 'no_authority'],
  ['subscribed, no run yet', [sub(A)], [], 'never_checked'],
  ['only an address no longer subscribed was read', [sub(B)], [read(A, NOW)], 'never_checked'],
  ['the only authority failed', [sub(A)], [failed(A)], 'none_read'],
  ['both failed', [sub(A), sub(B)], [failed(A), failed(B)], 'none_read'],
  ['one of two read', [sub(A), sub(B)], [failed(A), read(B, NOW)], null],
  ['read a day ago to the minute', [sub(A)], [read(A, NOW - CHECK_FRESH_MS)], null],
  ['read a day and a minute ago', [sub(A)], [read(A, NOW - CHECK_FRESH_MS - 60000)], 'stale'],
  [
    'the newest read decides',
    [sub(A), sub(B)],
    [read(A, NOW - 2 * CHECK_FRESH_MS), read(B, NOW - 1000)],
    null,
  ],
] as const)('%s: %p', (_, records, outcomes, gap) => {
  expect(checkGap(records, outcomes, NOW)).toBe(gap);
});

const checked: VerdictInputs = {
  logging: true,
  bins: new Array(14).fill(0),
  records: [sub(A)],
  outcomes: [read(A, NOW)],
  demo: false,
  now: NOW,
};
/**
 * One positive bin inside the 14 days is enough: the sum is 300000, above zero. With 10 and
 * thirteen -1 marks it is -3, so no exposure shows.
 */
const exposed = [0, 0, 300000, ...new Array(11).fill(0)];

test.each([
  ['a recent check and no exposure', {}, { kind: 'NO_CONTACT' }],
  ['no authority', { records: [] }, { kind: 'NOT_CHECKED', gap: 'no_authority' }],
  [
    'an exposure, though the check is old',
    { bins: exposed, outcomes: [read(A, 0)] },
    { kind: 'AT_RISK' },
  ],
  // Days without data (-1) pull the sum under a short exposure, as they always did.
  [
    'ten ms among days without data',
    { bins: [10, ...new Array(13).fill(-1)] },
    { kind: 'NO_CONTACT' },
  ],
  [
    'logging off, even with an exposure',
    { logging: false, bins: exposed },
    { kind: 'SETTING_OFF' },
  ],
  ['the demo bins, without any check', { demo: true, records: [] }, { kind: 'NO_CONTACT' }],
] as const)('%s', (_, change, verdict) => {
  // The spread replaces whole fields, so a row states only what differs from `checked`.
  expect(verdictOf({ ...checked, ...change })).toEqual(verdict);
});
