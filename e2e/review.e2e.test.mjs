// @ts-check
// The publisher's review page in Chromium, started as a tracer starts it (`veltra-publish
// review`): a patient's export from Sydney loaded, its stays found, places left out from the
// list and from the trail, the consented window set, the preview's counts, the case stored and
// compared with add-case's for the same choices, then built and verified from the page. Also:
// the address's token is needed once and only once, the server listens on 127.0.0.1 only, and
// tiles come from the office's own server only when one is named; a French or Spanish browser
// gets the page in its language.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { strToU8, zipSync } from 'fflate';

import { ARTIFACTS_DIR, checkAxe, launchBrowser, TIMEOUT } from './lib.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const CLI = path.join(here, '..', 'publisher', 'bin', 'veltra-publish.mjs');
const SHOTS = path.join(ARTIFACTS_DIR, 'review');
/**
 * The page's own message file, keyed by language code and then by message key, so the language
 * tests compare the page with the texts it is built from and not with copies kept here.
 */
const MESSAGES = JSON.parse(
  fs.readFileSync(
    path.join(here, '..', 'publisher', 'src', 'review', 'page', 'messages.json'),
    'utf8',
  ),
);
const MINUTE = 60 * 1000;
// A pale one-pixel tile, as the office's tile server would send a picture.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN48uIGAAVYAqX0j1HjAAAAAElFTkSuQmCC',
  'base64',
);
/**
 * This is an ES module, so `createRequire` supplies a `require` for axe-core, whose `source`
 * export is the whole library as one string, ready to be evaluated inside a page.
 */
const axeSource = createRequire(import.meta.url)('axe-core').source;
const ZONE = 'Australia/Sydney';
// Local times in Sydney (+11:00 in December).
const at = (local) => Date.parse(`${local}+11:00`);
/**
 * The fixed "now" is passed as `--now` to the review servers that load the export and to the
 * add-case and build runs compared with them, so the results do not depend on the day the test
 * runs.
 */
const NOW = at('2026-12-23T12:00');

/**
 * The three places lie far apart compared with the wander of a stay: home to clinic is about 1.7
 * km and clinic to beach about 5.6 km. A radius of 150 metres around one of them therefore holds
 * none of the points of another.
 */
const HOME = { latitude: -33.8688, longitude: 151.2093 };
const CLINIC = { latitude: -33.883, longitude: 151.217 };
const BEACH = { latitude: -33.8915, longitude: 151.2767 };

/** What the patient's phone logged: stays wander by about ten metres, walks are straight. */
function patientExport() {
  // `stay` and `walk` share the clock `time` and move it five minutes after each point, the last
  // one included. The next leg thus starts five minutes after the previous one ended, and calls
  // must stand in the order of the day. The totals are 38 points on the first day and 32 on the
  // second, 70 in all, which the tests below count on.
  const points = [];
  let time;
  // Both ends are included, so `minutes / 5 + 1` points: 45 minutes give 10. `m` serves as an
  // angle in radians, which puts each fix on a ring 0.0001 degrees around the place, about 9 to 11
  // metres away and never at its centre.
  const stay = (place, minutes) => {
    for (let m = 0; m <= minutes; m += 5, time += 5 * MINUTE) {
      points.push({
        latitude: place.latitude + Math.sin(m) * 0.0001,
        longitude: place.longitude + Math.cos(m) * 0.0001,
        time,
      });
    }
  };
  // The end points are left out because the stays on either side already log them: `steps` of 4
  // gives 3 points, at one, two and three quarters of the way.
  const walk = (a, b, steps) => {
    for (let i = 1; i < steps; i++, time += 5 * MINUTE) {
      points.push({
        latitude: a.latitude + ((b.latitude - a.latitude) * i) / steps,
        longitude: a.longitude + ((b.longitude - a.longitude) * i) / steps,
        time,
      });
    }
  };
  time = at('2026-12-21T08:00');
  stay(HOME, 60); // 08:00-09:00, 13 points
  walk(HOME, CLINIC, 4); // 09:05-09:15, 3
  stay(CLINIC, 45); // 09:20-10:05, 10
  walk(CLINIC, BEACH, 6); // 10:10-10:30, 5
  stay(BEACH, 30); // 10:35-11:05, 7
  // Setting the clock anew leaves the night empty, so the trail falls into two separate days.
  time = at('2026-12-22T07:00');
  stay(HOME, 40); // 07:00-07:40, 9
  walk(HOME, BEACH, 5); // 07:45-08:00, 4
  stay(BEACH, 90); // 08:05-09:35, 19
  return points;
}

