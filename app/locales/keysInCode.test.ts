/*
 * Scans the app's sources for quoted literals shaped like catalogue keys and reports those without
 * an English text. `sourceFiles` walks the folders, `keysUsed` pulls out the matches with their
 * place, and `exists` decides whether each one can be resolved. A sample test guards the pattern
 * itself, since one that matched nothing would let the main test pass.
 */
import { readFileSync, readdirSync } from 'fs';
import { join, relative } from 'path';

import { TRANSLATION_KEYS } from './keys';

const APP_DIR = join(__dirname, '..');
/**
 * A literal must start with one of these names, so a new top-level group has to be added here
 * before its keys are checked.
 */
const GROUPS = 'about|common|history|import|label|onboarding|share|version_update';

// A quoted literal that reads as a catalogue key: t('label.x'), i18n.t("share.title"),
// <Trans i18nKey="...">, titleKey: 'label.x', ... Keys built at run time are not seen.
const KEY_LITERAL = new RegExp(`(['"\`])((?:${GROUPS})(?:\\.[a-z0-9_]+)+|_display_name)\\1`, 'g');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    // Tests are left out because they may name keys that must not exist.
    if (!/\.tsx?$/.test(entry.name) || /\.(test|bench)\.tsx?$/.test(entry.name)) return [];
    return [path];
  });
}

const known = new Set(TRANSLATION_KEYS);

/** A key exists as written, or as the singular of a counted text (`_one`, `_other`). */
function exists(key: string): boolean {
  if (known.has(key)) return true;
  // `label.ago_days_other` passes because both `label.ago_days` and `label.ago_days_plural` are
  // known; without the plural sibling no such form is added.
  const form = /^(.*)_(one|other)$/.exec(key);
  return form !== null && known.has(form[1]) && known.has(`${form[1]}_plural`);
}

function keysUsed(): { key: string; where: string }[] {
  return sourceFiles(APP_DIR).flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, index) =>
        [...line.matchAll(KEY_LITERAL)].map((match) => ({
          key: match[2],
          where: `${relative(APP_DIR, file)}:${index + 1}`,
        })),
      ),
  );
}

// The import path is not taken for a key: its quote is followed by `./`, not by a group name.
test('the scan recognises the forms that code looks texts up by', () => {
  const sample = [
    `t('label.settings_title')`,
    `i18n.t("label.authorities_new_in_area_msg", { count })`,
    '<Trans i18nKey="share.title" />',
    `{ titleKey: 'import.google.title' }`,
    't(`version_update.later`)',
    `t('_display_name')`,
    `import x from './label.json'`,
  ].join('\n');
  expect([...sample.matchAll(KEY_LITERAL)].map((m) => m[2])).toEqual([
    'label.settings_title',
    'label.authorities_new_in_area_msg',
    'share.title',
    'import.google.title',
    'version_update.later',
    '_display_name',
  ]);
});

test('every catalogue key that the code looks up has an English text', () => {
  const missing = keysUsed()
    .filter(({ key }) => !exists(key))
    .map(({ key, where }) => `${where} ${key}`);
  expect(missing).toEqual([]);
});
