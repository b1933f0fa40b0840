import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The browser part runs in plain Node (Playwright and Chromium), outside Jest's modules.
test('start-up of the web build against a minimal Expo web app', () => {
  const result = spawnSync(process.execPath, [path.join(__dirname, 'startup.bench.mjs')], {
    stdio: 'inherit',
  });
  expect(result.status).toBe(0);
});
