import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The browser build under long work: a 1,000,000-point check and a 300 MB Timeline import,
// each with its longest task, frames and heap beside the limits (printed by the tests).
test('long tasks of the browser build during a large check and a large import', () => {
  const result = spawnSync(
    process.execPath,
    [path.join(__dirname, 'run.mjs'), 'largeAuthority', 'largeImport'],
    { stdio: 'inherit', env: { ...process.env, E2E_LARGE_IMPORT_MB: '300' } },
  );
  expect(result.status).toBe(0);
});
