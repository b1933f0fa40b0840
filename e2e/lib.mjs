// @ts-check
// Shared pieces of the browser tests: finding Chromium, serving the web build, and one
// fresh browser context per test with its permissions, position and step screenshots.
import assert from 'node:assert/strict';
import { createReadStream, mkdirSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findCommand } from '../scripts/systemPackages.mjs';

/** A catalogue of the app's texts: nested objects of strings. */
/** @typedef {Record<string, any>} Catalogue */

/**
 * @typedef {object} OpenAppOptions
 * @property {string} suite
 * @property {string} test
 * @property {string} [location]
 * @property {string} [notifications]
 * @property {string} [locale]
 * @property {string} [colorScheme]
 * @property {'reduce' | 'no-preference'} [reducedMotion]
 * @property {Record<string, string>} [store]
 * @property {string} [device]
 */

/**
 * @typedef {object} OpenedApp
 * @property {import('playwright-core').BrowserContext} context
 * @property {import('playwright-core').Page} page
 * @property {(name: string) => Promise<void>} step
 * @property {() => Promise<void>} grantLocation
 * @property {() => Promise<[string, string][]>} storeWrites
 * @property {Error[]} errors
 * @property {string} origin
 * @property {() => Promise<void>} close
 */

const here = path.dirname(fileURLToPath(import.meta.url));
export const ARTIFACTS_DIR = path.join(here, 'artifacts');

/** The names Debian's Chromium goes by on PATH. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

/**
 * Debian's Chromium on PATH; never a downloaded browser (e2e/run.mjs installs it when missing).
 *
 * @returns {string}
 */
export function findChromium() {
  if (process.env.E2E_CHROMIUM) return process.env.E2E_CHROMIUM;
  const found = findCommand(CHROMIUM_NAMES);
  if (found) return found;
  throw new Error(
    'Chromium was not found on PATH; run the browser tests with `node e2e/run.mjs`, which installs it',
  );
}

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves a directory on 127.0.0.1: files as they are, every other path the single page
 * (index.html), so a reload on any route opens the app.
 *
 * @param {string} dir
 * @param {number} [port]
 * @returns {Promise<{ origin: string, close: () => Promise<unknown> }>}
 */
