// @ts-check
// Every screen under axe-core, in every language and both colour schemes: onboarding from
// the welcome to the permission setup, the main screen in each of its states, and every
// screen the settings lead to, the history's day, the import; a screen in another language
// than English shows no English text. One browser; one context per language and scheme.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  byId,
  checkAxe,
  checkTextScaling,
  englishStarts,
  hidden,
  LANGUAGES,
  launchBrowser,
  openApp,
  openRoute,
  TIMEOUT,
  visible,
  checkedStore,
  wordsIn,
  throughAutoSubscriptionStep,
} from './lib.mjs';

const SUITE = 'accessibility';
// English texts each language's screens must not show (the start of each, before a count).
const ENGLISH = Object.fromEntries(
  LANGUAGES.map((language) => [language, englishStarts(language)]),
);
const SCHEMES = ['light', 'dark'];
// Five minutes of exposure today, and the demo mode on so no check run replaces it.
const AT_RISK_STORE = {
  CROSSED_PATHS: JSON.stringify([5 * 60 * 1000, ...Array(13).fill(0)]),
  DEBUG_MODE: 'true',
};

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * axe on the screen as it stands, and no English on another language's screen; in the light
 * scheme also every text at twice its size (the scheme changes no size, the language does).
 */
async function check(page, label, { scaleTexts = true } = {}) {
  await checkAxe(page, label);
  const language = label.split('/')[0];
  if (language !== 'en') {
    const text = await page.evaluate(() => document.body.innerText);
    const shown = wordsIn(text, ENGLISH[language]);
    assert.deepEqual(shown, [], `${label}: English on a ${language} screen`);
  }
  if (scaleTexts && label.includes('/light')) await checkTextScaling(page, label);
}

/** The screen on top of the stack: cards underneath stay in the page. */
const top = (page, id) => byId(page, id).last();

async function back(page) {
  await top(page, 'navigation-back').click();
}

async function setStore(page, entries) {
  await page.evaluate((e) => {
    for (const [key, value] of Object.entries(e)) localStorage.setItem(key, value);
  }, entries);
}

async function throughOnboarding(app, label) {
  const { page, step } = app;
  await visible(page, 'onboarding1');
  await check(page, `${label} welcome`);
  await step('welcome');

  await byId(page, 'get-started').click();
  // The window is a dialog once it has slid in.
  await page.locator('[data-testid="eula-modal"][role="dialog"]').waitFor({ timeout: TIMEOUT });
  await check(page, `${label} terms of use`);
  await step('terms of use');
  const box = byId(page, 'eula-checkbox');
  assert.equal(await box.getAttribute('role'), 'checkbox');
  assert.equal(await box.getAttribute('aria-checked'), 'false');
  await box.focus();
  await page.keyboard.press('Space');
  await visible(page, 'eula-checkbox-checked');
  assert.equal(await box.getAttribute('aria-checked'), 'true');
  await check(page, `${label} terms of use, accepted`);
  await byId(page, 'eula-continue').click();
  await byId(page, 'eula-modal').waitFor({ state: 'detached', timeout: TIMEOUT });

  for (const id of ['onboarding2', 'onboarding3', 'onboarding4']) {
    await visible(page, `${id}-button`);
    await check(page, `${label} ${id}`);
    await step(id);
    await byId(page, `${id}-button`).click();
  }

  await visible(page, 'location-row-status-unknown');
  await check(page, `${label} permission setup`);
  await step('permission setup');
  await app.grantLocation();
  await byId(page, 'onboarding5-button').click();
  await visible(page, 'location-row-status-granted');
  await check(page, `${label} permission setup, granted`);
  // The health authority: listed from the registry, skipped here.
  await visible(page, 'authority-choice');
  await check(page, `${label} choose a health authority`);
  await step('choose a health authority');
  await byId(page, 'skip-step').click();
  await visible(page, 'authority-choice-row-status-denied');
  await check(page, `${label} subscribe to nearby health authorities`);
  await throughAutoSubscriptionStep(page);
  await byId(page, 'onboarding5-button').click();
}

