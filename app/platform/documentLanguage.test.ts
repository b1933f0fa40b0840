// Named in full: the test platform would otherwise pick the phone's module.
const { setDocumentLanguage } =
  require('./documentLanguage.web.ts') as typeof import('./documentLanguage.web');

test("in the browser the page's language follows", () => {
  const root = { lang: 'en' };
  // Undefined where the test environment has no document; the clean-up below chooses between
  // restoring and deleting by it.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'document');
  // Configurable, or the clean-up could neither redefine nor delete it.
  Object.defineProperty(globalThis, 'document', {
    value: { documentElement: root },
    configurable: true,
  });
  try {
    setDocumentLanguage('ht');
    expect(root.lang).toBe('ht');
  } finally {
    if (original) Object.defineProperty(globalThis, 'document', original);
    else delete (globalThis as { document?: unknown }).document;
  }
});
