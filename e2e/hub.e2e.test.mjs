// @ts-check
// The hub in the browser: the settings screen (logging, language, every row), the news
// after a check run, the about screen in demo mode, the legal page and the export download.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import {
  byId,
  demoOrigin,
  en,
  hidden,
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

const SUITE = 'hub';
/**
 * Spread into or passed as the seeded store of each test here, so that the app opens on the main
 * status screen, where openSettings expects its button. The flags are strings because that is how
 * the store holds them.
 */
const ONBOARDED = { ONBOARDING_DONE: 'true' };
// The control of the main status screen that opens the settings.
const MAIN_SETTINGS_BUTTON = 'main-status-settings';

/**
 * One browser serves all the tests in this file. What keeps them apart is that each opens its own
 * app with its own seeded store and closes it in a finally block, so a failed assertion does not
 * leave an app open behind the next test.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // If the launch failed, `browser` is still undefined; the optional call then does nothing
  // instead of adding a second error on top of the first.
  await browser?.close();
});

/** From the main status screen to the settings screen. */
async function openSettings(page) {
  await visible(page, MAIN_SETTINGS_BUTTON);
  await byId(page, MAIN_SETTINGS_BUTTON).first().click();
  await visible(page, 'settings-screen');
  // A row is waited for as well as the screen's container, because callers read the texts and
  // click rows straight after this returns.
  await visible(page, 'settings-legal');
}

/** The tab goes to the background and comes back, as the phone's app does. */
async function backgroundAndForeground(page) {
  // Defining a property on the document fires no event, so the event is dispatched by hand once
  // both properties agree. `configurable: true` is needed because the second pass defines the same
  // properties again, which would otherwise throw. The overrides stay on this document until it is
  // replaced, for example by a reload.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
    // Nothing on the page is checked here, so each state is simply held for 200 ms, which gives
    // work started by the event some time before the next state arrives.
    await page.waitForTimeout(200);
  }
}

/**
 * `leave` is the test id of the control to press; the export row is the one that passes another
 * than the default. The function does not wait for the screen to go, so the caller has to check
 * that.
 */
async function backToSettings(page, leave = 'navigation-back') {
  // The top card's control: the settings card underneath has one of its own.
  await byId(page, leave).last().click();
}

/** Every text that the settings screen shows, in order. */
async function settingsTexts(page) {
  // innerText follows the rendered line breaks, and blank lines between blocks come out as empty
  // strings. Dropping them turns "A\n\nB" into ['A', 'B'], so a text can be compared as a whole
  // line.
  return (await byId(page, 'settings-screen').innerText()).split('\n').filter(Boolean);
}

/**
 * The order is the order on the screen, since the English check compares it as a list: moving a
 * row means moving its key here. The first key is the label for logging turned on, so the tests
 * that use this list must seed PARTICIPATE as 'true'.
 */
const SETTINGS_KEYS = [
  'label.logging_active',
  'label.choose_provider_title',
  'label.choose_provider_subtitle',
  'label.news_title',
  'label.news_subtitle',
  'label.event_history_title',
  'label.event_history_subtitle',
  'share.title',
  'share.subtitle',
  'label.about_title',
  'label.legal_page_title',
];

