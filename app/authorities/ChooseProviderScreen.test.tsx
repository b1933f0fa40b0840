/*
 * Exercises the authority screen and its edit functions against a local HTTP server and the
 * key-value store, with notifications, alerts, the back button and the settings mocked. The edit
 * rules are called directly; the other tests render the screen, press its controls by test id and
 * then compare the drawn rows with what was stored. The server, the mocked settings and the
 * captured log lines are shared, so beforeEach resets them. Waiting is done in real time, and some
 * tests hold a response back to look at the state in between.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  AUTHORITY_SOURCE_SETTINGS,
  ENABLE_HCA_AUTO_SUBSCRIPTION,
  LAST_CHECKED,
  LOCATION_DATA,
} from '@/core/constants';
import { GetStoreData, SetStoreData } from '@/core/store';
import en from '@/locales/en.json';
import { showAlert } from '@/platform/alert';
import { keyValueStore } from '@/platform/store';
import { addBackHandler } from '@/platform/backHandler';
import { startTestServer, withNodeFetch, type Route, type TestServer } from '@/test/httpServer';
import { renderScreen } from '@/test/render';
import { addRegistryAuthority, addTypedAuthority, removeAuthority } from './authorityEdits';
import ChooseProviderScreen from './ChooseProviderScreen';
import type { AuthorityEntry } from './HCAService';
import { setLogLevel } from '@/core/log';

jest.mock('@/platform/notifications', () => require('@/test/platformMocks').notifications());
// No dialog opens: a test takes the buttons from the recorded call and runs their handlers itself.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/backHandler', () => require('@/test/platformMocks').backHandler());
/**
 * Jest lets a mock factory refer to an outer variable only when its name begins with "mock".
 */
const mockSettings = { registryUrl: '', autoSubscription: false };
// The settings are passed as a function, so that the address filled in by beforeAll and the switch
// turned on by a single test can still take effect after the mock is built.
jest.mock('@/platform/config', () =>
  require('@/test/platformMocks').config(() => ({
    authoritiesListUrl: mockSettings.registryUrl,
    autoSubscription: mockSettings.autoSubscription,
  })),
);

withNodeFetch();

/**
 * A cast for the type checker only; the function passed in must already be a Jest mock.
 */
const mocked = (fn: unknown) => fn as jest.Mock;

/**
 * Undefined until beforeAll has run, so addresses are built inside hooks and tests, not while the
 * file loads.
 */
let server: TestServer;
/**
 * A name's place picks its address: for Alpha County and Beta City these are /authority-0.json and
 * /authority-1.json. Each entry gets the same bounds, so a test that depends on position needs a
 * registry of its own. The spaces inside the strings are YAML nesting and must be kept.
 */
const registryOf = (names: string[]) =>
  'Authorities:\n' +
  names
    .map(
      (name, i) =>
        `  - "${name}":\n      - url: ${server.url(`/authority-${i}.json`)}\n      - bounds:\n          ne: { latitude: 1, longitude: 1 }\n          sw: { latitude: 0, longitude: 0 }\n`,
    )
    .join('');
/**
 * The empty list of points is what makes the status line read "0 points of concern" later on.
 */
const document = (name: string): Route => ({
  body: JSON.stringify({ authority_name: name, concern_points: [] }),
});

// The registry address can be set only here, once the server has started.
beforeAll(async () => {
  server = await startTestServer();
  mockSettings.registryUrl = server.url('/healthcare-authorities.yaml');
});
afterAll(() => server.close());

let logs: unknown[][];
beforeEach(async () => {
  // Drops recorded calls but keeps the implementations; the removal test relies on the first alert
  // call being its own.
  jest.clearAllMocks();
  // Lets a test turn the switch on without having to turn it off again.
  mockSettings.autoSubscription = false;
  await AsyncStorage.clear();
  // open() waits for the registry request to appear in this list, and an entry left by an earlier
  // test would end that wait too soon.
  server.requests.length = 0;
  server.set({
    '/healthcare-authorities.yaml': {
      type: 'text/yaml',
      body: registryOf(['Alpha County', 'Beta City']),
    },
    '/authority-0.json': document('Alpha County'),
    '/authority-1.json': document('Beta City'),
  });
  logs = [];
  // Each entry is the whole argument list of one call, so a plain line is matched as an array of
  // one string.
  jest.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args));
  // The debug lines too: a started run is told by its line.
  setLogLevel('debug');
  jest.spyOn(console, 'debug').mockImplementation((...args) => void logs.push(args));
  // Keeps expected errors out of the output and gives the unreadable-store test a spy to check.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // Leaving the screen starts a check run; let it end before the next test.
  cleanup();
  // A real pause of 150 ms, taken before the spies are restored so that lines from the late run
  // still land in them.
  await new Promise((resolve) => setTimeout(resolve, 150));
  // Also takes off the spies that single tests put on the key-value store.
  jest.restoreAllMocks();
});

