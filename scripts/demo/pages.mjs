// @ts-check
// The demo server's texts: the version file and the simple web pages the app links to.

export const DEFAULT_VERSIONS = { upgrade: '1.0.1', mandatory: '1.0.0' };

/**
 * A string in versions.yaml is returned unchanged and wins over the two version fields, so a
 * caller can have any text served as the version file. Without it, both versions are written as
 * quoted strings.
 */
export function versionsYaml(versions) {
  if (typeof versions.yaml === 'string') return versions.yaml;
  return (
    '# Published versions of COVID Veltra\n' +
    `"upgrade version": "${versions.upgrade}"\n` +
    `"mandatory upgrade version": "${versions.mandatory}"\n`
  );
}

/**
 * Turns the five characters that HTML treats specially into decimal character references, an
 * ampersand becoming number 38. String() comes first so that a number can be passed too.
 */
const escapeHtml = (text) => String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The title is escaped in both places it appears, but body is inserted as HTML, so callers must
 * escape any plain text they put in it.
 */
export function page(title, body) {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title>` +
    // The pages follow the phone's light or dark scheme, as the app around them does.
    '<meta name="color-scheme" content="light dark">' +
    '<style>body{font-family:sans-serif;margin:1.5em;line-height:1.5;color:#222;background:#fff}' +
    '@media (prefers-color-scheme: dark){body{color:#eee;background:#2c3444}a{color:#b8c1ff}}</style>' +
    `</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
  );
}

/**
 * Keyed by URL path, with a slash at both ends. The pages are built once, when the module loads.
 */
export const PAGES = {
  '/news/': page(
    'COVID-19 news (demo)',
    '<p>This is the demo news site of COVID Veltra, served on your own machine.</p>' +
      '<p>Wash your hands, keep your distance and follow your health authority.</p>',
  ),
  '/info/': page(
    'About COVID Veltra (demo)',
    '<p>COVID Veltra keeps your location history on your phone and checks it against the ' +
      'points of concern that health authorities publish.</p>',
  ),
  '/terms/': page(
    'Terms of use (demo)',
    '<p>This demo build is for trying the app out. Your location history stays on your device.</p>',
  ),
  '/app-store/': page('COVID Veltra in the store (demo)', '<p>Version 1.0.1.</p>'),
};
