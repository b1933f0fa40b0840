/*
 * Drives the settings screen through its rows and checks what reaches the store, the location
 * service, the alert and the navigation. The platform modules are mocked, while the screen, its
 * state and the translations run as they are. `openSettings` fills the store, renders the screen
 * and waits for its first reads. The mocked alert shows nothing, so a test answers it by calling
 * the `onPress` of a button it was given.
 */
import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LANG_OVERRIDE, PARTICIPATE } from '@/core/constants';
import i18n from '@/locales/i18n';
import { languageReady } from '@/locales/languages';
import { showAlert } from '@/platform/alert';
import type { AlertButton } from '@/platform/alert.types';
import { getSettings } from '@/platform/config';
import * as BackgroundLocation from '@/platform/location';
import { showNotification } from '@/platform/notifications';
import { keyValueStore } from '@/platform/store';
import { renderScreen } from '@/test/render';
import SettingsScreen from './SettingsScreen';

// The key-value store in memory; every write is kept in order.
jest.mock('@/platform/store', () => {
  // Created inside the factory because Jest lifts `jest.mock` above the imports, where the
  // variables of this module are not ready yet. Both collections are returned with the mock so
  // that the tests can reach them.
  const items = new Map<string, string>();
  const writes: [string, string][] = [];
  return {
    items,
    writes,
    keyValueStore: {
      getItem: jest.fn(async (key: string) => items.get(key) ?? null),
      setItem: jest.fn(async (key: string, value: string) => {
        // The map keeps only the latest value of a key; this list also shows repeated writes of
        // the same value.
        writes.push([key, value]);
        items.set(key, value);
      }),
    },
  };
});
// The helpers are required inside the factories for the same reason: an imported name would not be
// set when the factory runs.
jest.mock('@/platform/location', () => require('@/test/platformMocks').location(true));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/config', () => require('@/test/platformMocks').config());
jest.mock('@/platform/notifications', () => require('@/test/platformMocks').notifications());

const fakeStore: { items: Map<string, string>; writes: [string, string][] } =
  jest.requireMock('@/platform/store');

beforeEach(async () => {
  // The language setup is awaited first, so that the switch to English comes after it and not in
  // the middle of it.
  await languageReady;
  await act(() => i18n.changeLanguage('en'));
  fakeStore.items.clear();
  // Emptied in place, because the mock writes to this same array; a new one would no longer
  // receive its writes.
  fakeStore.writes.length = 0;
  // Forgets the recorded calls but keeps the implementations. A test that replaces an
  // implementation for good must therefore put the old one back itself.
  jest.clearAllMocks();
});

/** Opens the picker from the language row and turns it to the code. */
async function chooseLanguage(code: string) {
  fireEvent.press(screen.getByTestId('settings-language'));
  // The picker's handler is called directly with the code. The async `act` lets the promises
  // started by the choice settle before the test goes on.
  await act(async () => {
    screen.UNSAFE_getByType(Picker).props.onValueChange(code);
  });
}

/**
 * Leaves out the writes of other keys, such as the language, and reads the list afresh at each
 * call.
 */
const participateWrites = () => fakeStore.writes.filter(([key]) => key === PARTICIPATE);

async function openSettings(stored: Record<string, string> = {}) {
  // Filled before the render, because the screen starts reading the store when it mounts. These
  // entries bypass `setItem`, so they do not appear in `writes`.
  for (const [key, value] of Object.entries(stored)) fakeStore.items.set(key, value);
  const view = renderScreen(SettingsScreen, { routeName: 'SettingsScreen' });
  // Seeing the read requested does not mean its answer has been applied; the empty `act` that
  // follows lets the answers and their state updates through.
  await waitFor(() => expect(keyValueStore.getItem).toHaveBeenCalledWith(LANG_OVERRIDE));
  await act(async () => {});
  return view;
}

/** The buttons of the confirmation the last press asked for, by their test id. */
function confirmationButton(testID: string): AlertButton {
  // The buttons are the third argument of `showAlert`, after the title and the message.
  const buttons = (showAlert as jest.Mock).mock.calls.at(-1)[2] as AlertButton[];
  // An unknown id gives `undefined` in spite of the `!`; reading `onPress` from it then throws,
  // which fails the test.
  return buttons.find((button) => button.testID === testID)!;
}

