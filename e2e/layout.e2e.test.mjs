// @ts-check
// The layout in a phone's browser as well as in a desktop window: on every screen nothing
// is wider than the window (slides between screens included), the lowest thing on it can
// be scrolled to, and the authority menu opens inside the screen. The phone road goes from
// onboarding to the end of the exposure history at both phone sizes; in French and Spanish,
// the longer texts, at the small phone.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  assertFitsWidth,
  assertFitsWidthDuring,
  assertLowestReachable,
  byId,
  CATALOGUES,
  hidden,
  launchBrowser,
  openApp,
  SCROLL_MEANS,
  textOf,
  TIMEOUT,
  visible,
  waitForStored,
  concernPointNear,
  publishConcernPoints,
  throughAutoSubscriptionStep,
} from './lib.mjs';

const SUITE = 'layout';

// 10:00 on 22 December 2026 in Port-au-Prince, the browser's zone.
const NOW = Date.UTC(2026, 11, 22, 15, 0);
// The authority the road subscribes to from the menu, and a point of concern of its own
// 15 m north of the user, an hour and a half before.
const AUTHORITY_ID = 'demo-city';
const AUTHORITY_NAME = 'Veltra Demo City Health Department';
const CONCERN_POINT = concernPointNear(NOW);

const PHONES = ['phone', 'smallPhone'];
const EVERY_DEVICE = ['desktop', ...PHONES];
// English in every window; the longer languages where the room is least.
const WALKS = [
  ...EVERY_DEVICE.map((device) => ({ device, language: 'en' })),
  { device: 'smallPhone', language: 'fr' },
  { device: 'smallPhone', language: 'es' },
];
const named = (device, language) => (language === 'en' ? device : `${device} ${language}`);
/** @type {(language: string) => Record<string, string>} */
const storeOf = (language) => (language === 'en' ? {} : { LANG_OVERRIDE: language });
// How a person scrolls on each: the wheel at a desktop, a finger on a phone.
const MEANS_OF = { desktop: 'wheel', phone: 'touch', smallPhone: 'touch' };

let browser;
before(async () => {
  browser = await launchBrowser();
  await publishConcernPoints(AUTHORITY_ID, [CONCERN_POINT]);
});
after(async () => {
  await browser?.close();
});

/** The screen in front fits the window and its lowest thing can be scrolled into view. */
async function checkScreen(app, what, device) {
  await assertFitsWidth(app.page, what);
  await assertLowestReachable(app.page, what, MEANS_OF[device]);
  await assertFitsWidth(app.page, `${what}, scrolled`);
  await app.step(what);
}

/** A press as the device makes it: a tap on a phone, a click at a desktop. */
async function press(page, device, locator) {
  if (device === 'desktop') await locator.click();
  else await locator.tap();
}

/** Presses `id` and checks the page stays within the window while the next card slides in. */
async function slideOn(app, device, what, id) {
  await assertFitsWidthDuring(app.page, what, () =>
    press(app.page, device, byId(app.page, id).last()),
  );
}

const back = (app, device, what) => slideOn(app, device, what, 'navigation-back');

// The menu slides up from the bottom edge; it is judged once it has stopped.
async function waitForMenuToSettle(page) {
  const last = byId(page, 'authorities-menu-add-url');
  let before = /** @type {Box} */ (await last.boundingBox());
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(100);
    const now = /** @type {Box} */ (await last.boundingBox());
    if (now && before && now.y === before.y) return;
    before = now;
  }
}

/** Every option of the open authority menu lies wholly inside the window. */
async function assertMenuInView(page, what) {
  await visible(page, 'authorities-menu-add-url');
  await waitForMenuToSettle(page);
  const window = /** @type {Size} */ (page.viewportSize());
  const options = byId(page, /^authorities-menu-(option-\d+|add-url)$/);
  const count = await options.count();
  assert.ok(count >= 2, `${what}: the registry's entries are offered (${count})`);
  for (let i = 0; i < count; i++) {
    const box = /** @type {Box} */ (await options.nth(i).boundingBox());
    const name = (await options.nth(i).innerText()).trim();
    assert.ok(
      box.x >= 0 && box.y >= 0 && box.x + box.width <= window.width + 1,
      `${what}: "${name}" starts inside the window (${JSON.stringify(box)})`,
    );
    assert.ok(
      box.y + box.height <= window.height + 1,
      `${what}: "${name}" ends inside the window (${JSON.stringify(box)})`,
    );
  }
}

const positiveToday = (value) => {
  const bins = value ? JSON.parse(value) : null;
  return Array.isArray(bins) && bins[0] > 0;
};

