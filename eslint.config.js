// Flat config: Expo's rules plus Prettier as a lint rule.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// What each folder under app/ may import, as its README (or the README's architecture
// section) says. Lowest first: a folder imports only folders listed for it.
const KIT = ['components', 'assets'];
const LAYERS = {
  platform: [], // and core/log, its one named exception (below)
  core: ['platform'],
  state: ['core', 'platform'],
  locales: ['state', 'core', 'platform'],
  location: ['state', 'core', 'platform', 'locales'],
  components: ['state', 'core', 'platform', 'locales', 'assets'],
  authorities: ['state', 'core', 'platform', 'locales', 'location', ...KIT],
  exposure: ['state', 'core', 'platform', 'locales', 'location', 'authorities', ...KIT],
  exchange: ['state', 'core', 'platform', 'locales', 'location', 'exposure', ...KIT],
  news: ['state', 'core', 'platform', 'locales', ...KIT],
  update: ['state', 'core', 'platform', 'locales', ...KIT],
  onboarding: ['state', 'core', 'platform', 'locales', 'location', 'authorities', ...KIT],
  settings: ['state', 'core', 'platform', 'locales', 'location', 'exposure', 'exchange', ...KIT],
};
const FOLDERS = [...Object.keys(LAYERS), 'navigation', 'test'];
// Files that reach one module above their folder, each for a stated reason.
const EXCEPTIONS = {
  // The one logger: every layer logs, the phone's modules too.
  'app/platform/**': ['core/log'],
  // The chooser's edits start a check run when it is left.
  'app/authorities/useSubscriptionEdits.ts': ['exposure/checkIntersect'],
  // A dropped subscription takes its kept document with it.
  'app/authorities/HCAService.ts': ['exposure/keptDocuments'],
};

// An import names a folder of app/ by its first segment after `@/` (the alias of app/, see
// tsconfig.json) or after the run of `../`, at any depth.
function restrictions(folder, allowed, exceptions = []) {
  return FOLDERS.filter((other) => other !== folder && !allowed.includes(other)).map((other) => {
    const spared = exceptions
      .filter((module) => module.startsWith(`${other}/`))
      .map((module) => `(?!${module.slice(other.length)}$)`)
      .join('');
    return {
      regex: `^(@/|(\\.\\./)+)${other}${spared}(/|$)`,
      message: `app/${folder} may not import app/${other} (see "May import" in app/${folder}/README.md or the README's architecture section).`,
    };
  });
}

// Within app/, a module of app/ is named `@/…`: `../` may only leave app/ (a test reaching the
// publisher's build, package.json or the app config), so a folder's imports read the same from
// any depth. A file's own folder and below stay `./…`.
const OUTSIDE_APP = ['publisher', 'packages', 'bench', 'scripts', 'e2e'];
const OUTSIDE_APP_FILES = ['package.json', 'app.json', 'app.config.js'];
const CLIMB = {
  regex: `^(\\.\\./)*\\.\\.(/|$)(?!\\.\\.(/|$))(?!(${OUTSIDE_APP.join('|')})/|(${OUTSIDE_APP_FILES.join('|').replaceAll('.', '\\.')})$)`,
  message:
    "Name a module of app/ through the alias, `@/core/log` rather than `../core/log` (see the README's architecture section).",
};
// Outside app/, TypeScript names app/ through the alias too (publisher/ and packages/ are
// packages of their own; plain-Node scripts cannot resolve it).
const INTO_APP = {
  regex: '^(\\./|(\\.\\./)+)app(/|$)',
  message:
    "Name a module of app/ through the alias, `@/core/log` (see the README's architecture section).",
};

function layerBlocks() {
  const blocks = Object.entries(LAYERS).map(([folder, allowed]) => ({
    files: [`app/${folder}/**/*.ts`, `app/${folder}/**/*.tsx`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...restrictions(folder, allowed), CLIMB] }],
    },
  }));
  for (const [files, modules] of Object.entries(EXCEPTIONS)) {
    const folder = files.split('/')[1];
    const patterns = [...restrictions(folder, LAYERS[folder], modules), CLIMB];
    blocks.push({
      files: files.endsWith('**') ? [`${files}/*.ts`, `${files}/*.tsx`] : [files],
      rules: { 'no-restricted-imports': ['error', { patterns }] },
    });
  }
  // The logger sits under the phone's modules, so it may lean on their settings alone.
  blocks.push({
    files: ['app/core/log.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...restrictions('core', LAYERS.core),
            {
              regex: '^((@/|\\.\\./)platform(?!/config$)(/|$)|@/core(/|$)|\\./)',
              message:
                "app/core/log.ts imports only app/platform/config: the phone's modules import it (see app/platform/README.md).",
            },
            CLIMB,
          ],
        },
      ],
    },
  });
  return blocks;
}

// The shared format code and the publisher stand beside the app: the package imports npm
// libraries only, the publisher the package and npm libraries (their tests too).
const OUTSIDE = {
  'packages/format': ['app', 'publisher', 'scripts'],
  publisher: ['app'],
};
function outsideBlocks() {
  return Object.entries(OUTSIDE).map(([folder, barred]) => ({
    files: [`${folder}/**/*.ts`, `${folder}/**/*.mjs`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: barred.map((other) => ({
            regex: `^(\\.\\./)+${other}(/|$)`,
            message: `${folder} may not import ${other}/ (see ${folder}/README.md).`,
          })),
        },
      ],
    },
  }));
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'e2e/artifacts/*',
      '*.json',
    ],
  },
  {
    // Folders without a layer rule (navigation, test) and everything the blocks below exempt.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CLIMB] }] },
  },
  ...layerBlocks(),
  {
    // Tests, benches and test helpers reach across layers to set a scene, through the alias.
    files: [
      'app/**/*.test.ts',
      'app/**/*.test.tsx',
      'app/**/*.bench.ts',
      'app/**/__fixtures__/**',
      'app/test/**',
      'bench/**',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: [CLIMB] }] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['app/**', 'publisher/**', 'packages/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [INTO_APP] }] },
  },
  ...outsideBlocks(),
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'app/test/**'],
    languageOptions: { globals: { jest: 'readonly' } },
    // jest.mock factories must require their modules.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