export async function serveStatic(dir, port = 0) {
  const rootDir = path.resolve(dir);
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(
        new URL(/** @type {string} */ (req.url), 'http://127.0.0.1').pathname,
      );
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(rootDir, `.${pathname}`);
    if (file !== rootDir && !file.startsWith(rootDir + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    let stat = statSync(file, { throwIfNoEntry: false });
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = statSync(file, { throwIfNoEntry: false });
    }
    if (!stat?.isFile()) {
      file = path.join(rootDir, 'index.html');
      stat = statSync(file, { throwIfNoEntry: false });
      if (!stat) {
        res.writeHead(404).end();
        return;
      }
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': stat.size,
      'cache-control': 'no-store',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  await new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  return {
    origin: `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  };
}

/**
 * Where the app under test is served (set by e2e/run.mjs).
 *
 * @returns {string}
 */
export function appOrigin() {
  const origin = process.env.E2E_APP_ORIGIN;
  if (!origin)
    throw new Error('E2E_APP_ORIGIN is not set: run the browser tests with `npm run e2e`');
  return origin;
}

/**
 * The demo authority server (set by e2e/run.mjs), if it runs.
 * @returns {string | undefined}
 */
export function demoOrigin() {
  return process.env.E2E_DEMO_ORIGIN;
}

/**
 * A point of concern 15 m north of the demo position, an hour and a half before `now`.
 *
 * @param {number} now
 */
export function concernPointNear(now) {
  return {
    latitude: DEMO_POSITION.latitude + 15 / 111320,
    longitude: DEMO_POSITION.longitude,
    time: now - 90 * 60 * 1000,
  };
}

/**
 * Adds points of concern to one demo authority's published document.
 *
 * @param {string} authority
 * @param {{ latitude: number, longitude: number, time: number }[]} points
 */
export async function publishConcernPoints(authority, points) {
  const demo = demoOrigin();
  assert.ok(demo, 'the browser tests run with the demo server (npm run e2e)');
  const answer = await fetch(`${demo}/__control/concern-points`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ authority, points }),
  });
  assert.equal(answer.status, 200, 'the demo server takes the point of concern');
}

/**
 * Debian's Chromium, headless, with none of its own traffic.
 * @returns {Promise<import('playwright-core').Browser>}
 */
export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

// A position on the demo trail, so a granted location has something to record.
export const DEMO_POSITION = { latitude: 18.5392, longitude: -72.3332 };

/** A phone-sized window. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * The windows a test can open the app in: `desktop` is a desktop browser's window of a
 * phone's size; `phone` and `smallPhone` are a phone's browser (touch, its own viewport,
 * three device pixels to a CSS pixel), as a large and a small phone draw the page.
 */
/** @type {Record<string, import('playwright-core').BrowserContextOptions>} */
export const DEVICES = {
  desktop: { viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 },
  phone: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  },
  smallPhone: {
    viewport: { width: 320, height: 568 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  },
  tablet: {
    viewport: { width: 820, height: 1180 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
  // A desktop browser's own window.
  wideDesktop: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
};

/** @param {string} text */
function slug(text) {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

/**
 * A fresh context and page for one test, with the position on the demo trail. `location`:
 * "granted" grants geolocation from the start; "prompt" and "denied" leave it ungranted, so
 * the browser refuses when the page asks, unless the test calls `grantLocation()` first (the
 * user allowing it at the prompt). `store`: key-value entries in the app's store before it
 * first loads (e.g. { ONBOARDING_DONE: 'true', PARTICIPATE: 'true' } to start on the main
 * screen); reloads keep what the app changed since. `colorScheme`: "light" or "dark", the
 * system's scheme the page sees; `reducedMotion`: "reduce" when the system asks for less
 * motion. `notifications`: "granted" (the default) allows the browser's notifications; anything
 * else leaves them undecided, so the app shows its notices inside the page. `device`: one of
 * DEVICES. Returns { context, page, step(name),
 * grantLocation(), storeWrites() ([key, value] pairs written since the page last loaded),
 * errors, origin, close() }; step saves a screenshot as e2e/artifacts/<suite>/<test>/NN-<name>.png.
 *
 * @param {import('playwright-core').Browser} browser
 * @param {OpenAppOptions} options
 * @returns {Promise<OpenedApp>}
 */
export async function openApp(
  browser,
  {
    suite,
    test,
    location = 'granted',
    notifications = 'granted',
    locale = 'en-US',
    colorScheme = 'light',
    reducedMotion = 'no-preference',
    store = {},
    device = 'desktop',
  },
) {
  const origin = appOrigin();
  const emulation = DEVICES[device];
  if (!emulation) throw new Error(`no such device: ${device}`);
  const context = await browser.newContext({
    ...emulation,
    locale,
    colorScheme: /** @type {'light' | 'dark'} */ (colorScheme),
    reducedMotion,
    timezoneId: 'America/Port-au-Prince',
    geolocation: DEMO_POSITION,
  });
  const allowNotices = notifications === 'granted';
  const grantLocation = () =>
    context.grantPermissions(allowNotices ? ['geolocation', 'notifications'] : ['geolocation'], {
      origin,
    });
  if (location === 'granted') await grantLocation();
  else if (allowNotices) {
    // Chromium's grant refuses every permission it does not list, which would settle an
    // undecided location; so here the page reads notifications as allowed instead.
    await context.addInitScript(() => {
      if (typeof window.Notification === 'undefined') return;
      Object.defineProperty(window.Notification, 'permission', { get: () => 'granted' });
      window.Notification.requestPermission = async () => 'granted';
    });
  }
  // Only the app and the demo server: nothing else is ever contacted.
  const allowed = [origin, demoOrigin()].filter(Boolean);
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (allowed.some((o) => url === o || url.startsWith(`${o}/`)) || url.startsWith('data:')) {
      return route.continue();
    }
    return route.abort('blockedbyclient');
  });
  if (Object.keys(store).length > 0) {
    await context.addInitScript((entries) => {
      // Once per tab, in the app's own frame only.
      if (window.top !== window || sessionStorage.getItem('e2e-store-seeded')) return;
      sessionStorage.setItem('e2e-store-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, store);
  }
  // Every write to the app's store, in order, so a test can tell what a step stored even
  // when a later screen changes the value again.
  await context.addInitScript(() => {
    if (window.top !== window) return;
    /** @type {[string, string][]} */
    const writes = [];
    Object.defineProperty(window, '__e2eStoreWrites', { value: writes });
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (/** @type {string} */ key, /** @type {string} */ value) {
      if (this === window.localStorage) writes.push([String(key), String(value)]);
      return setItem.call(this, key, value);
    };
  });
  const page = await context.newPage();
  const storeWrites = () => page.evaluate(() => window.__e2eStoreWrites ?? []);
  /** @type {Error[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  const dir = path.join(ARTIFACTS_DIR, slug(suite), slug(test));
  mkdirSync(dir, { recursive: true });
  let count = 0;
  const step = async (/** @type {string} */ name) => {
    count += 1;
    // Let a slide-in animation settle before the picture is taken.
    await page.waitForTimeout(800);
    await page.screenshot({
      path: path.join(dir, `${String(count).padStart(2, '0')}-${slug(name)}.png`),
    });
  };
  return {
    context,
    page,
    step,
    grantLocation,
    storeWrites,
    errors,
    origin,
    close: () => context.close(),
  };
}

/** How long a browser test waits for one thing to show. */
export const TIMEOUT = 20000;

/** @type {(code: string) => Catalogue} */
const catalogue = (code) =>
  JSON.parse(readFileSync(new URL(`../app/locales/${code}.json`, import.meta.url), 'utf8'));
export const en = catalogue('en');
export const ht = catalogue('ht');
export const fr = catalogue('fr');
export const es = catalogue('es');
/** @type {Record<string, Catalogue>} */
export const CATALOGUES = { en, ht, fr, es };

/**
 * Every text of a catalogue with its dotted key.
 *
 * @param {Catalogue} cat
 * @param {string} [prefix]
 * @returns {[string, string][]}
 */
export function textsOf(cat, prefix = '') {
  return Object.entries(cat).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value]] : textsOf(value, `${prefix}${key}.`),
  );
}

/**
 * The English texts a screen in `language` must not show, by key: those the language words
 * otherwise (a name it shares with English is its own text too).
 *
 * @param {string} language
 * @returns {[string, string][]}
 */
export function englishOnly(language) {
  const own = new Map(textsOf(CATALOGUES[language]));
  return textsOf(en).filter(
    ([key, value]) => !key.startsWith('_') && own.has(key) && own.get(key) !== value,
  );
}

/**
 * The texts of `english` that stand in `shown` as words of their own ("Continue" is not in
 * "Continuer").
 *
 * @param {string} shown
 * @param {string[]} english
 */
export function wordsIn(shown, english) {
  const letter = /[\p{L}\p{N}]/u;
  return english.filter((text) => {
    for (let i = shown.indexOf(text); i >= 0; i = shown.indexOf(text, i + 1)) {
      const before = shown[i - 1] ?? ' ';
      const after = shown[i + text.length] ?? ' ';
      if (!letter.test(before) && !letter.test(after)) return true;
    }
    return false;
  });
}

/**
 * The starts of the English texts (before a count) a screen in `language` must not show, to
 * look for in the screen's whole text: those that are no word of the language's own texts
 * too (Creole's "Done" is data).
 *
 * @param {string} language
 * @returns {string[]}
 */
export function englishStarts(language) {
  const own = textsOf(CATALOGUES[language])
    .map(([, value]) => value)
    .join('\n');
  const starts = englishOnly(language)
    .map(([, value]) => value.split('{{')[0].trim())
    .filter((value) => value.length > 3);
  const shared = new Set(wordsIn(own, starts));
  return starts.filter((value) => !shared.has(value));
}

/** Every language of the app, English first. */
export const LANGUAGES = Object.keys(CATALOGUES);

/**
 * Whether a language is walked in this window and scheme: English and Creole everywhere;
 * French and Spanish, the longer texts, at the small phone and the desktop windows in both
 * schemes and at the large phone in one (no tablet), which keeps the browser run short.
 *
 * @param {string} device
 * @param {string} language
 * @param {string} colorScheme
 */
export function walks(device, language, colorScheme) {
  if (language === 'en' || language === 'ht') return true;
  if (device === 'tablet') return false;
  return device !== 'phone' || colorScheme === (language === 'fr' ? 'light' : 'dark');
}

/** @type {(cat: Catalogue, dotted: string) => any} */
const pick = (cat, dotted) => dotted.split('.').reduce((node, part) => node?.[part], cat);
/** A text of a catalogue; the app falls back to English for a key the other catalogue lacks. */
/** @type {(cat: Catalogue, dotted: string) => string} */
export const text = (cat, dotted) => pick(cat, dotted) ?? pick(en, dotted);

/** @param {import('playwright-core').Page} page @param {string | RegExp} id */
export const byId = (page, id) => page.getByTestId(id);
/** @param {import('playwright-core').Page} page @param {string | RegExp} id */
export const visible = (page, id) =>
  byId(page, id).first().waitFor({ state: 'visible', timeout: TIMEOUT });
/** @param {import('playwright-core').Page} page @param {string | RegExp} id */
export const hidden = (page, id) =>
  byId(page, id).first().waitFor({ state: 'hidden', timeout: TIMEOUT });
/** @param {import('playwright-core').Page} page @param {string | RegExp} id */
export const textOf = async (page, id) => (await byId(page, id).first().innerText()).trim();

/**
 * The auto-subscription step, which the default build shows after the authority step:
 * declined ("Skip this step"), or switched on. `press` taps or clicks as the device does.
 *
 * @param {import('playwright-core').Page} page
 * @param {{ enable?: boolean, press?: (target: import('playwright-core').Locator) => Promise<void> }} [options]
 */
export async function throughAutoSubscriptionStep(
  page,
  { enable = false, press = (target) => target.click() } = {},
) {
  await visible(page, 'authority-row-status-unknown');
  await press(byId(page, enable ? 'onboarding5-button' : 'skip-step'));
  await visible(page, enable ? 'authority-row-status-granted' : 'authority-row-status-denied');
}

/** The value the app stored under a key (the browser's store is localStorage). */
/** @param {import('playwright-core').Page} page @param {string} key @returns {Promise<string | null>} */
export const stored = (page, key) => page.evaluate((k) => window.localStorage.getItem(k), key);

/**
 * Waits until the stored value passes `accept`, and yields it.
 *
 * @param {import('playwright-core').Page} page
 * @param {string} key
 * @param {(value: string | null) => unknown} accept
 * @param {string} [what]
 * @returns {Promise<string>} (every accept here refuses null)
 */
export async function waitForStored(page, key, accept, what = 'as expected') {
  const deadline = Date.now() + TIMEOUT;
  for (;;) {
    const value = await stored(page, key);
    if (accept(value)) return /** @type {string} */ (value);
    if (Date.now() > deadline) assert.fail(`${key} never became ${what}; it is ${value}`);
    await page.waitForTimeout(100);
  }
}

/**
 * Opens a route of the app's stack by its name, as a control would: through the navigation
 * object that the screen around `testId` was given.
 *
 * @param {import('playwright-core').Page} page
 * @param {string} testId
 * @param {string} route
 */
export async function openRoute(page, testId, route) {
  await visible(page, testId);
  const opened = await page
    .getByTestId(testId)
    .last()
    .evaluate((node, name) => {
      const key = Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
      for (let fiber = key && /** @type {any} */ (node)[key]; fiber; fiber = fiber.return) {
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

const axeSource = createRequire(import.meta.url)('axe-core').source;
/** The impacts that fail a screen; "minor" and "moderate" findings are only counted. */
/** @type {(import('axe-core').ImpactValue | null | undefined)[]} */
export const AXE_FAILING_IMPACTS = ['serious', 'critical'];

/**
 * Runs axe-core on the page as it stands (WCAG 2.x A and AA rules) and fails with every
 * serious or critical violation, each with the elements it names. Embedded pages are left
 * out: the inline ones run no scripts, so axe cannot look inside them. Returns the full
 * result for callers that want to look further. With E2E_AXE_REPORT_ONLY=1 it only prints
 * what it finds, so one run shows every screen's findings.
 *
 * @param {import('playwright-core').Page} page
 * @param {string} label
 */
export async function checkAxe(page, label) {
  if (!(await page.evaluate(() => typeof window.axe === 'object'))) {
    await page.addScriptTag({ content: axeSource });
  }
  const result = await page.evaluate(() =>
    window.axe.run(document, {
      iframes: false,
      resultTypes: ['violations'],
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
    }),
  );
  const failing = result.violations
    .filter((v) => AXE_FAILING_IMPACTS.includes(v.impact))
    .map((v) => {
      const nodes = v.nodes.map(
        (n) =>
          `    ${n.html.slice(0, 160)}\n      ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      );
      return `  ${v.impact} ${v.id} (${v.help}):\n${nodes.join('\n')}`;
    });
  if (failing.length > 0) {
    const message = `${label}: axe finds\n${failing.join('\n')}`;
    if (process.env.E2E_AXE_REPORT_ONLY === '1') console.log(message);
    else assert.fail(message);
  }
  return result;
}