/** Runs the command line to its end; its output, or a failure with what it said. */
function cli(...args) {
  // `spawnSync` does not throw on a non-zero exit, so the assertion can show both output streams.
  // A run ended by a signal has status null and fails here too.
  const result = spawnSync(process.execPath, [CLI, ...args], { encoding: 'utf8' });
  assert.equal(result.status, 0, `veltra-publish ${args[0]}: ${result.stderr}${result.stdout}`);
  return result.stdout;
}

/** `veltra-publish review` as a tracer starts it, in its own process group; its address. */
async function startReview(...args) {
  // `detached` makes the child the leader of its own process group, which is what lets `stop`
  // signal the whole group through the negative process id.
  const child = spawn(process.execPath, [CLI, 'review', ...args], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Settles on whichever comes first: the printed address, the child's exit or the timeout. The
  // exit listener stays attached after success, but a promise settles only once, so the later exit
  // that `stop` causes changes nothing.
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`review did not start: ${output}`)), TIMEOUT);
    // Both streams are gathered in one string and searched again on each chunk, so the address is
    // found on either of them, and a failure message carries all that was said until then.
    const read = (chunk) => {
      output += chunk;
      const found = /review page: (\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(new URL(found[1]));
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`review ended (${code}): ${output}`)));
  });
  return {
    url,
    origin: url.origin,
    port: Number(url.port),
    // The exit listener is attached before the signal is sent so that the exit cannot be missed.
    // Awaiting the result means the server has ended before the test goes on.
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve(undefined));
        process.kill(-(/** @type {number} */ (child.pid)), 'SIGINT');
      }),
  };
}

/** A plain request with the headers given as they are (Host included). */
/**
 * @param {number} port
 * @param {{ method?: string, pathname?: string, headers?: Record<string, string>, body?: string }} [options]
 */
function request(port, { method = 'GET', pathname = '/', headers = {}, body } = {}) {
  // The connection goes to loopback whatever the Host header says. The caller's headers are spread
  // after the default, so a lower-case `host` replaces it, which is how the tests present a
  // foreign name. `http.request` follows no redirects, so the 303 and its cookie can be read.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: pathname,
        headers: { host: `127.0.0.1:${port}`, ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The local addresses that the kernel lists as listening on `port` (Linux's /proc/net/tcp*). */
function listeningAddresses(port) {
  // Where these files do not exist the list stays empty, and the caller expects just that on
  // systems other than Linux.
  const found = [];
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!fs.existsSync(file)) continue;
    for (const line of fs.readFileSync(file, 'utf8').split('\n').slice(1)) {
      // A row starts with padding, hence the trim; its second column is the local address and its
      // fourth the state. The blank last line yields no second column and is skipped below.
      const [, local, , state] = line.trim().split(/\s+/);
      if (!local || state !== '0A') continue; // 0A: LISTEN
      const [address, hexPort] = local.split(':');
      // The kernel writes the port in hexadecimal, so 1F90 stands for port 8080. The address is
      // kept as its raw hexadecimal text.
      if (parseInt(hexPort, 16) === port) found.push(address);
    }
  }
  return found;
}

/**
 * Never rejects: any connection error, a refusal or a time-out alike, counts as "not reachable"
 * and gives false.
 */
const connects = (host, port) =>
  new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

let dir;
let browser;
/**
 * A function and not a constant, because `dir` has no value until the `before` hook has run.
 */
const exportFile = () => path.join(dir, 'patient.json');

// The export and the key pair are made once and shared by the tests. Each test names a site folder
// of its own inside `dir`, so no stored case leaks from one to another.
before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-review-'));
  fs.writeFileSync(exportFile(), JSON.stringify(patientExport()));
  cli('keygen', '--out', path.join(dir, 'keys'));
  fs.mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});

