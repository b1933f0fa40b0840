// @ts-check
// The screens behind the settings, as a person meets them on a small and a large phone and in
// a desktop window, in every language and both colour schemes: every control can be reached
// and is at least 44 × 44, no English text stands on another language's screen, axe finds nothing, the
// back arrow and the icons stand out from what they are drawn on, the recording switch asks
// before it turns off, and the chooser's sheet behaves as a sheet (title, Cancel, Escape, the
// focus inside, wholly in the window). A registry of a single authority can be chosen.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  byId,
  checkAxe,
  demoOrigin,
  DEMO_POSITION,
  CATALOGUES,
  en,
  englishOnly,
  hidden,
  LANGUAGES,
  launchBrowser,
  openApp,
  TIMEOUT,
  visible,
  walks,
} from './lib.mjs';

const SUITE = 'screens';
const SCHEMES = ['light', 'dark'];
const WALKED = ['smallPhone', 'phone', 'wideDesktop'];
const MINUTE = 60000;

// 10:00 on 22 December 2026 in Port-au-Prince, the browser's zone (UTC-5).
const NOW = Date.UTC(2026, 11, 22, 15, 0);
// Two days before, 14:05-14:40 local, 12 m from a point of concern; the day's walk around it.
const ENCOUNTER_START = Date.UTC(2026, 11, 20, 19, 5);
const ENCOUNTER = {
  start: ENCOUNTER_START,
  end: ENCOUNTER_START + 35 * MINUTE,
  duration: 35 * MINUTE,
  distance: 11.6,
  latitude: DEMO_POSITION.latitude,
  longitude: DEMO_POSITION.longitude,
  concernLatitude: DEMO_POSITION.latitude + 12 / 111320,
  concernLongitude: DEMO_POSITION.longitude,
  authority: 'Veltra Demo Health Authority',
};
const WALK = Array.from({ length: 25 }, (_, i) => ({
  latitude: DEMO_POSITION.latitude + (i - 13) * 0.0002,
  longitude: DEMO_POSITION.longitude,
  time: Date.UTC(2026, 11, 20, 18, 0) + i * 5 * MINUTE,
}));
const STORE = {
  ONBOARDING_DONE: 'true',
  PARTICIPATE: 'true',
  // A run just now: none starts while the screens are looked at.
  LAST_CHECKED: String(NOW),
  CROSSED_PATHS: JSON.stringify([0, 0, 35 * MINUTE, ...Array(11).fill(0)]),
  ENCOUNTERS: JSON.stringify([ENCOUNTER]),
  LOCATION_DATA: JSON.stringify(WALK),
};

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

// English texts that a screen in another language must not show: those it words otherwise.
const ENGLISH_ONLY_TEXTS = Object.fromEntries(
  LANGUAGES.map((language) => [
    language,
    new Set(
      englishOnly(language)
        .filter(([, value]) => value.length > 2)
        .map(([, value]) => value.replace(/\s+/g, ' ').trim()),
    ),
  ]),
);

/**
 * The texts and names of the card in front: cards underneath the stack are hidden from
 * assistive technology and so from this list.
 */
const frontTexts = (page) =>
  page.evaluate(() => {
    const shown = (el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]');
    const out = new Set();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = /** @type {string} */ (node.textContent).replace(/\s+/g, ' ').trim();
      if (text && node.parentElement && shown(node.parentElement)) out.add(text);
    }
    for (const el of document.querySelectorAll('[aria-label]')) {
      if (shown(el))
        out.add(/** @type {string} */ (el.getAttribute('aria-label')).replace(/\s+/g, ' ').trim());
    }
    return [...out];
  });

