// @ts-check
// The health office's road in the browser: a patient's export from Sydney published with the
// command line (a southern exclusion zone written as the help writes it), a registry of that
// one office, nginx with the repository's site config, and the browser build choosing the
// office from the menu: the match, the manifest, a 304 on the next run, a tampered document
// refused. The document is read across origins, as a browser build of the app does.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { after, before, test } from 'node:test';

import { ensureCommand } from '../scripts/systemPackages.mjs';

import {
  appOrigin,
  byId,
  demoOrigin,
  launchBrowser,
  TIMEOUT,
  visible,
  ARTIFACTS_DIR,
} from './lib.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
const CLI = path.join(root, 'publisher', 'bin', 'veltra-publish.mjs');
const SITE_CONF = path.join(root, 'publisher', 'nginx', 'veltra-site.conf');
const SHOTS = path.join(ARTIFACTS_DIR, 'publish');
const NAME = 'Sydney Health Office';
const MINUTE = 60000;
const HOME = { latitude: -33.95, longitude: 151.3 };
const CAFE = { latitude: -33.8688, longitude: 151.2093 };
// Whole minutes, so the publisher's and the phone's times agree exactly.
const T0 = Math.floor((Date.now() - 26 * 60 * MINUTE) / MINUTE) * MINUTE;

let dir;
let nginx;
let browser;

function cli(...argv) {
  return execFileSync(process.execPath, [CLI, ...argv], { cwd: dir, encoding: 'utf8' });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

async function startNginx(publicDir, port) {
  const program = await ensureCommand({ command: 'nginx', package: 'nginx', log: () => {} });
  const prefix = path.join(dir, 'nginx');
  fs.mkdirSync(path.join(prefix, 'tmp'), { recursive: true });
  const accessLog = path.join(prefix, 'access.log');
  const conf = path.join(prefix, 'nginx.conf');
  fs.writeFileSync(
    conf,
    [
      'worker_processes 1;',
      `pid ${path.join(prefix, 'nginx.pid')};`,
      `error_log ${path.join(prefix, 'error.log')} warn;`,
      'daemon off;',
      'events { worker_connections 64; }',
      'http {',
      "  log_format veltra '$request_method $uri $status';",
      `  access_log ${accessLog} veltra;`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (name) => `  ${name}_temp_path ${path.join(prefix, 'tmp', name)};`,
      ),
      `  server { listen 127.0.0.1:${port}; root ${publicDir}; include ${SITE_CONF}; }`,
      '}',
      '',
    ].join('\n'),
  );
  const child = spawn(program, ['-p', prefix, '-c', conf], { stdio: 'ignore' });
  for (let i = 0; i < 200; i++) {
    const open = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => resolve(socket.destroy() || true));
      socket.once('error', () => resolve(false));
    });
    if (open) break;
    if (child.exitCode !== null) throw new Error('nginx exited at start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    // The document's "GET /path STATUS" lines, the preflights left out.
    requests: () =>
      (fs.existsSync(accessLog) ? fs.readFileSync(accessLog, 'utf8') : '')
        .split('\n')
        .filter((line) => line.startsWith('GET /concern-points')),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve(undefined);
        child.once('exit', resolve);
        child.kill('SIGQUIT');
      }),
  };
}

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-publish-e2e-'));
  // nginx's workers may run as another user.
  fs.chmodSync(dir, 0o755);
  fs.mkdirSync(SHOTS, { recursive: true });
  // The patient: two hours at home, then an hour at the café.
  const patient = [];
  for (let m = 0; m <= 120; m += 5) patient.push({ ...HOME, time: T0 - 180 * MINUTE + m * MINUTE });
  for (let m = 0; m <= 60; m += 5) patient.push({ ...CAFE, time: T0 + m * MINUTE });
  fs.writeFileSync(path.join(dir, 'patient.json'), JSON.stringify(patient));

  const port = await freePort();
  const site = path.join(dir, 'site');
  cli('keygen', '--out', 'keys');
  const from = new Date(Date.now() - 7 * 24 * 60 * MINUTE).toISOString();
  // South and east of Greenwich, written with a space as the help writes it.
  const added = cli(
    'add-case',
    '--site',
    site,
    '--case',
    'patient.json',
    '--from',
    from,
    '--exclude',
    `${HOME.latitude},${HOME.longitude},100`,
  );
  assert.match(added, /25 inside exclusion zone 1, dropped/);
  cli(
    'build',
    '--site',
    site,
    '--name',
    NAME,
    '--info-url',
    'https://health.example/news',
    '--base-url',
    `http://127.0.0.1:${port}`,
    '--key',
    path.join('keys', 'authority.key'),
  );
  cli('registry', '--out', path.join(site, 'public', 'healthcare-authorities.yaml'), site);
  assert.match(cli('verify', '--site', site), /13 points, signature valid/);
  nginx = await startNginx(path.join(site, 'public'), port);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await nginx?.stop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

