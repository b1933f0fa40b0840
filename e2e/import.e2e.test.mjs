// @ts-check
// The import in the browser: a Takeout archive through the import screen, known the second
// time, a text file refused; then a newcomer's Timeline export from the phone and from the
// iPhone, walked along the demo trail, imported through the screen in both languages, and the
// demo authority's exposure found from the imported history alone (no position recorded).
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, describe, test } from 'node:test';

import { strToU8, zipSync } from 'fflate';

import { demoTrailOfLastHours } from '../scripts/demo-server.mjs';

import {
  byId,
  demoOrigin,
  en,
  ht,
  launchBrowser,
  openApp,
  openRoute,
  stored,
  text,
  textOf,
  TIMEOUT,
  visible,
  waitForStored,
  throughAutoSubscriptionStep,
} from './lib.mjs';

const SUITE = 'import';
/**
 * getComputedStyle reports colours in this rgb() form, so the expected values are written the same
 * way and compared as strings.
 */
const VIOLET_TEXT = 'rgb(60, 78, 216)';
const RED_TEXT = 'rgb(201, 68, 68)';

/**
 * Indexed by getUTCMonth, which counts from 0, to build archive names such as 2025_DECEMBER.json.
 */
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
  /** @type {Record<string, Uint8Array>} */
  const files = {};
  // The visits are also kept outside the archive, so that the test can compare the stored points
  // with what went in.
  const visits = [];
  const today = new Date();
  for (let back = 0; back < 3; back++) {
    // Date.UTC accepts a month below 0 and moves into the year before: in January 2026, back = 1
    // gives December 2025. The year for the path is therefore read from this date and not from
    // today.
    const month = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - back, 1, 12));
    const year = month.getUTCFullYear();
    const name = `Takeout/Location History/Semantic Location History/${year}/${year}_${MONTHS[month.getUTCMonth()]}.json`;
    // Two days back can fall into the previous month, so the first of the month at noon is the
    // lower limit: on 2 March at 10:00 the subtraction lands in February and 1 March 12:00 is
    // used. For the other months, day 0 of the following month is the last day of this one.
    const time =
      back === 0
        ? Math.max(month.getTime(), today.getTime() - 2 * DAY)
        : Date.UTC(month.getUTCFullYear(), month.getUTCMonth() + 1, 0, 12);
    // Degrees are written as whole numbers times ten million, so 185392000 stands for 18.5392.
    // Adding `back` gives each visit a slightly different position.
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
  // An entry that is not location history, so the import has to pick its files out of the archive
  // by itself.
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

/** Picks the file through the page's file input, as the user would in the chooser. */
async function importFile(page, file) {
  // The chooser is awaited before the button is pressed, since its event could otherwise be
  // missed. The file is then given as a name, type and buffer, so nothing is written to disk.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: TIMEOUT }),
    byId(page, 'import-button').click(),
  ]);
  await chooser.setFiles(file);
}

/**
 * Filters the outcome line by the expected text, so the text of an earlier import does not satisfy
 * the wait unless both texts match. Returns the computed colour, by which callers tell a refusal
 * from a success. The parameter `text` hides the imported function of that name in here.
 */
async function waitForOutcome(page, text) {
  const line = byId(page, 'import-outcome');
  await line.filter({ hasText: text }).waitFor({ state: 'visible', timeout: TIMEOUT });
  return line.evaluate((node) => getComputedStyle(node).color);
}

