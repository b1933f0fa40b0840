/*
 * Drives the recording service against a fake background location service and checks what it
 * configures, starts, stores and shows. Every test begins with a fresh load of all modules,
 * because the service keeps its progress in module variables. The fake keeps the registered
 * handlers, so a test can emit an event, count registrations or hold back a status answer to catch
 * the service halfway through its configuration. The service's calls return before their work is
 * done, so most checks come after a settle. Saved positions are read back from the store, which
 * covers the path through the location log too.
 */
import type { LocationServiceConfig, LocationServiceStatus } from '@/platform/location';
import { quietConsole } from '@/test/console';

type MockHandler = (payload?: unknown) => void;
type MockHeadless = (event: unknown) => void;

// The phone's background location service, driven by the test.
jest.mock('@/platform/location', () => {
  // Handlers by event name, in the order of registration.
  const handlers = new Map<string, MockHandler[]>();
  // The resolvers of status queries that are held back until answerStatus.
  let pendingStatus: ((status: unknown) => void)[] = [];
  const finish = jest.fn();
  // The accessors below read and write this object, so a value that a test assigns on the fake is
  // the one the next checkStatus sees.
  const state = {
    holdStatus: false,
    status: { isRunning: false, locationServicesEnabled: true, authorization: 'authorized' },
  };
  const fake = {
    handlers,
    headless: null as null | MockHeadless,
    get holdStatus() {
      return state.holdStatus;
    },
    set holdStatus(value: boolean) {
      state.holdStatus = value;
    },
    get status() {
      return state.status;
    },
    set status(value) {
      state.status = value;
    },
    configure: jest.fn(async () => {}),
    start: jest.fn(async () => {}),
    stop: jest.fn(async () => {}),
    checkStatus: jest.fn(
      () =>
        new Promise((resolve) => {
          // A held query gets the status as it stands when it is answered, not as it was when
          // asked. Either way the caller receives a copy.
          if (state.holdStatus) pendingStatus.push(resolve);
          else resolve({ ...state.status });
        }),
    ),
    answerStatus() {
      // The list is replaced before the answers go out, so a later answerStatus resolves only the
      // queries made since.
      const waiting = pendingStatus;
      pendingStatus = [];
      for (const resolve of waiting) resolve({ ...state.status });
    },
    on: jest.fn((event: string, handler: MockHandler) => {
      // Appends rather than replaces, so a handler registered twice shows as a count of 2 and
      // would run twice.
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    }),
    removeAllListeners: jest.fn(() => handlers.clear()),
    finish,
    runBackgroundTask: jest.fn((work: (done: () => void) => void) => work(finish)),
    registerHeadlessTask: jest.fn((handler: MockHeadless) => {
      // Kept apart from the map, so removeAllListeners leaves the headless handler in place.
      fake.headless = handler;
    }),
    // Runs the handlers at once but does not wait for the asynchronous work they begin; a test
    // settles before it looks at that.
    emit(event: string, payload?: unknown) {
      for (const handler of handlers.get(event) ?? []) handler(payload);
    },
    count(event: string) {
      return (handlers.get(event) ?? []).length;
    },
  };
  return fake;
});

jest.mock('@/platform/notifications', () => require('@/test/platformMocks').notifications());

type FakeLocation = typeof import('@/platform/location') & {
  handlers: Map<string, unknown[]>;
  headless: null | ((event: unknown) => void);
  holdStatus: boolean;
  status: LocationServiceStatus;
  answerStatus(): void;
  finish: jest.Mock;
  emit(event: string, payload?: unknown): void;
  count(event: string): number;
  configure: jest.Mock;
  start: jest.Mock;
  stop: jest.Mock;
  checkStatus: jest.Mock;
  removeAllListeners: jest.Mock;
};
type FakeNotifications = {
  showNotification: jest.Mock;
  cancelNotification: jest.Mock;
  configureNotifications: jest.Mock;
};

/**
 * Every event the service registers a handler for. An event added there belongs here too, or the
 * checks for double registration will miss it.
 */
const EVENTS = [
  'location',
  'stationary',
  'error',
  'start',
  'authorization',
  'stop',
  'background',
  'foreground',
  'abort_requested',
  'http_authorization',
];

/**
 * The notice without an id; a call that carries an id does not match it.
 */
const DISABLED_NOTICE = {
  title: 'Location Tracking Was Disabled',
  message: 'COVID Veltra requires location services.',
};

