// @ts-check
// A city-scale authority in the browser build: a document of 1,000,000 points of
// concern from the demo server, downloaded and read as it arrives, matched against
// the position the browser gives, and shown on the main screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  byId,
  checkAxe,
  DEMO_POSITION,
  demoOrigin,
  launchBrowser,
  openApp,
  stored,
  textOf,
  visible,
} from './lib.mjs';
import { describeFigures, pageFigures, pageNow, watchHeap, watchThePage } from './pageWatch.mjs';

const POINTS = 1_000_000;
// Reading a million points takes seconds; the wait allows for a busy machine.
const LARGE_TIMEOUT = 120000;

/** Waits, longer than for a screen, until the key holds a value. */
async function waitForValue(page, key) {
  const deadline = Date.now() + LARGE_TIMEOUT;
  for (;;) {
    const value = await stored(page, key);
    if (value !== null) return value;
    if (Date.now() > deadline) assert.fail(`${key} was never stored`);
    await page.waitForTimeout(250);
  }
}

/**
 * A log of 28 days at five-minute steps, so the matching has its real work: the
 * phone wandering within some 500 m of the demo position, and there now.
 */
function fullLog(now) {
  const step = 5 * 60 * 1000;
  const log = [];
  for (let k = 28 * 288 - 1; k > 0; k--) {
    const a = k * 0.37;
    log.push({
      latitude: DEMO_POSITION.latitude + 0.004 * Math.sin(a),
      longitude: DEMO_POSITION.longitude + 0.004 * Math.cos(a * 1.3),
      time: now - k * step,
    });
  }
  log.push({ ...DEMO_POSITION, time: now });
  return log;
}

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

for (const device of ['phone', 'desktop']) {
  test(
    `a 1,000,000-point document is checked in the browser (${device})`,
    { timeout: 4 * LARGE_TIMEOUT },
    async (t) => {
      const demo = demoOrigin();
      assert.ok(demo, 'the browser tests run with the demo server (npm run e2e)');
      // The demo trail's authority: its own points lie on the trail the browser's
      // position is on, then a million filler points around it.
      const url = `${demo}/large/demo-trail.json?points=${POINTS}`;
      // The server makes the document once; made here, so the check run times only itself.
      assert.equal((await fetch(url, { method: 'HEAD' })).status, 200);
      const now = Date.now();
      const app = await openApp(browser, {
        suite: 'large-authority',
        test: t.name,
        device,
        store: {
          ONBOARDING_DONE: 'true',
          PARTICIPATE: 'true',
          LOCATION_DATA: JSON.stringify(fullLog(now)),
          AUTHORITY_SOURCE_SETTINGS: JSON.stringify([{ key: url, url }]),
        },
      });
      try {
        const { page } = app;
        await app.context.addInitScript(watchThePage);
        // The document's request waits until the heap has been collected and measured, so
        // the baseline holds the started app and nothing of the check.
        let release = () => {};
        const released = new Promise((resolve) => (release = () => resolve(undefined)));
        /** @type {Promise<void>} */
        const requested = new Promise((resolve) =>
          page.route('**/large/**', async (route) => {
            resolve();
            await released;
            await route.continue();
          }),
        );
        await page.goto(app.origin);
        await requested;
        const heap = await watchHeap(page);
        const from = await pageNow(page);
        release();
        const held = await waitForValue(page, 'AUTHORITY_OUTCOMES');
        const heapFigures = await heap.stop();
        const outcomes = JSON.parse(held);
        assert.equal(outcomes.length, 1);
        const [outcome] = outcomes;
        assert.equal(outcome.ok, true, `the authority was read (${JSON.stringify(outcome)})`);
        assert.ok(outcome.points > POINTS, `${outcome.points} points read`);
        assert.ok(outcome.bytes > 60 * 1024 * 1024, `${outcome.bytes} bytes read`);
        assert.equal(outcome.name, 'Veltra Demo Health Authority');
        // The matching runs in slices: the page goes on drawing frames while the last
        // pieces are read and a million points are matched.
        const figures = await pageFigures(page, {
          resource: '/large/',
          from,
          until: 'AUTHORITY_OUTCOMES',
        });
        t.diagnostic(
          describeFigures(
            `${device}: the check, from the request to the stored outcome`,
            figures,
            outcome.bytes,
            heapFigures,
          ) +
            `; after the download: ${figures.afterDownload.toFixed(0)} ms, ` +
            `${figures.framesAfterDownload} frames, longest task ${figures.longestTaskAfterDownload.toFixed(0)} ms`,
        );
        assert.ok(
          figures.framesAfterDownload > 0,
          'frames were drawn while the points were matched',
        );
        const bins = JSON.parse(/** @type {string} */ (await stored(page, 'CROSSED_PATHS')));
        assert.equal(bins.length, 14);
        assert.ok(bins[0] > 0, 'the position on the trail crossed the authority’s points today');
        const news = JSON.parse(/** @type {string} */ (await stored(page, 'AUTHORITY_NEWS')));
        assert.deepEqual(news, [
          { name: 'Veltra Demo Health Authority', news_url: `${demo}/news/demo-trail/` },
        ]);
        // The screen shows a run's result at its next refresh; the throttle holds the next run back.
        await page.reload();
        await visible(page, 'main-status-AT_RISK');
        assert.ok((await textOf(page, 'main-status-header')).length > 0);
        await app.step('main screen after a million points');
        await checkAxe(page, 'main screen after a large authority');
        await byId(page, 'main-status-button').waitFor({ state: 'visible' });
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    },
  );
}
