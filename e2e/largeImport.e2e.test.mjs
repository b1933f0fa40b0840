// @ts-check
// A whole Timeline export of several years in the browser build: a large file picked on
// the import screen, read in pieces and in slices, while the page goes on drawing frames.
// 30 MB in the browser tests; the benchmark sets E2E_LARGE_IMPORT_MB=300.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';

import { byId, en, launchBrowser, openApp, openRoute, text, visible } from './lib.mjs';
import { describeFigures, pageFigures, pageNow, watchThePage } from './pageWatch.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
const BYTES = Number(process.env.E2E_LARGE_IMPORT_MB || 30) * 1000 * 1000;
// Reading 300 MB in a browser takes a while on a busy machine.
const LARGE_TIMEOUT = 300000;

let browser;
let work;
let file;
let bytes;
before(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'veltra-large-import-'));
  file = path.join(work, 'Timeline.json');
  // The benchmarks' writer of large exports, in TypeScript: run through tsx.
  const script = path.join(work, 'write.ts');
  writeFileSync(
    script,
    `import { writeTimeline } from ${JSON.stringify(path.join(root, 'app/test/histories/bigHistories.ts'))};\n` +
      `console.log(JSON.stringify(writeTimeline(${JSON.stringify(file)}, Date.now(), ${BYTES})));\n`,
  );
  const made = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [script], { encoding: 'utf8' });
  assert.equal(made.status, 0, made.stderr);
  bytes = JSON.parse(made.stdout.trim()).bytes;
});
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

test(
  `a ${BYTES / 1e6} MB Timeline is imported while the page goes on drawing`,
  { timeout: 2 * LARGE_TIMEOUT },
  async (t) => {
    const app = await openApp(browser, {
      suite: 'large-import',
      test: t.name,
      store: { ONBOARDING_DONE: 'true', PARTICIPATE: 'false' },
    });
    try {
      const { page } = app;
      await app.context.addInitScript(watchThePage);
      await page.goto(app.origin);
      await openRoute(page, 'main-status-header', 'ImportScreen');
      await visible(page, 'import-screen');
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        byId(page, 'import-button').click(),
      ]);
      const from = await pageNow(page);
      await chooser.setFiles(file);
      const outcome = byId(page, 'import-outcome');
      await outcome.waitFor({ state: 'visible', timeout: LARGE_TIMEOUT });
      const said = (await outcome.innerText()).trim();
      const added = ['label.import_success', 'label.import_success_plural'].some((key) => {
        const [head, tail] = text(en, key).split(/\{\{count(?:, number)?\}\}/);
        return said.startsWith(head) && said.endsWith(tail ?? '');
      });
      assert.ok(added, `the import added points: "${said}"`);
      const figures = await pageFigures(page, { from, until: 'LOCATION_DATA' });
      t.diagnostic(describeFigures('the import, from the pick to the merged log', figures, bytes));
      assert.ok(figures.frames > 0, 'frames were drawn while the file was read');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  },
);
