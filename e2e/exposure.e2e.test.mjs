// @ts-check
// The exposure screens in the browser: the road of one exposure from a recorded position
// to the history card (in English and in Haitian Creole), what the page sends while it
// runs, the authority chooser's edits, and the main screen's other states.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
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
  concernPointNear,
  publishConcernPoints,
  checkedStore,
} from './lib.mjs';

const SUITE = 'exposure';
const MINUTE = 60 * 1000;

// 10:00 on 22 December 2026 in Port-au-Prince (UTC-5), the browser's zone.
const NOW = Date.UTC(2026, 11, 22, 15, 0);
/**
 * The day of NOW in the browser's zone: 15:00 UTC less five hours is 10:00 on the same date. The
 * test ids of the calendar circle and the card are built from it, and the expected dates and file
 * name are written out below, so all of them must change together with NOW.
 */
const TODAY = '2026-12-22';
// The authority whose published points the road uses; its own document has none.
const AUTHORITY_ID = 'demo-region';
/**
 * This text is the entry in the registry menu and also the key of the stored record. It is put
 * unescaped into the regular expressions below, so a name with characters such as a dot or
 * brackets would change what they match.
 */
const AUTHORITY_NAME = 'Veltra Demo Northern Region';
// 15 m north of the user, an hour and a half before.
const CONCERN_POINT = concernPointNear(NOW);

const ONBOARDED = { ONBOARDING_DONE: 'true', PARTICIPATE: 'true' };

let browser;
// The points are published once, before any test starts, because both road tests subscribe to this
// authority and run side by side.
before(async () => {
  browser = await launchBrowser();
  await publishConcernPoints(AUTHORITY_ID, [CONCERN_POINT]);
});
after(async () => {
  await browser?.close();
});

// Cards beneath the top one stay in the page: the top one's bar comes last.
const topTitle = async (page) => (await byId(page, 'navigation-title').last().innerText()).trim();

/**
 * The computed colour comes back in the rgb(...) form however the style was written, which is why
 * the tests compare against such strings. Without first(), evaluate would throw as soon as an id
 * matched more than one element.
 */
const backgroundOf = (page, id) =>
  byId(page, id)
    .first()
    .evaluate((node) => getComputedStyle(node).backgroundColor);

/**
 * Needs the main screen in front. The settings screen stays beneath the chooser, so the way back
 * to the main screen takes two calls of back.
 */
async function openChooser(page) {
  await byId(page, 'main-status-settings').click();
  await visible(page, 'settings-screen');
  await byId(page, 'settings-choose-provider').click();
  await visible(page, 'authorities-add-button');
}

/** Waits for the registry to be read: the menu's options are drawn from it. */
async function openMenu(page) {
  // The awaited entry also appears when the registry could not be downloaded, as the registry
  // failure test shows. A return from here therefore means that the menu is drawn, not that it
  // holds any authorities.
  await byId(page, 'authorities-add-button').click();
  await visible(page, 'authorities-menu-add-url');
}

/** Leaves the screen on top by its navigation bar's back button. */
async function back(page) {
  // The bars of covered cards are still in the page, and the top card's bar comes last, so last()
  // picks the button the user can press.
  await byId(page, 'navigation-back').last().click();
}

/**
 * The condition for waitForStored on CROSSED_PATHS. Bin 0 is today, in milliseconds of contact:
 * [300000, -1, ...] ends the wait, while a missing value, or a list that starts with 0 or -1,
 * keeps it going.
 */
const positiveToday = (value) => {
  const bins = value ? JSON.parse(value) : null;
  return Array.isArray(bins) && bins[0] > 0;
};

/**
 * The whole road: a recorded position, a subscription in the chooser, the check run that
 * leaving it starts, the at-risk main screen and the history's card for today.
 */