describe('the logging row', () => {
  test('is a switch named for recording, with its state', async () => {
    await openSettings({ [PARTICIPATE]: 'true' });
    // The name is the switch label, while the visible text tells the state. Comparing the two
    // elements proves that the row itself is the control, not the track drawn in it.
    const row = screen.getByRole('switch', { name: 'Location recording' });
    expect(row).toBe(screen.getByTestId('settings-logging'));
    expect(row).toBeChecked();
    expect(screen.getByText('Location Active')).toBeOnTheScreen();
  });

  test('turning it off asks first: "Keep recording" changes nothing', async () => {
    await openSettings({ [PARTICIPATE]: 'true' });
    await act(async () => fireEvent.press(screen.getByTestId('settings-logging')));

    expect(showAlert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
    expect(title).toBe('Turn off location recording?');
    expect(message).toMatch(/cannot tell you about exposures/);
    expect(buttons.map((b: AlertButton) => [b.text, b.style])).toEqual([
      ['Keep recording', 'cancel'],
      ['Turn off', 'destructive'],
    ]);
    await act(async () => confirmationButton('settings-logging-keep').onPress?.());

    expect(screen.getByRole('switch')).toBeChecked();
    expect(BackgroundLocation.stop).not.toHaveBeenCalled();
    // Empty although the flag was stored as "true", since only writes made through `setItem` are
    // listed.
    expect(participateWrites()).toEqual([]);
  });

  test('"Turn off" stops the service, writes "false" twice and shows one notice', async () => {
    await openSettings({ [PARTICIPATE]: 'true' });
    expect(screen.getByText('Location Active')).toBeOnTheScreen();
    expect(screen.getByTestId('settings-logging-on')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('settings-logging')));
    // The press alone has only asked; the service may stop only once the button is pressed.
    expect(BackgroundLocation.stop).not.toHaveBeenCalled();
    await act(async () => confirmationButton('settings-logging-turn-off').onPress?.());

    expect(await screen.findByText('Location Inactive')).toBeOnTheScreen();
    expect(screen.getByRole('switch')).not.toBeChecked();
    expect(screen.getByTestId('settings-logging-off')).toBeOnTheScreen();
    expect(BackgroundLocation.stop).toHaveBeenCalledTimes(1);
    // One write is the screen's own `participation.write`, which writes once per call, as the test
    // of the early press shows. The other comes from stopping the service.
    expect(participateWrites()).toEqual([
      [PARTICIPATE, 'false'],
      [PARTICIPATE, 'false'],
    ]);
    expect(showNotification).toHaveBeenCalledTimes(1);
    expect(showNotification).toHaveBeenCalledWith({
      title: 'Location Tracking Was Disabled',
      message: 'COVID Veltra requires location services.',
    });
  });

  // Three stored values that must all read as off. From there a press needs no confirmation, so
  // the alert stays unused.
  test.each([
    ['absent', {}],
    ['"false"', { [PARTICIPATE]: 'false' }],
    ['not a flag', { [PARTICIPATE]: 'yes' }],
  ])('with the flag %s, a press starts logging and writes "true"', async (_case, stored) => {
    await openSettings(stored);
    expect(screen.getByText('Location Inactive')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('settings-logging')));

    expect(await screen.findByText('Location Active')).toBeOnTheScreen();
    expect(showAlert).not.toHaveBeenCalled();
    // Waited for because the platform may be reached only after further asynchronous steps. The
    // row can already read as active by then.
    await waitFor(() => expect(BackgroundLocation.start).toHaveBeenCalled());
    expect(BackgroundLocation.stop).not.toHaveBeenCalled();
    expect(participateWrites().at(-1)).toEqual([PARTICIPATE, 'true']);
    expect(showNotification).not.toHaveBeenCalled();
  });

  test('a press before the store has answered counts as off: logging starts, "true" is written', async () => {
    let answer: () => void = () => {};
    // Holds back the first read only; later reads fall through to the normal mock.
    (keyValueStore.getItem as jest.Mock).mockImplementationOnce(
      (key: string) =>
        new Promise((resolve) => {
          // Hands the test the moment of the answer. The value is looked up when `answer` is
          // called, not when the read began.
          answer = () => resolve(fakeStore.items.get(key) ?? null);
        }),
    );
    fakeStore.items.set(PARTICIPATE, 'true');
    // Rendered directly, because `openSettings` would settle the reads that this test needs to
    // keep open.
    renderScreen(SettingsScreen, { routeName: 'SettingsScreen' });
    expect(screen.getByText('Location Inactive')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('settings-logging')));
    // The late answer arrives after the press and must not undo it: logging stays on, with a
    // single write.
    await act(async () => answer());

    expect(await screen.findByText('Location Active')).toBeOnTheScreen();
    await waitFor(() => expect(BackgroundLocation.start).toHaveBeenCalled());
    expect(BackgroundLocation.stop).not.toHaveBeenCalled();
    expect(participateWrites()).toEqual([[PARTICIPATE, 'true']]);
  });

  test('a failed read shows logging as off', async () => {
    // Only the participation flag fails. The language read still answers, so the wait in
    // `openSettings` can finish.
    (keyValueStore.getItem as jest.Mock).mockImplementation(async (key: string) => {
      if (key === PARTICIPATE) throw new Error('store broken');
      return fakeStore.items.get(key) ?? null;
    });
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    await openSettings({ [PARTICIPATE]: 'true' });
    expect(screen.getByText('Location Inactive')).toBeOnTheScreen();
    log.mockRestore();
    // Put back by hand, since clearing the mocks before the next test would leave the failing
    // implementation in place.
    (keyValueStore.getItem as jest.Mock).mockImplementation(
      async (key: string) => fakeStore.items.get(key) ?? null,
    );
  });
});

