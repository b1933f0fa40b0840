// @ts-check
// The main screen and the onboarding's authority step at every size (small and large phone,
// tablet, desktop), in every language and both colour schemes: the emblem never covers a
// text, every control is reachable and uncovered, every touch target is at least 44 × 44,
// texts on plain fills reach 4.5:1, no text is cut and a screen in another language shows
// no English text. Each combination leaves its screenshots in e2e/artifacts/fit/.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  byId,
  checkAxe,
  CATALOGUES,
  checkedStore,
  englishStarts,
  LANGUAGES,
  launchBrowser,
  openApp,
  TIMEOUT,
  visible,
  walks,
  wordsIn,
  throughAutoSubscriptionStep,
} from './lib.mjs';

const SUITE = 'fit';
const DEVICES = ['smallPhone', 'phone', 'tablet', 'wideDesktop'];
const SCHEMES = ['light', 'dark'];
const ONBOARDED = { ONBOARDING_DONE: 'true', PARTICIPATE: 'true' };
/** The widest the main screen's column may be. */
const COLUMN_MAX = 560;
const TOUCH_MIN = 44;

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

// English texts another language's screen must not show (the start of each, before a count).
const ENGLISH = Object.fromEntries(
  LANGUAGES.map((language) => [language, englishStarts(language)]),
);

/** The page's measurements: text boxes, controls, the emblem, colours. Runs in the page. */
function measure() {
  // An open dialog is the screen in front: what lies under it is not measured.
  const dialogs = document.querySelectorAll('[role="dialog"]');
  const root = /** @type {HTMLElement} */ (
    dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body
  );
  const visibleBox = (el) => {
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' ? r : null;
  };
  const texts = [...root.querySelectorAll('[dir="auto"]')]
    .filter((el) => el.textContent.trim() !== '' && visibleBox(el))
    .map((el) => {
      const r = el.getBoundingClientRect();
      const fg = getComputedStyle(el).color;
      // The nearest plain fill behind the text, if any (a picture behind it has none).
      let bg = null;
      for (
        let node = /** @type {Element | null} */ (el);
        node && node !== document.documentElement;
        node = node.parentElement
      ) {
        const style = getComputedStyle(node);
        if (style.backgroundImage !== 'none') break;
        const c = style.backgroundColor;
        if (c && c !== 'transparent' && !/rgba\(.*, 0\)$/.test(c)) {
          bg = c;
          break;
        }
      }
      // Cut: more text than its clipping box shows (an ellipsis, or a line clipped off).
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      const cut =
        clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      return {
        text: el.textContent.trim(),
        box: [r.left, r.top, r.right, r.bottom],
        fg,
        bg,
        cut,
      };
    });
  const controls = [
    .../** @type {NodeListOf<HTMLElement>} */ (
      root.querySelectorAll('[role="button"], [role="link"], a, button, [role="checkbox"]')
    ),
  ]
    .filter((el) => visibleBox(el))
    .map((el) => {
      const r = el.getBoundingClientRect();
      return {
        name: (el.getAttribute('aria-label') || el.textContent || el.dataset.testid || '').trim(),
        id: el.dataset.testid ?? null,
        box: [r.left, r.top, r.right, r.bottom],
      };
    });
  const emblem = document.querySelector('[data-testid="main-status-emblem"]');
  const column = document.querySelector('[data-testid="main-status-column"]');
  const e = emblem?.getBoundingClientRect();
  const c = column?.getBoundingClientRect();
  return {
    texts,
    controls,
    emblem: e ? [e.left, e.top, e.right, e.bottom] : null,
    column: c ? { left: c.left, width: c.width } : null,
    window: { width: innerWidth, height: innerHeight },
    pageText: root.innerText,
  };
}

const meet = (a, b) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];

function luminance(css) {
  const [r, g, b] = css
    .match(/[\d.]+/g)
    .slice(0, 3)
    .map(Number);
  const lin = (v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
const contrast = (a, b) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
};

/** Whether the control's centre, once scrolled into view, is the control itself (nothing over it). */
async function uncovered(page, id) {
  const control = byId(page, id).first();
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const top = document.elementFromPoint(x, y);
    return (
      r.top >= 0 &&
      r.bottom <= innerHeight + 0.5 &&
      top !== null &&
      (el === top || el.contains(top))
    );
  });
}