async function roadOfOneExposure(app, words) {
  const { page, step } = app;
  // The clock must be in place before the page loads, so that the recorded position, the check run
  // and the page's idea of today all start from NOW.
  await page.clock.install({ time: NOW });
  await page.goto(app.origin);

  // No authority yet: nothing was checked, and the screen says so.
  await visible(page, 'main-status-NOT_CHECKED');
  // words looks a key up in the catalogue of the caller's language, so the same road can be walked
  // in either language.
  assert.equal(await textOf(page, 'main-status-header'), words('label.verdict_not_checked_header'));
  assert.equal(await textOf(page, 'main-status-subtext'), words('label.verdict_no_authority'));
  // The position the browser gives is stored with the page's time.
  const log = JSON.parse(await waitForStored(page, 'LOCATION_DATA', (v) => v && v !== '[]'));
  assert.deepEqual(
    { latitude: log[0].latitude, longitude: log[0].longitude },
    { latitude: DEMO_POSITION.latitude, longitude: DEMO_POSITION.longitude },
  );
  // The installed clock goes on ticking from NOW while the page works, so the time is compared
  // within ten minutes.
  assert.ok(Math.abs(log[0].time - NOW) < 10 * MINUTE, 'recorded at the page clock');
  await step('main screen, no known contact');

  await openChooser(page);
  assert.equal(await topTitle(page), words('label.choose_provider_title'));
  await openMenu(page);
  await step('chooser, registry menu');
  // With exact, an entry that merely contains this name does not match.
  await page.getByText(AUTHORITY_NAME, { exact: true }).click();
  // The list was empty before, so the new authority takes row 0. Waiting for the row comes before
  // reading the stored settings below.
  await page.getByTestId('authority-name-0').waitFor({ state: 'visible', timeout: TIMEOUT });
  assert.equal(await textOf(page, 'authority-name-0'), AUTHORITY_NAME);
  // The registry's key comes along, so the check run verifies the demo's signatures.
  const [record] = JSON.parse(
    /** @type {string} */ (await stored(page, 'AUTHORITY_SOURCE_SETTINGS')),
  );
  // Only these two fields are compared as a whole. The public key is checked by its form below, so
  // the test does not depend on one particular key.
  assert.deepEqual(
    { key: record.key, url: record.url },
    { key: AUTHORITY_NAME, url: `${demoOrigin()}/authorities/${AUTHORITY_ID}.json` },
  );
  // 43 Base64 characters and one '=' stand for exactly 32 bytes.
  assert.match(record.public_key, /^[A-Za-z0-9+/]{43}=$/);
  await step('chooser, subscribed');

  // Leaving the chooser starts a check run at once, whatever ran before.
  await back(page);
  await visible(page, 'settings-screen');
  // The check run goes on while the settings screen is shown, so its result is awaited in the
  // store and not on the screen.
  const bins = JSON.parse(await waitForStored(page, 'CROSSED_PATHS', positiveToday));
  // The same five minutes, 300000 ms here, come back as the duration text on the history card and
  // in the day's detail.
  assert.equal(bins[0], 5 * MINUTE, 'five minutes today');
  // The other days must hold -1 and not 0: a 0 in any of them fails here.
  assert.ok(
    bins.slice(1).every((bin) => bin === -1),
    'no data on the other days',
  );

  // The second step back, from the settings to the main screen, which must now show the result of
  // the run.
  await back(page);
  await visible(page, 'main-status-AT_RISK');
  assert.equal(await textOf(page, 'main-status-header'), words('label.home_at_risk_header'));
  assert.equal(
    await textOf(page, 'main-status-subsubtext'),
    words('label.home_at_risk_subsubtext'),
  );
  assert.equal(await textOf(page, 'main-status-button'), words('label.see_exposure_history'));
  await step('main screen, you may be exposed');

  await byId(page, 'main-status-button').click();
  // The id carries the theme: charcoal when there is an exposure, default when there is none, as
  // the NO_CONTACT test expects.
  await visible(page, 'exposure-history-charcoal');
  assert.equal(await topTitle(page), words('label.event_history_title'));
  await visible(page, `calendar-circle-${TODAY}-possible`);
  assert.equal(
    await backgroundOf(page, `calendar-circle-${TODAY}-possible`),
    'rgb(255, 192, 0)',
    'today is an amber circle',
  );
  // The dark theme: the charcoal navigation bar and page.
  assert.equal(await backgroundOf(page, 'navigation-bar'), 'rgb(60, 71, 91)');
  assert.equal(await backgroundOf(page, 'exposure-history-charcoal'), 'rgb(60, 71, 91)');
  await visible(page, `exposure-card-${TODAY}`);
  // The anchors keep the card's inner ids, such as exposure-card-duration-2026-12-22, out of the
  // count.
  assert.equal(await byId(page, /^exposure-card-\d{4}-\d\d-\d\d$/).count(), 1);
  await step('exposure history');
  // The texts go back unchecked because their form depends on the language: '5 min' in one test,
  // '5 minit' in the other.
  return {
    duration: await textOf(page, `exposure-card-duration-${TODAY}`),
    date: await textOf(page, `exposure-card-date-${TODAY}`),
  };
}