/**
 * Waits in real time inside act, so that state updates from storage and network replies are
 * applied before the next assertion.
 */
async function settle(ms = 60) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/**
 * Gives null when nothing was ever stored, which the tests keep apart from a stored empty list.
 */
const stored = async () => {
  const text = await GetStoreData(AUTHORITY_SOURCE_SETTINGS);
  return typeof text === 'string' ? JSON.parse(text) : text;
};

/**
 * Waits for the registry request first and then a little longer, since a request that has arrived
 * does not mean its answer has been drawn.
 */
async function open() {
  const view = renderScreen(ChooseProviderScreen, {
    routeName: 'ChooseProviderScreen',
    screens: {},
  });
  await waitFor(() => expect(server.requests).toContain('/healthcare-authorities.yaml'));
  await settle();
  return view;
}

/** Opens the sheet of new authorities from the add button. */
async function openMenu() {
  fireEvent.press(screen.getByTestId('authorities-add-button'));
  await settle();
}

/**
 * Expects the bare id of an option and presses the control around it. The add button must be
 * enabled, so the address entry has to be closed first.
 */
async function choose(testID: string) {
  await openMenu();
  fireEvent.press(screen.getByTestId(`${testID}-button`));
  await settle();
}

/**
 * Names in the order they are drawn; with no rows this is an empty array and not an error.
 */
const rowNames = () =>
  screen.queryAllByTestId(/^authority-name-\d+$/).map((name) => String(name.props.children));

describe('the edit rules', () => {
  // The registry's shape: one object per authority, whose single key is the name and whose value
  // is a list of parts, the address being one of them.
  const entries: AuthorityEntry[] = [
    { 'Alpha County': [{ url: 'https://a.example/a.json' }] },
    { 'Beta City': [{ url: 'https://b.example/b.json' }] },
  ];

  test('a registry name already held by a record is refused; another is appended with its address', () => {
    // An accepted edit returns the whole new list and a refused one returns null, hence the
    // assertion mark where the result is used again.
    const one = addRegistryAuthority([], entries, 'Alpha County');
    expect(one).toEqual([{ key: 'Alpha County', url: 'https://a.example/a.json' }]);
    expect(addRegistryAuthority(one!, entries, 'Alpha County')).toBeNull();
    expect(logs).toContainEqual(['Not adding the duplicate to sources list']);
  });

  // Columns: the title, the typed text, the records expected to be added (null for a refusal) and
  // the log line. Accepted rows have undefined as their log line.
  test.each([
    ['an empty text', '', null, 'URL input was empty, not saving'],
    [
      "a registry record's address",
      'https://a.example/a.json',
      null,
      'URL input was duplicate, not saving',
    ],
    ['spaces only', '   ', null, 'URL input was empty, not saving'],
    ['no address', 'not a url', null, 'URL input was not an authority address, not saving'],
    [
      'a plain http address off this machine',
      'http://c.example/c.json',
      null,
      'URL input was not an authority address, not saving',
    ],
    [
      'an address with a blank inside',
      'https://c.example/a b.json',
      null,
      'URL input was not an authority address, not saving',
    ],
    [
      'another scheme',
      'ftp://c.example/c.json',
      null,
      'URL input was not an authority address, not saving',
    ],
    [
      'http on this machine (the demo server)',
      'http://127.0.0.1:8787/a.json',
      [{ key: 'http://127.0.0.1:8787/a.json', url: 'http://127.0.0.1:8787/a.json' }],
      undefined,
    ],
    [
      'a pasted address with blanks around it, stored without them',
      ' https://c.example/c.json\n',
      [{ key: 'https://c.example/c.json', url: 'https://c.example/c.json' }],
      undefined,
    ],
    [
      'a new address',
      'https://c.example/c.json',
      [{ key: 'https://c.example/c.json', url: 'https://c.example/c.json' }],
      undefined,
    ],
  ])('typing %s', (_, text, added, log) => {
    // The key is a name and only the url is an address, so the duplicate row above shows that
    // typed text is compared with addresses.
    const base = [{ key: 'Alpha County', url: 'https://a.example/a.json' }];
    const result = addTypedAuthority(base, text);
    // The base comes first, so this also checks that a new record goes to the end.
    expect(result).toEqual(added === null ? null : [...base, ...added]);
    // For accepted rows the log is not looked at.
    if (log) expect(logs).toContainEqual([log]);
  });

  // The registry check goes by name. A typed record has its address as its key, so "Beta City" is
  // still free and two records with the same url stand side by side.
  test('a registry choice whose address was typed before is accepted', () => {
    const typed = addTypedAuthority([], 'https://b.example/b.json')!;
    expect(addRegistryAuthority(typed, entries, 'Beta City')).toEqual([
      { key: 'https://b.example/b.json', url: 'https://b.example/b.json' },
      { key: 'Beta City', url: 'https://b.example/b.json' },
    ]);
  });

  test('removal takes the record at its place, not its twin; else the first equal one', () => {
    const a = { key: 'x', url: 'y' };
    const twin = { key: 'x', url: 'y' };
    const b = { key: 'b', url: 'b' };
    expect(removeAuthority([a, twin], 1, twin)).toEqual([a]);
    // The twins have equal contents, so toEqual would pass whichever was removed; identity shows
    // that the first one stayed.
    expect(removeAuthority([a, twin], 1, twin)![0]).toBe(a);
    // The list changed since it was shown: the record is looked for by its contents.
    expect(removeAuthority([b, a], 0, { ...a })).toEqual([b]);
    // With no equal record the result is null, which differs from the empty list left by removing
    // the last record.
    expect(removeAuthority([b], 0, a)).toBeNull();
  });
});

