/*
 * Pins how version texts compare and how the clock text is written.
 */
import { isVersionGreater, nowStr } from './helpers';

describe('isVersionGreater', () => {
  test.each([
    ['1.0.2', '1.0.1', true],
    ['1.0.1', '1.0.1', false],
    ['1.10.0', '2.0.0', false],
    ['0.9.9', '1.0.1', false],
    ['2.0', '1.0.1', true],
    ['1.0.10', '1.0.9', true],
    ['1.0.1.1', '1.0.1', false],
    ['1.0', '1.0.1', false],
    ['1.0.2-beta', '1.0.1', true],
  ])('%s against %s is %s', (candidate, reference, expected) => {
    expect(isVersionGreater(candidate, reference)).toBe(expected);
  });
});

test.each([
  [new Date(2026, 0, 5, 7, 3), '7:03'],
  [new Date(2026, 0, 5, 0, 0), '0:00'],
  [new Date(2026, 0, 5, 23, 59), '23:59'],
])('nowStr at %s is %s', (date, text) => {
  // Freezes the clock that `nowStr` reads.
  jest.useFakeTimers({ now: date });
  expect(nowStr()).toBe(text);
  jest.useRealTimers();
});