/** How much the text scaling check enlarges every text. */
export const TEXT_SCALE = 2;

/**
 * Draws every text of the page at TEXT_SCALE times its size (as a phone's largest text
 * setting does) and fails with each text that its box then cuts off: cut to fewer lines,
 * or taller or wider than the box that holds it. The page returns to its own sizes after.
 *
 * @param {import('playwright-core').Page} page
 * @param {string} label
 */
export async function checkTextScaling(page, label) {
  const clipped = await page.evaluate(async (scale) => {
    // As a phone scales text: the font size and line height grow, the boxes' own sizes not.
    const texts = [
      .../** @type {NodeListOf<HTMLElement>} */ (document.querySelectorAll('[dir="auto"]')),
    ];
    const before = texts.map((el) => {
      const style = getComputedStyle(el);
      return [el.style.fontSize, el.style.lineHeight, style.fontSize, style.lineHeight];
    });
    texts.forEach((el, i) => {
      const [, , size, lineHeight] = before[i];
      el.style.setProperty('font-size', `${parseFloat(size) * scale}px`, 'important');
      if (lineHeight !== 'normal') {
        el.style.setProperty('line-height', `${parseFloat(lineHeight) * scale}px`, 'important');
      }
    });
    // Screens that measure what they draw (onLayout) lay out once more.
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await frames();
    await new Promise((resolve) => setTimeout(resolve, 150));
    await frames();
    const found = [];
    /** @type {[HTMLElement, { top: number, bottom: number, left: number, right: number }][]} */
    const shown = [];
    // The part of a text that shows: what the boxes around it that clip (a scrolling list)
    // leave of it. Scrolled out of sight is not drawn over anything.
    /** @type {(el: Element, rect: DOMRect) => { top: number, bottom: number, left: number, right: number }} */
    const seen = (el, rect) => {
      let { top, bottom, left, right } = rect;
      for (let box = el.parentElement; box; box = box.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(box);
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const b = box.getBoundingClientRect();
        top = Math.max(top, b.top);
        bottom = Math.min(bottom, b.bottom);
        left = Math.max(left, b.left);
        right = Math.min(right, b.right);
      }
      return { top, bottom, left, right };
    };
    for (const el of texts) {
      if (el.parentElement?.closest('[dir="auto"]')) continue;
      const text = el.getBoundingClientRect();
      if (text.width === 0 || text.height === 0 || !el.textContent.trim()) continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      // Texts under a window (the agreement over the welcome screen) are not compared.
      const hit = document.elementFromPoint(
        Math.min(Math.max(text.left + text.width / 2, 0), innerWidth - 1),
        Math.min(Math.max(text.top + text.height / 2, 0), innerHeight - 1),
      );
      if (!hit || el.contains(hit) || hit.closest('[dir="auto"]')) shown.push([el, seen(el, text)]);
      // Cut to fewer lines or a narrower box, or drawn above the top of the page.
      // (Glyphs may reach a little past their line; a cut line is a whole line.)
      const slack = Math.max(2, parseFloat(getComputedStyle(el).lineHeight) / 2 || 0);
      let cut = el.scrollHeight > el.clientHeight + slack || el.scrollWidth > el.clientWidth + 2;
      if (text.top < -2 || text.left < -2) cut = true;
      const why = cut ? 'its own box' : 'the box around it';
      // Or cut by the nearest box around it that hides what overflows.
      for (let holder = el.parentElement; holder && !cut; holder = holder.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(holder);
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        // A box that scrolls shows all of it.
        if (/auto|scroll/.test(overflowY) && /auto|scroll|hidden/.test(overflowX)) break;
        const box = holder.getBoundingClientRect();
        cut =
          text.top < box.top - 2 ||
          text.bottom > box.bottom + 2 ||
          text.left < box.left - 2 ||
          text.right > box.right + 2;
        break;
      }
      if (cut) found.push(`${el.textContent.trim().slice(0, 60)} (cut by ${why})`);
    }
    // Or drawn over another text.
    /** @type {(a: { top: number, bottom: number, left: number, right: number }, b: typeof a) => boolean} */
    const over = (a, b) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (const [i, [el, box]] of shown.entries()) {
      const other = shown.slice(i + 1).find(([, b]) => over(box, b));
      if (other)
        found.push(
          `${el.textContent.trim().slice(0, 40)} / over / ${other[0].textContent.trim().slice(0, 40)}`,
        );
    }
    texts.forEach((el, i) => {
      el.style.fontSize = before[i][0];
      el.style.lineHeight = before[i][1];
    });
    return found;
  }, TEXT_SCALE);
  if (clipped.length > 0) {
    const message = `${label}: at ${TEXT_SCALE * 100}% these texts are cut off: ${JSON.stringify(clipped)}`;
    if (process.env.E2E_AXE_REPORT_ONLY === '1') console.log(message);
    else assert.fail(message);
  }
}

