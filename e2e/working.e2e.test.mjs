// @ts-check
// "Is it working?" in the browser: the main screen's last location and the warning when
// nothing was recorded for an hour (in English and Haitian Creole), and a subscription
// whose address fails, run at once by "Check now", showing its failure in the chooser.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  byId,
  checkAxe,
  DEMO_POSITION,
  demoOrigin,
  en,
  ht,
  launchBrowser,
  openApp,
  stored,
  text,
  textOf,
  TIMEOUT,
  visible,
  waitForStored,
} from './lib.mjs';

const SUITE = 'working';
const MINUTE = 60 * 1000;
// 10:00 on 22 December 2026 in Port-au-Prince (UTC-5), the browser's zone.
const NOW = Date.UTC(2026, 11, 22, 15, 0);
const ONBOARDED = { ONBOARDING_DONE: 'true', PARTICIPATE: 'true' };

/** A position every five minutes for three hours, the last one two hours before now. */
const OLD_LOG = JSON.stringify(
  Array.from({ length: 36 }, (_, i) => ({
    ...DEMO_POSITION,
    time: NOW - 2 * 60 * MINUTE - (35 - i) * 5 * MINUTE,
  })),
);

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

describe('the main screen tells whether recording works', { concurrency: true }, () => {
  /** @type {[string, import('./lib.mjs').Catalogue, Record<string, string>, string][]} */
  const cases = [
    ['English', en, {}, 'Last location: 2 h ago'],
    ['Haitian Creole', ht, { LANG_OVERRIDE: 'ht' }, 'Dènye pozisyon: sa gen 2 èdtan'],
  ];
  for (const [language, catalogue, extra, ago] of cases) {
    test(`nothing recorded for two hours: the warning and what to do (${language})`, async (t) => {
      // The browser gives no position, so the old log stays the last word.
      const app = await openApp(browser, {
        suite: SUITE,
        test: t.name,
        location: 'prompt',
        locale: language === 'English' ? 'en-US' : 'ht-HT',
        store: { ...ONBOARDED, ...extra, LOCATION_DATA: OLD_LOG },
      });
      const { page, step } = app;
      try {
        await page.clock.install({ time: NOW });
        await page.goto(app.origin);
        await visible(page, 'working-status');
        assert.equal(await textOf(page, 'working-last-location'), ago);
        await visible(page, 'working-nothing-recorded');
        const warning = await textOf(page, 'working-nothing-recorded');
        assert.ok(warning.includes(text(catalogue, 'label.nothing_recorded_title')), warning);
        assert.ok(warning.includes(text(catalogue, 'label.nothing_recorded_text')), warning);
        assert.equal(
          await textOf(page, 'working-location-settings'),
          text(catalogue, 'label.open_location_settings'),
        );
        // The browser has no battery optimisation screen to offer.
        assert.equal(await byId(page, 'working-battery-settings').count(), 0);
        // The screen's own check run (no subscription yet) shows as the last check.
        const none = text(catalogue, 'label.check_outcome_none');
        const checked = `${text(catalogue, 'label.last_check')}: ${text(catalogue, 'label.ago_now')} · ${none}`;
        await page.getByText(checked).waitFor({ timeout: TIMEOUT });
        await step('nothing recorded for two hours');
        await checkAxe(page, 'main screen with the warning');
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }

  test('a position just recorded: no warning', async (t) => {
    const app = await openApp(browser, { suite: SUITE, test: t.name, store: ONBOARDED });
    const { page, step } = app;
    try {
      await page.clock.install({ time: NOW });
      await page.goto(app.origin);
      await waitForStored(page, 'LOCATION_DATA', (v) => v && v !== '[]');
      await page
        .getByText(`${en.label.last_location}: ${en.label.ago_now}`)
        .waitFor({ timeout: TIMEOUT });
      assert.equal(await byId(page, 'working-nothing-recorded').count(), 0);
      await step('recording');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});

describe('a subscription whose address fails', () => {
  test('"Check now" runs at once, and the chooser and the main screen tell the failure', async (t) => {
    const missing = `${demoOrigin()}/authorities/no-such-authority.json`;
    const record = { key: 'Nowhere Health', url: missing };
    const app = await openApp(browser, {
      suite: SUITE,
      test: t.name,
      store: {
        ...ONBOARDED,
        AUTHORITY_SOURCE_SETTINGS: JSON.stringify([record]),
        // A run a minute ago would hold the next one back for hours.
        LAST_CHECKED: String(Date.now() - MINUTE),
      },
    });
    const { page, step } = app;
    try {
      await page.goto(app.origin);
      // Never read yet: "Not checked", with the check as its one button.
      await visible(page, 'main-status-NOT_CHECKED');
      assert.equal(await textOf(page, 'main-status-button'), en.label.check_now);
      const download = page.waitForRequest((r) => r.url() === missing, { timeout: TIMEOUT });
      await byId(page, 'main-status-button').click();
      await download;
      const outcomes = JSON.parse(
        await waitForStored(page, 'AUTHORITY_OUTCOMES', (v) => v && v !== '[]'),
      );
      assert.deepEqual(
        { url: outcomes[0].url, ok: outcomes[0].ok, reason: outcomes[0].reason },
        { url: missing, ok: false, reason: 'http_status' },
      );
      await page
        .getByText(
          `${en.label.last_check}: ${en.label.ago_now} · ${en.label.check_outcome_failed.replace(/\{\{count(?:, number)?\}\}/, '1')}`,
        )
        .waitFor({ timeout: TIMEOUT });
      // Still not checked, now with the reason and a retry instead of a green verdict.
      assert.equal(await textOf(page, 'main-status-subtext'), en.label.verdict_none_read);
      assert.equal(await textOf(page, 'main-status-button'), en.label.verdict_retry);
      await step('checked: one authority failed');

      await byId(page, 'main-status-settings').click();
      await visible(page, 'settings-screen');
      await byId(page, 'settings-choose-provider').click();
      await visible(page, 'authority-status-0');
      assert.equal(
        await textOf(page, 'authority-status-0'),
        `${en.label.authority_failed} ${en.label.ago_now}: HTTP status 404`,
      );
      await step('chooser with the failure');
      await checkAxe(page, 'chooser with a failed subscription');
      assert.ok(await stored(page, 'LAST_CHECKED'));
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
