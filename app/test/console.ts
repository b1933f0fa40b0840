type Channel = 'log' | 'debug' | 'error';

/**
 * Spies on console.log, .debug and .error through each test of the file, silent, and
 * restores them after it. Call it before the file's own beforeEach, so a module loaded
 * there already logs into the spies.
 */
export function quietConsole(): Record<Channel, jest.SpyInstance> {
  const spies = {} as Record<Channel, jest.SpyInstance>;
  beforeEach(() => {
    for (const channel of ['log', 'debug', 'error'] as const) {
      spies[channel] = jest.spyOn(console, channel).mockImplementation(() => {});
    }
  });
  afterEach(() => {
    for (const spy of Object.values(spies)) spy.mockRestore();
  });
  return spies;
}
