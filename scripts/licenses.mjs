// Writes app/settings/licenses.json, the licence list of the legal screen: the application's
// own notice, then the licence files of every production dependency in package.json, as
// installed in node_modules. Run it again after changing the dependencies:
//
//   node scripts/licenses.mjs [--check]
//
// --check only compares and exits 1 when the committed list is out of date.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the paths below hold whatever folder the command is
 * run from.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const output = path.join(root, 'app', 'settings', 'licenses.json');

const APP_NOTICE = {
  name: 'COVID Veltra',
  text: `MIT License

Copyright (c) 2020 The COVID Veltra Authors

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.`,
};

// LICENSE, LICENCE.md, COPYING, LICENSE_FONT, LICENSE-MIT, ... but not LICENSE.js.
const LICENSE_FILE = /^(licen[cs]e|copying)([-_.][a-z0-9-]+)?(\.(md|txt|markdown))?$/i;

/**
 * Returns '' when no file matches or every match is blank; `entries` relies on that falsy result
 * to fall back to a one-line text.
 */
function licenceText(dir) {
  // The pattern alone would let `LICENSE.js` through, since `.js` fits its optional suffix, so the
  // second test drops it. Sorting keeps the joined text in a fixed order: `LICENSE-APACHE` comes
  // before `LICENSE-MIT`.
  const files = readdirSync(dir)
    .filter((name) => LICENSE_FILE.test(name) && !/\.(js|ts|json)$/i.test(name))
    .sort();
  // Line endings are unified because `--check` compares whole strings: a package shipped with CRLF
  // gives the same text as one with LF.
  return files
    .map((name) => readFileSync(path.join(dir, name), 'utf8').replace(/\r\n?/g, '\n').trim())
    .filter(Boolean)
    .join('\n\n');
}

function entries() {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  // Only direct `dependencies` are listed, sorted by name, so reordering them in package.json
  // leaves the output unchanged.
  const names = Object.keys(manifest.dependencies ?? {}).sort();
  return names.map((name) => {
    const dir = path.join(root, 'node_modules', name);
    const packageFile = path.join(dir, 'package.json');
    // Throws while the list is still being built, before the output is written, so an incomplete
    // install leaves the existing list as it was.
    if (!existsSync(packageFile)) {
      throw new Error(`${name} is not installed: run npm install first`);
    }
    const pkg = JSON.parse(readFileSync(packageFile, 'utf8'));
    const licence = typeof pkg.license === 'string' ? pkg.license : 'see the text';
    const text = licenceText(dir) || `Licensed under ${licence}.`;
    // The version comes from the installed package rather than the range in package.json, so an
    // upgrade within the range also makes the list out of date.
    return { name: `${name} ${pkg.version} (${licence})`, text };
  });
}

const list = { terms_and_licenses: [APP_NOTICE, ...entries()] };
/**
 * The final newline is part of what `--check` compares.
 */
const json = `${JSON.stringify(list, null, 2)}\n`;

if (process.argv.includes('--check')) {
  // A missing list reads as '', which never equals the JSON, so it counts as out of date.
  const current = existsSync(output) ? readFileSync(output, 'utf8') : '';
  if (current !== json) {
    console.error('app/settings/licenses.json is out of date: run node scripts/licenses.mjs');
    process.exitCode = 1;
  }
} else {
  writeFileSync(output, json);
  console.log(
    `wrote ${path.relative(root, output)}: ${list.terms_and_licenses.length} entries, ${json.length} bytes`,
  );
}