test('stored records show only after the registry download, in stored order', async () => {
  // Neither alphabetical nor in registry order, so any sorting on the way to the screen would
  // show.
  const records = [
    { key: 'Beta City', url: 'b' },
    { key: 'https://typed.example', url: 'https://typed.example' },
    { key: 'Alpha County', url: 'a' },
  ];
  await SetStoreData(AUTHORITY_SOURCE_SETTINGS, records);
  // The promise's resolver is taken out so that the test decides when the registry answers. The
  // executor runs at once, which is why the variable can be declared as already assigned.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  server.set({
    '/healthcare-authorities.yaml': async (_req, res) => {
      await held;
      res.end(registryOf(['Alpha County']));
    },
  });
  renderScreen(ChooseProviderScreen, { routeName: 'ChooseProviderScreen' });
  // The records are in the store by now and only the registry's answer is outstanding, yet the
  // list still shows as empty.
  await settle(100);
  expect(screen.getByTestId('authorities-no-sources')).toBeOnTheScreen();
  release();
  // The registry names Alpha County alone, but the three records appear: the stored list is not
  // cut down to what the registry knows.
  await waitFor(() => expect(rowNames()).toEqual(records.map((r) => r.key)));
});

test('choosing a registry authority stores it; choosing it again only logs', async () => {
  await open();
  // Options count from zero in registry order, so this is Beta City.
  await choose('authorities-menu-option-1');
  expect(rowNames()).toEqual(['Beta City']);
  await choose('authorities-menu-option-1');
  expect(rowNames()).toEqual(['Beta City']);
  expect(logs).toContainEqual(['Not adding the duplicate to sources list']);
  expect(await stored()).toEqual([{ key: 'Beta City', url: server.url('/authority-1.json') }]);
});

test('a registry of exactly one authority: its option is chosen like any other', async () => {
  server.set({
    '/healthcare-authorities.yaml': { type: 'text/yaml', body: registryOf(['Alpha County']) },
    '/authority-0.json': document('Alpha County'),
  });
  await open();
  await openMenu();
  // Found by role and name, which checks what assistive technology is offered as well as the test
  // id.
  expect(screen.getByRole('menuitem', { name: 'Alpha County' })).toBeEnabled();
  // The only option has index 0, so code that took 0 for "nothing chosen" would fail here.
  fireEvent.press(screen.getByTestId('authorities-menu-option-0-button'));
  await settle();
  expect(rowNames()).toEqual(['Alpha County']);
  expect(await stored()).toEqual([{ key: 'Alpha County', url: server.url('/authority-0.json') }]);
});

