// @ts-check
// Browser tests: export the web build against a demo authority server, serve it on
// 127.0.0.1 and run every e2e/*.e2e.test.mjs with Node's test runner, driving Chromium.
//
//   node e2e/run.mjs [--skip-export] [file-filter...]
//
// The exported build goes to e2e/artifacts/dist (git-ignored), the step screenshots to
// e2e/artifacts/<test>/. E2E_SKIP_EXPORT=1 or --skip-export reuses the last build when the
// demo server can listen on the port that build was made for (the build carries its origin).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startDemoServer } from '../scripts/demo-server.mjs';
import { ensureCommand } from '../scripts/systemPackages.mjs';

import { CHROMIUM_NAMES, serveStatic } from './lib.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
const distDir = path.join(here, 'artifacts', 'dist');
const args = process.argv.slice(2);
const skipExport = args.includes('--skip-export') || process.env.E2E_SKIP_EXPORT === '1';
const filters = args.filter((a) => !a.startsWith('--'));
const originFile = path.join(distDir, 'demo-origin.txt');

function run(command, argv, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, argv, { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

async function main() {
  // Debian's Chromium, installed here when missing and this machine allows it.
  let chromium = process.env.E2E_CHROMIUM;
  try {
    chromium ??= await ensureCommand({
      command: 'chromium',
      names: CHROMIUM_NAMES,
      package: 'chromium',
      log: (line) => console.log(`e2e: ${line}`),
    });
  } catch (error) {
    console.error(`e2e: ${/** @type {Error} */ (error).message}`);
    return 1;
  }

  const tests = readdirSync(here)
    .filter((f) => f.endsWith('.e2e.test.mjs'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort()
    .map((f) => path.join('e2e', f));
  if (tests.length === 0) {
    console.error('e2e: no test files matched');
    return 1;
  }

  let demo;
  let reuse = false;
  if (skipExport && existsSync(originFile) && existsSync(path.join(distDir, 'index.html'))) {
    const port = Number(new URL(readFileSync(originFile, 'utf8').trim()).port);
    demo = await startDemoServer({ port }).catch(() => undefined);
    reuse = demo !== undefined;
  }
  demo ??= await startDemoServer({ port: 0 });
  let web;
  try {
    if (!reuse) {
      rmSync(distDir, { recursive: true, force: true });
      const started = Date.now();
      const code = await run(
        'npx',
        ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', distDir],
        {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          // The export clears its cache (the demo origin is built in): not the dev server's.
          METRO_CACHE_DIR: path.join(root, 'node_modules', '.cache', 'metro-e2e'),
          VELTRA_DEMO_ORIGIN: demo.origin,
          // Playwright's geolocation stands in for the phone's GPS.
          VELTRA_SIMULATED_POSITIONS: 'false',
        },
      );
      if (code !== 0) {
        console.error(`e2e: the web export failed (exit ${code})`);
        return 1;
      }
      writeFileSync(originFile, demo.origin);
      console.log(`e2e: web build exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }

    web = await serveStatic(distDir);
    console.log(`e2e: app on ${web.origin}, demo server on ${demo.origin}`);

    return await run(process.execPath, ['--test', ...tests], {
      ...process.env,
      E2E_APP_ORIGIN: web.origin,
      E2E_DEMO_ORIGIN: demo.origin,
      E2E_CHROMIUM: chromium,
    });
  } finally {
    await web?.close();
    await demo.close();
  }
}

process.exitCode = await main();