/** The controls of the card in front, with their boxes and whether a press reaches them. */
const frontControls = (page) =>
  page.evaluate(() => {
    const selector =
      '[role="button"],[role="link"],[role="switch"],[role="menuitem"],[role="checkbox"],button,a[href],input,textarea';
    const controls = [];
    // While a dialog is open, what lies under it is out of reach on purpose.
    const dialogs = [...document.querySelectorAll('[role="alertdialog"],[role="dialog"]')];
    const root = dialogs.filter((d) => d.checkVisibility()).at(-1) ?? document;
    for (const el of /** @type {NodeListOf<HTMLElement>} */ (root.querySelectorAll(selector))) {
      if (!el.checkVisibility() || el.closest('[aria-hidden="true"]')) continue;
      // Controls inside another control are its parts.
      if (el.parentElement?.closest(selector)) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      controls.push({
        name: (el.getAttribute('aria-label') || el.textContent || el.dataset.testid || el.tagName)
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 60),
        id: el.dataset.testid ?? null,
        width: box.width,
        height: box.height,
        inWindow:
          box.x >= -1 &&
          box.y >= -1 &&
          box.x + box.width <= innerWidth + 1 &&
          box.y + box.height <= innerHeight + 1,
        // A picker's row is pressed through the native list laid over it.
        reached: !!hit && (el === hit || el.contains(hit) || hit.tagName === 'SELECT'),
      });
    }
    return controls;
  });

