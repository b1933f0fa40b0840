/**
 * Modules loaded afresh as on the phone's engine: the JSON readers tell it by
 * its HermesInternal and choose their native paths when they load.
 */
export function loadAsOnPhone<T>(load: () => T): T {
  const scope = globalThis as { HermesInternal?: unknown };
  scope.HermesInternal = {};
  let loaded: T | undefined;
  try {
    jest.isolateModules(() => {
      loaded = load();
    });
  } finally {
    delete scope.HermesInternal;
  }
  return loaded as T;
}
