// @ts-check
// Onboarding in the browser: welcome and licence agreement, the slides, the permission
// setup with location granted or refused, and what a reload or the back button shows after.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  byId,
  en,
  ht,
  launchBrowser,
  openApp,
  stored,
  text,
  textOf,
  TIMEOUT,
  visible,
  throughAutoSubscriptionStep,
} from './lib.mjs';

const SUITE = 'onboarding';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

// The main status screen always shows its information row, whatever the status.
async function waitForMainScreen(page) {
  // Any one of these marks is enough. Several can match at once, and first() keeps Playwright's
  // strict mode from rejecting that.
  await page
    .getByTestId('main-status-info')
    .or(page.getByText(en.label.home_mayo_link_heading))
    .or(page.getByTestId('screen-LocationTrackingScreen'))
    .or(page.getByTestId('screen-InitialScreen'))
    .first()
    .waitFor({ state: 'visible', timeout: TIMEOUT });
}

/**
 * In the order the user meets them; both helpers below walk this list, so a new onboarding screen
 * has to be added here to be noticed.
 */
const ONBOARDING_IDS = ['onboarding1', 'onboarding2', 'onboarding3', 'onboarding4', 'onboarding5'];

// Once a replaced card has slid away, no onboarding screen is left on the page.
async function waitForNoOnboarding(page) {
  // An element missing from the page counts as hidden too. The screens are awaited in turn, each
  // with its own TIMEOUT, so a failure can take longer than one.
  for (const id of ONBOARDING_IDS) {
    await byId(page, id).first().waitFor({ state: 'hidden', timeout: TIMEOUT });
  }
}

/**
 * Looks at this instant without waiting, so callers first wait for the main screen; otherwise a
 * page still loading would give an empty list and pass. With the welcome showing it gives
 * ['onboarding1'].
 */
async function onboardingScreensShown(page) {
  const shown = [];
  for (const id of ONBOARDING_IDS) {
    if (await byId(page, id).first().isVisible()) shown.push(id);
  }
  return shown;
}

/**
 * Waits for pending font loads, then keeps the faces that really loaded: one declared but not used
 * by any text stays unloaded and is left out. Quotes are stripped because a browser may report a
 * family name with them.
 */
async function loadedFontFamilies(page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => f.family.replace(/"/g, ''));
  });
}