after(async () => {
  // If `before` failed halfway, `browser` or `dir` may still be unset, so both are checked and the
  // first failure is not hidden by a second one here.
  await browser?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The address carries the token that works once, so a review can be opened this way a single time.
 * The time zone matches the export's, which lets the tests expect Sydney's local times on the
 * page.
 */
async function openPage(url, viewport = { width: 1366, height: 768 }, locale = 'en-GB') {
  const context = await browser.newContext({ viewport, timezoneId: ZONE, locale });
  const page = await context.newPage();
  page.setDefaultTimeout(TIMEOUT);
  const requests = [];
  const errors = [];
  // The listeners go on before `goto`, so the requests and errors of the very first load are
  // recorded as well. Chromium also reports breaches of the content security policy as console
  // errors, so those end up in `errors` too.
  page.on('request', (r) => requests.push(r.url()));
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto(url.href);
  await page.waitForSelector('body[data-ready]');
  return { context, page, requests, errors };
}

// The number of the last preview each page's test has read: the next one to wait for is any
// later one, even when it was drawn before the test got here.
const previewsRead = new WeakMap();

/** Waits for the preview that follows the last change and returns its counts. */
async function preview(page) {
  const before = previewsRead.get(page) ?? 0;
  // Waits for a number above the last one read and for no pending mark. If 3 was read last and
  // previews 4 and 5 have been drawn since, the wait ends at once. Without a change after the last
  // read it runs into the timeout, so call this only after something that redraws the preview.
  await page.waitForFunction(
    (n) => Number(document.body.dataset.preview ?? 0) > n && !document.body.dataset.pending,
    before,
  );
  // Stores the number actually reached and not `before + 1`, since several previews may have been
  // drawn in between and none of them may count as new next time.
  previewsRead.set(page, Number(await page.getAttribute('body', 'data-preview')));
  // Everything is read in one call into the page, so the total, the reasons and the day rows come
  // from the same drawing.
  return page.evaluate(() => ({
    kept: Number(
      /** @type {Element} */ (document.querySelector('[data-testid="published-total"]'))
        .textContent,
    ),
    reasons: [...document.querySelectorAll('[data-testid="reasons"] li')].map((li) =>
      li.textContent.trim(),
    ),
    days: [...document.querySelectorAll('#preview tbody tr')].map((tr) =>
      [...tr.children].map((td) => td.textContent),
    ),
  }));
}

/** axe-core on the page; given through the debugger, since the page's policy runs no inline script. */
async function axe(page, label) {
  await page.evaluate(axeSource);
  await checkAxe(page, label);
}

describe('the review page', () => {
  // The order of the steps matters. The refused requests come before the token is used, so its
  // later success shows that none of them spent it, not even the one with the right token and a
  // foreign Host name.
  test('needs the printed address once, answers only its own origin, listens on loopback only', async () => {
    const review = await startReview('--site', path.join(dir, 'token-site'));
    try {
      const { port } = review;
      const token = review.url.searchParams.get('token');
      assert.ok(token && token.length >= 40, 'the address carries a long random token');

      // The whole list is compared, so a second listener on the same port, IPv6 included, would
      // fail as well. 0100007F is the loopback address as a little-endian kernel prints it, last
      // byte first.
      assert.deepEqual(
        listeningAddresses(port).filter(Boolean),
        os.platform() === 'linux' ? ['0100007F'] : [],
      );
      // Takes the first IPv4 address of a real network interface; a machine that has none skips
      // this check.
      const outside = Object.values(os.networkInterfaces())
        .flat()
        .find((a) => a && a.family === 'IPv4' && !a.internal);
      if (outside)
        assert.equal(await connects(outside.address, port), false, `${outside.address} refused`);

      assert.equal((await request(port)).status, 403, 'no token, no page');
      assert.equal((await request(port, { pathname: '/review.js' })).status, 403);
      assert.equal(
        (
          await request(port, {
            method: 'POST',
            pathname: '/api/config',
            headers: { origin: review.origin },
          })
        ).status,
        403,
        'no token, no call',
      );
      // A wrong token: its first character changed (a fixed 'x' would be the token itself
      // whenever the token starts with one).
      const wrong = (token[0] === 'x' ? 'y' : 'x') + token.slice(1);
      // A token of the right length with one wrong character must fail just like none at all.
      assert.equal((await request(port, { pathname: `/?token=${wrong}` })).status, 403);
      const rebound = await request(port, {
        pathname: `/?token=${token}`,
        headers: { host: `veltra.attacker.example:${port}` },
      });
      assert.equal(rebound.status, 421, 'a rebound DNS name is refused');

      const first = await request(port, { pathname: `/?token=${token}` });
      assert.equal(first.status, 303);
      const cookie = first.headers['set-cookie'][0];
      assert.match(cookie, /HttpOnly/);
      assert.match(cookie, /SameSite=Strict/);
      // Keeps the `name=value` part before the first semicolon, which is all a browser sends back;
      // attributes such as HttpOnly are not part of a Cookie header.
      const session = cookie.split(';')[0];
      assert.equal(
        (await request(port, { pathname: `/?token=${token}` })).status,
        403,
        'the token works once',
      );

      const page = await request(port, { headers: { cookie: session } });
      assert.equal(page.status, 200);
      assert.match(page.headers['content-security-policy'], /default-src 'self'/);
      // The pattern demands that the directive ends right after 'self', so one more image source
      // behind it would fail the test.
      assert.match(
        page.headers['content-security-policy'],
        /img-src 'self'(;|$)/,
        'no tiles by default',
      );
      assert.equal(page.headers['access-control-allow-origin'], undefined);
      // Each call carries the valid session, so the Origin header alone decides between the
      // answers below.
      const call = (headers) =>
        request(port, {
          method: 'POST',
          pathname: '/api/config',
          headers: { cookie: session, ...headers },
        });
      assert.equal((await call({ origin: review.origin })).status, 200);
      // Cookies are not kept apart by port, and SameSite ignores the port too, so a browser could
      // send this session from a page on another local port. Only the origin tells the two apart.
      assert.equal(
        (await call({ origin: `http://127.0.0.1:${port + 1}` })).status,
        403,
        'another local page may not call',
      );
      assert.equal((await call({})).status, 403, 'a call without an origin is no call of the page');
      // Even with a valid session, a Host other than the printed one is refused, although
      // `localhost` usually leads to the same machine.
      assert.equal(
        (await request(port, { headers: { cookie: session, host: `localhost:${port}` } })).status,
        421,
      );
    } finally {
      // Runs after a failed assertion too; otherwise the server process would go on listening.
      await review.stop();
    }
  });

  test('a tracer reviews, stores, builds and verifies a case; the stored case is add-case’s', async () => {
    const site = path.join(dir, 'site');
    const key = path.join(dir, 'keys', 'authority.key');
    const review = await startReview(
      '--site',
      site,
      '--now',
      new Date(NOW).toISOString(),
      '--name',
      'Sydney Health Office',
    );
    const { context, page, requests, errors } = await openPage(review.url);
    try {
      // The first request traded the token for a cookie and was redirected, so the address left in
      // the browser can no longer open a session elsewhere.
      assert.equal(page.url(), `${review.origin}/`, 'the token left the address bar');
      await page.setInputFiles('#file', exportFile());
      await page.waitForSelector('body.loaded');
      assert.match(await page.textContent('#file-status'), /70 records read .*70 points on 2 days/);

      // Only the button's first child node is read, which leaves out anything else the button
      // holds. The length in each label runs from the first fix to the last, so 10 fixes from
      // 09:20 to 10:05 make 45 minutes. The walks give no stay.
      const stays = await page.$$eval('#stays button', (buttons) =>
        buttons.map((b) => b.firstChild.textContent),
      );
      assert.deepEqual(stays, [
        '21 Dec 08:00 – 09:00, 60 min',
        '21 Dec 09:20 – 10:05, 45 min',
        '21 Dec 10:35 – 11:05, 30 min',
        '22 Dec 07:00 – 07:40, 40 min',
        '22 Dec 08:05 – 09:35, 90 min',
      ]);
      assert.equal(await page.locator('#map circle.stay').count(), 5);
      assert.equal(await page.locator('[data-testid="scale-bar"]').count(), 1);
      assert.equal(await page.locator('[data-testid="north-arrow"]').count(), 1);
      let shown = await preview(page);
      assert.equal(shown.kept, 70);
      assert.deepEqual(shown.reasons, ['– nothing']);
      await axe(page, 'review page, file loaded');
      await page.screenshot({ path: path.join(SHOTS, '01-loaded-1366x768.png'), fullPage: true });

      // The clinic left out from the keyboard: its ten points go.
      const clinic = page.locator('#stays button').nth(1);
      await clinic.focus();
      await page.keyboard.press('Enter');
      shown = await preview(page);
      assert.equal(await clinic.getAttribute('aria-pressed'), 'true');
      assert.equal(shown.kept, 60);
      assert.deepEqual(shown.reasons, ['– 10 inside place 1']);
      // `slice(1)` drops the column of the day itself; the others are read, kept and left out. The
      // clinic was visited on the first day only, so 38 becomes 28 and the second row is
      // untouched.
      assert.deepEqual(
        shown.days.map((row) => row.slice(1)),
        [
          ['38', '28', '10'],
          ['32', '32', '0'],
        ],
      );

      // A click on its drawn stay takes it back in; Space leaves it out again.
      await page.locator('#map circle.stay[data-stay="1"]').click();
      assert.equal((await preview(page)).kept, 70);
      await clinic.press('Space');
      assert.equal((await preview(page)).kept, 60);

      // The radius decides: two metres hold none of the clinic's wandering fixes.
      const radius = page.getByLabel('Radius of place 1 (metres)');
      await radius.fill('2');
      await radius.press('Enter');
      assert.equal((await preview(page)).kept, 70);
      // At 150 metres the clinic's fixes are all inside again and nothing else is: the nearest
      // point of a walk is a quarter of the way to home, some 430 metres off.
      await radius.fill('150');
      await radius.press('Enter');
      assert.equal((await preview(page)).kept, 60);

      // Day two, and a click on the trail: the second point of the walk to the beach.
      await page.locator('#days button[data-day="2026-12-22"]').click();
      // Points are found by their time in milliseconds. The locator looks the element up anew at
      // each use, so it still works after the click has redrawn the map.
      const walkPoint = page.locator(`#map circle.point[data-time="${at('2026-12-22T07:50')}"]`);
      const drawn = await page.$$eval('#map circle.point', (dots) =>
        dots.map((d) => Number(d.dataset.time)),
      );
      assert.ok(drawn.length > 0);
      assert.ok(
        drawn.every((time) => time >= at('2026-12-22T00:00') && time < at('2026-12-23T00:00')),
        'day two alone',
      );
      await walkPoint.click();
      shown = await preview(page);
      assert.equal(shown.kept, 59);
      assert.deepEqual(shown.reasons, ['– 10 inside place 1', '– 1 inside place 2']);
      // One and not eleven, because the clinic's ten points belong to the first day, which is not
      // drawn now.
      assert.equal(await page.locator('#map circle.point.left-out').count(), 1);
      assert.equal(await walkPoint.getAttribute('class'), 'point left-out');

      // The consented window: from 09:10 on the first day to 08:30 on the second.
      await page.fill('#from', '2026-12-21T09:10');
      await page.fill('#until', '2026-12-22T08:30');
      shown = await preview(page);
      // The window takes in its two end points: 24 of the first day's 38 (all but 08:00 to 09:05)
      // and 19 of the second day's 32 (07:00 to 08:30), 43 in all. Less 10 at the clinic and 1 on
      // the walk, 32 remain.
      assert.equal(shown.kept, 32);
      // Each dropped point is counted under one reason, so 27 + 10 + 1 + 32 gives the 70 read. In
      // the day rows below, 24 is 14 outside the window plus the clinic's 10, and 14 is 13 outside
      // plus the walk point.
      assert.deepEqual(shown.reasons, [
        '– 27 outside the consented window',
        '– 10 inside place 1',
        '– 1 inside place 2',
      ]);
      assert.deepEqual(
        shown.days.map((row) => row.slice(1)),
        [
          ['38', '14', '24'],
          ['32', '18', '14'],
        ],
      );
      await page.screenshot({ path: path.join(SHOTS, '02-chosen-1366x768.png'), fullPage: true });

      await page.click('#store');
      await page.waitForSelector('#store-status[data-case-id]');
      const id = await page.getAttribute('#store-status', 'data-case-id');
      assert.match(id, /^[0-9a-f]{32}$/);
      assert.equal(await page.isDisabled('#store'), true, 'one file is one case');
      const stored = fs.readFileSync(path.join(site, 'cases', `${id}.json`), 'utf8');

      // add-case with the choices the page shows for the command line.
      const cliSite = path.join(dir, 'cli-site');
      // The shown command is broken over lines with backslashes; these are joined before the split
      // on white space, which relies on no argument containing a space.
      const command = (await page.textContent('#command')).replace(/\\\n\s*/g, '').split(/\s+/);
      assert.deepEqual(command.slice(0, 3), ['npx', 'veltra-publish', 'add-case']);
      // Drops `npx veltra-publish`, since `cli` starts the program itself, puts the real export in
      // place of FILE and sends the result to a second site, so the two stored cases can be
      // compared.
      const args = command
        .slice(2)
        .map((arg) =>
          arg === 'FILE'
            ? exportFile()
            : arg === site || arg === path.resolve(site)
              ? cliSite
              : arg,
        );
      assert.match(
        cli(...args, '--now', new Date(NOW).toISOString()),
        /stored case [0-9a-f]{32}: 32 points/,
      );
      // The second site has had one add-case, so the first entry is its only case. Its file name
      // is not compared, only its contents.
      const [cliCase] = fs.readdirSync(path.join(cliSite, 'cases'));
      assert.equal(stored, fs.readFileSync(path.join(cliSite, 'cases', cliCase), 'utf8'));
      // The independent count: the window's points, less the clinic and one walk point.
      const window = patientExport().filter(
        (p) => p.time >= at('2026-12-21T09:10') && p.time <= at('2026-12-22T08:30'),
      );
      // 43 points fall in the window, and 43 - 10 - 1 is 32. This counts from the export itself,
      // so an error shared by the page and the command line would still show.
      assert.equal(JSON.parse(stored).length, window.length - 10 - 1);

      // Build and verify from the page; the CLI reads the same site back.
      await page.fill('#info-url', 'https://health.example/news');
      await page.fill('#base-url', 'https://data.health.example/veltra');
      await page.fill('#key', key);
      await page.click('#build');
      await page.waitForSelector('#publish-status p:has-text("Published")');
      assert.match(
        await page.textContent('#publish-status'),
        /Published 32 points of 1 cases at https:\/\/data\.health\.example\/veltra\/concern-points\.json/,
      );
      await page.click('#verify');
      await page.waitForSelector('#publish-status p:has-text("signature is valid")');
      assert.match(await page.textContent('#publish-status'), /32 points/);
      assert.match(cli('verify', '--site', site), /32 points, signature valid/);
      // The second site is built with the same name, addresses, key and instant as the page used,
      // so any difference in the bytes must come from the page's own path.
      cli(
        'build',
        '--site',
        cliSite,
        '--name',
        'Sydney Health Office',
        '--info-url',
        'https://health.example/news',
        '--base-url',
        'https://data.health.example/veltra',
        '--key',
        key,
        '--now',
        new Date(NOW).toISOString(),
      );
      assert.deepEqual(
        fs.readFileSync(path.join(site, 'public', 'concern-points.json')),
        fs.readFileSync(path.join(cliSite, 'public', 'concern-points.json')),
        'the page builds the bytes the command line builds',
      );
      await axe(page, 'review page, published');
      await page.screenshot({
        path: path.join(SHOTS, '03-published-1366x768.png'),
        fullPage: true,
      });

      // The slash after the origin matters: without it, port 4100 would also match an address on
      // port 41001.
      assert.deepEqual(
        requests.filter((url) => !url.startsWith(`${review.origin}/`)),
        [],
        'nothing leaves the machine',
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await review.stop();
    }
  });

  // Each locale has a region, while the messages are keyed by language alone, so the page has to
  // get from `fr-HT` to `fr`.
  for (const [code, locale] of [
    ['fr', 'fr-HT'],
    ['es', 'es-DO'],
  ]) {
    test(`a browser in ${locale} gets the page in its language, with no English left`, async () => {
      const review = await startReview(
        '--site',
        path.join(dir, `site-${code}`),
        '--now',
        new Date(NOW).toISOString(),
      );
      const { context, page, errors } = await openPage(
        review.url,
        { width: 1366, height: 768 },
        locale,
      );
      try {
        await page.setInputFiles('#file', exportFile());
        await page.waitForSelector('body.loaded');
        await preview(page);
        assert.equal(await page.evaluate(() => document.documentElement.lang), code);
        assert.equal(await page.title(), MESSAGES[code].title);
        const own = MESSAGES[code];
        // Collects the English texts to search for. Texts equal in both languages are dropped, the
        // rest is cut at its first placeholder ("Place {{n}}" becomes "Place"), and pieces of
        // three characters or fewer go because they could turn up by chance. A key with no
        // translation stays in, so English shown in its place is caught.
        const english = Object.entries(MESSAGES.en)
          .filter(([key, text]) => own[key] !== text)
          .map(([, text]) => text.split('{{')[0].trim())
          .filter((text) => text.length > 3);
        const shown = await page.evaluate(() => document.body.innerText);
        assert.deepEqual(
          english.filter((text) => shown.includes(text)),
          [],
          `English on the ${code} page`,
        );
        await axe(page, `review page ${code}`);
        assert.deepEqual(errors, []);
        await page.screenshot({
          path: path.join(SHOTS, `05-loaded-${code}-1366x768.png`),
          fullPage: true,
        });
      } finally {
        await context.close();
        await review.stop();
      }
    });
  }

  test('reads a Takeout archive too, and draws the office’s tiles only when named', async () => {
    const tileRequests = [];
    // Answers any path with the same picture and records what was asked, so the addresses the page
    // built can be checked afterwards.
    const tiles = http.createServer((req, res) => {
      tileRequests.push(req.url);
      res.writeHead(200, { 'content-type': 'image/png' }).end(TILE);
    });
    await new Promise((resolve) => tiles.listen(0, '127.0.0.1', () => resolve(undefined)));
    // Only the port is filled in here; `{z}`, `{x}` and `{y}` have no dollar sign and reach the
    // server as literal placeholders.
    const template = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (tiles.address()).port}/tiles/{z}/{x}/{y}.png`;
    // Takeout writes degrees as integers times ten million, so -33.8915 becomes -338915000, and
    // times as strings of milliseconds. The second visit lies 0.01 degrees further east, about 920
    // metres, and on the next day, so the two stay apart.
    const visits = [at('2026-12-21T09:00'), at('2026-12-22T14:00')].map((start, i) => ({
      placeVisit: {
        location: {
          latitudeE7: Math.round(BEACH.latitude * 1e7),
          longitudeE7: Math.round((BEACH.longitude + i * 0.01) * 1e7),
        },
        duration: { startTimestampMs: String(start), endTimestampMs: String(start + 40 * MINUTE) },
      },
    }));
    const archive = zipSync({
      'Takeout/Location History/Semantic Location History/2026/2026_DECEMBER.json': strToU8(
        JSON.stringify({ timelineObjects: visits }),
      ),
    });
    const review = await startReview(
      '--site',
      path.join(dir, 'tiles-site'),
      '--tiles',
      template,
      '--now',
      new Date(NOW).toISOString(),
    );
    const { context, page, requests, errors } = await openPage(review.url, {
      width: 1280,
      height: 800,
    });
    try {
      await page.setInputFiles('#file', {
        name: 'takeout.zip',
        mimeType: 'application/zip',
        buffer: Buffer.from(archive),
      });
      await page.waitForSelector('body.loaded');
      assert.match(await page.textContent('#file-status'), /zip archive/);
      assert.equal(await page.locator('#stays button').count(), 2, 'each visit is a stay');
      await preview(page);
      await page.waitForFunction(() => document.querySelectorAll('#map image').length > 0);
      // Gives late requests time to arrive, so that a stray one would be in the lists checked
      // below.
      await page.waitForTimeout(500);
      assert.ok(tileRequests.length > 0);
      for (const url of tileRequests) assert.match(url, /^\/tiles\/\d+\/\d+\/\d+\.png$/);
      // Two origins are allowed here, the review server's and the tile server's; the latter is the
      // part of the template before `/tiles/`.
      const elsewhere = requests.filter(
        (url) =>
          !url.startsWith(`${review.origin}/`) && !url.startsWith(template.split('/tiles/')[0]),
      );
      assert.deepEqual(elsewhere, []);
      assert.deepEqual(errors, []);
      await page.screenshot({
        path: path.join(SHOTS, '04-takeout-tiles-1280x800.png'),
        fullPage: true,
      });
    } finally {
      // The browser context goes first: the tile server's `close` calls back only when its open
      // connections have ended, and the page may still hold some.
      await context.close();
      await review.stop();
      await new Promise((resolve) => tiles.close(resolve));
    }
  });
});