describe('the language row', () => {
  test('with "ht" stored it reads "Kreyòl ayisyen"; choosing English switches every text', async () => {
    // Set before the render, so the language in use and the stored choice agree from the start.
    await act(() => i18n.changeLanguage('ht'));
    await openSettings({ [LANG_OVERRIDE]: 'ht' });
    expect(screen.getByTestId('settings-language-label')).toHaveTextContent('Kreyòl ayisyen');
    const haitian = screen.getByTestId('settings-about-label').props.children;
    // Proves that the row was not in English before the choice; otherwise the check for "About"
    // below could pass without any switch.
    expect(haitian).not.toBe('About');

    await chooseLanguage('en');

    expect(screen.getByTestId('settings-language-label')).toHaveTextContent('English');
    expect(screen.getByTestId('settings-about-label')).toHaveTextContent('About');
    expect(screen.getByTestId('navigation-title')).toHaveTextContent('Dashboard');
    expect(fakeStore.items.get(LANG_OVERRIDE)).toBe('en');
  });

  test('a stored language that is not registered reads "Unknown"', async () => {
    // The code has no entry in the list of languages, so the picker finds no label and the row
    // falls back to its "unknown" text.
    await act(() => i18n.changeLanguage('xx'));
    await openSettings({ [LANG_OVERRIDE]: 'xx' });
    expect(screen.getByTestId('settings-language-label')).toHaveTextContent('Unknown');
  });

  test('a failed switch is logged and keeps the old language', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Replaced only now, after the setup has made its own switch to English, so that call is not
    // the one rejected.
    const change = jest.spyOn(i18n, 'changeLanguage').mockRejectedValueOnce(new Error('no'));
    await openSettings();
    await chooseLanguage('ht');
    expect(log).toHaveBeenCalledWith('the language could not be switched:', expect.any(Error));
    expect(screen.getByTestId('settings-language-label')).toHaveTextContent('English');
    change.mockRestore();
    log.mockRestore();
  });
});

test.each([
  ['settings-choose-provider', 'ChooseProviderScreen'],
  ['settings-news', 'NewsScreen'],
  ['settings-history', 'ExposureHistoryScreen'],
  ['settings-export', 'ExportScreen'],
  ['settings-about', 'AboutScreen'],
  ['settings-legal', 'LicensesScreen'],
])('the row %s opens %s', async (row, route) => {
  const view = await openSettings();
  await act(async () => fireEvent.press(screen.getByTestId(row)));
  expect(view.currentRoute()).toBe(route);
});

test('the import of past locations has its section between the export and the about rows', async () => {
  await openSettings();
  expect(screen.getByText('Import past locations')).toBeTruthy();
  // `getByRole` throws on more than one match, so this also proves that the screen has a single
  // switch.
  expect(screen.getByRole('switch').props.testID).toBe('settings-logging');
  // Lists the buttons in the order they are rendered. The logging row is missing because its role
  // is switch; a new row has to be added here at its place.
  expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual([
    'navigation-back',
    'settings-language',
    'settings-choose-provider',
    'settings-news',
    'settings-history',
    'settings-export',
    'google-maps-import-button',
    'settings-about',
    'settings-legal',
  ]);
});

test('the import section leads to the import screen; a build may switch it off', async () => {
  const view = await openSettings();
  await act(async () => fireEvent.press(screen.getByTestId('google-maps-import-button')));
  expect(view.currentRoute()).toBe('ImportScreen');
  // The setting is read once per mount, so the changed value needs a fresh screen.
  view.unmount();
  const actual = jest.requireActual('@/platform/config').getSettings();
  (getSettings as jest.Mock).mockReturnValue({ ...actual, importInSettings: false });
  await openSettings();
  expect(screen.queryByTestId('google-maps-import-button')).toBeNull();
  // `mockReturnValue` outlives the clearing between tests, so the real settings are put back for
  // the tests that follow.
  (getSettings as jest.Mock).mockImplementation(() => actual);
});

test('a row is mirrored for a language written right to left', async () => {
  await openSettings();
  // Functions, not values, so that the styles are read again after the language changes. `flatten`
  // merges the style arrays into one object.
  const row = () => StyleSheet.flatten(screen.getByTestId('settings-logging').props.style);
  const icon = () => StyleSheet.flatten(screen.getByTestId('settings-logging-icon').props.style);
  expect(row().flexDirection).toBe('row');
  expect(icon()).toMatchObject({ marginRight: 12 });
  await act(() => i18n.changeLanguage('ar'));
  expect(row().flexDirection).toBe('row-reverse');
  expect(icon()).toMatchObject({ marginLeft: 12 });
  // The old margin must be gone too, or the mirrored icon would have a gap on both sides.
  expect(icon().marginRight).toBeUndefined();
});