/** Welcome screen to the permission setup; checks each screen's texts on the way. */
async function throughWelcomeAndSlides(
  page,
  step,
  { switchLanguage = false, locationKnown = false } = {},
) {
  await visible(page, 'onboarding1');
  assert.equal(await textOf(page, 'onboarding1-header'), en.label.launch_screen1_header);
  assert.equal(await textOf(page, 'language-pill'), en._display_name.toUpperCase());
  await step('welcome');

  // The detour goes to Creole, opens and closes the agreement, and returns to English, because the
  // checks after it compare with the English texts.
  if (switchLanguage) {
    await byId(page, 'language-picker').selectOption('ht');
    await page
      .getByText(ht.label.launch_screen1_header)
      .waitFor({ state: 'visible', timeout: TIMEOUT });
    assert.equal(await textOf(page, 'language-pill'), ht._display_name.toUpperCase());
    assert.equal(await textOf(page, 'get-started'), ht.label.launch_get_started);
    assert.equal(await stored(page, 'LANG_OVERRIDE'), 'ht');
    await step('welcome in haitian creole');

    await byId(page, 'get-started').click();
    // The agreement is a document of its own inside a frame, so page.getByText would not find its
    // words.
    const creoleDocument = page.frameLocator('[data-testid="eula-document-frame"]');
    await creoleDocument
      .getByText('Kondisyon Itilizasyon COVID Veltra')
      .waitFor({ state: 'visible', timeout: TIMEOUT });
    await step('agreement in haitian creole');
    await byId(page, 'eula-close').click();
    await byId(page, 'eula-document').waitFor({ state: 'hidden', timeout: TIMEOUT });

    await byId(page, 'language-picker').selectOption('en');
    await page
      .getByText(en.label.launch_screen1_header)
      .waitFor({ state: 'visible', timeout: TIMEOUT });
    assert.equal(await textOf(page, 'language-pill'), en._display_name.toUpperCase());
    // Going back stores 'en' rather than clearing the key, so from here on the language is an
    // explicit choice.
    assert.equal(await stored(page, 'LANG_OVERRIDE'), 'en');
    await step('welcome back in english');
  }

  await byId(page, 'get-started').click();
  // This is a locator for the agreement's frame, and it hides the global name within this
  // function; it is not a DOM document.
  const document = page.frameLocator('[data-testid="eula-document-frame"]');
  await document
    .getByText('COVID Veltra Terms of Use')
    .waitFor({ state: 'visible', timeout: TIMEOUT });
  // A link to one of the agreement's own sections scrolls the agreement, not away from it.
  await document.locator('a[href="#s10"]').first().click();
  await document.locator('#s10').waitFor({ state: 'visible', timeout: TIMEOUT });
  // Measured from the top of the frame's own viewport, so 0 means the section sits exactly at its
  // upper edge: 3.2 passes, while 40 or -40 fails.
  const top = await document.locator('#s10').evaluate((el) => el.getBoundingClientRect().top);
  assert.ok(Math.abs(top) < 5, `section 10 is scrolled to the top of the agreement (at ${top})`);
  // The title is still in the frame, so the link moved within the agreement and did not load
  // another page there.
  assert.equal(await document.getByText('COVID Veltra Terms of Use').count(), 1);
  await step('agreement, section 10');
  // Playwright counts an aria-disabled button as disabled and would wait for it to be enabled,
  // which is why the click before acceptance is forced.
  const cont = byId(page, 'eula-continue');
  assert.equal(await cont.getAttribute('aria-disabled'), 'true');
  assert.equal(await textOf(page, 'eula-continue'), en.onboarding.eula_continue);
  await step('agreement, not accepted');

  // Continue does nothing until the box is ticked.
  await cont.click({ force: true });
  // Nothing happening gives no event to wait for, so a wrongly accepted click gets 300 ms to take
  // effect before the look.
  await page.waitForTimeout(300);
  assert.ok(await byId(page, 'eula-document').isVisible(), 'the agreement stays open');

  await byId(page, 'eula-checkbox').click();
  await visible(page, 'eula-checkbox-checked');
  // Accepts both a missing attribute and 'false', as either means the button is enabled.
  assert.notEqual(await cont.getAttribute('aria-disabled'), 'true');
  await step('agreement accepted');
  await cont.click();

  // Each row holds a screen's id and the label keys of its title, subtitle and button. For the
  // first row the loop compares onboarding2-title with en.label.launch_screen2_header.
  const slides = [
    ['onboarding2', 'launch_screen2_header', 'launch_screen2_subheader', 'launch_next'],
    ['onboarding3', 'launch_screen3_header', 'launch_screen3_subheader', 'launch_next'],
    ['onboarding4', 'launch_screen4_header', 'launch_screen4_subheader', 'launch_set_up_phone'],
  ];
  // The click at the end of a round opens the screen the next round waits for; the last one leads
  // to onboarding5.
  for (const [id, title, subtitle, button] of slides) {
    await visible(page, id);
    assert.equal(await textOf(page, `${id}-title`), en.label[title]);
    assert.equal(await textOf(page, `${id}-subtitle`), en.label[subtitle]);
    assert.equal(await textOf(page, `${id}-button`), en.label[button]);
    await step(id);
    await byId(page, `${id}-button`).click();
  }

  // The setup keeps this one screen through its later steps: location, authority and the final
  // step all use the onboarding5 ids with other texts.
  await visible(page, 'onboarding5');
  // Notifications allowed before (as the browser tests' context does) are not asked for again.
  await visible(page, 'notification-row-status-granted');
  if (locationKnown) {
    // A location permission granted before is not asked for again.
    await visible(page, 'location-row-status-granted');
    await step('permission setup, location granted before');
    // The location texts below belong to a step that is already settled here, so the caller goes
    // straight on to the authority step.
    return;
  }
  assert.equal(await textOf(page, 'onboarding5-title'), en.label.launch_location_header);
  assert.equal(await textOf(page, 'onboarding5-subtitle'), en.label.launch_location_subheader);
  assert.equal(await textOf(page, 'onboarding5-button'), en.label.launch_enable_location);
  assert.equal(await textOf(page, 'skip-step'), text(en, 'label.skip_this_step'));
  await visible(page, 'location-row-status-unknown');
  await step('permission setup');
}

