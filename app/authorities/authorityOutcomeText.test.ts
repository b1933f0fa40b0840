/*
 * Checks the one-line text for a subscription's outcome, one table row per case: no outcome yet,
 * two successes, and each failure reason. The rows share one fixed clock and go through the real
 * i18n texts, so a reworded translation fails here too.
 */
import i18n from '@/locales/i18n';
import type { AuthorityOutcome } from '@/state/authorityOutcomes';
import { authorityOutcomeText } from './authorityOutcomeText';

/**
 * Months count from zero in `Date.UTC`, so 11 is December; a fixed `now` keeps the ages the same
 * on every run.
 */
const NOW = Date.UTC(2026, 11, 22, 15, 0);
const MINUTE = 60000;
const url = 'https://authority.example/points.json';
/**
 * `extra` is spread last, so a row can add fields such as `status`.
 */
const failed = (reason: string, extra: object = {}) =>
  ({ url, ok: false, at: NOW - 5 * MINUTE, reason, ...extra }) as AuthorityOutcome;

test.each([
  [undefined, 'Not downloaded yet'],
  [
    { url, ok: true, at: NOW - 5 * MINUTE, bytes: 900, points: 120 },
    'Downloaded 5 min ago · 120 points of concern',
  ],
  [
    { url, ok: true, at: NOW - 3 * 60 * MINUTE, bytes: 9, points: 1 },
    'Downloaded 3 h ago · 1 point of concern',
  ],
  [failed('unreachable'), 'Failed 5 min ago: unreachable'],
  [failed('timeout'), 'Failed 5 min ago: timed out'],
  [failed('too_large'), 'Failed 5 min ago: too large'],
  [failed('not_json'), 'Failed 5 min ago: not JSON'],
  [failed('wrong_shape'), 'Failed 5 min ago: not a list of points of concern'],
  [failed('http_status', { status: 404 }), 'Failed 5 min ago: HTTP status 404'],
  [failed('signature_invalid'), 'Failed 5 min ago: signature invalid'],
  [failed('outdated'), 'Failed 5 min ago: out of date'],
] as const)('%o reads %p', (outcome, expected) => {
  expect(authorityOutcomeText(outcome as AuthorityOutcome | undefined, NOW, i18n.t)).toBe(expected);
});