/** The outcome of an import that added points, in the catalogue's words. */
function addedText(catalogue) {
  // The catalogue's words go into a regular expression, so characters such as a full stop or a
  // bracket are escaped to match literally.
  const escape = (part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The number of points depends on the day, so each text is cut at its count placeholder and
  // joined again with a pattern for digits and group separators. A text such as "{{count}} added."
  // becomes a match for "12 added." or "1,234 added."; singular and plural forms are both
  // accepted.
  const forms = ['label.import_success', 'label.import_success_plural'].map((key) =>
    // A count is written in the language's form: 1,234 / 1 234 / 1.234.
    text(catalogue, key)
      .split(/\{\{count(?:, number)?\}\}/)
      .map(escape)
      .join('[\\d.,\\u00a0\\u202f]+'),
  );
  return new RegExp(`^(${forms.join('|')})$`);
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
        assert.equal(await waitForOutcome(page, addedText(en)), VIOLET_TEXT);
        await step('imported');
        // How many visits are recent enough depends on the date. On 15 March those of 13 March and
        // the end of February are kept; on 31 March the end of February is already over 28 days
        // back and one remains. The third visit is too old on either day.
        const log = JSON.parse(
          /** @type {string} */ (await page.evaluate(() => localStorage.getItem('LOCATION_DATA'))),
        );
        // The visits of the last 28 days, one point each (they have no end), times in ms.
        assert.ok(log.length >= 1 && log.length <= 2);
        for (const point of log) {
          assert.equal(typeof point.time, 'number');
          // The archive writes its timestamps as strings while the log stores numbers, hence the
          // conversion before comparing.
          assert.ok(archive.visits.some((v) => Number(v.startTimestampMs) === point.time));
        }

        await importFile(page, zip);
        assert.equal(await waitForOutcome(page, en.label.import_already_imported), VIOLET_TEXT);
        await step('already imported');
        // The full comparison shows that importing the same archive again neither adds duplicates
        // nor changes or reorders the points already stored. This outcome is shown in the colour
        // of a success, not of a refusal.
        assert.deepEqual(
          JSON.parse(
            /** @type {string} */ (
              await page.evaluate(() => localStorage.getItem('LOCATION_DATA'))
            ),
          ),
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

// ---- a newcomer's history along the demo trail ----

describe('files without a position to keep', () => {
  // Route points with coordinates but no time. They must lead to a different message than a file
  // without any positions, which the KML below stands for.
  const untimedGpx = {
    name: 'route.gpx',
    mimeType: 'application/gpx+xml',
    buffer: Buffer.from(
      '<?xml version="1.0"?><gpx version="1.1"><rte><rtept lat="18.54" lon="-72.34"/>' +
        '<rtept lat="18.55" lon="-72.33"/></rte></gpx>',
    ),
  };
  const emptyKml = {
    name: 'empty.kml',
    mimeType: 'application/vnd.google-earth.kml+xml',
    buffer: Buffer.from('<kml xmlns="http://www.opengis.net/kml/2.2"><Document/></kml>'),
  };
  // Six of the twelve combinations of device, colour scheme and language, chosen so that each
  // device is run in both schemes and both languages.
  const runs = [
    ['smallPhone', 'light', 'en'],
    ['phone', 'dark', 'ht'],
    ['desktop', 'dark', 'en'],
    ['smallPhone', 'dark', 'ht'],
    ['phone', 'light', 'en'],
    ['desktop', 'light', 'ht'],
  ];
  for (const [device, colorScheme, language] of runs) {
    test(`say why, ${device}, ${colorScheme}, ${language}`, { timeout: 60000 }, async () => {
      // The language decides the expected texts, the browser's locale and the stored override
      // together. The English runs store no override and so depend on the en-US locale.
      const catalogue = language === 'ht' ? ht : en;
      const app = await openApp(browser, {
        suite: SUITE,
        test: `nothing to keep ${device} ${colorScheme} ${language}`,
        device,
        colorScheme,
        locale: language === 'ht' ? 'ht-HT' : 'en-US',
        store: {
          ONBOARDING_DONE: 'true',
          PARTICIPATE: 'false',
          ...(language === 'ht' ? { LANG_OVERRIDE: 'ht' } : {}),
        },
      });
      const { page, step } = app;
      try {
        await page.goto(app.origin);
        await openRoute(page, 'main-status-header', 'ImportScreen');
        await visible(page, 'import-screen');
        await importFile(page, untimedGpx);
        await waitForOutcome(page, catalogue.label.import_untimed_locations);
        await step('positions without a time');
        await importFile(page, emptyKml);
        await waitForOutcome(page, catalogue.label.import_no_locations);
        await step('no positions');
        // null means the key was not written at all; an empty array stored by either import would
        // fail here.
        assert.equal(await stored(page, 'LOCATION_DATA'), null);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
});

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
// The browser's zone (America/Port-au-Prince) in December, minutes east of UTC.
const OFFSET_MINUTES = -300;

/**
 * Shifts the instant by the offset, prints it as if it were UTC, cuts the Z off and adds the
 * offset: 12:00:00.000Z becomes 07:00:00.000-05:00, the same instant. The suffix is written out,
 * so it has to change together with OFFSET_MINUTES.
 */
function iso(time) {
  const local = new Date(time + OFFSET_MINUTES * MINUTE).toISOString().slice(0, 23);
  return `${local}-05:00`;
}

/** The walk of the last hours along the trail, one point every five minutes. */
const walk = () => demoTrailOfLastHours(Date.now(), 3);

/** The phone's Timeline export: the walk as hourly paths, an older stay, raw positions. */
function androidTimeline(points) {
  const degrees = (p) => `${p.latitude}°, ${p.longitude}°`;
  const segments = [];
  // Twelve points five minutes apart make one segment per hour. The last slice may be shorter, so
  // its end time is taken from its own last point.
  for (let i = 0; i < points.length; i += 12) {
    const part = points.slice(i, i + 12);
    segments.push({
      startTime: iso(part[0].time),
      endTime: iso(part[part.length - 1].time),
      timelinePath: part.map((p) => ({ point: degrees(p), time: iso(p.time) })),
    });
  }
  const old = Date.now() - 90 * 24 * HOUR;
  // The stay is 90 days old, beyond what the app keeps, and is not among `points`; if the import
  // stored it, onlyImported would fail. It goes first to keep the segments in order of time.
  segments.unshift({
    startTime: iso(old),
    endTime: iso(old + HOUR),
    visit: { topCandidate: { placeLocation: { latLng: '18.55°, -72.34°' } } },
  });
  // The raw signals repeat the first six points of the paths with the same times and positions, so
  // the import meets the same point twice in one file.
  return JSON.stringify({
    semanticSegments: segments,
    rawSignals: points.slice(0, 6).map((p) => ({
      position: { LatLng: degrees(p), accuracyMeters: 12, timestamp: iso(p.time) },
    })),
    userLocationProfile: { frequentPlaces: [] },
  });
}

/** The iPhone's export: the walk as one path with minute offsets from its start. */
function iosHistory(points) {
  // The export gives each time as whole minutes after the start: a point 600000 ms later gets
  // '10'. onlyImported compares times exactly, so the points have to lie whole minutes apart for
  // the times to survive the rounding.
  const start = points[0].time;
  return JSON.stringify([
    {
      endTime: iso(points[points.length - 1].time),
      startTime: iso(start),
      timelinePath: points.map((p) => ({
        point: `geo:${p.latitude},${p.longitude}`,
        durationMinutesOffsetFromStartTime: String(Math.round((p.time - start) / MINUTE)),
      })),
    },
  ]);
}

const TRAIL_AUTHORITY = 'Veltra Demo Health Authority';
/**
 * A function, so that the demo server's origin is asked for when the test runs and not when the
 * file is loaded.
 */
const trailRecord = () => ({
  key: TRAIL_AUTHORITY,
  url: `${demoOrigin()}/authorities/demo-trail.json`,
});

/**
 * Used as a condition while waiting on the store, so it must accept a key that is not there yet.
 * Bins of 0 or -1 do not count; one above 0 is enough.
 */
const positive = (value) => {
  const bins = value ? JSON.parse(value) : null;
  return Array.isArray(bins) && bins.some((bin) => bin > 0);
};

/** Every stored point is one the export holds: nothing was recorded. */
async function onlyImported(page, points) {
  // A missing key is read as an empty log, so the failure is the message on the next line and not
  // a TypeError. The check goes one way: each stored point must be in the export, exactly, but not
  // every exported point has to be stored.
  const log = JSON.parse((await stored(page, 'LOCATION_DATA')) ?? '[]');
  assert.ok(log.length > 0, 'the imported points are stored');
  for (const point of log) {
    assert.ok(
      points.some(
        (p) =>
          p.time === point.time && p.latitude === point.latitude && p.longitude === point.longitude,
      ),
      'a stored point that the export does not hold',
    );
  }
  return log;
}

/**
 * Expects the import screen to be open or opening, and returns the colour of the outcome line for
 * the caller to compare.
 */
async function importThroughScreen(page, catalogue, file) {
  const words = (key) => text(catalogue, key);
  await visible(page, 'import-screen');
  assert.equal(
    (await byId(page, 'navigation-title').last().innerText()).trim(),
    words('import.title'),
  );
  assert.equal(await textOf(page, 'import-privacy'), words('import.privacy'));
  await importFile(page, file);
  return waitForOutcome(page, addedText(catalogue));
}

// These tests run at the same time. They share the browser, but each has its own app and store.
describe('a newcomer imports the history they keep', { concurrency: true }, () => {
  before(async () => {
    assert.ok(demoOrigin(), 'the browser tests run with the demo server (npm run e2e)');
  });

  test("the phone's Timeline.json at the end of onboarding, in English: the demo exposure without any recorded position", async (t) => {
    // No store is seeded, so the app starts with onboarding. Location is denied, so any point
    // found in the log must come from the file.
    const app = await openApp(browser, { suite: SUITE, test: t.name, location: 'denied' });
    const { page, step } = app;
    const words = (key) => text(en, key);
    try {
      await page.goto(app.origin);
      await visible(page, 'onboarding1');
      await byId(page, 'get-started').click();
      await byId(page, 'eula-checkbox').click();
      await byId(page, 'eula-continue').click();
      for (const id of ['onboarding2', 'onboarding3', 'onboarding4']) {
        await visible(page, id);
        await byId(page, `${id}-button`).click();
      }
      await visible(page, 'onboarding5');
      await byId(page, 'skip-step').click();
      // The health authority is chosen later, in the chooser.
      await visible(page, 'authority-choice');
      await byId(page, 'skip-step').click();
      await throughAutoSubscriptionStep(page);
      await visible(page, 'onboarding-import-offer');
      // The offer holds more than its headline, so only the first line is compared.
      assert.equal(
        (await byId(page, 'onboarding-import-offer').innerText()).split('\n')[0].trim(),
        words('label.launch_import_offer'),
      );
      await step('the offer at the end of onboarding');
      await byId(page, 'onboarding-import-button').click();

      // The walk is counted back from the current time, so it is made once and kept: a second call
      // could give other times, and onlyImported compares with these very points.
      const points = walk();
      const file = {
        name: 'Timeline.json',
        mimeType: 'application/json',
        buffer: Buffer.from(androidTimeline(points)),
      };
      assert.equal(await importThroughScreen(page, en, file), VIOLET_TEXT);
      // A walk over the last hours can cross midnight and then covers two days, so at least one
      // day row is asked for and not exactly one.
      assert.ok((await byId(page, /^import-day-\d{4}-\d\d-\d\d$/).count()) >= 1);
      await step('imported');
      assert.equal(await stored(page, 'ONBOARDING_DONE'), 'true');
      assert.equal(await stored(page, 'PARTICIPATE'), 'true');
      await onlyImported(page, points);

      // Back on the main screen; the demo authority subscribed in the chooser.
      await byId(page, 'navigation-back').last().click();
      await byId(page, 'main-status-settings').click();
      await byId(page, 'settings-choose-provider').click();
      await byId(page, 'authorities-add-button').click();
      await page.getByText(TRAIL_AUTHORITY, { exact: true }).click();
      await visible(page, 'authority-name-0');
      await byId(page, 'navigation-back').last().click();
      const bins = JSON.parse(await waitForStored(page, 'CROSSED_PATHS', positive, 'positive'));
      assert.ok(bins.some((bin) => bin > 0));
      await byId(page, 'navigation-back').last().click();
      await visible(page, 'main-status-AT_RISK');
      assert.equal(await textOf(page, 'main-status-header'), words('label.home_at_risk_header'));
      await step('you may be exposed');
      // Checked again after the authority was added and the check has run, to show that the
      // exposure was found without any point being recorded in between.
      await onlyImported(page, points);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test("the iPhone's location-history.json from the settings, in Haitian Creole: the import alone starts the check", async (t) => {
    const app = await openApp(browser, {
      suite: SUITE,
      test: t.name,
      location: 'denied',
      locale: 'ht-HT',
      store: {
        ONBOARDING_DONE: 'true',
        PARTICIPATE: 'true',
        LANG_OVERRIDE: 'ht',
        AUTHORITY_SOURCE_SETTINGS: JSON.stringify([trailRecord()]),
        // A check a moment ago holds the next one back: only the import's reset lets it run.
        LAST_CHECKED: String(Date.now()),
        CROSSED_PATHS: JSON.stringify(new Array(14).fill(-1)),
      },
    });
    const { page, step } = app;
    const words = (key) => text(ht, key);
    try {
      await page.goto(app.origin);
      await byId(page, 'main-status-settings').click();
      await visible(page, 'settings-screen');
      await byId(page, 'google-maps-import-button').click();
      assert.equal(
        await textOf(page, 'import-help-ios'),
        `${words('import.help.ios_title')}\n${words('import.help.ios')}`,
      );
      await step('import screen in creole');
      const points = walk();
      const file = {
        name: 'location-history.json',
        mimeType: 'application/json',
        buffer: Buffer.from(iosHistory(points)),
      };
      assert.equal(await importThroughScreen(page, ht, file), VIOLET_TEXT);
      await step('imported');
      await onlyImported(page, points);
      // The bins were seeded as -1 throughout, so this wait cannot be met by the seed: a check
      // must have run since the import and found an exposure.
      await waitForStored(page, 'CROSSED_PATHS', positive, 'positive');
      // Two steps back, from the import screen to the settings and from there to the main screen.
      await byId(page, 'navigation-back').last().click();
      await byId(page, 'navigation-back').last().click();
      await visible(page, 'main-status-AT_RISK');
      assert.equal(await textOf(page, 'main-status-header'), words('label.home_at_risk_header'));
      await step('you may be exposed, in creole');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
