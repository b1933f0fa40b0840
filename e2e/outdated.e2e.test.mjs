// @ts-check
// A signed authority document published longer ago than the phone allows: the browser
// build checks the demo's signed manifest with Web Crypto and the chooser says the
// authority's data is out of date (in English and Haitian Creole, light and dark).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  byId,
  checkAxe,
  en,
  ht,
  launchBrowser,
  openApp,
  text,
  textOf,
  TIMEOUT,
  visible,
  waitForStored,
} from './lib.mjs';

const SUITE = 'outdated';
const DAY = 24 * 60 * 60 * 1000;
const AUTHORITY_NAME = 'Veltra Demo Northern Region';
const ONBOARDED = { ONBOARDING_DONE: 'true', PARTICIPATE: 'true' };

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const cases = [
  { name: 'phone 320, English, light', device: 'smallPhone', words: en, locale: 'en-US' },
  {
    name: 'phone 390, Haitian Creole, dark',
    device: 'phone',
    words: ht,
    locale: 'ht-HT',
    dark: true,
  },
  { name: 'desktop, English, dark', device: 'desktop', words: en, locale: 'en-US', dark: true },
  { name: 'desktop, Haitian Creole, light', device: 'desktop', words: ht, locale: 'ht-HT' },
];

describe('a document published four days before the phone’s clock', () => {
  for (const { name, device, words, locale, dark } of cases) {
    test(name, async () => {
      const app = await openApp(browser, {
        suite: SUITE,
        test: name,
        device,
        locale,
        colorScheme: dark ? 'dark' : 'light',
        store: ONBOARDED,
      });
      const { page, step } = app;
      try {
        // The demo publishes at its own clock; the page's runs four days later.
        await page.clock.install({ time: Date.now() + 4 * DAY });
        await page.goto(app.origin);
        await visible(page, 'main-status-settings');
        await byId(page, 'main-status-settings').click();
        await visible(page, 'settings-screen');
        await byId(page, 'settings-choose-provider').click();
        await byId(page, 'authorities-add-button').click();
        await visible(page, 'authorities-menu-add-url');
        await page.getByText(AUTHORITY_NAME, { exact: true }).click();
        await page.getByTestId('authority-name-0').waitFor({ state: 'visible', timeout: TIMEOUT });
        // Leaving the chooser runs the check; coming back shows its outcome.
        await byId(page, 'navigation-back').last().click();
        await visible(page, 'settings-screen');
        const outcomes = JSON.parse(
          await waitForStored(page, 'AUTHORITY_OUTCOMES', (value) => value && value !== '[]'),
        );
        assert.deepEqual(
          outcomes.map((o) => [o.ok, o.reason]),
          [[false, 'outdated']],
        );
        await byId(page, 'settings-choose-provider').click();
        await visible(page, 'authority-status-0');
        const status = await textOf(page, 'authority-status-0');
        assert.ok(
          status.includes(text(words, 'label.authority_failure_outdated')),
          `status says out of date: ${status}`,
        );
        await step('chooser, out of date');
        await checkAxe(page, `chooser out of date, ${name}`);
      } finally {
        await app.close();
      }
    });
  }
});