describe('the sheet of new authorities', () => {
  test('has its title, the registry, the address entry and Cancel; Cancel, the backdrop and the back button close it', async () => {
    await open();
    // The first entry is a real test id, the other two are markers handled below. Each pass opens
    // the sheet anew, which also shows that it can be reopened after each way of closing.
    for (const close of ['authorities-sheet-cancel', 'backdrop', 'request']) {
      await openMenu();
      const sheet = screen.getByTestId('authorities-sheet');
      expect(sheet.props.role).toBe('dialog');
      expect(
        screen.getByRole('heading', { name: en.label.authorities_sheet_title }),
      ).toBeOnTheScreen();
      // The registry's names come first, in order, and the address entry last.
      expect(screen.getAllByRole('menuitem').map((item) => item.props.testID)).toEqual([
        'authorities-menu-option-0-button',
        'authorities-menu-option-1-button',
        'authorities-menu-add-url-button',
      ]);
      if (close === 'request') {
        // The Android back button and Escape in the browser.
        const [modal] = screen.UNSAFE_root.findAll(
          (n) => typeof n.props.onRequestClose === 'function',
        );
        act(() => modal.props.onRequestClose());
      } else if (close === 'backdrop') {
        // The backdrop is hidden from assistive technology: Cancel is its named twin.
        const backdrop = screen.getByTestId('authorities-sheet-backdrop', {
          includeHiddenElements: true,
        });
        // The backdrop has no press handler, so its responder event is fired directly.
        fireEvent(backdrop, 'responderRelease');
      } else {
        fireEvent.press(screen.getByTestId(close));
      }
      await settle();
      expect(screen.queryByTestId('authorities-sheet')).toBeNull();
    }
    // Three ways of closing, and none of them added a record.
    expect(rowNames()).toEqual([]);
  });

  test('a choice closes it', async () => {
    await open();
    await choose('authorities-menu-option-0');
    expect(screen.queryByTestId('authorities-sheet')).toBeNull();
    expect(rowNames()).toEqual(['Alpha County']);
  });
});

test('a new subscription is downloaded at once: its line says so, then tells the outcome in place', async () => {
  // Holding the answer back keeps the downloading state on screen long enough to be checked.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  server.set({
    '/authority-1.json': async (_req, res) => {
      await held;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ authority_name: 'Beta City', concern_points: [] }));
    },
  });
  // Marks the last check as just done, so the download below cannot be put down to a check that
  // had fallen due.
  await SetStoreData(LAST_CHECKED, String(Date.now()));
  await open();
  await choose('authorities-menu-option-1');
  await waitFor(() => expect(server.requests).toContain('/authority-1.json'));
  expect(screen.getByTestId('authority-status-0')).toHaveTextContent(
    en.label.authority_downloading,
  );
  release();
  // The same row index as before: the outcome replaces the downloading text instead of adding a
  // line.
  await waitFor(() =>
    expect(screen.getByTestId('authority-status-0')).toHaveTextContent(
      /^Downloaded just now · 0 points of concern$/,
    ),
  );
});

test('a typed text that is no address is refused with a message, stored only once corrected', async () => {
  await open();
  await choose('authorities-menu-add-url');
  fireEvent.changeText(screen.getByTestId('authorities-url-input'), 'not a url');
  fireEvent.press(screen.getByTestId('authorities-url-save'));
  await settle();
  expect(screen.getByTestId('authorities-url-invalid')).toHaveTextContent(
    en.label.authorities_url_invalid,
  );
  expect(screen.getByTestId('authorities-url-input').props['aria-invalid']).toBe(true);
  // Null, not an empty list: the refused text caused no write of this key.
  expect(await stored()).toBeNull();

  fireEvent.changeText(
    screen.getByTestId('authorities-url-input'),
    server.url('/authority-0.json'),
  );
  // Checked without saving or waiting in between, because the change of text alone has to clear
  // the message.
  expect(screen.queryByTestId('authorities-url-invalid')).toBeNull();
  // Saves through the keyboard's submit key this time; the refused attempt used the button.
  fireEvent(screen.getByTestId('authorities-url-input'), 'submitEditing');
  await settle();
  // A typed record has no name, so the address serves as both key and url.
  expect(await stored()).toEqual([
    { key: server.url('/authority-0.json'), url: server.url('/authority-0.json') },
  ]);
  expect(screen.queryByTestId('authorities-url-row')).toBeNull();
});

