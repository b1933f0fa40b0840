// npm start: the demo authority server and the app in the browser (Expo's web dev
// server), side by side on this machine. Ctrl-C stops both.
//
// One line per stage: the demo server, the bundler starting, the web bundle being built (the
// first start on a fresh clone transforms every module; later starts reuse Metro's cache in
// node_modules/.cache, which npm install fills: scripts/warm-web-cache.mjs), then the address
// to open, or the browser opened on it. The bundle is requested here as soon as the bundler
// listens, so the page is ready when the browser asks.
import { spawn } from 'node:child_process';
import readline from 'node:readline';

import { startDemoServer } from './demo-server.mjs';
import { findCommand } from './systemPackages.mjs';
import {
  buildWebBundle,
  DEFAULT_DEMO_ORIGIN,
  LISTENING_LINE,
  startExpo,
  stripColours,
} from './webDevServer.mjs';

/** Expo's lines that say nothing to someone running the app in a browser. */
const QUIET_LINES = [/^Waiting on http/, /^Logs for your project will appear/];
/** Progress lines on a terminal are redrawn at most this often. */
const PROGRESS_REDRAW_MS = 100;

const started = Date.now();
const seconds = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
const tty = process.stdout.isTTY === true;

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
  return Number(match ? match[1] : new URL(DEFAULT_DEMO_ORIGIN).port);
}

/** The command that opens an address in the user's browser, where there is one. */
function browserOpener() {
  if ((process.env.BROWSER ?? '').toLowerCase() === 'none') return undefined;
  if (process.platform === 'darwin') return (url) => ['open', [url]];
  if (process.platform === 'win32') return (url) => ['cmd', ['/c', 'start', '""', url]];
  const display = process.env.DISPLAY || process.env.WAYLAND_DISPLAY;
  const xdgOpen = display ? findCommand('xdg-open') : undefined;
  return xdgOpen ? (url) => [xdgOpen, [url]] : undefined;
}

function openBrowser(url) {
  const opener = browserOpener();
  if (!opener) return Promise.resolve(false);
  const [command, args] = opener(url);
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.on('error', () => resolve(false));
    child.on('spawn', () => {
      child.unref();
      resolve(true);
    });
  });
}

/** The progress line on a terminal, redrawn in place; other output is written above it. */
const status = {
  text: '',
  show(text) {
    if (!tty) return;
    process.stdout.write(`\r\x1b[2K${text}`);
    this.text = text;
  },
  clear() {
    if (tty && this.text) process.stdout.write('\r\x1b[2K');
    this.text = '';
  },
  /** Writes a line of other output without tearing the progress line. */
  write(out, line) {
    const text = this.text;
    this.clear();
    out.write(`${line}\n`);
    if (text) this.show(text);
  },
};

async function whenListening(url) {
  console.log(
    `Bundler on ${url}; building the web bundle (slower on a first start: every module is transformed once)`,
  );
  let drawn = 0;
  let answer;
  try {
    answer = await buildWebBundle(url, (done, total) => {
      if (Date.now() - drawn < PROGRESS_REDRAW_MS) return;
      drawn = Date.now();
      status.show(
        `Building: ${Math.floor((100 * done) / Math.max(total, 1))}% (${done}/${total} modules)`,
      );
    });
  } catch (error) {
    status.clear();
    console.error(`Could not build the web bundle: ${error.message}`);
    console.log(`Open ${url} in your browser once the error above is fixed.`);
    return;
  }
  status.clear();
  if (answer !== 200) {
    console.error(`The web bundle failed (HTTP ${answer}): see the error above.`);
    console.log(`Fix it, then open ${url} in your browser.`);
    return;
  }
  const opened = await openBrowser(url);
  console.log(
    `Web app ready after ${seconds()}: ${opened ? 'opened' : 'open'} ${url} in your browser. ` +
      'Ctrl-C stops both servers.',
  );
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
console.log('Starting the bundler (Expo, Metro) for the web app');

const web = startExpo([], {
  // Expo's output passes through this script; keep its colours on a terminal.
  ...(tty && process.env.NO_COLOR === undefined ? { FORCE_COLOR: '1' } : {}),
  VELTRA_DEMO_ORIGIN: demo.origin,
});

let listening = false;
function passOn(stream, out) {
  readline.createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
    const plain = stripColours(line);
    const address = LISTENING_LINE.exec(plain);
    if (address && !listening) {
      listening = true;
      void whenListening(address[1]);
    }
    if (!QUIET_LINES.some((quiet) => quiet.test(plain))) status.write(out, line);
  });
}
passOn(web.stdout, process.stdout);
passOn(web.stderr, process.stderr);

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
