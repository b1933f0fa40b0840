// @ts-check
// Background work in the browser: the update alert that the version check shows at start,
// and the recording of the watched position while the page is open.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  byId,
  DEMO_POSITION,
  en,
  hidden,
  launchBrowser,
  openApp,
  TIMEOUT,
  visible,
} from './lib.mjs';

const SUITE = 'background';
/**
 * Values in the store are text, so the flag is the string 'true' and not a boolean. The recording
 * test spreads this object and adds PARTICIPATE to it.
 */
const ONBOARDED = { ONBOARDING_DONE: 'true' };

let browser;
// One browser serves all the tests here. Each test opens an app of its own and closes it in a
// finally block, so a failed assertion leaves no open context behind for the next test.
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // When launchBrowser rejects, browser is still undefined, and the ?. keeps this hook from adding
  // a second error to the first.
  await browser?.close();
});

/**
 * The version file of this test's own context, so tests running side by side against the
 * one demo server never see each other's versions.
 */
async function publishVersions(context, upgrade, mandatory) {
  // Call this before page.goto: a route answers only requests made after it is registered, and the
  // version check runs at start.
  await context.route('**/versions.yaml', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/yaml',
      body: `"upgrade version": "${upgrade}"\n"mandatory upgrade version": "${mandatory}"\n`,
    }),
  );
}

/**
 * The returned array is live: it goes on filling after the return. Call this before page.goto, or
 * the lines written at start are lost.
 */
function consoleLines(page) {
  const lines = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function buttonTexts(page) {
  // The texts come in page order, so comparing the whole array checks which buttons there are and
  // also their order.
  return (await byId(page, 'alert').locator('button').allInnerTexts()).map((t) => t.trim());
}

describe('the update alert', () => {
  test('a newer optional version: Update and Later; Later closes it', async (t) => {
    const app = await openApp(browser, { suite: SUITE, test: t.name, store: ONBOARDED });
    const { page, step } = app;
    try {
      // The app's own version is 1.0.1, as the equal-version test below relies on. 1.0.2 is above
      // it and the mandatory 1.0.0 is below it, so the update is on offer but may be put off.
      await publishVersions(app.context, '1.0.2', '1.0.0');
      const lines = consoleLines(page);
      await page.goto(app.origin);
      await visible(page, 'alert');
      await step('update alert');

      assert.equal(
        (await byId(page, 'alert-title').innerText()).trim(),
        en.version_update.alert_label,
      );
      assert.equal(
        (await byId(page, 'alert-message').innerText()).trim(),
        en.version_update.alert_sublabel,
      );
      assert.deepEqual(await buttonTexts(page), [
        en.version_update.update,
        en.version_update.later,
      ]);

      // Not closed by a click beside it: only its buttons close it.
      await page.mouse.click(5, 5);
      await visible(page, 'alert');

      await byId(page, 'version-update-later').click();
      await hidden(page, 'alert');
      assert.ok(lines.includes('User does not want to update the app'), lines.join('\n'));
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('a mandatory update: Update only, and Update opens the store page', async (t) => {
    const app = await openApp(browser, { suite: SUITE, test: t.name, store: ONBOARDED });
    const { page, step } = app;
    try {
      // Here the mandatory version 1.0.2 is itself above 1.0.1, so the Later button must be gone.
      await publishVersions(app.context, '1.1.0', '1.0.2');
      await page.goto(app.origin);
      await visible(page, 'alert');
      await step('mandatory alert');
      assert.deepEqual(await buttonTexts(page), [en.version_update.update]);

      // The store page opens in a new tab (its request stops at the test's fence).
      const opened = app.context.waitForEvent('request', {
        // The wait is on the context because the new tab is a page of its own, and it starts
        // before the click so that a quick request is not missed.
        predicate: (request) => /details\?id=/.test(request.url()),
        timeout: TIMEOUT,
      });
      await byId(page, 'version-update-update').click();
      await opened;
      await hidden(page, 'alert');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('the published version equal to our own: no alert', async (t) => {
    const app = await openApp(browser, { suite: SUITE, test: t.name, store: ONBOARDED });
    const { page } = app;
    try {
      // A missing alert proves nothing unless the version file was really asked for, so this route
      // counts its answers, which publishVersions does not.
      let served = 0;
      await app.context.route('**/versions.yaml', (route) => {
        served += 1;
        return route.fulfill({
          status: 200,
          contentType: 'text/yaml',
          body: '"upgrade version": "1.0.1"\n"mandatory upgrade version": "1.0.0"\n',
        });
      });
      await page.goto(app.origin);
      const deadline = Date.now() + TIMEOUT;
      while (served === 0 && Date.now() < deadline) await page.waitForTimeout(100);
      // Fails with 0 when the deadline passed without a request, and also when the file was
      // fetched more than once.
      assert.equal(served, 1);
      // An alert that must not come cannot be waited for, so the page gets a second in which it
      // could still draw one.
      await page.waitForTimeout(1000);
      assert.equal(await byId(page, 'alert').count(), 0);
    } finally {
      await app.close();
    }
  });
});

describe('recording', () => {
  test('with logging on and location granted, the watched position is stored', async (t) => {
    const app = await openApp(browser, {
      suite: SUITE,
      test: t.name,
      store: { ...ONBOARDED, PARTICIPATE: 'true' },
    });
    const { page } = app;
    try {
      const lines = consoleLines(page);
      await page.goto(app.origin);
      const deadline = Date.now() + TIMEOUT;
      let log = null;
      while (Date.now() < deadline) {
        // getItem gives null until the first write. The '[]' turns that into an empty log, so the
        // length test below works from the first round.
        log = JSON.parse(
          (await page.evaluate(() => localStorage.getItem('LOCATION_DATA'))) ?? '[]',
        );
        if (log.length > 0) break;
        await page.waitForTimeout(100);
      }
      // After a timeout the loop ends with the last log read, and this assertion reports it
      // together with the console lines.
      assert.equal(log.length, 1, `one point stored; console:\n${lines.join('\n')}`);
      assert.equal(log[0].latitude, DEMO_POSITION.latitude);
      assert.equal(log[0].longitude, DEMO_POSITION.longitude);
      // The page runs on the real clock in this test, so the stored time is compared within a
      // minute and not exactly.
      assert.ok(Math.abs(log[0].time - Date.now()) < 60000);
      // The service's state lines are debug lines now; no line carries the position.
      assert.ok(!lines.some((line) => line.includes(String(DEMO_POSITION.latitude))));
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
