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
  ['app/exposure/__fixture__.ts', 'authorities/manifest', null],
  ['app/platform/__fixture__.ts', 'core/log', null],
  ['app/authorities/ChooseProviderScreen.tsx', 'exposure/checkIntersect', null],
  [
    'app/authorities/ChooseProviderScreen.tsx',
    'exposure/keptDocuments',
    'app/authorities may not import app/exposure',
  ],
  ['app/navigation/__fixture__.tsx', 'exposure/ExposureDayScreen', null],
  ['app/core/__fixture__.test.ts', 'exposure/intersect', null],
];

// Imports of the file's own folder, as written.
const SAME_FOLDER = [
  ['app/core/__fixture__.ts', './log', null],
  ['app/core/log.ts', './store', 'app/core/log.ts imports only app/platform/config'],
  ['app/core/log.ts', '@/core/store', 'app/core/log.ts imports only app/platform/config'],
];

// `../` once per folder between the file and app/.
const relative = (file, module) => `${'../'.repeat(file.split('/').length - 2)}${module}`;

async function check(file, specifier, refusedBy) {
  const messages = await refusals(file, specifier);
  if (refusedBy === null) {
    assert.deepEqual(messages, [], `${file} importing ${specifier}`);
  } else {
    assert.equal(messages.length, 1, `${file} importing ${specifier}: ${messages}`);
    assert.match(messages[0], new RegExp(refusedBy), `${file} importing ${specifier}`);
    assert.match(messages[0], /README/);
  }
}

test('each folder imports only what its README allows, through the alias or by relative path', async () => {
  for (const [file, module, refusedBy] of CASES) {
    await check(file, `@/${module}`, refusedBy);
    await check(file, relative(file, module), refusedBy);
  }
  for (const [file, specifier, refusedBy] of SAME_FOLDER) await check(file, specifier, refusedBy);
});