/**
 * These are assigned anew by each load, since a module from before the reset is a different
 * instance from the one the service uses.
 */
let location: FakeLocation;
let notifications: FakeNotifications;
let service: typeof import('./LocationRecordingService').LocationRecordingService;
let store: typeof import('@/core/store');
const output = quietConsole();

/** Loads everything afresh, as a new start of the application does. */
function load(os: 'ios' | 'android' = 'ios'): void {
  // Drops the module variables of the earlier load, among them the flag that says the service is
  // configured.
  jest.resetModules();
  // Must come before the service is required: it decides while loading whether to register the
  // headless handler.
  require('react-native').Platform.OS = os;
  location = require('@/platform/location');
  notifications = require('@/platform/notifications');
  store = require('@/core/store');
  service = require('./LocationRecordingService').LocationRecordingService;
  // The service's state lines are debug lines: asked for here.
  require('@/core/log').setLogLevel('debug');
}

/**
 * Lets pending work run through 20 turns of the event loop. The service's start and stop return
 * nothing to await, so the tests wait this way instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Each call becomes one line with its arguments joined by spaces, so a label and the value false
 * read as "running: false". Plain log lines come before debug lines, whatever their real order.
 */
function logged(): string[] {
  return [...output.log.mock.calls, ...output.debug.mock.calls].map((call) =>
    call.map(String).join(' '),
  );
}

async function storedLog(): Promise<unknown> {
  return store.GetStoreData('LOCATION_DATA', false);
}

beforeEach(() => {
  load();
});

describe('start', () => {
  test('configures the service with the settings, registers the handlers and starts', async () => {
    service.start();
    await settle();

    expect(location.configure).toHaveBeenCalledTimes(1);
    const config: LocationServiceConfig = location.configure.mock.calls[0][0];
    // The three intervals come from LocationData.locationInterval: 300000 ms is the five minutes
    // that the notification text promises.
    expect(config).toEqual({
      desiredAccuracy: 'high',
      stationaryRadius: 5,
      distanceFilter: 5,
      locationProvider: 'distanceFilter',
      interval: 300000,
      fastestInterval: 300000,
      activitiesInterval: 300000,
      activityType: 'AutomotiveNavigation',
      notificationTitle: 'COVID Veltra Enabled',
      notificationText:
        'COVID Veltra is securely storing your GPS coordinates once every five minutes on this device.',
      debug: false,
      startOnBoot: true,
      stopOnTerminate: false,
      pauseLocationUpdates: false,
      saveBatteryOnBackground: true,
      stopOnStillActivity: false,
    });
    for (const event of EVENTS) expect(location.count(event)).toBe(1);
    expect(location.checkStatus).toHaveBeenCalledTimes(1);
    expect(location.start).toHaveBeenCalledTimes(1);
    // Only the presence of the three lines matters here; other lines and their order are left
    // open.
    expect(logged()).toEqual(
      expect.arrayContaining([
        '[INFO] location service is running: false',
        '[INFO] location services enabled: true',
        '[INFO] location authorization status: authorized',
      ]),
    );
  });

  test('configures notifications with a logging handler and a permission request', async () => {
    service.start();
    await settle();

    expect(notifications.configureNotifications).toHaveBeenCalledTimes(1);
    // The callback handed over by the service, called here in place of a real notice.
    const onNotice = notifications.configureNotifications.mock.calls[0][0];
    onNotice({ title: 'a notice' });
    expect(output.debug).toHaveBeenCalledWith('NOTIFICATION:', { title: 'a notice' });
  });

  test('a second start after the status answered only starts the service', async () => {
    service.start();
    await settle();
    service.start();
    await settle();

    expect(location.configure).toHaveBeenCalledTimes(1);
    expect(notifications.configureNotifications).toHaveBeenCalledTimes(1);
    // One start ends the configuration, and the second call goes straight to the service because
    // the configured flag is set.
    expect(location.start).toHaveBeenCalledTimes(2);
    for (const event of EVENTS) expect(location.count(event)).toBe(1);
  });

  test('a second start before the status answered does not register the handlers again', async () => {
    // Holds the first start at its status query: the handlers are registered by then, but the
    // service does not count as configured yet.
    location.holdStatus = true;
    service.start();
    await settle();
    service.start();
    await settle();
    expect(location.start).not.toHaveBeenCalled();

    location.answerStatus();
    await settle();

    expect(location.configure).toHaveBeenCalledTimes(1);
    for (const event of EVENTS) expect(location.count(event)).toBe(1);
    // The first start resumes and starts the service; the second was waiting for that
    // configuration and then starts it once more.
    expect(location.start).toHaveBeenCalledTimes(2);
  });

  test('the notice texts keep the language of the configuration', async () => {
    const i18n = require('@/locales/i18n').default;
    service.start();
    await settle();
    // The texts are translated when the configuration is built. The second start skips that step,
    // so the new language does not reach the notice.
    await i18n.changeLanguage('ht');
    service.start();
    await settle();
    await i18n.changeLanguage('en');

    expect(location.configure).toHaveBeenCalledTimes(1);
    expect(location.configure.mock.calls[0][0].notificationTitle).toBe('COVID Veltra Enabled');
  });

  test('a status query that fails is logged and leaves the service unconfigured', async () => {
    // Only the first query fails; the next start gets the normal answer.
    location.checkStatus.mockImplementationOnce(async () => {
      throw new Error('no status');
    });
    service.start();
    await settle();
    // The failure is rethrown after the handlers are removed and is logged at the end of the chain
    // that start set up.
    expect(output.error).toHaveBeenCalledWith(
      '[ERROR]',
      expect.objectContaining({ message: 'no status' }),
    );
    expect(location.start).not.toHaveBeenCalled();

    service.start();
    await settle();
    expect(location.start).toHaveBeenCalledTimes(1);
    // The count would be 2 if the failed start had left its handlers registered.
    for (const event of EVENTS) expect(location.count(event)).toBe(1);
  });
});

