// The Takeout import in the browser: the import screen, opened by its route, imports a
// generated archive picked through the file input, knows it the second time and refuses
// a text file.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, test } from 'node:test';

import { strToU8, zipSync } from 'fflate';

import { byId, en, launchBrowser, openApp, TIMEOUT, visible } from './lib.mjs';

const SUITE = 'import';
const VIOLET_TEXT = 'rgb(60, 78, 216)';
const RED_TEXT = 'rgb(201, 68, 68)';

const MONTHS = [
  'JANUARY',
  'FEBRUARY',
  'MARCH',
  'APRIL',
  'MAY',
  'JUNE',
  'JULY',
  'AUGUST',
  'SEPTEMBER',
  'OCTOBER',
  'NOVEMBER',
  'DECEMBER',
];

const DAY = 24 * 60 * 60 * 1000;

/**
 * A Takeout archive with one place visit in each of the last three months, two days back
 * from today in the current month and from its end in the others, so the two files that
 * the app reads are there whatever the browser's time zone makes of today, and the
 * current month's visit lies within the 28 days the app keeps.
 */
function takeoutArchive() {
  const files = {};
  const visits = [];
  const today = new Date();
  for (let back = 0; back < 3; back++) {
    const month = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - back, 1, 12));
    const year = month.getUTCFullYear();
    const name = `Takeout/Location History/Semantic Location History/${year}/${year}_${MONTHS[month.getUTCMonth()]}.json`;
    const time =
      back === 0
        ? Math.max(month.getTime(), today.getTime() - 2 * DAY)
        : Date.UTC(month.getUTCFullYear(), month.getUTCMonth() + 1, 0, 12);
    const visit = {
      latitudeE7: 185392000 + back,
      longitudeE7: -723332000 - back,
      startTimestampMs: String(time),
    };
    visits.push(visit);
    files[name] = strToU8(
      JSON.stringify({
        timelineObjects: [
          { activitySegment: { distance: 250, activityType: 'WALKING' } },
          {
            placeVisit: {
              location: { ...visit, name: 'Champ de Mars' },
              duration: { startTimestampMs: visit.startTimestampMs },
            },
          },
        ],
      }),
    );
  }
  files['Takeout/archive_browser.html'] = strToU8('<html></html>');
  return { bytes: Buffer.from(zipSync(files)), visits };
}

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * Opens a route of the app's stack by its name, as a control would: through the
 * navigation object that the shown screen was given.
 */
async function openRoute(page, testId, route) {
  await visible(page, testId);
  const opened = await page
    .getByTestId(testId)
    .first()
    .evaluate((node, name) => {
      const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
      for (let fiber = key && node[key]; fiber; fiber = fiber.return) {
        const navigation = fiber.memoizedProps?.navigation;
        if (typeof navigation?.navigate === 'function') {
          navigation.navigate(name);
          return true;
        }
      }
      return false;
    }, route);
  assert.ok(opened, `no screen around ${testId} to navigate from`);
}

/** Picks the file through the page's file input, as the user would in the chooser. */
async function importFile(page, file) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: TIMEOUT }),
    byId(page, 'import-button').click(),
  ]);
  await chooser.setFiles(file);
}

async function waitForOutcome(page, text) {
  const line = byId(page, 'import-outcome');
  await line.filter({ hasText: text }).waitFor({ state: 'visible', timeout: TIMEOUT });
  return line.evaluate((node) => getComputedStyle(node).color);
}

describe('import', () => {
  test(
    'an archive is imported once, then known; a text file is refused in red',
    { timeout: 90000 },
    async () => {
      const app = await openApp(browser, {
        suite: SUITE,
        test: 'import an archive',
        store: { ONBOARDING_DONE: 'true', PARTICIPATE: 'false' },
      });
      const { page, step } = app;
      try {
        await page.goto(app.origin);
        await openRoute(page, 'main-status-header', 'ImportScreen');
        await visible(page, 'import-screen');
        assert.equal(
          (await byId(page, 'navigation-title').last().innerText()).trim(),
          en.import.title,
        );
        await step('import screen');

        const archive = takeoutArchive();
        const zip = { name: 'takeout-001.zip', mimeType: 'application/zip', buffer: archive.bytes };
        await importFile(page, zip);
        assert.equal(await waitForOutcome(page, en.label.import_success), VIOLET_TEXT);
        await step('imported');
        const log = JSON.parse(await page.evaluate(() => localStorage.getItem('LOCATION_DATA')));
        // The visits of the last 28 days, one point each (they have no end), times in ms.
        assert.ok(log.length >= 1 && log.length <= 2);
        for (const point of log) {
          assert.equal(typeof point.time, 'number');
          assert.ok(archive.visits.some((v) => Number(v.startTimestampMs) === point.time));
        }

        await importFile(page, zip);
        assert.equal(await waitForOutcome(page, en.label.import_already_imported), VIOLET_TEXT);
        await step('already imported');
        assert.deepEqual(
          JSON.parse(await page.evaluate(() => localStorage.getItem('LOCATION_DATA'))),
          log,
        );

        await importFile(page, {
          name: 'notes.txt',
          mimeType: 'text/plain',
          buffer: Buffer.from('not an archive'),
        });
        assert.equal(await waitForOutcome(page, en.label.import_invalid_file_format), RED_TEXT);
        await step('invalid format');
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    },
  );
});
