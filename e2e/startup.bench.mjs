// @ts-check
// Start-up of the exported web app beside a minimal Expo web app built from the same
// node_modules: the time until the welcome screen is drawn, on loopback and on an emulated
// phone (CPU four times slower, 1.6 Mbit/s, 150 ms round trip), and the size of the
// JavaScript each loads before its first screen, raw and gzip. Prints each figure beside
// the minimal app's, measured in the same run.
//
//   node e2e/startup.bench.mjs
//
// BENCH_APP_DIST=<dir> measures an app exported before instead of exporting it anew.
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium } from './lib.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');

/** Page loads measured for each app and condition; the median is printed. */
const LOOPBACK_RUNS = 7;
const THROTTLED_RUNS = 3;
/** A load that has not drawn its first screen by then is reported as failed. */
const LOAD_TIMEOUT_MS = 60000;
/** The emulated phone: Chromium's CPU throttling and network conditions. */
const PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1000 * 1000) / 8,
  uploadBytesPerSecond: (750 * 1000) / 8,
};
/** The targets: the app against the minimal app. */
const DRAW_LIMIT = 1.5;
const GZIP_LIMIT = 3;

// What marks each app's first screen as drawn.
const APP_MARK = '[data-testid="onboarding1-header"]';
const MINIMAL_MARK = '[data-testid="minimal-text"]';

function run(command, argv, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, argv, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} failed (${code}):\n${output}`)),
    );
  });
}

const EXPORT_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

async function exportWeb(projectDir, outDir) {
  await run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: projectDir,
    env: EXPORT_ENV,
  });
}

/** A project with one screen of one text, on this project's own node_modules. */
function writeMinimalApp(dir) {
  mkdirSync(dir, { recursive: true });
  const modules = realpathSync(path.join(root, 'node_modules'));
  symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'minimal-web', version: '1.0.0', private: true, main: 'index.ts' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Minimal', slug: 'minimal', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    path.join(dir, 'index.ts'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    path.join(dir, 'App.tsx'),
    [
      "import { Text } from 'react-native';",
      '',
      'export default function App() {',
      '  return <Text testID="minimal-text">Hello</Text>;',
      '}',
      '',
    ].join('\n'),
  );
  // The node_modules it reads lie outside the project once the link is followed.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [...(config.watchFolders ?? []), ${JSON.stringify(modules)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
  );
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf']);

function filesOf(dir) {
  return readdirSync(dir, { recursive: true })
    .map((f) => path.join(dir, f))
    .filter((f) => statSync(f).isFile());
}

/** Serves an export on 127.0.0.1 as a production server would: gzip where it helps. */
async function serveExport(dir) {
  const files = new Map();
  for (const file of filesOf(dir)) {
    const ext = path.extname(file).toLowerCase();
    const body = readFileSync(file);
    const urlPath = `/${path.relative(dir, file).split(path.sep).join('/')}`;
    files.set(urlPath, {
      type: TYPES[ext] ?? 'application/octet-stream',
      body,
      gzip: COMPRESSED.has(ext) ? gzipSync(body, { level: 9 }) : null,
    });
  }
  const server = http.createServer((req, res) => {
    let pathname = '/';
    try {
      pathname = decodeURIComponent(
        new URL(/** @type {string} */ (req.url), 'http://127.0.0.1').pathname,
      );
    } catch {
      // the page itself
    }
    const file = files.get(pathname) ?? files.get('/index.html');
    const gzip = file.gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
    const body = gzip ? file.gzip : file.body;
    res.writeHead(200, {
      'content-type': file.type,
      'content-length': body.length,
      'cache-control': 'no-store',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  return {
    origin: `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** The scripts index.html loads, raw and gzip; and all the JavaScript of the export. */