/** The authority step: the registry's authorities listed; one chosen by name, or the step skipped. */
async function throughAuthorityStep(app, choose) {
  const { page, step } = app;
  // The heading comes first because onboarding5-subtitle also exists in the step before, and
  // reading it too early could give that step's text.
  await page
    .getByText(en.label.launch_choose_authority_header)
    .waitFor({ state: 'visible', timeout: TIMEOUT });
  assert.equal(
    await textOf(page, 'onboarding5-subtitle'),
    en.label.launch_choose_authority_subheader,
  );
  await visible(page, 'authority-choice');
  // allInnerTexts returns whatever is there at once, so the wait above keeps the list from being
  // read empty. The name must equal a whole entry; a part of one does not count.
  const names = await byId(page, 'authority-choice').allInnerTexts();
  assert.ok(
    names.includes(DEMO_AUTHORITY),
    `the registry's authorities listed (${names.join(', ')})`,
  );
  await visible(page, 'authority-choice-row-status-unknown');
  await step('choose a health authority');
  // A name is clicked and turns the row to granted; null presses skip and turns it to denied. Both
  // wait for the row, so the step is settled on return.
  if (choose) {
    await page.getByRole('button', { name: choose, exact: true }).click();
    await visible(page, 'authority-choice-row-status-granted');
  } else {
    await byId(page, 'skip-step').click();
    await visible(page, 'authority-choice-row-status-denied');
  }
}

/**
 * One string serves as the name in the list, the button to press and the key expected in the
 * stored settings. It stands below a function that uses it, which works because the tests run
 * after the module has loaded.
 */
const DEMO_AUTHORITY = 'Veltra Demo Health Authority';

/**
 * @param {import('./lib.mjs').OpenedApp} app
 * @param {{ authority?: string | null }} [options]
 */