/**
 * From the history's card to the day's detail: the encounter in words, the sketch drawn
 * from the log, no request at all while it is shown, and the encounter shared as text.
 */
async function dayDetail(app, words, requests) {
  const { page, step } = app;
  // requests is the caller's live array, which its page listener keeps filling. Its present length
  // marks where the day's detail begins, so slice(before) later holds just what was asked for
  // since.
  const before = requests.length;
  await byId(page, `exposure-card-${TODAY}`).click();
  await visible(page, 'exposure-day');
  await visible(page, 'encounter-time-0');
  // Per encounter: its time range (the heading), how long, how close, whose.
  const parts = [];
  // The order of these parts fixes the order in the joined line, and the callers' patterns match
  // that line from end to end. Moving a part breaks both tests.
  for (const part of ['time', 'duration', 'distance', 'authority']) {
    parts.push(await textOf(page, `encounter-${part}-0`));
  }
  const line = parts.join(' · ');
  await visible(page, 'encounter-sketch-0');
  const sketch = byId(page, 'encounter-sketch-0');
  assert.equal(await sketch.locator('svg').count(), 1, 'the sketch is one drawing');
  // A lower bound, since the number of circles may grow with the recorded path.
  assert.ok((await sketch.locator('circle').count()) >= 3, 'the path, the user and the concern');
  // The first text of the drawing must be a whole number with its unit: '20 m' and '1 km' both
  // match, '1.5 km' does not.
  assert.match(
    /** @type {string} */ (await sketch.locator('text').first().textContent()),
    /^\d+ k?m$/,
    'a scale bar',
  );
  assert.equal(await sketch.getAttribute('aria-label'), words('history.sketch_label'));
  assert.equal(await textOf(page, 'encounter-maps-0'), words('history.open_in_maps'));
  assert.equal(await textOf(page, 'encounter-maps-note-0'), words('history.open_in_maps_note'));
  await step("the day's detail");
  await checkAxe(page, "the day's detail");
  // A second for any late request to show itself before the list is compared.
  await page.waitForTimeout(1000);
  // Compared as a list of addresses, so a failure names what was requested. The check stands
  // before the share click, which keeps the download out of it.
  assert.deepEqual(
    requests.slice(before).map((r) => r.url),
    [],
    "no request while the day's detail is shown",
  );

  // The wait is set up before the click, since the event may fire before a later line could listen
  // for it.
  const download = page.waitForEvent('download', { timeout: TIMEOUT });
  await byId(page, 'encounter-share-0').click();
  const file = await download;
  // path() resolves once the download has finished, so the whole text is there to read.
  const shared = await readFile(await file.path(), 'utf8');
  return { line, shared, fileName: file.suggestedFilename() };
}

// What the page may ask for: its own files, and from the demo server only the registry,
// the authorities' documents, the version file and the news pages.
const DEMO_PATHS = [
  /^\/healthcare-authorities\.yaml$/,
  /^\/authorities\/[a-z-]+\.json(\.manifest)?$/,
  /^\/versions\.yaml$/,
  /^\/news\/([a-z-]+\/)?$/,
];

/**
 * Gives six texts, three for each coordinate, to be searched for as parts of a longer text. The
 * form with three decimals catches a shortened position too: 12.34567 would also be found as
 * 12.346.
 */
function coordinateTexts() {
  const { latitude, longitude } = DEMO_POSITION;
  return [latitude, longitude].flatMap((value) => [
    String(value),
    value.toFixed(3),
    encodeURIComponent(String(value)),
  ]);
}