/** From the settings, each row's screen and back. */
async function throughSettings(app, label) {
  const { page, step } = app;
  await byId(page, 'main-status-settings').click();
  await visible(page, 'settings-legal');
  await check(page, `${label} settings`);
  await step('settings');

  const rows = [
    ['settings-news', 'news-panel', 'news'],
    ['settings-history', /^exposure-history-(default|charcoal)$/, 'history'],
    ['settings-about', 'about-screen', 'about'],
    ['settings-legal', 'licenses-screen', 'legal'],
  ];
  for (const [row, mark, name] of rows) {
    await top(page, row).click();
    await visible(page, mark);
    await check(page, `${label} ${name}`);
    await step(name);
    await back(page);
    await visible(page, 'settings-legal');
  }

  await top(page, 'settings-export').click();
  await visible(page, 'export-share-button');
  await check(page, `${label} export`);
  await step('export');
  await byId(page, 'export-close').click();
  await visible(page, 'settings-legal');

  await openRoute(page, 'settings-screen', 'ImportScreen');
  await visible(page, 'import-screen');
  await check(page, `${label} import`);
  await step('import');
  await back(page);
  await visible(page, 'settings-legal');

  await top(page, 'settings-choose-provider').click();
  await visible(page, 'authorities-add-button');
  await check(page, `${label} authority chooser`);
  await top(page, 'authorities-add-button').click();
  await visible(page, 'authorities-menu-add-url');
  // The sheet is a dialog once it has faded in.
  await page
    .locator('[aria-modal="true"][role="dialog"] [data-testid="authorities-sheet"]')
    .waitFor({ timeout: TIMEOUT });
  // The menu measures itself as it opens: texts enlarged under an open menu say nothing of a
  // phone whose text was large before.
  await check(page, `${label} authority chooser, menu open`, { scaleTexts: false });
  await step('authority menu');
  await byId(page, 'authorities-menu-add-url').click();
  await hidden(page, 'authorities-menu-add-url');
  await visible(page, 'authorities-url-input');
  await check(page, `${label} authority chooser, address field`);
  await step('address field');
}

async function mainState(app, label, state, entries, attempts = 1) {
  const { page, step } = app;
  for (let attempt = 1; ; attempt++) {
    await setStore(page, entries);
    await page.reload();
    try {
      await visible(page, `main-status-${state}`);
      break;
    } catch (error) {
      if (attempt >= attempts) throw error;
    }
  }
  await check(page, `${label} main screen ${state}`);
  await step(`main ${state}`);
}

describe('every screen passes axe', { concurrency: 3 }, () => {
  for (const language of LANGUAGES) {
    for (const colorScheme of SCHEMES) {
      const label = `${language}/${colorScheme}`;
      test(label, { timeout: 240000 }, async (t) => {
        const app = await openApp(browser, {
          suite: SUITE,
          test: t.name,
          location: 'prompt',
          colorScheme,
          // Dark in a phone's browser, light in a desktop window: both emulations are walked.
          device: colorScheme === 'dark' ? 'phone' : 'desktop',
          store: language === 'en' ? {} : { LANG_OVERRIDE: language },
        });
        const { page } = app;
        try {
          await page.goto(app.origin);
          await throughOnboarding(app, label);
          // No authority chosen: nothing was checked, and the screen says so.
          await visible(page, 'main-status-NOT_CHECKED');
          // The status is announced when it changes.
          assert.equal(await byId(page, 'main-status-header').getAttribute('aria-live'), 'polite');
          assert.equal(await page.evaluate(() => document.documentElement.lang), language);
          await check(page, `${label} main screen NOT_CHECKED`);
          await mainState(app, label, 'NO_CONTACT', checkedStore());
          await throughSettings(app, label);

          await mainState(app, label, 'AT_RISK', AT_RISK_STORE);
          await byId(page, 'main-status-button').click();
          await visible(page, 'exposure-history-charcoal');
          await check(page, `${label} history with an exposure`);
          await byId(page, /^exposure-card-\d{4}-\d\d-\d\d$/)
            .first()
            .click();
          await visible(page, 'exposure-day');
          await check(page, `${label} the exposure's day`);
          await mainState(app, label, 'SETTING_OFF', { PARTICIPATE: 'false' });

          const cdp = await app.context.newCDPSession(page);
          const { targetInfo } = await cdp.send('Target.getTargetInfo');
          await cdp.send('Browser.setPermission', {
            permission: { name: 'geolocation' },
            setting: 'denied',
            origin: app.origin,
            browserContextId: targetInfo.browserContextId,
          });
          // The page sees the refusal before it reloads.
          await page.waitForFunction(
            async () =>
              (await navigator.permissions.query({ name: 'geolocation' })).state === 'denied',
            null,
            { timeout: TIMEOUT },
          );
          // The stop that a blocked permission causes stores PARTICIPATE "false", so a second full
          // refresh soon after the load (the page taking focus) rightly shows logging off: try again.
          await mainState(app, label, 'UNKNOWN', { PARTICIPATE: 'true' }, 3);
          assert.deepEqual(app.errors, []);
        } finally {
          await app.close();
        }
      });
    }
  }
});

test('with reduced motion the pulse stands still', async (t) => {
  const app = await openApp(browser, {
    suite: SUITE,
    test: t.name,
    reducedMotion: 'reduce',
    store: { ONBOARDING_DONE: 'true', PARTICIPATE: 'true', ...checkedStore() },
  });
  const { page, step } = app;
  try {
    await page.goto(app.origin);
    await visible(page, 'main-status-NO_CONTACT');
    await visible(page, 'pulse-animation');
    // Circles start two seconds apart; none appears.
    await page.waitForTimeout(3000);
    assert.equal(await page.locator('[data-testid^="pulse-animation-circle-"]').count(), 0);
    await step('no pulse');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