test('a Sydney office published with the command line is chosen from its one-entry registry and checked through nginx', async () => {
  const publicFile = (name) => path.join(dir, 'site', 'public', name);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Australia/Sydney',
    // Elsewhere now, so the current position adds nothing near the café.
    geolocation: { latitude: -33.8, longitude: 151.0 },
  });
  await context.grantPermissions(['geolocation'], { origin: appOrigin() });
  // The user sat in the café during the patient's hour, and was never near the home.
  const log = [0, 5, 10, 15].map((m) => ({ ...CAFE, time: T0 + (20 + m) * MINUTE }));
  await context.addInitScript(
    (entries) => {
      if (window.top !== window || sessionStorage.getItem('e2e-store-seeded')) return;
      sessionStorage.setItem('e2e-store-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    { ONBOARDING_DONE: 'true', PARTICIPATE: 'true', LOCATION_DATA: JSON.stringify(log) },
  );
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  // The build's registry address answers with the office's registry, served by nginx.
  await page.route(`${demoOrigin()}/healthcare-authorities.yaml`, async (route) => {
    const answer = await fetch(`${nginx.origin}/healthcare-authorities.yaml`);
    await route.fulfill({ status: 200, contentType: 'text/yaml', body: await answer.text() });
  });
  const stored = (key) => page.evaluate((k) => window.localStorage.getItem(k), key);
  const outcome = async () => JSON.parse((await stored('AUTHORITY_OUTCOMES')) ?? '[]')[0];
  try {
    await page.goto(appOrigin());
    await visible(page, 'main-status-settings');
    await byId(page, 'main-status-settings').first().click();
    await byId(page, 'settings-choose-provider').last().click();
    await byId(page, 'authorities-add-button').last().click();
    await visible(page, 'authorities-menu-option-0');
    assert.deepEqual(await byId(page, /^authorities-menu-option-\d+$/).allInnerTexts(), [NAME]);
    const option = byId(page, 'authorities-menu-option-0-button');
    assert.equal(await option.getAttribute('aria-disabled'), null, 'the one entry is choosable');
    await option.click();
    await page
      .getByTestId('authority-status-0')
      .filter({ hasText: /13 points of concern/ })
      .waitFor({ timeout: TIMEOUT });
    // The sheet closed on the choice.
    await byId(page, 'authorities-sheet').waitFor({ state: 'hidden', timeout: TIMEOUT });
    await page.screenshot({ path: path.join(SHOTS, '01-chosen-and-downloaded.png') });
    assert.deepEqual(nginx.requests(), [
      'GET /concern-points.json.manifest 200',
      'GET /concern-points.json 200',
    ]);
    assert.equal((await outcome()).ok, true);
    // One day with the café's exposure, nothing of the home left out of the document.
    const bins = JSON.parse(await stored('CROSSED_PATHS'));
    assert.equal(bins.filter((value) => value > 0).length, 1, `bins ${bins}`);
    const encounters = JSON.parse(await stored('ENCOUNTERS')).encounters;
    assert.ok(encounters.length > 0);
    for (const e of encounters) assert.ok(Math.abs(e.latitude - CAFE.latitude) < 0.001);

    // Back on the main screen; the next run asks with the validators and gets 304s.
    await page.goBack();
    await page.goBack();
    await visible(page, 'main-status-AT_RISK');
    await page.screenshot({ path: path.join(SHOTS, '02-at-risk.png') });
    await page.evaluate(() => localStorage.setItem('LAST_CHECKED', '0'));
    const checkNow = page.getByRole('button', { name: 'Check now' }).first();
    await checkNow.click();
    const until = async (what, accept) => {
      const deadline = Date.now() + TIMEOUT;
      while (!accept()) {
        if (Date.now() > deadline) assert.fail(`${what}: ${nginx.requests().join(', ')}`);
        await page.waitForTimeout(100);
      }
    };
    // Leaving the chooser ran one too: every run after the first is answered 304.
    await until('a second run', () => nginx.requests().length >= 6);
    const later = nginx.requests().slice(2);
    assert.ok(
      later.every((line) => / 304$/.test(line)),
      `later runs: ${later.join(', ')}`,
    );
    assert.ok(later.includes('GET /concern-points.json 304'));

    // One coordinate changed after signing: refused, its days unknown.
    const document = JSON.parse(fs.readFileSync(publicFile('concern-points.json'), 'utf8'));
    document.concern_points[0].latitude += 0.0001;
    const tampered = Buffer.from(JSON.stringify(document));
    fs.writeFileSync(publicFile('concern-points.json'), tampered);
    fs.writeFileSync(publicFile('concern-points.json.gz'), gzipSync(tampered));
    await page.evaluate(() => localStorage.setItem('LAST_CHECKED', '0'));
    await checkNow.click();
    const deadline = Date.now() + TIMEOUT;
    while ((await outcome()).ok !== false && Date.now() < deadline) await page.waitForTimeout(100);
    assert.equal((await outcome()).reason, 'signature_invalid');
    assert.ok(JSON.parse(await stored('CROSSED_PATHS')).every((value) => value === -1));
    await page.screenshot({ path: path.join(SHOTS, '03-tampered.png') });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
