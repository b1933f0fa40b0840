// @ts-check
// The at-risk notice in the browser: through the browser's notifications when the user
// allowed them, else as a banner inside the page that names the notice and can be closed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  byId,
  checkAxe,
  en,
  hidden,
  launchBrowser,
  openApp,
  text,
  TIMEOUT,
  visible,
  waitForStored,
  concernPointNear,
  publishConcernPoints,
} from './lib.mjs';

/**
 * Every openApp call below passes this as its suite, with the test's own name beside it.
 */
const SUITE = 'notifications';
// 10:00 on 22 December 2026 in Port-au-Prince, as the exposure road.
const NOW = Date.UTC(2026, 11, 22, 15, 0);
/**
 * The points are published under this id but the chooser is searched by the name below, so the
 * at-risk result depends on both belonging to one authority.
 */
const AUTHORITY_ID = 'demo-region';
const AUTHORITY_NAME = 'Veltra Demo Northern Region';
/**
 * Derived from NOW, the instant the page's clock is set to, so a changed date moves the point
 * along with the clock.
 */
const CONCERN_POINT = concernPointNear(NOW);
const ONBOARDED = { ONBOARDING_DONE: 'true', PARTICIPATE: 'true' };

let browser;
// Both tests share this browser and these points, which have to be published before a page runs
// its check.
before(async () => {
  browser = await launchBrowser();
  await publishConcernPoints(AUTHORITY_ID, [CONCERN_POINT]);
});
after(async () => {
  // If the launch failed there is no browser, and the optional call keeps this hook from adding a
  // second error.
  await browser?.close();
});

/** Every notification the page makes, recorded before the browser's own constructor runs. */
async function spyOnNotifications(context) {
  await context.addInitScript(() => {
    // Init scripts run in frames too; the top page alone gets the spy. Without a Notification
    // constructor nothing is installed, and notificationsMade falls back to an empty list.
    if (window.top !== window || typeof window.Notification === 'undefined') return;
    const made = [];
    Object.defineProperty(window, '__e2eNotifications', { value: made });
    const Real = window.Notification;
    class Spy extends Real {
      constructor(title, options) {
        // Recording before super means that a constructor which throws still leaves its entry, so
        // an empty list shows that no notification was even tried.
        made.push({ title, body: options?.body });
        super(title, options);
      }
    }
    // The subclass inherits the static members, so page code reading Notification.permission still
    // gets the browser's real answer.
    window.Notification = Spy;
  });
}

const notificationsMade = (page) => page.evaluate(() => window.__e2eNotifications ?? []);

/** A recorded position, the demo authority chosen, and the check run that leaving starts. */
async function subscribeToDemoAuthority(page, origin) {
  // Installed before the page loads, so its scripts see NOW from the start. Date.now() in the test
  // process keeps real time.
  await page.clock.install({ time: NOW });
  await page.goto(origin);
  await visible(page, 'main-status-NOT_CHECKED');
  // A check needs a position to compare with the points, so an absent or empty list is waited out
  // before going on.
  await waitForStored(page, 'LOCATION_DATA', (v) => v && v !== '[]');
  await byId(page, 'main-status-settings').click();
  await visible(page, 'settings-screen');
  await byId(page, 'settings-choose-provider').click();
  await byId(page, 'authorities-add-button').click();
  await visible(page, 'authorities-menu-add-url');
  await page.getByText(AUTHORITY_NAME, { exact: true }).click();
  await visible(page, 'authority-name-0');
  await byId(page, 'navigation-back').last().click();
  await visible(page, 'settings-screen');
}

describe('the at-risk notice', () => {
  test('with notifications allowed it goes through the browser, and no banner shows', async (t) => {
    const app = await openApp(browser, { suite: SUITE, test: t.name, store: ONBOARDED });
    const { page, step } = app;
    try {
      // An init script reaches only documents loaded after it is added, so this has to precede the
      // goto inside subscribeToDemoAuthority.
      await spyOnNotifications(app.context);
      await subscribeToDemoAuthority(page, app.origin);
      // A browser notification leaves nothing in the page to wait for, hence the polling. When
      // time runs out the list is still empty, and comparing made[0], then undefined, fails the
      // test.
      const deadline = Date.now() + TIMEOUT;
      let made = [];
      while (Date.now() < deadline) {
        made = await notificationsMade(page);
        if (made.length > 0) break;
        await page.waitForTimeout(200);
      }
      assert.deepEqual(made[0], {
        title: text(en, 'label.push_at_risk_title'),
        body: text(en, 'label.push_at_risk_message'),
      });
      assert.equal(await byId(page, 'notice-banner').count(), 0);
      await step('at risk, notified by the browser');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('without the permission a banner shows the notice and closes', async (t) => {
    const app = await openApp(browser, {
      suite: SUITE,
      test: t.name,
      store: ONBOARDED,
      notifications: 'prompt',
      device: 'phone',
    });
    const { page, step } = app;
    try {
      await spyOnNotifications(app.context);
      await subscribeToDemoAuthority(page, app.origin);
      await visible(page, 'notice-banner');
      const banner = byId(page, 'notice-banner').first();
      assert.equal(await banner.getAttribute('role'), 'alert');
      assert.equal(
        (await byId(page, 'notice-banner-title').first().innerText()).trim(),
        text(en, 'label.push_at_risk_title'),
      );
      assert.equal(
        (await byId(page, 'notice-banner-message').first().innerText()).trim(),
        text(en, 'label.push_at_risk_message'),
      );
      // Read once the banner is up, so the empty list is not merely a look taken too early.
      assert.deepEqual(await notificationsMade(page), []);
      await step('at risk, banner');
      await checkAxe(page, 'the notice banner');

      const close = byId(page, 'notice-banner-close').first();
      assert.equal(await close.getAttribute('role'), 'button');
      assert.equal(await close.getAttribute('aria-label'), text(en, 'common.close'));
      await close.click();
      await hidden(page, 'notice-banner');
      await step('banner closed');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
