/*
 * Checks that positions and times are withheld before a line reaches the console, and that the
 * configured level decides which lines are written. `redact` is tried on single values first, then
 * through the log methods with the console spied on, and last the logger is loaded afresh for each
 * setting. The level and the console spies outlive a test, so the tests that change them put them
 * back.
 */
import { log, redact, setLogLevel, WITHHELD, WITHHELD_POSITION } from './log';

describe('redact', () => {
  // The cases mark the borders of the rule: 2.5 has too few decimals for a coordinate and
  // 1234.56789 is too large for one. A coordinate key, in any of the spellings here, withholds the
  // whole outer value, even when its numbers are as plain as 1.
  test.each<[string, unknown, unknown]>([
    ['a plain text', '[intersect] skipped', '[intersect] skipped'],
    ['a count', 8064, 8064],
    ['a short decimal', 2.5, 2.5],
    ['a coordinate number', 40.712776, WITHHELD],
    ['a negative coordinate', -74.0059, WITHHELD],
    ['a big decimal is no coordinate', 1234.56789, 1234.56789],
    ['a time in milliseconds', 1766480000000, WITHHELD],
    ['coordinates inside a text', 'at 40.712776,-74.005974 now', `at ${WITHHELD},${WITHHELD} now`],
    ['a time inside a text', 'point at 1766480000000', `point at ${WITHHELD}`],
    [
      'a named coordinate inside a text',
      '{"latitude":18.5,"lon": -72}',
      `{"latitude":${WITHHELD},"lon": ${WITHHELD}}`,
    ],
    ['a version is kept', 'version 1.0.12', 'version 1.0.12'],
    ['a decimal beyond 180 is kept', 'took 523.12345 s', 'took 523.12345 s'],
    ['a point object', { latitude: 1, longitude: 2, time: 3 }, WITHHELD_POSITION],
    ['a list of points', [{ lat: 1, lng: 2 }], WITHHELD_POSITION],
    ['a point deep inside', { a: { b: [{ Latitude: 1 }] } }, WITHHELD_POSITION],
    ['an object without a point', { count: 3, at: 40.712776 }, { count: 3, at: WITHHELD }],
    ['null', null, null],
  ])('%s', (_name, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  test('an Error keeps its name and message, with coordinates withheld', () => {
    const clean = new Error('disk full');
    // `toBe` asks for the very same object, so an Error with nothing to withhold keeps its stack.
    expect(redact(clean)).toBe(clean);
    const dirty = new TypeError('bad point 40.712776');
    const safe = redact(dirty) as Error;
    expect(safe).toBeInstanceOf(Error);
    expect(safe.name).toBe('TypeError');
    expect(safe.message).toBe(`bad point ${WITHHELD}`);
  });
});

test('each level writes to its console method, the tag kept and the arguments apart', () => {
  // At the default level, info, the debug call below would write nothing.
  setLogLevel('debug');
  const calls = {
    debug: jest.spyOn(console, 'debug').mockImplementation(() => {}),
    info: jest.spyOn(console, 'log').mockImplementation(() => {}),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => {}),
    error: jest.spyOn(console, 'error').mockImplementation(() => {}),
  };
  log.debug('[intersect] detail', 1);
  log.info('[intersect] completed:', 3, 'days');
  log.warn('odd');
  log.error('[authority] failed:', { latitude: 5.12345, longitude: 6 });
  expect(calls.debug).toHaveBeenCalledWith('[intersect] detail', 1);
  expect(calls.info).toHaveBeenCalledWith('[intersect] completed:', 3, 'days');
  expect(calls.warn).toHaveBeenCalledWith('odd');
  expect(calls.error).toHaveBeenCalledWith('[authority] failed:', WITHHELD_POSITION);
  jest.restoreAllMocks();
  setLogLevel('info');
});

describe('the lowest level written', () => {
  /** The logger as a build with `logLevel` in its settings makes it (undefined: no settings). */
  function loggerOf(logLevel: string | undefined): typeof log {
    let fresh!: typeof log;
    // The isolated registry makes `./log` run again and read its settings anew. `doMock` is not
    // hoisted, unlike `jest.mock`, so it can use `logLevel`, but it has to come before the
    // `require`.
    jest.isolateModules(() => {
      jest.doMock('@/platform/config', () => ({
        getSettings: () => {
          if (logLevel === undefined) throw new Error('app settings missing from the app config');
          return { logLevel };
        },
      }));
      fresh = require('./log').log;
    });
    // The mock registration would otherwise outlast the isolated block.
    jest.dontMock('@/platform/config');
    return fresh;
  }

  test.each([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['error', ['error']],
    // A misspelt setting or none at all: the default, so no debug lines reach the terminal.
    ['verbose', ['info', 'warn', 'error']],
    [undefined, ['info', 'warn', 'error']],
  ] as const)('set to %p: %p', (logLevel, written) => {
    const methods = { debug: 'debug', info: 'log', warn: 'warn', error: 'error' } as const;
    // The spies are in place before the logger loads, so its lines are caught even if it picks up
    // the console methods while loading.
    const spies = Object.fromEntries(
      Object.entries(methods).map(([level, method]) => [
        level,
        jest.spyOn(console, method).mockImplementation(() => {}),
      ]),
    );
    const logger = loggerOf(logLevel);
    for (const level of Object.keys(methods) as (keyof typeof methods)[]) logger[level]('a line');
    // The levels are filtered in the order of `methods`, so the expected lists must keep that
    // order too.
    expect(Object.keys(methods).filter((level) => spies[level].mock.calls.length > 0)).toEqual(
      written,
    );
    jest.restoreAllMocks();
  });
});