async function finishSetup(app, { authority = null } = {}) {
  // Expects onboarding5 with the location step already answered, whether granted or refused, and
  // ends on the main screen with the stored results checked.
  const { page, step } = app;
  await throughAuthorityStep(app, authority);
  // The default build offers auto-subscription next: switched on with a chosen authority.
  await step('subscribe to nearby health authorities');
  await throughAutoSubscriptionStep(page, { enable: authority !== null });
  // Skipping must leave the key unset: a stored 'false' would fail here.
  assert.equal(
    await stored(page, 'ENABLE_HCA_AUTO_SUBSCRIPTION'),
    authority !== null ? 'true' : null,
  );
  // Waited for before the reads below, since subtitle and button share their ids with the earlier
  // steps.
  await page.getByText(en.label.launch_done_header).waitFor({ state: 'visible', timeout: TIMEOUT });
  assert.equal(await textOf(page, 'onboarding5-subtitle'), en.label.launch_done_subheader);
  assert.equal(await textOf(page, 'onboarding5-button'), en.label.launch_finish_set_up);
  assert.equal(await byId(page, 'skip-step').count(), 0);
  await step('all finished');
  await byId(page, 'onboarding5-button').click();
  await waitForMainScreen(page);
  // The main screen can be visible while the replaced card is still sliding away, so both waits
  // are needed before going on.
  await waitForNoOnboarding(page);
  // Finish stores both flags, in this order; the main screen may change PARTICIPATE after.
  const writes = (await app.storeWrites()).filter(([key]) =>
    ['PARTICIPATE', 'ONBOARDING_DONE'].includes(key),
  );
  // The first two writes are compared: PARTICIPATE, ONBOARDING_DONE and then PARTICIPATE again
  // passes, but the two in reverse order fail.
  assert.deepEqual(writes.slice(0, 2), [
    ['PARTICIPATE', 'true'],
    ['ONBOARDING_DONE', 'true'],
  ]);
  assert.equal(await stored(page, 'ONBOARDING_DONE'), 'true');
  if (authority) {
    // The whole list is compared, so a second authority stored beside the chosen one fails as
    // well.
    assert.deepEqual(
      JSON.parse(/** @type {string} */ (await stored(page, 'AUTHORITY_SOURCE_SETTINGS'))).map(
        (record) => record.key,
      ),
      [authority],
    );
  } else {
    // Skipped: the main screen says nothing was checked and offers the chooser, unless the
    // refused location comes first.
    await visible(page, /^main-status-(NOT_CHECKED|UNKNOWN)$/);
  }
  // count() does not wait, but the line above has already waited for one of the two statuses. With
  // UNKNOWN the texts about choosing an authority are not checked.
  if (!authority && (await byId(page, 'main-status-NOT_CHECKED').count()) > 0) {
    assert.equal(await textOf(page, 'main-status-subtext'), en.label.verdict_no_authority);
    assert.equal(await textOf(page, 'main-status-button'), en.label.verdict_choose_authority);
  }
  await step('main screen');
}