describe('the phone road', { concurrency: true }, () => {
  for (const { device, language } of WALKS) {
    test(`onboarding, the authority from the menu, an exposure and its history (${named(device, language)})`, async () => {
      const app = await openApp(browser, {
        suite: SUITE,
        test: `road ${named(device, language)}`,
        device,
        location: 'granted',
        store: storeOf(language),
      });
      const { page } = app;
      try {
        await page.clock.install({ time: NOW });
        await page.goto(app.origin);
        await visible(page, 'onboarding1');
        await checkScreen(app, 'welcome', device);

        await press(page, device, byId(page, 'get-started'));
        await visible(page, 'eula-checkbox');
        await checkScreen(app, 'terms of use', device);
        await press(page, device, byId(page, 'eula-checkbox'));
        await visible(page, 'eula-checkbox-checked');
        await slideOn(app, device, 'to the first slide', 'eula-continue');
        for (const id of ['onboarding2', 'onboarding3', 'onboarding4']) {
          await visible(page, id);
          await checkScreen(app, id, device);
          await slideOn(app, device, `from ${id}`, `${id}-button`);
        }
        await visible(page, 'onboarding5');
        await visible(page, 'location-row-status-granted');
        // The authority is chosen later, from the menu: the step is skipped here.
        await visible(page, 'authority-choice');
        await checkScreen(app, 'choose a health authority', device);
        await press(page, device, byId(page, 'skip-step'));
        await visible(page, 'authority-choice-row-status-denied');
        await checkScreen(app, 'subscribe to nearby health authorities', device);
        await throughAutoSubscriptionStep(page, {
          press: (target) => press(page, device, target),
        });
        await checkScreen(app, 'permission setup', device);
        await slideOn(app, device, 'to the main screen', 'onboarding5-button');

        await visible(page, 'main-status-NOT_CHECKED');
        await checkScreen(app, 'main screen', device);
        await slideOn(app, device, 'to the settings', 'main-status-settings');
        await visible(page, 'settings-screen');
        await checkScreen(app, 'settings', device);
        await slideOn(app, device, 'to the chooser', 'settings-choose-provider');
        await visible(page, 'authorities-add-button');
        await checkScreen(app, 'chooser', device);

        await press(page, device, byId(page, 'authorities-add-button'));
        await assertMenuInView(page, 'authority menu');
        await assertFitsWidth(page, 'authority menu');
        await app.step('authority menu');
        await press(page, device, page.getByText(AUTHORITY_NAME, { exact: true }));
        await hidden(page, 'authorities-menu-add-url');
        await visible(page, 'authority-name-0');
        assert.equal(await textOf(page, 'authority-name-0'), AUTHORITY_NAME);
        await checkScreen(app, 'chooser, subscribed', device);

        await back(app, device, 'back to the settings');
        await waitForStored(page, 'CROSSED_PATHS', positiveToday, 'positive today');
        await back(app, device, 'back to the main screen');
        await visible(page, 'main-status-AT_RISK');
        assert.equal(
          await textOf(page, 'main-status-header'),
          CATALOGUES[language].label.home_at_risk_header,
        );
        await checkScreen(app, 'you may be exposed', device);

        await slideOn(app, device, 'to the history', 'main-status-button');
        await visible(page, 'exposure-history-charcoal');
        await byId(page, /^exposure-card-\d{4}-\d\d-\d\d$/)
          .first()
          .waitFor({ state: 'visible', timeout: TIMEOUT });
        // Its end by every means a person has, each from the top.
        for (const means of SCROLL_MEANS) {
          await byId(page, 'exposure-history-charcoal').evaluate((node) => {
            node.scrollTop = 0;
          });
          await assertLowestReachable(page, `history by ${means}`, means);
        }
        await assertFitsWidth(page, 'history');
        await app.step('history, at its end');
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
});

// The settings rows, the mark of the screen each opens, and that screen's way back.
const HUB_ROWS = [
  ['settings-news', 'news-panel', 'navigation-back'],
  ['settings-history', 'exposure-history-default', 'navigation-back'],
  ['settings-export', 'export-screen', 'export-close'],
  ['settings-about', 'about-screen', 'navigation-back'],
  ['settings-legal', 'licenses-screen', 'navigation-back'],
];

describe('the hub screens', { concurrency: true }, () => {
  for (const { device, language } of WALKS) {
    test(`each screen from the settings fits and scrolls to its end (${named(device, language)})`, async () => {
      const app = await openApp(browser, {
        suite: SUITE,
        test: `hub ${named(device, language)}`,
        device,
        store: { ONBOARDING_DONE: 'true', PARTICIPATE: 'true', ...storeOf(language) },
      });
      const { page } = app;
      try {
        await page.goto(app.origin);
        await visible(page, 'main-status-settings');
        await slideOn(app, device, 'to the settings', 'main-status-settings');
        await visible(page, 'settings-legal');
        for (const [row, mark, leave] of HUB_ROWS) {
          await slideOn(app, device, `to ${row}`, row);
          await visible(page, mark);
          if (mark === 'about-screen') {
            // The browser by its name and version, not a made-up system version.
            const system = await textOf(page, 'about-os');
            assert.match(system, /Chrom(e|ium) \d+/);
          }
          await checkScreen(app, mark, device);
          await slideOn(app, device, `back from ${mark}`, leave);
          await visible(page, 'settings-logging');
        }
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
});

describe("the browser's own buttons", () => {
  test('Back goes back one screen inside the app; a reload of a deep address starts at the first card', async () => {
    const app = await openApp(browser, {
      suite: SUITE,
      test: 'browser back',
      store: { ONBOARDING_DONE: 'true', PARTICIPATE: 'true' },
    });
    const { page } = app;
    try {
      await page.goto(app.origin);
      await visible(page, 'main-status-settings');
      await byId(page, 'main-status-settings').click();
      await visible(page, 'settings-about');
      await byId(page, 'settings-about').click();
      await visible(page, 'about-screen');
      assert.match(page.url(), /\/aboutscreen$/);

      await page.goBack();
      await hidden(page, 'about-screen');
      await visible(page, 'settings-about');
      await page.goBack();
      await hidden(page, 'settings-screen');
      await visible(page, 'main-status-settings');
      assert.ok(page.url().startsWith(app.origin), 'still in the app');

      await page.goForward();
      await visible(page, 'settings-about');
      await page.reload();
      await visible(page, 'main-status-settings');
      assert.equal(await byId(page, 'settings-screen').count(), 0);
      await app.step('reloaded');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