test('a registry that fails to download offers only the address entry', async () => {
  server.set({
    '/healthcare-authorities.yaml': { status: 500, type: 'text/plain', body: 'Internal error' },
  });
  await open();
  await openMenu();
  // The address entry's id begins differently, so this pattern covers the registry options only.
  expect(screen.queryByTestId(/^authorities-menu-option-/)).toBeNull();
  expect(screen.getByText(en.label.authorities_add_url)).toBeOnTheScreen();
});

test('typing an address: empty refused with the row open, then stored as typed and the row hidden', async () => {
  await open();
  await choose('authorities-menu-add-url');
  expect(screen.getByTestId('authorities-url-input').props.placeholder).toBe(
    en.label.authorities_input_placeholder,
  );
  // While the entry is open the add button does nothing.
  expect(screen.getByTestId('authorities-add-button').props.accessibilityState).toMatchObject({
    disabled: true,
  });

  // Nothing has been typed yet, so this is the empty case.
  fireEvent.press(screen.getByTestId('authorities-url-save'));
  await settle();
  expect(logs).toContainEqual(['URL input was empty, not saving']);
  expect(screen.getByTestId('authorities-url-row')).toBeOnTheScreen();

  // The leading blank matters twice: it is missing from the stored record, but still there when
  // the entry is opened again.
  fireEvent.changeText(
    screen.getByTestId('authorities-url-input'),
    ' https://typed.example/data.json',
  );
  fireEvent(screen.getByTestId('authorities-url-input'), 'submitEditing');
  await settle();
  expect(rowNames()).toEqual(['https://typed.example/data.json']);
  expect(screen.queryByTestId('authorities-url-row')).toBeNull();
  expect(await stored()).toEqual([
    { key: 'https://typed.example/data.json', url: 'https://typed.example/data.json' },
  ]);

  // The typed text comes back with the row, and is now a duplicate.
  await choose('authorities-menu-add-url');
  expect(screen.getByTestId('authorities-url-input').props.value).toBe(
    ' https://typed.example/data.json',
  );
  // The list now holds a record, and the hint differs from the one at the first opening.
  expect(screen.getByTestId('authorities-url-input').props.placeholder).toBe(
    en.label.enter_authority_url,
  );
  // The field still has its blank while the stored address has none, so the text is recognised as
  // a duplicate only if it is trimmed before the comparison.
  fireEvent.press(screen.getByTestId('authorities-url-save'));
  await settle();
  expect(logs).toContainEqual(['URL input was duplicate, not saving']);
});

test('removing: Cancel keeps the record, Proceed removes it and stores the empty list', async () => {
  await SetStoreData(AUTHORITY_SOURCE_SETTINGS, [{ key: 'Alpha County', url: 'a' }]);
  await open();
  fireEvent.press(screen.getByTestId('authority-remove-0'));
  // The first recorded call is this press, since beforeEach cleared the earlier ones.
  const [title, message, buttons, options] = mocked(showAlert).mock.calls[0];
  expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual([
    en.label.authorities_removal_alert_title,
    en.label.authorities_removal_alert_desc,
    [en.label.authorities_removal_alert_cancel, en.label.authorities_removal_alert_proceed],
  ]);
  expect(buttons[0].style).toBe('cancel');
  // The alert cannot be dismissed from outside, so the answer comes through one of its two
  // buttons.
  expect(options).toEqual({ cancelable: false });

  act(() => buttons[0].onPress());
  await settle();
  expect(logs).toContainEqual(['Cancel Pressed']);
  expect(rowNames()).toEqual(['Alpha County']);

  // Uses the buttons of the same captured alert, which works because Cancel left the record in
  // place.
  act(() => buttons[1].onPress());
  await settle();
  expect(rowNames()).toEqual([]);
  // An empty list is written, where a store without any subscription so far would give null.
  expect(await stored()).toEqual([]);
  expect(screen.getByTestId('authorities-no-sources')).toBeOnTheScreen();
  expect(screen.queryByTestId('authorities-url-row')).toBeNull();
});

