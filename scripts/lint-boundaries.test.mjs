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

const CASES = [
  // [file, import, refused by]
  ['app/core/__fixture__.ts', '../exposure/intersect', 'app/core may not import app/exposure'],
  ['app/core/json/__fixture__.ts', '../../state/dayBins', 'app/core may not import app/state'],
  ['app/state/__fixture__.ts', '../location/LocationData', 'app/state may not import app/location'],
  ['app/platform/__fixture__.ts', '../core/helpers', 'app/platform may not import app/core'],
  [
    'app/exposure/__fixture__.tsx',
    '../exchange/shareLocationData',
    'app/exposure may not import app/exchange',
  ],
  [
    'app/exposure/day/__fixture__.ts',
    '../../navigation/AppRoot',
    'app/exposure may not import app/navigation',
  ],
  [
    'app/authorities/__fixture__.ts',
    '../exposure/day/encounterText',
    'app/authorities may not import app/exposure',
  ],
  [
    'app/components/__fixture__.tsx',
    '../settings/SettingsScreen',
    'app/components may not import app/settings',
  ],
  ['app/core/__fixture__.ts', '../platform/store', null],
  ['app/core/__fixture__.ts', './log', null],
  ['app/core/log.ts', '../platform/config', null],
  ['app/core/log.ts', '../platform/store', 'app/core/log.ts imports only app/platform/config'],
  ['app/core/log.ts', './store', 'app/core/log.ts imports only app/platform/config'],
  ['app/exposure/main/__fixture__.tsx', '../../state/news', null],
  ['app/exposure/__fixture__.ts', '../authorities/HCAService', null],
  ['app/exposure/__fixture__.ts', '@veltra/format/authority/manifest', null],
  ['app/core/__fixture__.ts', '@veltra/format/slices', null],
  [
    'packages/format/src/__fixture__.ts',
    '../../../app/core/log',
    'packages/format may not import app/',
  ],
  [
    'packages/format/src/history/__fixture__.test.ts',
    '../../../../publisher/src/build',
    'packages/format may not import publisher/',
  ],
  ['packages/format/src/history/__fixture__.ts', '../json/jsonSyntax', null],
  [
    'publisher/src/__fixture__.ts',
    '../../app/location/LocationData',
    'publisher may not import app/',
  ],
  [
    'publisher/test/__fixture__.test.ts',
    '../../app/test/httpServer',
    'publisher may not import app/',
  ],
  ['publisher/src/__fixture__.ts', '@veltra/format/geo', null],
  ['app/platform/__fixture__.ts', '../core/log', null],
  ['app/authorities/useSubscriptionEdits.ts', '../exposure/checkIntersect', null],
  [
    'app/authorities/useSubscriptionEdits.ts',
    '../exposure/keptDocuments',
    'app/authorities may not import app/exposure',
  ],
  [
    'app/authorities/ChooseProviderScreen.tsx',
    '../exposure/checkIntersect',
    'app/authorities may not import app/exposure',
  ],
  ['app/navigation/__fixture__.tsx', '../exposure/ExposureDayScreen', null],
  ['app/core/__fixture__.test.ts', '../exposure/intersect', null],
  [
    'app/exchange/__fixture__.ts',
    '../test/histories/takeoutArchive',
    'app/exchange may not import app/test',
  ],
  ['app/exchange/__fixture__.test.ts', '../test/histories/takeoutArchive', null],
  ['app/test/histories/__fixture__.ts', '../../exchange/readers/slotThinner', null],
  ['bench/__fixture__.bench.ts', '../app/exposure/intersect', null],
  ['bench/lib/__fixture__.ts', '../../app/exchange/readers/readLocationHistory', null],
];

test('each folder imports only what its README allows', async () => {
  for (const [file, specifier, refusedBy] of CASES) {
    const messages = await refusals(file, specifier);
    if (refusedBy === null) {
      assert.deepEqual(messages, [], `${file} importing ${specifier}`);
    } else {
      assert.equal(messages.length, 1, `${file} importing ${specifier}: ${messages}`);
      assert.match(messages[0], new RegExp(refusedBy), `${file} importing ${specifier}`);
      assert.match(messages[0], /README/);
    }
  }
});