describe('stop', () => {
  test('tells the user, removes the handlers, stops the service and stores PARTICIPATE false', async () => {
    // Stored as true first, so the false at the end can only come from the stop.
    await store.SetStoreData('PARTICIPATE', 'true');
    service.start();
    await settle();

    service.stop();
    await settle();

    expect(notifications.showNotification).toHaveBeenCalledWith(DISABLED_NOTICE);
    expect(location.removeAllListeners).toHaveBeenCalledTimes(1);
    for (const event of EVENTS) expect(location.count(event)).toBe(0);
    expect(location.stop).toHaveBeenCalledTimes(1);
    expect(await store.GetStoreData('PARTICIPATE')).toBe('false');
  });

  test('shows its notice also when recording never ran', async () => {
    // The stop does not ask whether anything was configured; it shows the notice and stores the
    // choice in any case.
    service.stop();
    await settle();
    expect(notifications.showNotification).toHaveBeenCalledWith(DISABLED_NOTICE);
    expect(await store.GetStoreData('PARTICIPATE')).toBe('false');
  });

  test('stop then start configures everything afresh, with every handler once', async () => {
    service.start();
    await settle();
    // No settle in between: the stop clears the configured flag before it returns, so the start
    // right after it configures again.
    service.stop();
    service.start();
    await settle();

    expect(location.configure).toHaveBeenCalledTimes(2);
    expect(notifications.configureNotifications).toHaveBeenCalledTimes(2);
    for (const event of EVENTS) expect(location.count(event)).toBe(1);
    expect(location.start).toHaveBeenCalledTimes(2);
  });

  test('a stop while the status query is under way keeps recording off', async () => {
    location.holdStatus = true;
    service.start();
    await settle();
    service.stop();
    // The answer reaches a configuration whose run number the stop has outdated, so it returns
    // before starting the service.
    location.answerStatus();
    await settle();

    expect(location.start).not.toHaveBeenCalled();
    // They were registered before the status query and removed by the stop.
    for (const event of EVENTS) expect(location.count(event)).toBe(0);

    // Not left half configured: the next start configures again.
    location.holdStatus = false;
    // The stop also dropped the pending configuration, so this start does not wait for it but
    // begins its own.
    service.start();
    await settle();
    expect(location.configure).toHaveBeenCalledTimes(2);
    expect(location.start).toHaveBeenCalledTimes(1);
  });
});