test('an edit made before the stored records are read keeps them', async () => {
  await SetStoreData(AUTHORITY_SOURCE_SETTINGS, [{ key: 'Alpha County', url: 'a' }]);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  server.set({
    '/healthcare-authorities.yaml': async (_req, res) => {
      await held;
      res.end(registryOf(['Alpha County', 'Beta City']));
    },
  });
  renderScreen(ChooseProviderScreen, { routeName: 'ChooseProviderScreen' });
  // The registry is still held, so the stored record is not on screen when the edit below is made.
  await settle(100);
  await choose('authorities-menu-add-url');
  fireEvent.changeText(screen.getByTestId('authorities-url-input'), 'https://early.example');
  fireEvent.press(screen.getByTestId('authorities-url-save'));
  await settle();
  release();
  // The stored record comes first and the early one after it. Saving only what the screen showed
  // would have overwritten Alpha County.
  await waitFor(() => expect(rowNames()).toEqual(['Alpha County', 'https://early.example']));
  expect(await stored()).toEqual([
    { key: 'Alpha County', url: 'a' },
    { key: 'https://early.example', url: 'https://early.example' },
  ]);
  expect(screen.queryByTestId('authorities-url-row')).toBeNull();
});

test('a read that fails once does not make the list look empty: the next edit keeps the stored records', async () => {
  await SetStoreData(AUTHORITY_SOURCE_SETTINGS, [{ key: 'Alpha County', url: 'a' }]);
  // Taken before the spy goes on; calling getItem through the store inside the mock would call the
  // mock again.
  const realGet = keyValueStore.getItem;
  let failed = false;
  jest.spyOn(keyValueStore, 'getItem').mockImplementation((key) => {
    // Only the first read of this one key fails; later reads and other keys reach the real store.
    if (key === AUTHORITY_SOURCE_SETTINGS && !failed) {
      failed = true;
      return Promise.reject(new Error('store busy'));
    }
    return realGet(key);
  });
  await open();
  // The failed read leaves the list empty on screen although the store holds a record.
  expect(rowNames()).toEqual([]);
  // The second read succeeds, so the choice is added to what is stored and not to the empty list
  // shown.
  await choose('authorities-menu-option-1');
  expect(await stored()).toEqual([
    { key: 'Alpha County', url: 'a' },
    { key: 'Beta City', url: server.url('/authority-1.json') },
  ]);
  expect(rowNames()).toEqual(['Alpha County', 'Beta City']);
});

test('while the list cannot be read, an edit stores nothing', async () => {
  await SetStoreData(AUTHORITY_SOURCE_SETTINGS, [{ key: 'Alpha County', url: 'a' }]);
  const realGet = keyValueStore.getItem;
  // Here each read of the key fails, so there is no known list that the edit could be added to.
  jest
    .spyOn(keyValueStore, 'getItem')
    .mockImplementation((key) =>
      key === AUTHORITY_SOURCE_SETTINGS ? Promise.reject(new Error('store busy')) : realGet(key),
    );
  // A spy without an implementation still writes through; it only records the calls.
  const write = jest.spyOn(keyValueStore, 'setItem');
  await open();
  await choose('authorities-menu-option-1');
  // Filtered by key because writes of other keys are not this test's concern.
  expect(write.mock.calls.filter(([key]) => key === AUTHORITY_SOURCE_SETTINGS)).toEqual([]);
  expect(console.error).toHaveBeenCalledWith(
    'the stored authority settings could not be read; the change is not stored',
  );
});

test('leaving, even without a change, stores LAST_CHECKED 0 and starts a check run at once', async () => {
  await SetStoreData(AUTHORITY_SOURCE_SETTINGS, [
    { key: 'Alpha County', url: server.url('/authority-0.json') },
  ]);
  // With a check marked as just done, a run that followed the usual interval would have no reason
  // to download; the request seen after leaving therefore shows that the mark was reset.
  await SetStoreData(LAST_CHECKED, String(Date.now()));
  const view = await open();
  expect(mocked(addBackHandler)).toHaveBeenCalled();
  // Unmounting stands for leaving; no record was edited before it.
  view.unmount();
  await waitFor(() => expect(server.requests).toContain('/authority-0.json'));
  expect(logs.some((line) => line[0] === '[intersect] skipped')).toBe(false);
});