// The tests share one shape: seed a store, go to the settings, drive the page by test ids, and as
// the last assertion require that `app.errors` is still empty. A step that leaves an error behind
// therefore fails the test even when the screens looked right.
describe('settings', () => {
  test('logging off then on, and the main screen follows', async (t) => {
    const app = await openApp(browser, {
      suite: SUITE,
      test: t.name,
      store: { ...ONBOARDED, PARTICIPATE: 'true' },
    });
    const { page, step } = app;
    try {
      await page.goto(app.origin);
      await openSettings(page);
      assert.equal(await textOf(page, 'settings-logging-label'), en.label.logging_active);
      await visible(page, 'settings-logging-on');
      await step('logging on');

      // A locator is looked up afresh at each use, so this one can be kept across the clicks below
      // and still reads the switch's current aria-checked.
      const logging = byId(page, 'settings-logging');
      assert.equal(await logging.getAttribute('role'), 'switch');
      assert.equal(await logging.getAttribute('aria-checked'), 'true');
      await logging.click();
      // Turning recording off is confirmed first.
      await visible(page, 'alert');
      await step('turn off?');
      await byId(page, 'settings-logging-turn-off').click();
      // getAttribute reads the value of the moment and does not retry until it changes. Waiting
      // for the new label first is what keeps the next assertion from reading the switch before it
      // has turned.
      await page.getByText(en.label.logging_inactive).waitFor({ timeout: TIMEOUT });
      assert.equal(await logging.getAttribute('aria-checked'), 'false');
      await visible(page, 'settings-logging-off');
      assert.equal(await stored(page, 'PARTICIPATE'), 'false');
      await step('logging off');

      // Back on the main screen, which reads the flag when the app comes to the front.
      await byId(page, 'navigation-back').last().click();
      await backgroundAndForeground(page);
      await visible(page, 'main-status-SETTING_OFF');
      assert.equal(await textOf(page, 'main-status-header'), en.label.home_setting_off_header);
      await step('main screen, logging off');

      await openSettings(page);
      assert.equal(await textOf(page, 'settings-logging-label'), en.label.logging_inactive);
      await byId(page, 'settings-logging').click();
      await page.getByText(en.label.logging_active).waitFor({ timeout: TIMEOUT });
      await visible(page, 'settings-logging-on');
      assert.equal(await stored(page, 'PARTICIPATE'), 'true');
      await step('logging on again');

      await byId(page, 'navigation-back').last().click();
      await backgroundAndForeground(page);
      await hidden(page, 'main-status-SETTING_OFF');
      // Which status follows is left open, because it depends on how far a check has got: four are
      // accepted. What matters is that the logging-off status has gone, and the header comparison
      // after this confirms it by text.
      await visible(page, /^main-status-(NO_CONTACT|NOT_CHECKED|AT_RISK|UNKNOWN)$/);
      assert.notEqual(await textOf(page, 'main-status-header'), en.label.home_setting_off_header);
      await step('main screen, logging on');

      // A fresh start reads the same flag.
      await page.reload();
      await visible(page, MAIN_SETTINGS_BUTTON);
      // The next line checks an absence, which would also pass if it ran before the app had read
      // the flag. The pause gives a wrong status time to appear.
      await page.waitForTimeout(500);
      assert.equal(await byId(page, 'main-status-SETTING_OFF').count(), 0);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('switching to Kreyòl ayisyen changes every text, and back to English', async (t) => {
    const app = await openApp(browser, {
      suite: SUITE,
      test: t.name,
      store: { ...ONBOARDED, PARTICIPATE: 'true' },
    });
    const { page, step } = app;
    try {
      await page.goto(app.origin);
      await openSettings(page);
      assert.equal(await textOf(page, 'settings-language-label'), en._display_name);
      const english = SETTINGS_KEYS.map((key) => text(en, key));
      // Filtering keeps the screen's own order and drops lines that are not row texts. Equality
      // with the full list therefore shows that each text takes up a whole line, appears once and
      // stands in the expected place.
      assert.deepEqual(
        (await settingsTexts(page)).filter((line) => english.includes(line)),
        english,
      );
      await step('english');

      await byId(page, 'settings-language-picker').selectOption('ht');
      // The picker changes the texts after the selection, so the translated title is awaited
      // before anything is read. `first()` is there because a locator that matches several
      // elements would make waitFor throw.
      await page.getByText(ht.label.settings_title).first().waitFor({ timeout: TIMEOUT });
      assert.equal(await textOf(page, 'settings-language-label'), 'Kreyòl ayisyen');
      const creole = SETTINGS_KEYS.map((key) => text(ht, key));
      const shown = await settingsTexts(page);
      for (const [i, key] of SETTINGS_KEYS.entries()) {
        // This check comes first to name the real cause. If a key had the same text in both
        // catalogues, the two checks below would contradict each other, and the failure would look
        // like a screen that did not switch.
        assert.notEqual(creole[i], english[i], `${key} has a Haitian Creole text`);
        assert.ok(shown.includes(creole[i]), `${key} shows "${creole[i]}"`);
        assert.ok(!shown.includes(english[i]), `${key} no longer shows "${english[i]}"`);
      }
      assert.equal(await textOf(page, 'navigation-title'), ht.label.settings_title);
      assert.equal(await stored(page, 'LANG_OVERRIDE'), 'ht');
      await step('kreyol ayisyen');

      await byId(page, 'settings-language-picker').selectOption('en');
      await page.getByText(en.label.settings_title).first().waitFor({ timeout: TIMEOUT });
      assert.equal(await textOf(page, 'settings-language-label'), en._display_name);
      assert.deepEqual(
        (await settingsTexts(page)).filter((line) => english.includes(line)),
        english,
      );
      // Returning to English is stored as a choice of its own, 'en'; the override is not removed.
      assert.equal(await stored(page, 'LANG_OVERRIDE'), 'en');
      await step('english again');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('each row opens its screen and back returns to the settings', async (t) => {
    const app = await openApp(browser, {
      suite: SUITE,
      test: t.name,
      store: { ...ONBOARDED, PARTICIPATE: 'true' },
    });
    const { page, step } = app;
    // The row, a mark of the screen it opens, and that screen's way back.
    /** @type {[string, string | RegExp, string][]} */
    const rows = [
      ['settings-choose-provider', 'authorities-list', 'navigation-back'],
      ['settings-news', 'news-panel', 'navigation-back'],
      ['settings-history', /^exposure-history-(default|charcoal)$/, 'navigation-back'],
      ['settings-export', 'export-screen', 'export-close'],
      ['settings-about', 'about-screen', 'navigation-back'],
      ['settings-legal', 'licenses-screen', 'navigation-back'],
    ];
    try {
      await page.goto(app.origin);
      await openSettings(page);
      // All rows are opened in the same page, one after the other, so each pass must end on the
      // settings screen for the next click to find its row.
      for (const [row, mark, back] of rows) {
        await byId(page, row).click();
        await visible(page, mark);
        await step(`${row} opened`);
        await backToSettings(page, back);
        // The opened screen's mark has to go before the settings are checked. The settings card
        // lies underneath, so seeing its switch alone would not prove that the upper card was
        // closed.
        await hidden(page, mark);
        await visible(page, 'settings-logging');
      }
      await step('back on settings');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});

describe('news', () => {
  test('after a check run with two demo authorities: three cards, the default site last', async (t) => {
    const demo = demoOrigin();
    // The order here decides the order of the first two cards. The default news site is not in the
    // list, yet it is expected as the third card.
    const authorities = [
      { key: 'Veltra Demo Health Authority', url: `${demo}/authorities/demo-trail.json` },
      { key: 'Veltra Demo City Health Department', url: `${demo}/authorities/demo-city.json` },
    ];
    const app = await openApp(browser, {
      suite: SUITE,
      test: t.name,
      store: {
        ...ONBOARDED,
        PARTICIPATE: 'true',
        AUTHORITY_SOURCE_SETTINGS: JSON.stringify(authorities),
      },
    });
    const { page, step } = app;
    try {
      await page.goto(app.origin);
      // The main screen starts a check run, which stores the authorities' news pages.
      const news = JSON.parse(
        await waitForStored(page, 'AUTHORITY_NEWS', (v) => v && JSON.parse(v).length === 2, 'two'),
      );
      // The seeded settings hold names and authority URLs but no news_url, so these addresses can
      // only be there once the check run has fetched and stored them. Waiting for a length of two
      // above avoids comparing a list that is still being filled.
      assert.deepEqual(news, [
        { name: 'Veltra Demo Health Authority', news_url: `${demo}/news/demo-trail/` },
        { name: 'Veltra Demo City Health Department', news_url: `${demo}/news/demo-city/` },
      ]);

      await openSettings(page);
      await byId(page, 'settings-news').click();
      await visible(page, 'news-card-0');
      // The spinner may be gone before this line looks for it, so a miss is swallowed. The check
      // that counts is the one after the frames have loaded, where the spinner must be hidden.
      await visible(page, 'news-spinner').catch(() => {});
      const names = [];
      for (let i = 0; i < 3; i++) names.push(await textOf(page, `news-card-${i}-name`));
      assert.deepEqual(names, [
        'Veltra Demo Health Authority',
        'Veltra Demo City Health Department',
        en.label.default_news_site_name,
      ]);
      assert.equal(await byId(page, 'news-card-3').count(), 0);

      // Each card loads its page from the demo server.
      const pages = [
        [`${demo}/news/demo-trail/`, 'Veltra Demo Health Authority: news'],
        [`${demo}/news/demo-city/`, 'Veltra Demo City Health Department: news'],
        [`${demo}/news/`, 'COVID-19 news (demo)'],
      ];
      for (const [i, [src, heading]] of pages.entries()) {
        const frame = byId(page, `news-card-${i}-page-frame`);
        assert.equal(await frame.getAttribute('src'), src);
        // A page-level text search does not look inside iframes, hence the frame locator.
        // 'attached' asks that the heading is in the frame's document, not that it is visible,
        // which suits cards that are not in front.
        await page
          .frameLocator(`[data-testid="news-card-${i}-page-frame"]`)
          .getByText(heading)
          .first()
          .waitFor({ state: 'attached', timeout: TIMEOUT });
      }
      await hidden(page, 'news-spinner');
      await step('first card');

      // A drag to the left on the card's title (the page below it takes its own mouse
      // events) brings the next card.
      const box = /** @type {Box} */ (await byId(page, 'news-panel').boundingBox());
      const title = /** @type {Box} */ (await byId(page, 'news-card-0-name').boundingBox());
      const y = title.y + title.height / 2;
      // The drag runs from 80% to 20% of the panel's width: on a panel 390 wide starting at 0,
      // from x = 312 to x = 78, which is 234 to the left. Twelve steps send intermediate move
      // events, so the page sees a gradual drag and not a single jump.
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
      await page.mouse.up();
      // The card slides in over a few frames; a loaded machine draws them late.
      let second = /** @type {Box} */ (await byId(page, 'news-card-1').boundingBox());
      // Polls up to 50 times, 100 ms apart, so about five seconds at most, and stops once the
      // card's left edge is within the first 30% of the width, 117 on a panel 390 wide. The
      // assertion after the loop repeats the limit, so running out of tries fails with the last x.
      for (let i = 0; i < 50 && second.x >= box.width * 0.3; i++) {
        await page.waitForTimeout(100);
        second = /** @type {Box} */ (await byId(page, 'news-card-1').boundingBox());
      }
      assert.ok(second.x < box.width * 0.3, `the second card moved in (x = ${second.x})`);
      const position = () => textOf(page, 'news-position-text');
      const cardAt = async (i) =>
        /** @type {Box} */ (await byId(page, `news-card-${i}`).boundingBox()).x;
      // Reads the position text up to 30 times, about three seconds, and then reads it once more
      // in the assertion, so a timeout reports the text that was really shown instead of a bare
      // failure.
      const settled = async (expected) => {
        for (let i = 0; i < 30 && (await position()) !== expected; i++) {
          await page.waitForTimeout(100);
        }
        assert.equal(await position(), expected);
      };
      await settled('2 / 3');
      await step('second card');

      // The arrow keys and the buttons move it too, and stop at the ends.
      await page.keyboard.press('ArrowRight');
      await settled('3 / 3');
      // The position text and the card's place are separate evidence: the counter could advance
      // without the card moving, so the left edge is measured too.
      assert.ok((await cardAt(2)) < box.width * 0.3, 'the third card came in by the key');
      assert.equal(await byId(page, 'news-next').getAttribute('aria-disabled'), 'true');
      await byId(page, 'news-previous').click();
      await settled('2 / 3');
      await page.keyboard.press('ArrowLeft');
      await settled('1 / 3');
      assert.ok((await cardAt(0)) < box.width * 0.3, 'back on the first card');
      await step('first card again');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});

describe('about and legal', () => {
  test('demo mode: the indicator, a press turns it off and resets the day bins', async (t) => {
    const app = await openApp(browser, {
      suite: SUITE,
      test: t.name,
      store: {
        ...ONBOARDED,
        PARTICIPATE: 'true',
        DEBUG_MODE: 'true',
        CROSSED_PATHS: JSON.stringify([0, 1200000, -1, 0, 600000, 0, 0, 0, 0, 0, 0, 0, -1, 0]),
        // A check run just finished: the run that leaving demo mode starts is skipped.
        LAST_CHECKED: String(Date.now()),
      },
    });
    const { page, step } = app;
    try {
      await page.goto(app.origin);
      await openSettings(page);
      await byId(page, 'settings-about').click();
      await visible(page, 'about-demo-mode');
      await visible(page, 'about-people-demo');
      assert.equal(await textOf(page, 'about-demo-mode'), 'In exposure demo mode, tap to disable');
      // The version is checked by shape, three numbers with dots, so a new release does not break
      // the test.
      assert.match(await textOf(page, 'about-version'), /^Version:\s+\d+\.\d+\.\d+$/);
      // The figures are the page size openApp gives when no device is named, as here. Changing
      // that default means changing this text.
      assert.equal(await textOf(page, 'about-dimensions'), 'Dimensions: 390 x 844');
      await step('demo mode on');

      await byId(page, 'about-demo-mode').click();
      await hidden(page, 'about-demo-mode');
      await visible(page, 'about-people');
      // The press is answered on the screen before the store is necessarily written, so the flag
      // is waited for. The bins are then read once, without waiting, so this relies on their reset
      // being stored by the time the flag is.
      await waitForStored(page, 'DEBUG_MODE', (v) => v === 'false', '"false"');
      // All 14 bins must be 0, including those seeded as -1 and not just the two with a duration,
      // 1200000 and 600000.
      assert.equal(await stored(page, 'CROSSED_PATHS'), JSON.stringify(new Array(14).fill(0)));
      await step('demo mode off');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('the legal page shows the licences, the terms of use row below', async (t) => {
    const app = await openApp(browser, { suite: SUITE, test: t.name, store: ONBOARDED });
    const { page, step } = app;
    try {
      await page.goto(app.origin);
      await openSettings(page);
      await byId(page, 'settings-legal').click();
      await visible(page, 'licenses-screen');
      const licences = byId(page, 'licenses-page');
      await licences.getByRole('heading', { name: 'COVID Veltra' }).waitFor({ timeout: TIMEOUT });
      for (const name of ['react-native-share', 'i18next', 'yaml', 'expo']) {
        // The pattern wants the name, a space and a digit, so 'expo 1' would count but 'expo-font
        // 1' would not. count() does not wait, which is why the first heading is awaited before
        // this loop.
        assert.ok(
          (await licences.getByRole('heading', { name: new RegExp(`^${name} \\d`) }).count()) > 0,
          `a licence heading for ${name}`,
        );
      }
      // A licence opens on a press; its copyright line with an e-mail address in angle
      // brackets shows as written.
      await licences.getByRole('button', { name: /^yaml \d/ }).click();
      // Left unescaped in HTML, an address in angle brackets would be parsed as a tag and vanish
      // from the text. Matching the brackets shows that they reached the page as characters.
      await licences
        .getByText(/Eemeli Aro <eemeli@gmail\.com>/)
        .first()
        .waitFor();
      assert.equal(await textOf(page, 'licenses-terms-of-use'), en.label.terms_of_use);
      await step('licences');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});

describe('export', () => {
  // The second entry keeps its time as a string on purpose of the comparison below: the export
  // must hand each entry on as stored, without turning '1766400300000' into a number.
  const LOG = [
    { latitude: 18.5392, longitude: -72.335, time: 1766400000000 },
    { latitude: 18.5401, longitude: -72.3342, time: '1766400300000' },
  ];

  // With null the LOCATION_DATA key is not seeded at all, which is the state of an app that has no
  // log yet; the file must then hold an empty array.
  for (const [name, log] of [
    ['the stored log', LOG],
    ['an empty log', null],
  ]) {
    test(`the download of ${name} is named by the press's day and time and holds the log`, async (t) => {
      const app = await openApp(browser, {
        suite: SUITE,
        test: t.name,
        // Logging off: nothing is recorded into the log while the test runs.
        store: {
          ...ONBOARDED,
          PARTICIPATE: 'false',
          ...(log ? { LOCATION_DATA: JSON.stringify(log) } : {}),
        },
      });
      const { page, step } = app;
      try {
        await page.goto(app.origin);
        await openSettings(page);
        await byId(page, 'settings-export').click();
        await visible(page, 'export-share-button');
        await step('export screen');

        const storedLog = await stored(page, 'LOCATION_DATA');
        // Both times come from the page's clock, the one that also names the file, and not from
        // the clock of the test process.
        const before = await page.evaluate(() => Date.now());
        // The wait for the download is set up before the click. Clicking first could let the event
        // pass before anyone listens.
        const [download] = await Promise.all([
          page.waitForEvent('download', { timeout: TIMEOUT }),
          byId(page, 'export-share-button').click(),
        ]);
        const afterPress = await page.evaluate(() => Date.now());
        const fileName = download.suggestedFilename();
        // Local day and time to the second, read back in the page's own zone.
        const match = /^covid-veltra-(\d{4})-(\d\d)-(\d\d)-(\d\d)(\d\d)(\d\d)\.json$/.exec(
          fileName,
        );
        assert.ok(match, `${fileName} is named by its date`);
        // A name with 2025-12-22-093005 gives 2025, 12, 22, 9, 30, 5. The month is lowered by one
        // because Date counts months from 0, and the date is built inside the page so that it is
        // read in the browser's zone.
        const pressTime = await page.evaluate(
          ([y, mo, d, h, mi, s]) => new Date(y, mo - 1, d, h, mi, s).getTime(),
          match.slice(1).map(Number),
        );
        // The name drops the milliseconds, so it can lie up to 999 ms before the press. A press at
        // 09:30:05.700 is named 09:30:05; with `before` at 05.650 the lower limit is 04.650, and
        // the name still passes.
        assert.ok(
          pressTime >= before - 1000 && pressTime <= afterPress,
          `${fileName} is the press time`,
        );

        const content = readFileSync(await download.path(), 'utf8');
        if (log) {
          // Parsing and writing again removes any spacing from the stored text, so the file is
          // expected as compact JSON; the next line ties it to the seeded log as well.
          assert.equal(content, JSON.stringify(JSON.parse(/** @type {string} */ (storedLog))));
          assert.equal(content, JSON.stringify(log));
        } else {
          assert.equal(storedLog, null);
          assert.equal(content, '[]');
        }
        await visible(page, 'export-share-button');
        // The page tells that the download happened.
        await visible(page, 'export-downloaded');
        assert.equal(await textOf(page, 'export-downloaded'), en.share.confirm_downloaded);
        await step('after the download');
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
  test('where the browser can share files, the Web Share API gets the same file', async (t) => {
    const app = await openApp(browser, {
      suite: SUITE,
      test: t.name,
      store: { ...ONBOARDED, PARTICIPATE: 'false', LOCATION_DATA: JSON.stringify(LOG) },
    });
    const { page, context, step } = app;
    // A share sheet that keeps what it was given.
    await context.addInitScript(() => {
      // An init script runs on each page load ahead of the page's own scripts, so it has to be
      // added before goto for the app to find these functions. The list starts empty again with
      // every load.
      window.__shared = [];
      navigator.canShare = (data) => Array.isArray(data?.files) && data.files.length > 0;
      navigator.share = async (shared) => {
        const data = /** @type {ShareData & { files: File[] }} */ (shared);
        const [file] = data.files;
        // The file's text is awaited while the argument is being built, so an entry joins the list
        // only when its content is complete. The wait for a length of one below relies on that.
        window.__shared.push({
          title: data.title,
          text: data.text,
          name: file.name,
          type: file.type,
          content: await file.text(),
        });
      };
    });
    try {
      // The listener is in place before the page opens, so a download at any point of the test
      // sets the flag.
      let downloaded = false;
      page.on('download', () => {
        downloaded = true;
      });
      await page.goto(app.origin);
      await openSettings(page);
      await byId(page, 'settings-export').click();
      await visible(page, 'export-share-button');
      await byId(page, 'export-share-button').click();
      await page.waitForFunction(() => window.__shared.length === 1, null, { timeout: TIMEOUT });
      await visible(page, 'export-shared');
      assert.equal(await textOf(page, 'export-shared'), en.share.confirm_shared);
      const [shared] = await page.evaluate(() => window.__shared);
      assert.equal(shared.title, 'DADAVororer.aduv');
      assert.equal(shared.text, 'Here is my location log from COVID Veltra.');
      assert.equal(shared.type, 'application/json');
      assert.equal(shared.content, JSON.stringify(LOG));
      assert.match(shared.name, /^covid-veltra-\d{4}-\d\d-\d\d-\d{6}\.json$/);
      // As an absence is checked next, a download that starts late is given half a second to show
      // itself.
      await page.waitForTimeout(500);
      assert.equal(downloaded, false, 'nothing is downloaded when the browser shares');
      await step('shared');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
});
