// npm start: the demo authority server and the app in the browser (Expo's web dev
// server), side by side on this machine. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

import { startDemoServer } from './demo-server.mjs';

// The app's settings point at the demo server (app.config.js); keep the two on one port.
function demoPort() {
  const origin = process.env.VELTRA_DEMO_ORIGIN;
  const match = origin && /^http:\/\/127\.0\.0\.1:(\d+)\/?$/.exec(origin);
  if (origin && !match) {
    console.error(
      `VELTRA_DEMO_ORIGIN must be http://127.0.0.1:<port> for npm start, not ${origin}`,
    );
    process.exit(1);
  }
  return match ? Number(match[1]) : 8787;
}

const port = demoPort();
let demo;
try {
  demo = await startDemoServer({ port });
} catch (error) {
  console.error(
    error.code === 'EADDRINUSE'
      ? `Port ${port} is in use: is another demo server running? (${error.message})`
      : error,
  );
  process.exit(1);
}
console.log(`Demo authority server on ${demo.origin}`);

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  // Otherwise Expo fetches a debugger shell from the internet in the background.
  EXPO_UNSTABLE_HEADLESS: '1',
  VELTRA_DEMO_ORIGIN: demo.origin,
  VELTRA_SIMULATED_POSITIONS: process.env.VELTRA_SIMULATED_POSITIONS ?? 'true',
};
// Expo's CLI run directly (not through npx), so a signal passed on reaches it.
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
const web = spawn(process.execPath, [expoCli, 'start', '--web', '--localhost'], {
  stdio: 'inherit',
  env,
});

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await demo.close();
  process.exit(code);
}

web.on('exit', (code, signal) => void stop(code ?? (signal ? 0 : 1)));
web.on('error', (error) => {
  console.error('could not start Expo:', error.message);
  void stop(1);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // Ctrl-C reaches Expo too; a kill of this script alone is passed on.
    if (web.exitCode === null) web.kill(signal);
    setTimeout(() => void stop(0), 5000).unref();
  });
}
