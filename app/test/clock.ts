// Everything but the clock keeps running for real: extraction turns, the store
// and the test library's waits rely on real timers.
const REAL_TIMERS = [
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
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Sets the date the code under test reads, faking nothing else; undo with `jest.useRealTimers()`. */
export function fakeClockOnly(now: Date): void {
  jest.useFakeTimers({ doNotFake: [...REAL_TIMERS], now });
}
