/*
 * Drives the update checker against version files served over real HTTP, and reads its effects
 * from the fake alert, link and notification modules. The checker keeps its state and its URLs in
 * module variables, so `load` reloads it before each test and fetches the fakes that belong to the
 * same load. A test usually sets `versionFile`, awaits `checkUpdate`, presses a button of the
 * recorded alert and then looks at the calls. The server runs for the whole file, and its handler
 * counts the downloads in `requests`.
 */
import type { AlertButton } from '@/platform/alert';
import { startTestServer, unusedAddress, withNodeFetch, type TestServer } from '@/test/httpServer';

// The version file comes from a real server on 127.0.0.1; the phone's alert,
// store links and notices are fakes at the platform seam.
const mockSettings: Record<string, unknown> = {};
// Jest lifts this call above the imports and lets the factory refer to an outer variable only
// because its name starts with "mock". `getSettings` hands out the same object each time, so what
// `load` writes into it is what the checker reads.
jest.mock('@/platform/config', () => ({
  getSettings: () => mockSettings,
  getAppVersion: () => '1.0.1',
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/linking', () => require('@/test/platformMocks').linking());
jest.mock('@/platform/notifications', () => require('@/test/platformMocks').notifications());

/**
 * A type-only reference loads nothing at run time; the module itself is first required in `load`,
 * once the server's address is known.
 */
type Checker = typeof import('./VersionUpdateChecker').VersionUpdateChecker;

let server: TestServer;
let origin: string;
let versionFile: { status: number; body: string };
let requests = 0;

withNodeFetch();

let checker: Checker;
let showAlert: jest.Mock;
let canOpenUrl: jest.Mock;
let openUrl: jest.Mock;
let showNotification: jest.Mock;
let log: jest.SpyInstance;
let errorLog: jest.SpyInstance;

const ALERT = ['COVID Veltra is outdated', 'Update to a new version?'];
const OUTDATED_NOTICE = {
  title: 'Application is outdated',
  message: 'Please update your application',
};

/**
 * Values are written unquoted, so YAML decides their type: 1.0.2 stays a text, 1.1 becomes a
 * number and [1.0.2] a list. Without `mandatory` its line is left out.
 */
function versions(latest: string, mandatory?: string): string {
  return [
    '# published versions',
    `upgrade version: ${latest}`,
    ...(mandatory === undefined ? [] : [`mandatory upgrade version: ${mandatory}`]),
    'notes: ignored',
    '',
  ].join('\n');
}

/** Loads the checker afresh, as a new start of the application does. */
function load({
  os = 'android',
  versionUrl = `${origin}/versions.yaml`,
  appStoreUrl = 'https://apps.example.test/veltra',
}: { os?: 'ios' | 'android'; versionUrl?: string; appStoreUrl?: string } = {}): void {
  // Forgets the loaded modules, and with them the checker's `started` and `alertShowing`. The
  // requires below must come after this, or the test would hold other jest.fn()s than the ones the
  // checker calls.
  jest.resetModules();
  // Set before the checker is required, because it picks its store link once, while loading.
  require('react-native').Platform.OS = os;
  // Starts from the real settings each time, so the overrides of an earlier `load` in the same
  // test don't linger.
  Object.assign(mockSettings, jest.requireActual('@/platform/config').getSettings(), {
    versionUrl,
    appStoreUrl,
    downloadTimeoutMs: 5000,
  });
  showAlert = require('@/platform/alert').showAlert;
  ({ canOpenUrl, openUrl } = require('@/platform/linking'));
  showNotification = require('@/platform/notifications').showNotification;
  checker = require('./VersionUpdateChecker').VersionUpdateChecker;
}

/**
 * The buttons are the third argument of showAlert; `call` counts alerts from 0 since the last
 * `load`.
 */
function shownButtons(call = 0): AlertButton[] {
  return showAlert.mock.calls[call][2];
}

/**
 * The fake alert never presses anything, so the handler runs here, synchronously. A missing label
 * throws, which keeps a test from passing without a press.
 */
function press(label: string, call = 0): void {
  const button = shownButtons(call).find((b) => b.text === label);
  if (!button) throw new Error(`no button ${label}`);
  button.onPress?.();
}

/**
 * Gives pending promise chains, such as canOpenUrl followed by openUrl, 20 turns of the event loop
 * to finish. It is also used before asserting that nothing happened.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Polls once per turn of the event loop, because a real download takes an unknown number of turns.
 * It relies on a real setImmediate, so tests with fake timers must leave that one alone.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !condition(); i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!condition()) throw new Error('timed out waiting');
}

beforeAll(async () => {
  server = await startTestServer({
    '/versions.yaml': (_request, response) => {
      // The handler reads `versionFile` on each request, so a test changes the answer by assigning
      // it, without touching the routes.
      requests += 1;
      response.writeHead(versionFile.status, { 'content-type': 'text/yaml' });
      response.end(versionFile.body);
    },
  });
  origin = server.origin;
});

afterAll(() => server.close());

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The default is an optional update: 1.0.2 is above the own 1.0.1, the mandatory 1.0.0 is not.
  versionFile = { status: 200, body: versions('1.0.2', '1.0.0') };
  requests = 0;
  load();
});

afterEach(() => {
  // Stopped before the real timers return, so that clearInterval belongs to the same clock as the
  // setInterval that made the timer.
  checker.stop();
  jest.useRealTimers();
  log.mockRestore();
  errorLog.mockRestore();
});

describe('checkUpdate against the own version 1.0.1', () => {
  test.each([
    ['the same version', versions('1.0.1', '1.0.0')],
    ['an older version', versions('0.9.9', '0.9.0')],
    ['no "upgrade version"', 'mandatory upgrade version: 1.0.2\n'],
    ['a bare number for "upgrade version"', versions('1.1', '1.0.0')],
    ['no "mandatory upgrade version"', versions('1.0.2')],
    ['a list for "mandatory upgrade version"', versions('1.0.2', '[1.0.2]')],
  ])('%s: no alert and nothing logged', async (_case, body) => {
    versionFile = { status: 200, body };
    await checker.checkUpdate();
    // One request shows that the file was fetched, so the silence comes from its contents and not
    // from a skipped check.
    expect(requests).toBe(1);
    expect(showAlert).not.toHaveBeenCalled();
    expect(showNotification).not.toHaveBeenCalled();
    expect(errorLog).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  test('a newer optional version: the alert with Update then Later, no notification', async () => {
    await checker.checkUpdate();
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert.mock.calls[0].slice(0, 2)).toEqual(ALERT);
    expect(shownButtons().map(({ text, style }) => ({ text, style }))).toEqual([
      { text: 'Update', style: undefined },
      { text: 'Later', style: 'cancel' },
    ]);
    expect(showAlert.mock.calls[0][3]).toEqual({ cancelable: false });
    expect(showNotification).not.toHaveBeenCalled();
  });

  test('a newer mandatory version: the alert with Update only and the outdated notification', async () => {
    // Both versions are above 1.0.1; it is the second, 1.0.2, that makes the update mandatory.
    versionFile = { status: 200, body: versions('1.1.0', '1.0.2') };
    await checker.checkUpdate();
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(shownButtons().map((b) => b.text)).toEqual(['Update']);
    expect(showNotification).toHaveBeenCalledTimes(1);
    expect(showNotification).toHaveBeenCalledWith(OUTDATED_NOTICE);
  });

  test('quoted versions count as texts, and the body is read whatever the status', async () => {
    // The quotes keep 1.1 a text, which is above 1.0.1, while 1.0 is below it, so Later is still
    // offered.
    versionFile = {
      status: 503,
      body: '"upgrade version": "1.1"\n"mandatory upgrade version": "1.0"\n',
    };
    await checker.checkUpdate();
    expect(shownButtons().map((b) => b.text)).toEqual(['Update', 'Later']);
  });

  // Each body fails in the parser or in `readVersionFile`, and `checkUpdate` catches both. The
  // alias case uses 30 aliases, against the 16 passed to the parser, and would expand `d` to
  // 10,000 texts.
  test.each([
    ['malformed YAML', 'upgrade version: [1.0.2\nmandatory upgrade version: 1.0.0\n'],
    ['an empty file', ''],
    ['only a comment', '# nothing published\n'],
    ['a page that is not a mapping', '<html><body>Service unavailable</body></html>'],
    ['a list', '- 1.0.2\n- 1.0.0\n'],
    ['two documents', `${versions('1.0.2', '1.0.0')}---\n${versions('1.0.3', '1.0.0')}`],
    ['a duplicate key', `${versions('1.0.2', '1.0.0')}upgrade version: 1.0.3\n`],
    [
      'an alias bomb',
      [
        'a: &a ["x", "x", "x", "x", "x", "x", "x", "x", "x", "x"]',
        'b: &b [*a, *a, *a, *a, *a, *a, *a, *a, *a, *a]',
        'c: &c [*b, *b, *b, *b, *b, *b, *b, *b, *b, *b]',
        'd: &d [*c, *c, *c, *c, *c, *c, *c, *c, *c, *c]',
        'upgrade version: 1.0.2',
        'mandatory upgrade version: 1.0.0',
      ].join('\n'),
    ],
  ])('%s: one console error, no alert', async (_case, body) => {
    versionFile = { status: 200, body };
    await checker.checkUpdate();
    expect(showAlert).not.toHaveBeenCalled();
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(errorLog.mock.calls[0][0]).toBe('version check failed:');
  });

  test('a version file far larger than one: one console error, no alert', async () => {
    // The versions are valid and the filler is a comment, so only the size, over 200,000 bytes
    // against a limit of 65,536, can make this check fail.
    versionFile = { status: 200, body: versions('1.0.2', '1.0.0') + `# ${'x'.repeat(200_000)}\n` };
    await checker.checkUpdate();
    expect(showAlert).not.toHaveBeenCalled();
    expect(errorLog).toHaveBeenCalledTimes(1);
  });

  test('an unreachable server: one console error, no alert; the next check tries again', async () => {
    // The checker reads its URL while loading, so another address needs another load.
    load({ versionUrl: await unusedAddress('/versions.yaml') });

    await checker.checkUpdate();
    await checker.checkUpdate();
    expect(showAlert).not.toHaveBeenCalled();
    expect(errorLog).toHaveBeenCalledTimes(2);
    expect(errorLog.mock.calls[0][0]).toBe('version check failed:');
  });
});

describe('the update alert', () => {
  test('Update closes the alert and opens the Android store link', async () => {
    await checker.checkUpdate();
    press('Update');
    await settle();
    expect(canOpenUrl).toHaveBeenCalledWith('market://details?id=org.veltra.covid');
    expect(openUrl).toHaveBeenCalledWith('market://details?id=org.veltra.covid');

    // A second alert is possible only because pressing Update cleared `alertShowing`.
    await checker.checkUpdate();
    expect(showAlert).toHaveBeenCalledTimes(2);
  });

  test('on iOS the store link is the App Store setting; an empty one opens nothing', async () => {
    load({ os: 'ios' });
    await checker.checkUpdate();
    press('Update');
    await settle();
    expect(openUrl).toHaveBeenCalledWith('https://apps.example.test/veltra');

    // This load also brings new fakes, so the openUrl call above no longer counts in the
    // assertions below.
    load({ os: 'ios', appStoreUrl: '' });
    await checker.checkUpdate();
    press('Update');
    await settle();
    expect(canOpenUrl).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
    // Closed all the same: the next check may show it again.
    await checker.checkUpdate();
    expect(showAlert).toHaveBeenCalledTimes(2);
  });

  test('a link the phone cannot open is not opened; a failed question is logged', async () => {
    // Holds for one question only; later ones get the fake's usual `true`.
    canOpenUrl.mockResolvedValueOnce(false);
    await checker.checkUpdate();
    press('Update');
    await settle();
    expect(openUrl).not.toHaveBeenCalled();

    canOpenUrl.mockRejectedValueOnce(new Error('no store'));
    await checker.checkUpdate();
    // Both alerts went to the same fake, so the second one's buttons are at index 1.
    press('Update', 1);
    await settle();
    expect(errorLog).toHaveBeenCalledWith('could not open the store link:', 'no store');
  });

  test('Later closes the alert and logs the choice', async () => {
    await checker.checkUpdate();
    press('Later');
    expect(log).toHaveBeenCalledWith('User does not want to update the app');
    expect(openUrl).not.toHaveBeenCalled();

    await checker.checkUpdate();
    expect(showAlert).toHaveBeenCalledTimes(2);
  });

  test('a check while the alert is open downloads nothing and shows nothing', async () => {
    await checker.checkUpdate();
    expect(requests).toBe(1);

    await checker.checkUpdate();
    // The open alert ends the check before the download, so the count stays at 1.
    expect(requests).toBe(1);
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  test('a mandatory update shows again, with a new notification, after Update', async () => {
    versionFile = { status: 200, body: versions('1.1.0', '1.0.2') };
    await checker.checkUpdate();
    press('Update');
    // No `settle` is needed after the press: the handler clears the flag before it asks about the
    // store link.
    await checker.checkUpdate();
    expect(showAlert).toHaveBeenCalledTimes(2);
    expect(showNotification).toHaveBeenCalledTimes(2);
  });
});

describe('start', () => {
  test('checks at once and then every 24 hours; a second start does nothing', async () => {
    // The daily interval must run on the fake clock, while the real download and the polling in
    // `until` need these three to stay real. Called before `start`, which creates the interval.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    checker.start();
    checker.start();
    await until(() => showAlert.mock.calls.length === 1);
    expect(requests).toBe(1);
    // Without this the alert would count as open and the next daily check would return early.
    press('Later');

    // One millisecond short of the interval, so the next step of 1 pins the check to exactly 24
    // hours.
    jest.advanceTimersByTime(86400000 - 1);
    await settle();
    expect(requests).toBe(1);

    jest.advanceTimersByTime(1);
    await until(() => showAlert.mock.calls.length === 2);
    expect(requests).toBe(2);

    // While that alert stays open, the daily checks do nothing.
    jest.advanceTimersByTime(86400000);
    await settle();
    expect(requests).toBe(2);
  });

  test('stop ends the daily checks', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    checker.start();
    await until(() => requests === 1);
    checker.stop();
    // Time for three more checks, had the interval survived.
    jest.advanceTimersByTime(3 * 86400000);
    await settle();
    expect(requests).toBe(1);
  });
});