async function checkScreen(app, what, { language, device }) {
  const { page } = app;
  await page.waitForTimeout(600);
  const m = await page.evaluate(measure);
  if (m.emblem) {
    for (const t of m.texts) {
      assert.ok(!meet(m.emblem, t.box), `${what}: the emblem covers "${t.text.slice(0, 40)}"`);
    }
  }
  if (m.column && m.window.width > COLUMN_MAX + 48) {
    assert.ok(m.column.width <= COLUMN_MAX, `${what}: the column keeps its maximum width`);
    const middle = m.column.left + m.column.width / 2;
    assert.ok(Math.abs(middle - m.window.width / 2) < 2, `${what}: the column is centred`);
  }
  for (const c of m.controls) {
    const [w, h] = [c.box[2] - c.box[0], c.box[3] - c.box[1]];
    assert.ok(
      w >= TOUCH_MIN - 0.5 && h >= TOUCH_MIN - 0.5,
      `${what}: "${c.name.slice(0, 40)}" is ${Math.round(w)} × ${Math.round(h)}`,
    );
    if (c.id)
      assert.ok(
        await uncovered(page, c.id),
        `${what}: "${c.name.slice(0, 40)}" can be reached uncovered`,
      );
  }
  const cut = m.texts.filter((t) => t.cut).map((t) => t.text.slice(0, 60));
  assert.deepEqual(cut, [], `${what}: texts cut`);
  for (const t of m.texts) {
    if (t.bg === null) continue;
    const ratio = contrast(t.fg, t.bg);
    assert.ok(ratio >= 4.5, `${what}: "${t.text.slice(0, 40)}" at ${ratio.toFixed(2)}:1`);
  }
  if (language !== 'en') {
    const shown = wordsIn(m.pageText, ENGLISH[language]);
    assert.deepEqual(shown, [], `${what}: English on a ${language} screen`);
  }
  await checkAxe(page, what);
  // The screenshot from the top, as the screen first shows.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll('*')) if (el.scrollTop > 0) el.scrollTop = 0;
  });
  await app.step(`${what} ${device}`);
}

/** @type {(now: number) => [string, Record<string, string>, string][]} */
const states = (now) => [
  ['not checked, no authority', {}, 'NOT_CHECKED'],
  [
    'at risk',
    {
      ...checkedStore(now),
      CROSSED_PATHS: JSON.stringify([0, 0, 1200000, ...new Array(11).fill(0)]),
    },
    'AT_RISK',
  ],
  ['no known contact', checkedStore(now), 'NO_CONTACT'],
  ['logging off', { PARTICIPATE: 'false' }, 'SETTING_OFF'],
];

describe('the main screen and the authority step fit every window', { concurrency: 4 }, () => {
  for (const device of DEVICES) {
    for (const language of LANGUAGES) {
      for (const colorScheme of SCHEMES) {
        if (!walks(device, language, colorScheme)) continue;
        const label = `${device} ${language} ${colorScheme}`;
        test(label, { timeout: 180000 }, async () => {
          const app = await openApp(browser, {
            suite: SUITE,
            test: label,
            device,
            colorScheme,
            location: 'granted',
            store: language === 'en' ? {} : { LANG_OVERRIDE: language },
          });
          const { page } = app;
          try {
            await page.goto(app.origin);
            for (const [name, entries, status] of states(Date.now())) {
              await page.evaluate(
                (e) => {
                  localStorage.clear();
                  for (const [key, value] of Object.entries(e)) localStorage.setItem(key, value);
                },
                {
                  ...ONBOARDED,
                  ...(language === 'en' ? {} : { LANG_OVERRIDE: language }),
                  ...entries,
                },
              );
              await page.reload();
              await visible(page, `main-status-${status}`);
              await checkScreen(app, `main ${name}`, { language, device });
            }

            // A window made smaller while shown lays out again.
            if (device === 'wideDesktop') {
              await page.setViewportSize({ width: 390, height: 700 });
              await checkScreen(app, 'main, window narrowed', { language, device });
              await page.setViewportSize({ width: 1280, height: 800 });
            }

            // Onboarding's authority step, from a fresh start.
            await page.evaluate((lang) => {
              localStorage.clear();
              if (lang !== 'en') localStorage.setItem('LANG_OVERRIDE', lang);
            }, language);
            await page.reload();
            await visible(page, 'onboarding1');
            await byId(page, 'get-started').click();
            await page
              .locator('[data-testid="eula-modal"][role="dialog"]')
              .waitFor({ timeout: TIMEOUT });
            await checkScreen(app, 'onboarding, terms of use', { language, device });
            await byId(page, 'eula-checkbox').click();
            await byId(page, 'eula-continue').click();
            for (const id of ['onboarding2', 'onboarding3', 'onboarding4']) {
              await visible(page, `${id}-button`);
              await byId(page, `${id}-button`).click();
            }
            await visible(page, 'authority-choice');
            await checkScreen(app, 'onboarding, choose a health authority', { language, device });
            await byId(page, 'authority-choice').first().click();
            await visible(page, 'authority-row-status-unknown');
            await checkScreen(app, 'onboarding, subscribe to nearby health authorities', {
              language,
              device,
            });
            await throughAutoSubscriptionStep(page, { enable: true });
            await page
              .getByText(CATALOGUES[language].label.launch_done_header)
              .waitFor({ state: 'visible', timeout: TIMEOUT });
            await checkScreen(app, 'onboarding, all finished', { language, device });
            assert.deepEqual(app.errors, []);
          } finally {
            await app.close();
          }
        });
      }
    }
  }
});