describe('event handlers', () => {
  // Runs after the load above. Clearing the output leaves only the lines of the emitted event,
  // while the one start call made here still counts in the tests below.
  beforeEach(async () => {
    service.start();
    await settle();
    output.log.mockClear();
    output.debug.mockClear();
  });

  test('a delivered location is saved inside a background task that ends at once', async () => {
    const time = Date.UTC(2026, 11, 22, 10, 0, 0);
    // The handler begins the save and calls finish without waiting for it, so both checks that
    // follow see the state before the write.
    location.emit('location', { latitude: 18.5, longitude: -72.3, time });
    // The task ended before the save could complete.
    expect(location.finish).toHaveBeenCalledTimes(1);
    expect(await storedLog()).toBeNull();

    await settle();
    expect(await storedLog()).toEqual([{ latitude: 18.5, longitude: -72.3, time }]);
  });

  // With handlers registered, this event only writes a line; the headless handler further down
  // saves the same event.
  test('a stationary event while the interface runs saves nothing', async () => {
    location.emit('stationary', { latitude: 18.5, longitude: -72.3, time: Date.now() });
    await settle();
    expect(logged()).toEqual(['[INFO] stationary']);
    expect(await storedLog()).toBeNull();
  });

  test.each([
    ['start', undefined, '[INFO] location service has been started'],
    ['background', undefined, '[INFO] App is in background'],
    ['foreground', undefined, '[INFO] App is in foreground'],
    ['abort_requested', undefined, '[INFO] Server responded with 285 Updates Not Required'],
    ['http_authorization', undefined, '[INFO] App needs to authorize the http requests'],
    ['authorization', 'notAuthorized', '[INFO] location authorization status: notAuthorized'],
  ])('%s writes its line to the console', async (event, payload, line) => {
    location.emit(event, payload);
    await settle();
    expect(logged()).toEqual([line]);
    expect(notifications.showNotification).not.toHaveBeenCalled();
    // The single call is the one from the setup: a status other than authorized returns before the
    // service is started again.
    expect(location.start).toHaveBeenCalledTimes(1);
  });

  test('an error is logged with its tag', async () => {
    const error = new Error('provider failed');
    location.emit('error', error);
    expect(output.error).toHaveBeenCalledWith('[ERROR]', error);
  });

  test('the service stopping shows the disabled notice without identifier', async () => {
    // This is the event from the phone's service, not a call of the service's own stop. Its notice
    // has no id, so the later cancelling of 55 is not aimed at it.
    location.emit('stop');
    await settle();
    expect(notifications.showNotification).toHaveBeenCalledWith(DISABLED_NOTICE);
    expect(logged()).toEqual(['[INFO] stop']);
  });

  test('authorized with location services off shows notice 55 once; on again cancels it', async () => {
    location.status = { ...location.status, locationServicesEnabled: false };
    location.emit('authorization', 'authorized');
    await settle();

    // One start from the setup and one from the authorization handler, which starts the service
    // before it asks for the status.
    expect(location.start).toHaveBeenCalledTimes(2);
    expect(notifications.showNotification).toHaveBeenCalledTimes(1);
    expect(notifications.showNotification).toHaveBeenCalledWith({ ...DISABLED_NOTICE, id: '55' });
    expect(notifications.cancelNotification).not.toHaveBeenCalled();

    location.status = { ...location.status, locationServicesEnabled: true };
    location.emit('authorization', 'authorized');
    await settle();

    // Still the one notice from before: with location services on, the handler cancels by id
    // instead of showing another.
    expect(notifications.showNotification).toHaveBeenCalledTimes(1);
    expect(notifications.cancelNotification).toHaveBeenCalledWith('55');
  });
});

describe('without an interface (Android)', () => {
  test('the headless handler is ready when the module loads, before any start', () => {
    load('android');
    expect(location.headless).toEqual(expect.any(Function));
    // The fake is created anew as well, so null here means that loading on iOS registered nothing.
    load('ios');
    expect(location.headless).toBeNull();
  });

  test.each(['location', 'stationary'])('a headless %s event is saved', async (name) => {
    load('android');
    const time = Date.UTC(2026, 11, 22, 10, 0, 0);
    // No start was called: the handler makes its own LocationData. Were it not registered, the
    // optional call would do nothing and the stored log would stay empty.
    location.headless?.({ name, params: { latitude: 18.5, longitude: -72.3, time } });
    await settle();
    expect(await storedLog()).toEqual([{ latitude: 18.5, longitude: -72.3, time }]);
  });

  test('other headless events are ignored', async () => {
    load('android');
    // The handler goes by the event name, so these params are never read as a position.
    location.headless?.({ name: 'error', params: new Error('x') });
    await settle();
    expect(await storedLog()).toBeNull();
  });
});