test('the back button goes back one screen and is consumed', async () => {
  const view = await open();
  // Puts a settings screen beneath this one, since going back needs a route to return to; index 1
  // makes the second route the active one.
  act(() =>
    view.navigation.reset({
      index: 1,
      routes: [{ name: 'SettingsScreen' }, { name: 'ChooseProviderScreen' }],
    }),
  );
  await settle();
  const calls = mocked(addBackHandler).mock.calls;
  // The handler may have been registered more than once by now, so the latest registration is
  // taken.
  const handler = calls[calls.length - 1][0];
  let consumed: boolean | undefined;
  act(() => {
    consumed = handler();
  });
  await settle();
  // True tells the platform that the press was handled, so its default action does not follow.
  expect(consumed).toBe(true);
  expect(view.currentRoute()).toBe('SettingsScreen');
});

describe('the auto-subscription controls', () => {
  // The pattern ends right after the digits, which leaves out the "-button" ids and reads each
  // name once.
  const menuNames = () =>
    screen
      .queryAllByTestId(/^authorities-menu-option-\d+$/)
      .map((option) => String(option.props.children));
  const closeMenu = async () => {
    fireEvent.press(screen.getByTestId('authorities-sheet-cancel'));
    await settle();
  };

  test('switched off at build time: neither is drawn, nothing reads or writes the switch', async () => {
    // Stored as on although the build switch is off, so a control drawn from the stored value
    // alone would appear, and a write could change it.
    await SetStoreData(ENABLE_HCA_AUTO_SUBSCRIPTION, 'true');
    await open();
    expect(screen.queryByTestId('authorities-filter-checkbox')).toBeNull();
    expect(screen.queryByTestId('authorities-auto-subscribe-checkbox')).toBeNull();
    expect(screen.queryByText(en.label.filter_authorities_by_gps_history)).toBeNull();
    expect(screen.queryByText(en.label.auto_subscribe_checkbox)).toBeNull();
    expect(await GetStoreData(ENABLE_HCA_AUTO_SUBSCRIPTION)).toBe('true');
  });

  test('switched on: the box shows and flips the stored choice; the filter keeps the authorities along the log', async () => {
    mockSettings.autoSubscription = true;
    // The registry helper gives each authority the same bounds. Here Alpha County spans 0 to 1 and
    // Beta City 10 to 11, so one position can tell them apart.
    server.set({
      '/healthcare-authorities.yaml': {
        type: 'text/yaml',
        body:
          'Authorities:\n' +
          `  - "Alpha County":\n      - url: ${server.url('/authority-0.json')}\n      - bounds:\n          ne: { latitude: 1, longitude: 1 }\n          sw: { latitude: 0, longitude: 0 }\n` +
          `  - "Beta City":\n      - url: ${server.url('/authority-1.json')}\n      - bounds:\n          ne: { latitude: 11, longitude: 11 }\n          sw: { latitude: 10, longitude: 10 }\n`,
      },
    });
    // The point 0.5, 0.5 lies inside Alpha County's box and outside Beta City's.
    await SetStoreData(LOCATION_DATA, [{ latitude: 0.5, longitude: 0.5, time: Date.now() }]);
    await SetStoreData(ENABLE_HCA_AUTO_SUBSCRIPTION, 'true');
    await open();

    expect(screen.getByTestId('authorities-auto-subscribe-checkbox-checked')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('authorities-auto-subscribe-checkbox'));
    await settle();
    expect(screen.getByTestId('authorities-auto-subscribe-checkbox-unchecked')).toBeOnTheScreen();
    // One press turns the stored "true" into "false"; the choice is kept as text, not as a
    // boolean.
    expect(await GetStoreData(ENABLE_HCA_AUTO_SUBSCRIPTION)).toBe('false');

    await openMenu();
    // The baseline with the filter still off: both names are offered, wherever the log has been.
    expect(menuNames()).toEqual(['Alpha County', 'Beta City']);
    await closeMenu();
    fireEvent.press(screen.getByTestId('authorities-filter-checkbox'));
    // Allows more time than the default 60 ms for the filtered list to be ready.
    await settle(150);
    expect(screen.getByTestId('authorities-filter-checkbox-checked')).toBeOnTheScreen();
    await openMenu();
    expect(menuNames()).toEqual(['Alpha County']);
    await closeMenu();
    // Switching the filter off brings Beta City back, so filtering hides a name without losing it.
    fireEvent.press(screen.getByTestId('authorities-filter-checkbox'));
    await settle(150);
    await openMenu();
    expect(menuNames()).toEqual(['Alpha County', 'Beta City']);
  });
});