/**
 * Fails when the page is wider than its window or zoomed out: a phone's browser would pan.
 *
 * @param {import('playwright-core').Page} page
 * @param {string} what
 */
export async function assertFitsWidth(page, what) {
  const m = await page.evaluate(() => ({
    page: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
    window: window.innerWidth,
    scale: window.visualViewport?.scale ?? 1,
  }));
  assert.ok(
    m.page <= m.window,
    `${what}: the page is ${m.page} px wide in a ${m.window} px window`,
  );
  assert.equal(m.scale, 1, `${what}: the browser zoomed the page to ${m.scale}`);
}

/**
 * The widest the page got, sampled on every frame, while `action` runs and for `settleMs`
 * after (long enough for a card's slide to end). Yields { widest, window, frames }.
 *
 * @param {import('playwright-core').Page} page
 * @param {() => Promise<unknown>} action
 * @param {number} [settleMs]
 * @returns {Promise<{ widest: number, frames: number, window: number }>}
 */
export async function widestDuring(page, action, settleMs = 1000) {
  await page.evaluate(() => {
    const probe = { widest: 0, frames: 0, on: true };
    window.__e2eWidth = probe;
    const tick = () => {
      probe.frames += 1;
      probe.widest = Math.max(
        probe.widest,
        document.documentElement.scrollWidth,
        document.body.scrollWidth,
      );
      if (probe.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await action();
  await page.waitForTimeout(settleMs);
  return page.evaluate(() => {
    const probe = window.__e2eWidth;
    probe.on = false;
    return { widest: probe.widest, frames: probe.frames, window: window.innerWidth };
  });
}

/**
 * Runs `action` (a press that slides a card in) and fails if the page got wider meanwhile.
 *
 * @param {import('playwright-core').Page} page
 * @param {string} what
 * @param {() => Promise<unknown>} action
 */
export async function assertFitsWidthDuring(page, what, action) {
  const { widest, frames, window } = await widestDuring(page, action);
  assert.ok(frames > 10, `${what}: the width was sampled on ${frames} frames only`);
  assert.ok(widest <= window, `${what}: the page grew to ${widest} px in a ${window} px window`);
}

// Marks the lowest thing a person can read or press on the screen in front (cards beneath
// and the content of embedded pages do not count) and yields its description.
function markLowest() {
  for (const old of document.querySelectorAll('[data-e2e-lowest], [data-e2e-scroller]')) {
    old.removeAttribute('data-e2e-lowest');
    old.removeAttribute('data-e2e-scroller');
  }
  const readable = (/** @type {Element} */ el) =>
    [...el.childNodes].some(
      (n) => n.nodeType === Node.TEXT_NODE && /** @type {string} */ (n.textContent).trim(),
    ) || el.matches('button, input, select, textarea, [role="button"], [role="link"], iframe');
  let lowest;
  let lowestBottom = -Infinity;
  for (const el of document.body.querySelectorAll('*')) {
    if (el.closest('[aria-hidden="true"]') || !readable(el)) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    if (rect.bottom > lowestBottom) {
      lowest = el;
      lowestBottom = rect.bottom;
    }
  }
  if (!lowest) return null;
  lowest.setAttribute('data-e2e-lowest', '');
  return (lowest.textContent ?? '').trim().slice(0, 60) || lowest.tagName;
}

// Whether the marked element is wholly inside the window and not covered or clipped.
function lowestInView() {
  const el = document.querySelector('[data-e2e-lowest]');
  if (!el) return false;
  const rect = el.getBoundingClientRect();
  if (rect.top < 0 || rect.bottom > window.innerHeight + 1) return false;
  if (rect.left < 0 || rect.right > window.innerWidth + 1) return false;
  const x = Math.min(Math.max(rect.left + rect.width / 2, 0), window.innerWidth - 1);
  const hit = document.elementFromPoint(x, rect.top + rect.height / 2);
  return hit !== null && (el.contains(hit) || hit.contains(el));
}

const TAB_PRESSES = 12;

// Presses Tab until the focus is inside the scroll view that holds the marked element (or is
// that scroll view), so the keys scroll it; does nothing where the element does not scroll.
/** @param {import('playwright-core').Page} page */
async function tabIntoScroller(page) {
  const scrolls = () => {
    const el = document.querySelector('[data-e2e-lowest]');
    for (let n = el?.parentElement; n; n = n.parentElement) {
      const { overflowY } = getComputedStyle(n);
      if ((overflowY === 'auto' || overflowY === 'scroll') && n.scrollHeight > n.clientHeight) {
        n.setAttribute('data-e2e-scroller', '');
        return true;
      }
    }
    return false;
  };
  if (!(await page.evaluate(scrolls))) return;
  for (let i = 0; i < TAB_PRESSES; i++) {
    const inside = await page.evaluate(
      () =>
        document.querySelector('[data-e2e-scroller]')?.contains(document.activeElement) ?? false,
    );
    if (inside) return;
    await page.keyboard.press('Tab');
  }
}

/** How a person scrolls: the mouse wheel, a finger's swipe, or the keyboard. */
export const SCROLL_MEANS = ['wheel', 'touch', 'keys'];

const SCROLL_STEPS = 30;

/**
 * Scrolls the screen in front by `means` (one of SCROLL_MEANS) until the lowest thing on it
 * is wholly in view, and fails if it never gets there. With the keyboard, Tab first moves
 * into the part that scrolls, as a person does before pressing End and Page Down.
 *
 * @param {import('playwright-core').Page} page
 * @param {string} what
 * @param {string} means
 */
export async function assertLowestReachable(page, what, means) {
  const lowest = await page.evaluate(markLowest);
  assert.ok(lowest, `${what}: the screen shows something`);
  const view = /** @type {Size} */ (page.viewportSize());
  const x = Math.round(view.width / 2);
  if (means === 'keys') await tabIntoScroller(page);
  let cdp;
  try {
    for (let i = 0; i < SCROLL_STEPS; i++) {
      if (await page.evaluate(lowestInView)) return;
      if (means === 'wheel') {
        await page.mouse.move(x, Math.round(view.height * 0.6));
        await page.mouse.wheel(0, Math.round(view.height * 0.5));
      } else if (means === 'touch') {
        // A finger drawn upwards in small moves, as the screen sees a swipe.
        cdp ??= await page.context().newCDPSession(page);
        const from = Math.round(view.height * 0.75);
        const moves = 10;
        const stride = Math.round((view.height * 0.45) / moves);
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x, y: from }],
        });
        for (let m = 1; m <= moves; m++) {
          await cdp.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x, y: from - m * stride }],
          });
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      } else if (means === 'keys') {
        await page.keyboard.press(i === 0 ? 'End' : 'PageDown');
      } else {
        throw new Error(`no such way to scroll: ${means}`);
      }
      await page.waitForTimeout(150);
    }
  } finally {
    await cdp?.detach();
  }
  assert.fail(`${what}: "${lowest}" could not be scrolled into view by ${means}`);
}

/**
 * Store entries of a recent check that found nothing: one demo authority subscribed and read
 * at `now`, no exposure, and the throttle holding the next run back. With them the main screen
 * may say "no known contact"; without a check behind it, it says "Not checked".
 *
 * @param {number} [now]
 * @param {string} [authority]
 * @returns {Record<string, string>}
 */
export function checkedStore(now = Date.now(), authority = 'demo-city') {
  const url = `${demoOrigin()}/authorities/${authority}.json`;
  return {
    AUTHORITY_SOURCE_SETTINGS: JSON.stringify([{ key: authority, url }]),
    AUTHORITY_OUTCOMES: JSON.stringify([{ url, ok: true, at: now, bytes: 100, points: 1 }]),
    CROSSED_PATHS: JSON.stringify(new Array(14).fill(0)),
    LAST_CHECKED: String(now),
  };
}
