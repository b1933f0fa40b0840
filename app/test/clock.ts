// Everything but what a helper names keeps running for real: extraction turns, the store
// and the test library's waits rely on real timers.
const ALWAYS_REAL = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setTimeout',
  'clearTimeout',
] as const;

/** Sets the date the code under test reads, faking nothing else; undo with `jest.useRealTimers()`. */
export function fakeClockOnly(now: Date): void {
  jest.useFakeTimers({ doNotFake: [...ALWAYS_REAL, 'setInterval', 'clearInterval'], now });
}

/**
 * Fakes the intervals only, so a ticking clock is stepped by hand (`jest.advanceTimersByTime`)
 * while the date runs on; undo with `jest.useRealTimers()`.
 */
export function fakeIntervalsOnly(): void {
  jest.useFakeTimers({ doNotFake: [...ALWAYS_REAL, 'Date'] });
}
