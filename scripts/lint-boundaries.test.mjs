// The linter keeps each folder's "May import" rule: small files linted as if they sat in
// app/, each with the rule's verdict on its imports.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ESLint } from 'eslint';

const eslint = new ESLint({ ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports' });

async function refusals(filePath, specifier) {
  const [result] = await eslint.lintText(
    `import { x } from '${specifier}';\nexport const y = x;\n`,
    {
      filePath,
    },
  );
  return result.messages.map((message) => message.message);
}

// [file, module of app/ it imports, refused by]: each import is checked as written both ways,
// through the alias (`@/exposure/intersect`) and by relative path (`../exposure/intersect`).
const CASES = [
  ['app/core/__fixture__.ts', 'exposure/intersect', 'app/core may not import app/exposure'],
  ['app/core/json/__fixture__.ts', 'state/dayBins', 'app/core may not import app/state'],
  ['app/state/__fixture__.ts', 'location/LocationData', 'app/state may not import app/location'],
  ['app/platform/__fixture__.ts', 'core/helpers', 'app/platform may not import app/core'],
  [
    'app/exposure/__fixture__.tsx',
    'exchange/shareLocationData',
    'app/exposure may not import app/exchange',
  ],
  [
    'app/exposure/day/__fixture__.ts',
    'navigation/AppRoot',
    'app/exposure may not import app/navigation',
  ],
  [
    'app/authorities/__fixture__.ts',
    'exposure/day/encounterText',
    'app/authorities may not import app/exposure',
  ],
  [
    'app/components/__fixture__.tsx',
    'settings/SettingsScreen',
    'app/components may not import app/settings',
  ],
  ['app/core/__fixture__.ts', 'platform/store', null],
  ['app/core/log.ts', 'platform/config', null],
  ['app/core/log.ts', 'platform/store', 'app/core/log.ts imports only app/platform/config'],
  ['app/exposure/main/__fixture__.tsx', 'state/news', null],
  ['app/exposure/main/__fixture__.tsx', 'exposure/day/encounterText', null],
  ['app/exposure/__fixture__.ts', 'authorities/HCAService', null],
  ['app/platform/__fixture__.ts', 'core/log', null],
  ['app/authorities/useSubscriptionEdits.ts', 'exposure/checkIntersect', null],
  [
    'app/authorities/useSubscriptionEdits.ts',
    'exposure/keptDocuments',
    'app/authorities may not import app/exposure',
  ],
  [
    'app/authorities/ChooseProviderScreen.tsx',
    'exposure/checkIntersect',
    'app/authorities may not import app/exposure',
  ],
  ['app/navigation/__fixture__.tsx', 'exposure/ExposureDayScreen', null],
  ['app/core/__fixture__.test.ts', 'exposure/intersect', null],
  // Test helpers and fixtures: tests may use them, production files may not.
  [
    'app/exchange/__fixture__.ts',
    'test/histories/takeoutArchive',
    'app/exchange may not import app/test',
  ],
  ['app/exchange/__fixture__.test.ts', 'test/histories/takeoutArchive', null],
  ['app/test/histories/__fixture__.ts', 'exchange/importTakeoutData', null],
];

const CLIMB = 'through the alias';

// Imports as written: [file, import, refused by (each message in turn)].
const AS_WRITTEN = [
  ['app/core/__fixture__.ts', './log', []],
  ['app/core/log.ts', './store', ['app/core/log.ts imports only app/platform/config']],
  ['app/core/log.ts', '@/core/store', ['app/core/log.ts imports only app/platform/config']],
  // `../` is refused in app/ even inside one folder's subtree; `./` and below stay.
  ['app/exposure/day/__fixture__.ts', '../main/MainScreen', [CLIMB]],
  ['app/exposure/day/__fixture__.ts', '..', [CLIMB]],
  ['app/exposure/__fixture__.ts', './day/encounterText', []],
  ['app/test/__fixture__.ts', '../platform/store', [CLIMB]],
  ['app/core/__fixture__.test.ts', '../state/dayBins', [CLIMB]],
  // What lies outside app/ has no alias: tests reach it by relative path.
  ['app/exposure/__fixture__.test.ts', '../../publisher/src/build', []],
  ['app/settings/__fixture__.test.tsx', '../../package.json', []],
  ['app/update/__fixture__.test.ts', '../../app.config.js', []],
  // TypeScript outside app/ names app/ through the alias too.
  ['scripts/hermes-bench/__fixture__.ts', '../../app/exposure/intersect', [CLIMB]],
  ['__fixture__.ts', './app/navigation/AppRoot', [CLIMB]],
  ['scripts/__fixture__.test.ts', '@/core/log', []],
  ['bench/__fixture__.bench.ts', '@/exposure/intersect', []],
  ['bench/__fixture__.bench.ts', '../app/exposure/intersect', [CLIMB]],
  ['bench/lib/__fixture__.ts', '@/exchange/importTakeoutData', []],
  // The shared format package: every layer may import it; it imports neither app/ nor
  // publisher/, and the publisher imports nothing of app/.
  ['app/exposure/__fixture__.ts', '@veltra/format/authority/manifest', []],
  ['app/core/__fixture__.ts', '@veltra/format/slices', []],
  [
    'packages/format/src/__fixture__.ts',
    '../../../app/core/log',
    ['packages/format may not import app/'],
  ],
  [
    'packages/format/src/history/__fixture__.test.ts',
    '../../../../publisher/src/build',
    ['packages/format may not import publisher/'],
  ],
  ['packages/format/src/history/__fixture__.ts', '../json/jsonSyntax', []],
  [
    'publisher/src/__fixture__.ts',
    '../../app/location/LocationData',
    ['publisher may not import app/'],
  ],
  [
    'publisher/test/__fixture__.test.ts',
    '../../app/test/httpServer',
    ['publisher may not import app/'],
  ],
  ['publisher/src/__fixture__.ts', '@veltra/format/geo', []],
];

// `../` once per folder between the file and app/.
const relative = (file, module) => `${'../'.repeat(file.split('/').length - 2)}${module}`;

async function check(file, specifier, refusedBy) {
  const messages = await refusals(file, specifier);
  const about = `${file} importing ${specifier}: ${messages.join(' | ')}`;
  assert.equal(messages.length, refusedBy.length, about);
  refusedBy.forEach((reason, at) => {
    assert.match(messages[at], new RegExp(reason), about);
    assert.match(messages[at], /README/, about);
  });
}

test('each folder imports only what its README allows, through the alias or by relative path', async () => {
  for (const [file, module, refusedBy] of CASES) {
    const layer = refusedBy === null ? [] : [refusedBy];
    await check(file, `@/${module}`, layer);
    // Written with `../`, the same import is also refused for climbing.
    await check(file, relative(file, module), [...layer, CLIMB]);
  }
});

test('app/ names its modules through the alias, never by climbing out of a folder', async () => {
  for (const [file, specifier, refusedBy] of AS_WRITTEN) await check(file, specifier, refusedBy);
});