// The tests run at the same time in one browser, so each opens and closes an app of its own and
// may not rely on what another has stored.
describe('onboarding in the browser', { concurrency: true }, () => {
  test('a new user goes through onboarding to the main screen, and a reload opens it directly', async (t) => {
    const app = await openApp(browser, { suite: SUITE, test: t.name, location: 'prompt' });
    const { page, step } = app;
    try {
      await page.goto(app.origin);
      await throughWelcomeAndSlides(page, step, { switchLanguage: true });

      // Browsers fetch a font face when some text needs it, so this comes after the screens that
      // use these weights have been drawn.
      const families = await loadedFontFamilies(page);
      for (const family of [
        'IBMPlexSans',
        'IBMPlexSans-Bold',
        'IBMPlexSans-Medium',
        'IBMPlexSans-SemiBold',
      ]) {
        assert.ok(families.includes(family), `font ${family} loaded (have ${families.join(', ')})`);
      }

      // The user allows location when the browser asks.
      await app.grantLocation();
      await byId(page, 'onboarding5-button').click();
      await visible(page, 'location-row-status-granted');
      await finishSetup(app, { authority: DEMO_AUTHORITY });
      // Checked against the chosen authority: the demo trail crosses its points.
      await visible(page, /^main-status-(AT_RISK|NO_CONTACT)$/);

      // What was stored survives the reload, so this start has to find the finished flag and skip
      // the welcome.
      await page.reload();
      await waitForMainScreen(page);
      assert.deepEqual(await onboardingScreensShown(page), []);
      await step('after reload');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('with location refused the row turns red and Finish still stores the flags', async (t) => {
    const app = await openApp(browser, { suite: SUITE, test: t.name, location: 'denied' });
    const { page, step } = app;
    try {
      await page.goto(app.origin);
      // Without locationKnown the walk expects the row to be unknown at first, even though the
      // refusal is already set; it turns to denied once the button has asked.
      await throughWelcomeAndSlides(page, step);
      await byId(page, 'onboarding5-button').click();
      await visible(page, 'location-row-status-denied');
      // No authority is passed, so this run also covers the skipped step and an auto-subscription
      // that stays off.
      await finishSetup(app);

      await page.reload();
      await waitForMainScreen(page);
      assert.deepEqual(await onboardingScreensShown(page), []);
      await step('after reload');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('the back button never leads back into onboarding', async (t) => {
    const app = await openApp(browser, { suite: SUITE, test: t.name, location: 'granted' });
    const { page, step } = app;
    try {
      await page.goto(app.origin);
      // With the permission already held, the setup passes over the location step, so finishSetup
      // can follow without a click on the location button.
      await throughWelcomeAndSlides(page, step, { locationKnown: true });
      await finishSetup(app);

      // The onboarding screens replaced one another: back leaves the app instead.
      await page.goBack({ waitUntil: 'load' }).catch(() => null);
      // Going back can end inside the app or outside it, say on about:blank. Inside, the main
      // screen must show; outside, there is nothing to wait for and the list below is empty.
      if (page.url().startsWith(app.origin)) await waitForMainScreen(page);
      assert.deepEqual(await onboardingScreensShown(page), []);
      await step('after back');

      // Coming forward again starts the app anew, on the main screen.
      if (!page.url().startsWith(app.origin)) await page.goForward({ waitUntil: 'load' });
      await waitForMainScreen(page);
      // Coming forward loads the app again, so a welcome showing briefly beside the main screen
      // has to be gone by the end of this wait.
      await waitForNoOnboarding(page);
      await step('after forward');
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('a browser set to Haitian Creole greets in Creole and shows the Creole agreement', async (t) => {
    const app = await openApp(browser, { suite: SUITE, test: t.name, locale: 'ht-HT' });
    const { page, step } = app;
    try {
      await page.goto(app.origin);
      await visible(page, 'onboarding1');
      // The picker is not touched in this test, so the Creole text has to come from the browser's
      // locale.
      assert.equal(await textOf(page, 'onboarding1-header'), ht.label.launch_screen1_header);
      assert.equal(await textOf(page, 'language-pill'), ht._display_name.toUpperCase());
      await step('welcome');
      await byId(page, 'get-started').click();
      await page
        .frameLocator('[data-testid="eula-document-frame"]')
        .getByText('Kondisyon Itilizasyon COVID Veltra')
        .waitFor({ state: 'visible', timeout: TIMEOUT });
      assert.equal(await textOf(page, 'eula-checkbox'), text(ht, 'onboarding.eula_checkbox'));
      await step('agreement');
      // Nothing was chosen, so nothing is stored.
      assert.equal(await stored(page, 'LANG_OVERRIDE'), null);
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });

  test('the stored flag decides the first screen: "true" the main screen, anything else the welcome', async (t) => {
    // Each case gets its own screenshot folder: the long test name alone would be cut short.
    for (const [flag, first, name] of [
      ['true', 'main', 'stored true'],
      ['"true"', 'welcome', 'stored true in quotes'],
      ['false', 'welcome', 'stored false'],
    ]) {
      // A fresh app for each case keeps one flag from leaking into the next. The quoted case shows
      // that the stored text itself counts: "true" with its quotes, as JSON would write it, is not
      // accepted.
      const app = await openApp(browser, {
        suite: SUITE,
        test: `first screen, ${name}`,
        store: { ONBOARDING_DONE: flag },
      });
      try {
        await app.page.goto(app.origin);
        if (first === 'main') {
          await waitForMainScreen(app.page);
          // The welcome must be gone too, since the main screen could otherwise pass while lying
          // beneath it.
          await waitForNoOnboarding(app.page);
        } else {
          await visible(app.page, 'onboarding1');
        }
        await app.step(`first screen ${first}`);
        assert.deepEqual(app.errors, []);
      } finally {
        // Inside the loop, so each case's app is closed before the next one opens, even when a
        // check fails.
        await app.close();
      }
    }
  });
});