function bundleSizes(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const size = (files) =>
    files.reduce(
      (sum, file) => {
        const body = readFileSync(file);
        return { raw: sum.raw + body.length, gzip: sum.gzip + gzipSync(body, { level: 9 }).length };
      },
      { raw: 0, gzip: 0 },
    );
  const allJs = filesOf(dir).filter((f) => f.endsWith('.js'));
  return {
    initial: size(initial.map((src) => path.join(dir, src.replace(/^\//, '')))),
    all: size(allJs),
    chunks: allJs.length,
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// In the page, before anything of it runs: the first animation frame in which the mark is
// in the document with a size, i.e. the first frame that draws the screen.
function watchForMark(selector) {
  window.__drawnAt = null;
  const look = () => {
    const node = document.querySelector(selector);
    const rect = node?.getBoundingClientRect();
    if (rect && rect.width > 0 && rect.height > 0 && node.textContent.trim()) {
      window.__drawnAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** One cold load in a fresh browser context: milliseconds from navigation to the drawn mark. */
async function timeToDraw(browser, origin, mark, throttled) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // Nothing but this server: the app's own downloads elsewhere are refused at once.
    await context.route('**/*', (route) =>
      route.request().url().startsWith(origin) ? route.continue() : route.abort(),
    );
    await context.addInitScript(watchForMark, mark);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: PHONE.latencyMs,
        downloadThroughput: PHONE.downloadBytesPerSecond,
        uploadThroughput: PHONE.uploadBytesPerSecond,
      });
    }
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__drawnAt !== null, null, {
      timeout: LOAD_TIMEOUT_MS,
      polling: 100,
    });
    return await page.evaluate(() => window.__drawnAt);
  } finally {
    await context.close();
  }
}

/** Medians of `runs` loads of each app, taken in turns so a slow moment hits both alike. */
async function measure(browser, apps, throttled, runs) {
  const times = apps.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (const [k, { origin, mark }] of apps.entries()) {
      times[k].push(await timeToDraw(browser, origin, mark, throttled));
    }
  }
  return times.map(median);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const verdict = (ratio, limit) => (ratio <= limit ? 'meets' : 'misses');

async function main() {
  const work = mkdtempSync(path.join(os.tmpdir(), 'veltra-startup-'));
  const servers = [];
  let browser;
  try {
    let appDist = process.env.BENCH_APP_DIST;
    if (!appDist) {
      appDist = path.join(work, 'app-dist');
      await exportWeb(root, appDist);
    }
    const minimalDir = path.join(work, 'minimal');
    writeMinimalApp(minimalDir);
    const minimalDist = path.join(work, 'minimal-dist');
    await exportWeb(minimalDir, minimalDist);

    const app = await serveExport(appDist);
    const minimal = await serveExport(minimalDist);
    servers.push(app, minimal);
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });

    const lines = [];
    for (const [name, throttled, runs] of [
      ['loopback', false, LOOPBACK_RUNS],
      [
        `phone (CPU x${PHONE.cpuSlowdown}, 1.6 Mbit/s, ${PHONE.latencyMs} ms)`,
        true,
        THROTTLED_RUNS,
      ],
    ]) {
      const [appTime, minimalTime] = await measure(
        browser,
        [
          { origin: app.origin, mark: APP_MARK },
          { origin: minimal.origin, mark: MINIMAL_MARK },
        ],
        throttled,
        runs,
      );
      const ratio = appTime / minimalTime;
      lines.push(
        `welcome screen drawn, ${name}, median of ${runs}: app ${ms(appTime)}, ` +
          `minimal app ${ms(minimalTime)}: ${ratio.toFixed(2)}x ` +
          `(limit ${DRAW_LIMIT}x: ${verdict(ratio, DRAW_LIMIT)})`,
      );
    }
    const appSize = bundleSizes(appDist);
    const minimalSize = bundleSizes(minimalDist);
    const ratio = appSize.initial.gzip / minimalSize.initial.gzip;
    lines.push(
      `JavaScript before the first screen: app ${kb(appSize.initial.raw)} raw, ` +
        `${kb(appSize.initial.gzip)} gzip; minimal app ${kb(minimalSize.initial.raw)} raw, ` +
        `${kb(minimalSize.initial.gzip)} gzip: ${ratio.toFixed(2)}x gzip ` +
        `(limit ${GZIP_LIMIT}x: ${verdict(ratio, GZIP_LIMIT)})`,
      `all of the app's JavaScript: ${kb(appSize.all.raw)} raw, ${kb(appSize.all.gzip)} gzip ` +
        `in ${appSize.chunks} file(s)`,
    );
    for (const line of lines) console.log(line);
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