// The tests of this group run side by side. Each has its own app and its own store; what they
// share is the browser and the published points.
describe('the road of one exposure', { concurrency: true }, () => {
  test('a recorded position meets a published point of concern and shows on the history', async (t) => {
    const app = await openApp(browser, { suite: SUITE, test: t.name, store: ONBOARDED });
    const requests = [];
    // Attached before the road loads the page, so the downloads at start are recorded as well.
    // postData() is null for a request without a body.
    app.page.on('request', (request) =>
      requests.push({ method: request.method(), url: request.url(), body: request.postData() }),
    );
    try {
      const card = await roadOfOneExposure(app, (key) => text(en, key));
      assert.equal(card.duration, '5 min');
      assert.equal(card.date, 'Dec 22, 2026');
      const detail = await dayDetail(app, (key) => text(en, key), requests);
      // The encounter's times are matched by their form only, on a 12-hour clock. The duration,
      // the distance and the authority must be exact, and the anchors allow nothing before or
      // after them.
      assert.match(
        detail.line,
        new RegExp(
          `^\\d{1,2}:\\d\\d [AP]M–\\d{1,2}:\\d\\d [AP]M · 5 min · within 15 m · ${AUTHORITY_NAME}$`,
        ),
      );
      assert.equal(detail.fileName, 'covid-veltra-encounter-2026-12-22.txt');
      const lines = detail.shared.split('\n');
      // Only the heading has a fixed place. The lines below are looked for anywhere in the text,
      // so their order may change freely.
      assert.equal(lines[0], en.history.share_encounter_heading);
      assert.ok(lines.includes('Date: Dec 22, 2026'), detail.shared);
      assert.ok(lines.includes('Duration: 5 min'), detail.shared);
      assert.ok(lines.includes('Closest distance: within 15 m'), detail.shared);
      assert.ok(lines.includes(`Health authority: ${AUTHORITY_NAME}`), detail.shared);
      for (const coordinate of coordinateTexts()) {
        assert.ok(!detail.shared.includes(coordinate), 'no position in the shared text');
      }

      // Privacy: nothing but plain downloads, and nothing of the user's positions in them.
      const appOrigin = new URL(app.origin).origin;
      const demo = new URL(/** @type {string} */ (demoOrigin())).origin;
      // Without this the loop below could pass on a list that held no authority download at all.
      assert.ok(requests.some((r) => r.url.startsWith(`${demo}/authorities/`)));
      for (const request of requests) {
        const url = new URL(request.url);
        assert.equal(request.method, 'GET', `${request.method} ${request.url}`);
        assert.equal(request.body ?? null, null, `a body sent to ${request.url}`);
        // Requests to the demo server must match one of the known paths and carry an empty query,
        // so nothing can travel behind a permitted path.
        if (url.origin === demo) {
          assert.ok(
            DEMO_PATHS.some((pattern) => pattern.test(url.pathname)) && url.search === '',
            `an unexpected request to the demo server: ${request.url}`,
          );
        } else {
          // A data: address has the origin 'null' and could not pass the comparison of origins, so
          // it is let through by its protocol.
          assert.ok(
            url.origin === appOrigin || url.protocol === 'data:' || url.protocol === 'blob:',
            `a request off this machine's two servers: ${request.url}`,
          );
        }
        // Applies to every recorded request, including those to the app's own server.
        for (const coordinate of coordinateTexts()) {
          assert.ok(!request.url.includes(coordinate), `a coordinate in ${request.url}`);
        }
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('the same road in Haitian Creole', async (t) => {
    const app = await openApp(browser, {
      suite: SUITE,
      test: t.name,
      locale: 'ht-HT',
      store: { ...ONBOARDED, LANG_OVERRIDE: 'ht' },
    });
    const requests = [];
    // dayDetail reads only the addresses, and the check of methods and bodies is not repeated
    // here, so url is enough.
    app.page.on('request', (request) => requests.push({ url: request.url() }));
    try {
      const card = await roadOfOneExposure(app, (key) => text(ht, key));
      assert.equal(card.duration, '5 minit');
      assert.equal(card.date, '22 des. 2026');
      const detail = await dayDetail(app, (key) => text(ht, key), requests);
      // Haitian Creole uses the 24-hour clock: two digits for each hour and no AM or PM, unlike
      // the English pattern above.
      assert.match(
        detail.line,
        new RegExp(
          `^\\d\\d:\\d\\d–\\d\\d:\\d\\d · 5 minit · pa plis pase 15 m · ${AUTHORITY_NAME}$`,
        ),
      );
      assert.ok(detail.shared.split('\n').includes('Dat: 22 des. 2026'), detail.shared);
      // The grid's three weeks all fall in December.
      assert.equal(await textOf(app.page, 'calendar-month-heading'), 'desanm');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});

describe('the authority chooser', { concurrency: true }, () => {
  test('subscribing by a typed address', async (t) => {
    const app = await openApp(browser, { suite: SUITE, test: t.name, store: ONBOARDED });
    const { page, step } = app;
    try {
      await page.goto(app.origin);
      await visible(page, 'main-status-settings');
      await openChooser(page);
      await visible(page, 'authorities-no-sources');
      await step('no data source yet');
      await openMenu(page);
      await byId(page, 'authorities-menu-add-url').click();
      await visible(page, 'authorities-url-input');
      assert.equal(
        await byId(page, 'authorities-url-input').getAttribute('placeholder'),
        en.label.authorities_input_placeholder,
      );
      const address = `${demoOrigin()}/authorities/demo-city.json`;
      await byId(page, 'authorities-url-input').fill(address);
      await step('address typed');
      await byId(page, 'authorities-url-save').click();
      await visible(page, 'authority-name-0');
      // A typed address brings no name with it, so the address itself stands as the name.
      assert.equal(await textOf(page, 'authority-name-0'), address);
      // Saving must also take the input row away.
      assert.equal(await byId(page, 'authorities-url-row').count(), 0);
      // The whole record is compared, so an extra field such as public_key would fail. Only an
      // authority picked from the registry brings a key.
      assert.deepEqual(
        JSON.parse(/** @type {string} */ (await stored(page, 'AUTHORITY_SOURCE_SETTINGS'))),
        [{ key: address, url: address }],
      );
      await step('subscribed by address');

      // Leaving downloads the typed authority's document at once.
      const download = page.waitForRequest((r) => r.url() === address, { timeout: TIMEOUT });
      // The wait for the download is already running, because the request may leave as soon as the
      // chooser closes.
      await back(page);
      await download;
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('removing an authority: Cancel keeps it, Proceed removes it', async (t) => {
    // The same kind of record that the chooser stores, here without a public key. It is put in the
    // store beforehand so that the test starts with one authority.
    const record = { key: AUTHORITY_NAME, url: `${demoOrigin()}/authorities/${AUTHORITY_ID}.json` };
    const app = await openApp(browser, {
      suite: SUITE,
      test: t.name,
      store: { ...ONBOARDED, AUTHORITY_SOURCE_SETTINGS: JSON.stringify([record]) },
    });
    const { page, step } = app;
    try {
      await page.goto(app.origin);
      await visible(page, 'main-status-settings');
      await openChooser(page);
      await visible(page, 'authority-name-0');
      await step('one authority');

      await byId(page, 'authority-remove-0').click();
      await visible(page, 'alert');
      assert.equal(await textOf(page, 'alert-title'), en.label.authorities_removal_alert_title);
      assert.equal(await textOf(page, 'alert-message'), en.label.authorities_removal_alert_desc);
      await step('removal alert');
      await byId(page, 'authorities-removal-cancel').click();
      // The row is read only after the alert has gone, so what is checked is the state after
      // Cancel.
      await byId(page, 'alert').waitFor({ state: 'hidden', timeout: TIMEOUT });
      assert.equal(await textOf(page, 'authority-name-0'), AUTHORITY_NAME);
      // Cancel must leave the stored record unchanged, not just keep the row on the screen.
      assert.deepEqual(
        JSON.parse(/** @type {string} */ (await stored(page, 'AUTHORITY_SOURCE_SETTINGS'))),
        [record],
      );

      await byId(page, 'authority-remove-0').click();
      await byId(page, 'authorities-removal-proceed').click();
      await visible(page, 'authorities-no-sources');
      // Removing the last authority leaves an empty list in the store, not a missing entry, which
      // stored would give as null.
      assert.equal(await stored(page, 'AUTHORITY_SOURCE_SETTINGS'), '[]');
      await step('removed');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('a registry that fails to download offers only "Add authority via URL"', async (t) => {
    const app = await openApp(browser, { suite: SUITE, test: t.name, store: ONBOARDED });
    const { page, step } = app;
    try {
      // Set up before the page loads. The full address is given, so only the registry fails and
      // the other requests to the demo server go through.
      await page.route(`${demoOrigin()}/healthcare-authorities.yaml`, (route) =>
        route.abort('connectionrefused'),
      );
      await page.goto(app.origin);
      await visible(page, 'main-status-settings');
      await openChooser(page);
      await openMenu(page);
      // The pattern has no end anchor, so it matches the option entries whatever follows the
      // prefix.
      assert.equal(await byId(page, /^authorities-menu-option-/).count(), 0);
      assert.equal(await textOf(page, 'authorities-menu-add-url'), en.label.authorities_add_url);
      await step('menu without a registry');
      // A refused download must not show up among the app's errors.
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});

describe("the main screen's other states", { concurrency: true }, () => {
  test('logging off: SETTING_OFF, and its button leads to the settings', async (t) => {
    const app = await openApp(browser, {
      suite: SUITE,
      test: t.name,
      store: { ONBOARDING_DONE: 'true', PARTICIPATE: 'false' },
    });
    const { page, step } = app;
    try {
      await page.goto(app.origin);
      await visible(page, 'main-status-SETTING_OFF');
      assert.equal(await textOf(page, 'main-status-header'), en.label.home_setting_off_header);
      assert.equal(await textOf(page, 'main-status-subtext'), en.label.home_setting_off_subtext);
      assert.equal(await textOf(page, 'main-status-button'), en.label.home_enable_location);
      await step('logging off');
      await byId(page, 'main-status-button').click();
      await visible(page, 'settings-screen');
      await step('settings');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('location blocked: UNKNOWN', async (t) => {
    const app = await openApp(browser, {
      suite: SUITE,
      test: t.name,
      location: 'denied',
      store: ONBOARDED,
    });
    const { page, step } = app;
    try {
      // The site's location permission refused for good, as a browser remembers it.
      const cdp = await app.context.newCDPSession(page);
      // The permission is set per browser context. Without this id the command would act on the
      // default context and not on the one this test runs in.
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      // Sent before page.goto, so the page meets the refusal the first time it asks for the
      // location.
      await cdp.send('Browser.setPermission', {
        permission: { name: 'geolocation' },
        setting: 'denied',
        origin: app.origin,
        browserContextId: targetInfo.browserContextId,
      });
      await page.goto(app.origin);
      await visible(page, 'main-status-UNKNOWN');
      assert.equal(await textOf(page, 'main-status-header'), en.label.home_unknown_header);
      assert.equal(await textOf(page, 'main-status-subtext'), en.label.home_unknown_subtext);
      assert.equal(await textOf(page, 'main-status-button'), en.label.home_enable_location);
      await step('location blocked');
      // null means that the key was never written, which is stricter than an empty log.
      assert.equal(await stored(page, 'LOCATION_DATA'), null, 'nothing recorded');
      // The browser keeps its permissions in its own site settings: the button harms nothing.
      await byId(page, 'main-status-button').click();
      // Nothing should change after the click, so there is no event to wait for. Half a second
      // gives a wrong change time to appear.
      await page.waitForTimeout(500);
      assert.ok(await byId(page, 'main-status-UNKNOWN').isVisible(), 'still unknown');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('a recent check that found nothing: NO_CONTACT with the pulse', async (t) => {
    const app = await openApp(browser, {
      suite: SUITE,
      test: t.name,
      store: { ...ONBOARDED, ...checkedStore() },
    });
    const { page, step } = app;
    try {
      await page.goto(app.origin);
      await visible(page, 'main-status-NO_CONTACT');
      await visible(page, 'pulse-animation');
      assert.equal(await textOf(page, 'main-status-header'), en.label.home_no_contact_header);
      assert.equal(await textOf(page, 'main-status-subtext'), en.label.home_no_contact_subtext);
      // This state offers no button, which is why the history is opened through the settings
      // further down.
      assert.equal(await byId(page, 'main-status-button').count(), 0);
      await step('no known contact');
      // Circles start two seconds apart and grow to 400 points.
      await page.waitForTimeout(3000);
      await step('pulse grown');

      // The information row opens the information site in a tab of its own.
      const popup = page.waitForEvent('popup', { timeout: TIMEOUT });
      // The popup is awaited from before the click, since it may open before a later line could
      // listen.
      await byId(page, 'main-status-info').click();
      const site = await popup;
      // The address is compared only after the new tab has loaded its page.
      await site.waitForLoadState();
      assert.equal(site.url(), `${demoOrigin()}/info/`);
      await site.close();

      // Without exposure the history keeps the light theme and shows the no-contact texts.
      await byId(page, 'main-status-settings').click();
      // The road test reaches the history by the main screen's button. Here the way leads through
      // the settings entry.
      await byId(page, 'settings-history').click();
      await visible(page, 'exposure-history-default');
      await visible(page, 'history-no-contact-header');
      // The same anchored pattern as in the road test, where it must find one card; without
      // exposure it must find none.
      assert.equal(await byId(page, /^exposure-card-\d{4}-\d\d-\d\d$/).count(), 0);
      assert.equal(await backgroundOf(page, 'exposure-history-default'), 'rgb(247, 248, 255)');
      await step('history without exposure');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