/** WCAG's contrast of two opaque colours given as rgb(...) texts. */
function contrast(a, b) {
  const lum = (colour) => {
    const [r, g, bl] = colour.match(/[\d.]+/g).map(Number);
    const c = [r, g, bl].map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The stroke of an icon as drawn (its opacity blended) and the colour behind it. */
const iconColours = (page, iconSelector) =>
  page.evaluate((sel) => {
    const icons = [...document.querySelectorAll(sel)].filter(
      (el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]:not(svg *)'),
    );
    const icon = icons.at(-1);
    if (!icon) return null;
    const style = getComputedStyle(icon);
    const stroke = style.stroke.startsWith('rgb') ? style.stroke : style.color;
    // The stroke's own opacity, and that of every element between it and its background.
    let opacity = Number(style.strokeOpacity || 1) * Number(style.opacity || 1);
    let el = icon.parentElement;
    let bg = 'rgba(0, 0, 0, 0)';
    while (el && /rgba\(0, 0, 0, 0\)|transparent/.test(bg)) {
      const own = getComputedStyle(el);
      bg = own.backgroundColor;
      if (/rgba\(0, 0, 0, 0\)|transparent/.test(bg)) opacity *= Number(own.opacity || 1);
      el = el.parentElement;
    }
    return { stroke, opacity, background: bg };
  }, iconSelector);

function blended({ stroke, opacity, background }) {
  const [r, g, b] = stroke.match(/[\d.]+/g).map(Number);
  const [br, bgc, bb] = background.match(/[\d.]+/g).map(Number);
  const mix = (f, k) => Math.round(f * opacity + k * (1 - opacity));
  return `rgb(${mix(r, br)}, ${mix(g, bgc)}, ${mix(b, bb)})`;
}

/** Everything a screen is judged by, and its picture. */
async function judge(app, language, label) {
  const { page, step } = app;
  const what = label.split(' · ').at(-1);
  await step(what);
  await checkAxe(page, label);
  if (language !== 'en') {
    const english = (await frontTexts(page)).filter((text) =>
      ENGLISH_ONLY_TEXTS[language].has(text),
    );
    assert.deepEqual(english, [], `${label}: English on a ${language} screen`);
  }
  const controls = await frontControls(page);
  const small = controls.filter((c) => c.width < 43.5 || c.height < 43.5);
  assert.deepEqual(small, [], `${label}: controls under 44 × 44`);
  const unreachable = controls.filter((c) => !c.inWindow || !c.reached);
  assert.deepEqual(unreachable, [], `${label}: controls that cannot be reached`);
  await page.evaluate(() => window.scrollTo(0, 0));
  const arrow = await iconColours(page, '[data-testid="navigation-back"] path');
  if (arrow) {
    const ratio = contrast(blended(arrow), arrow.background);
    assert.ok(ratio >= 3, `${label}: the back arrow stands at ${ratio.toFixed(2)}:1`);
  }
  // The checks scrolled each control into view: the picture of where they ended.
  await step(`${what}, scrolled`);
}

const top = (page, id) => byId(page, id).last();

async function backTo(page, mark) {
  await top(page, 'navigation-back').click();
  await visible(page, mark);
}

describe('the screens behind the settings', { concurrency: 3 }, () => {
  for (const device of WALKED) {
    for (const language of LANGUAGES) {
      for (const colorScheme of SCHEMES) {
        if (!walks(device, language, colorScheme)) continue;
        const name = `${device} ${language} ${colorScheme}`;
        test(name, { timeout: 240000 }, async () => {
          const app = await openApp(browser, {
            suite: SUITE,
            test: name,
            device,
            colorScheme,
            store: language === 'en' ? STORE : { ...STORE, LANG_OVERRIDE: language },
          });
          const { page } = app;
          const cat = CATALOGUES[language];
          const at = (what) => `${name} · ${what}`;
          try {
            await page.clock.install({ time: NOW });
            await page.goto(app.origin);
            await visible(page, 'main-status-settings');
            await byId(page, 'main-status-settings').first().click();
            await visible(page, 'settings-legal');
            await judge(app, language, at('settings'));
            // A readable column on a wide window: the switch stays beside its label.
            const rows = /** @type {Box} */ (await byId(page, 'settings-logging').boundingBox());
            const width = /** @type {Size} */ (page.viewportSize()).width;
            assert.ok(rows.width <= 720, `${name}: the settings rows ${rows.width} px wide`);
            const margins = [rows.x, width - rows.x - rows.width];
            assert.ok(
              Math.abs(margins[0] - margins[1]) <= 2,
              `${name}: the settings column centred (margins ${margins.join(', ')})`,
            );

            // The globe stands out from its row in both schemes.
            const globe = await iconColours(page, '[data-testid="settings-language-icon"] circle');
            const globeRatio = contrast(blended(globe), globe.background);
            assert.ok(globeRatio >= 3, `${name}: the globe at ${globeRatio.toFixed(2)}:1`);

            // The recording switch says its state and asks before it turns off.
            const logging = byId(page, 'settings-logging');
            assert.equal(await logging.getAttribute('role'), 'switch');
            assert.equal(await logging.getAttribute('aria-checked'), 'true');
            assert.equal(await logging.getAttribute('aria-label'), cat.label.logging_switch);
            await logging.click();
            await visible(page, 'alert');
            await judge(app, language, at('turn recording off?'));
            await byId(page, 'settings-logging-keep').click();
            await hidden(page, 'alert');
            assert.equal(await logging.getAttribute('aria-checked'), 'true');

            await top(page, 'settings-history').click();
            await visible(page, 'exposure-history-charcoal');
            await judge(app, language, at('history'));
            // Only days up to today are drawn, each a button named with its status.
            assert.equal(await byId(page, 'calendar-day-2026-12-23').count(), 0);
            const exposed = top(page, 'calendar-day-2026-12-20');
            assert.equal(await exposed.getAttribute('role'), 'button');
            assert.match(
              /** @type {string} */ (await exposed.getAttribute('aria-label')),
              new RegExp(`: ${cat.history.day_status_possible}$`),
            );
            await exposed.click();
            await visible(page, 'exposure-day');
            await visible(page, 'encounter-time-0');
            await judge(app, language, at('the day'));
            await top(page, 'encounter-fit-0').click();
            await judge(app, language, at('the day, whole day'));
            await top(page, 'encounter-share-0').click();
            await visible(page, /^encounter-shared-0-/);
            await backTo(page, 'exposure-history-charcoal');
            await backTo(page, 'settings-legal');

            for (const [row, mark, what] of [
              ['settings-about', 'about-screen', 'about'],
              ['settings-legal', 'licenses-page', 'legal'],
              ['settings-news', 'news-panel', 'news'],
            ]) {
              await top(page, row).click();
              await visible(page, mark);
              await judge(app, language, at(what));
              await backTo(page, 'settings-legal');
            }
            await top(page, 'settings-export').click();
            await visible(page, 'export-share-button');
            await judge(app, language, at('export'));
            await byId(page, 'export-close').click();
            await visible(page, 'settings-legal');

            await top(page, 'settings-choose-provider').click();
            await visible(page, 'authorities-add-button');
            await judge(app, language, at('chooser'));
            await top(page, 'authorities-add-button').click();
            const sheet = page.locator('[data-testid="authorities-sheet"][role="dialog"]');
            await sheet.waitFor({ timeout: TIMEOUT });
            await visible(page, 'authorities-menu-option-0');
            await page.waitForTimeout(400);
            const window = /** @type {Size} */ (page.viewportSize());
            const box = /** @type {Box} */ (await sheet.boundingBox());
            assert.ok(
              box.y >= 0 && box.y + box.height <= window.height + 1,
              `${name}: the sheet fits`,
            );
            await sheet.getByRole('heading', { name: cat.label.authorities_sheet_title }).waitFor();
            await judge(app, language, at('the sheet'));
            // The keyboard stays inside the sheet, and Escape closes it.
            for (let i = 0; i < 6; i++) {
              await page.keyboard.press('Tab');
              const where = await page.evaluate(() => {
                const el = document.activeElement;
                return el?.closest('[data-testid="authorities-sheet"]')
                  ? 'inside'
                  : (el?.outerHTML ?? 'nothing').slice(0, 200);
              });
              assert.equal(
                where,
                'inside',
                `${name}: the focus left the sheet after ${i + 1} tabs`,
              );
            }
            await page.keyboard.press('Escape');
            await sheet.waitFor({ state: 'detached', timeout: TIMEOUT });

            // A typed text that is no address is refused, with the reason.
            await top(page, 'authorities-add-button').click();
            await byId(page, 'authorities-menu-add-url').click();
            await byId(page, 'authorities-url-input').fill('not a url');
            await byId(page, 'authorities-url-save').click();
            await visible(page, 'authorities-url-invalid');
            assert.equal(
              (await byId(page, 'authorities-url-invalid').innerText()).trim(),
              cat.label.authorities_url_invalid,
            );
            assert.equal(
              await page.evaluate(() => localStorage.getItem('AUTHORITY_SOURCE_SETTINGS')),
              null,
            );
            await judge(app, language, at('an address refused'));
            assert.deepEqual(app.errors, []);
          } finally {
            await app.close();
          }
        });
      }
    }
  }
});

test('a registry of one authority: its entry is chosen, downloaded at once, its line updated in place', async (t) => {
  const app = await openApp(browser, {
    suite: SUITE,
    test: t.name,
    device: 'smallPhone',
    store: { ONBOARDING_DONE: 'true', PARTICIPATE: 'true' },
  });
  const { page, step } = app;
  try {
    const registryUrl = `${demoOrigin()}/healthcare-authorities.yaml`;
    // The demo registry cut to its first entry, as `veltra-publish registry` writes for one office.
    await page.route(registryUrl, async (route) => {
      const response = await route.fetch();
      const yaml = await response.text();
      const entries = yaml.split(/\n(?=  - )/);
      await route.fulfill({ response, body: `${entries.slice(0, 2).join('\n')}\n` });
    });
    await page.goto(app.origin);
    await visible(page, 'main-status-settings');
    await byId(page, 'main-status-settings').first().click();
    await top(page, 'settings-choose-provider').click();
    await top(page, 'authorities-add-button').click();
    await visible(page, 'authorities-menu-option-0');
    assert.equal(await byId(page, /^authorities-menu-option-\d+$/).count(), 1);
    const option = byId(page, 'authorities-menu-option-0-button');
    assert.equal(await option.getAttribute('aria-disabled'), null);
    const name = (await byId(page, 'authorities-menu-option-0').innerText()).trim();
    await step('one entry');
    await option.click();
    await visible(page, 'authority-name-0');
    assert.equal((await byId(page, 'authority-name-0').innerText()).trim(), name);
    // Downloaded without leaving the screen.
    await page
      .getByTestId('authority-status-0')
      .filter({ hasText: new RegExp(`^${en.label.authority_downloaded} `) })
      .waitFor({ timeout: TIMEOUT });
    await step('downloaded in place');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
