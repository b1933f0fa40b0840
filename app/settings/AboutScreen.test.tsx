/*
 * Renders the about screen against mocked device, network, link, settings and back button modules,
 * while the store works on the mocked AsyncStorage, and checks what the screen shows and what a
 * press does. Stored flags and build settings have to be in place before the render, because the
 * screen picks them up as it opens. The groups cover the device rows, the way out of demo mode,
 * the back button, and the contact and privacy links.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CROSSED_PATHS, DEBUG_MODE } from '@/core/constants';
import { GetStoreData, SetStoreData } from '@/core/store';
import { addBackHandler } from '@/platform/backHandler';
import { getSettings } from '@/platform/config';
import { openUrl } from '@/platform/linking';
import { renderScreen } from '@/test/render';
import AboutScreen from './AboutScreen';

// The fractions tell cutting from rounding: 823.9999 must show as 823, where rounding would give
// 824.
jest.mock('@/platform/device', () => ({
  getOSName: jest.fn(() => 'android'),
  getWindowSize: jest.fn(() => ({ width: 411.4285, height: 823.9999 })),
}));
jest.mock('@/platform/deviceSystem', () => ({
  getOSVersion: jest.fn(() => '29'),
  getSystemDescription: jest.fn(() => 'android v29'),
}));
// The check run that leaving demo mode starts downloads nothing here.
jest.mock('@/platform/http', () => ({
  getJson: jest.fn(async () => {
    throw new Error('no network in this test');
  }),
}));
jest.mock('@/platform/notifications', () => require('@/test/platformMocks').notifications());
jest.mock('@/platform/linking', () => require('@/test/platformMocks').linking());
jest.mock('@/platform/config', () => require('@/test/platformMocks').config());
jest.mock('@/platform/backHandler', () => require('@/test/platformMocks').backHandler());

const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');

// The storage is emptied so that a demo flag from one test doesn't reach the next. `clearAllMocks`
// forgets recorded calls but keeps the implementations given in the factories above.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

/**
 * Stores the flag first, then renders; without an argument the key stays unset. The empty `act`
 * lets the pending store read finish, so the tests see the settled screen.
 */
async function openAbout(debugMode?: string) {
  if (debugMode !== undefined) await SetStoreData(DEBUG_MODE, debugMode);
  const view = renderScreen(AboutScreen, { routeName: 'AboutScreen', screens: {} });
  await act(async () => {});
  return view;
}

test('the version, the system and the window size, cut to whole numbers', async () => {
  await openAbout();
  expect(screen.getByTestId('about-version')).toHaveTextContent('Version: 1.0.1');
  expect(screen.getByTestId('about-os')).toHaveTextContent('OS: android v29');
  expect(screen.getByTestId('about-dimensions')).toHaveTextContent('Dimensions: 411 x 823');
  expect(screen.getByText('Commitment')).toBeOnTheScreen();
  expect(screen.getByText('Team')).toBeOnTheScreen();
});

test('in demo mode a press on the indicator hides it, resets the bins and leaves demo mode', async () => {
  // One bin holds a value and one holds -1, so the reset to zeros below is a visible change.
  await SetStoreData(CROSSED_PATHS, [0, 300000, -1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
  await openAbout('true');
  expect(screen.getByTestId('about-people-demo')).toBeOnTheScreen();
  expect(screen.getByText('In exposure demo mode, tap to disable')).toBeOnTheScreen();

  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await act(async () => fireEvent.press(screen.getByTestId('about-demo-mode')));

  expect(screen.queryByTestId('about-demo-mode')).toBeNull();
  expect(screen.getByTestId('about-people')).toBeOnTheScreen();
  expect(await GetStoreData(DEBUG_MODE)).toBe('false');
  // Fourteen zeros first; the check run started here stores its own bins after them.
  const binWrites = (AsyncStorage.setItem as jest.Mock).mock.calls.filter(
    ([key]) => key === CROSSED_PATHS,
  );
  // Index 0 is the test's own write at the top, so index 1 is the reset.
  expect(JSON.parse(binWrites[1][1])).toEqual(new Array(14).fill(0));
  log.mockRestore();
});

// A stored 'false' and a key that was never written must look the same.
test.each([['false'], [undefined]])(
  'with DEBUG_MODE %j the indicator stays hidden',
  async (flag) => {
    await openAbout(flag);
    expect(screen.queryByTestId('about-demo-mode')).toBeNull();
    expect(screen.getByTestId('about-people')).toBeOnTheScreen();
  },
);

test('the back button goes back one screen and reports the press as handled', async () => {
  await SetStoreData(DEBUG_MODE, 'true');
  // An empty settings screen lies underneath, so that there is a screen to go back to.
  const view = renderScreen(() => null, { routeName: 'SettingsScreen', screens: { AboutScreen } });
  act(() => view.navigation.navigate('AboutScreen'));
  expect(await screen.findByTestId('about-demo-mode')).toBeOnTheScreen();
  // Takes the handler registered last, as a re-render may have registered more than one.
  const handler = (addBackHandler as jest.Mock).mock.calls.at(-1)[0];
  let handled: boolean | undefined;
  act(() => {
    handled = handler();
  });
  // In React Native a back handler that returns true stops the default action, which could leave
  // the app.
  expect(handled).toBe(true);
  expect(view.currentRoute()).toBe('SettingsScreen');
});

describe('contact and privacy, from the build settings', () => {
  const actual = jest.requireActual('@/platform/config').getSettings();
  // `clearAllMocks` leaves a `mockReturnValue` in force, so the real settings are put back here,
  // or one test's operator would show in the next.
  afterEach(() => (getSettings as jest.Mock).mockImplementation(() => actual));

  test('the demo build names nobody, says so, and states what happens to the data', async () => {
    await openAbout();
    expect(screen.getByTestId('about-contact-none')).toHaveTextContent(
      'This is a demonstration build: it names no operator to contact.',
    );
    expect(screen.getByTestId('about-privacy')).toHaveTextContent(
      /on this phone only, for 28 days/,
    );
    expect(screen.queryByTestId('about-privacy-notice')).toBeNull();
  });

  test('a build with its operator shows each way to reach them, and opens it on a press', async () => {
    (getSettings as jest.Mock).mockReturnValue({
      ...actual,
      operatorName: 'Munich Health Office',
      contactEmail: 'veltra@health.example',
      contactUrl: 'https://health.example/contact',
      privacyNoticeUrl: 'https://health.example/privacy',
    });
    await openAbout();
    expect(screen.queryByTestId('about-contact-none')).toBeNull();
    expect(screen.getByTestId('about-operator')).toHaveTextContent('Munich Health Office');
    expect(screen.getByTestId('about-contact-email')).toHaveTextContent(
      'E-mail: veltra@health.example',
    );
    const presses: [string, string][] = [
      ['about-contact-email', 'mailto:veltra@health.example'],
      ['about-contact-website', 'https://health.example/contact'],
      ['about-privacy-notice', 'https://health.example/privacy'],
    ];
    for (const [id, url] of presses) {
      fireEvent.press(screen.getByTestId(id));
      expect(openUrl).toHaveBeenLastCalledWith(url);
    }
    // E-mail, website and privacy notice are links; the operator's name is plain text.
    expect(screen.getAllByRole('link')).toHaveLength(3);
  });

  test.each([
    ['a mail address that is none', { contactEmail: 'nobody' }],
    ['a page of another scheme', { contactUrl: 'javascript:alert(1)' }],
    ['a notice of another scheme', { privacyNoticeUrl: 'file:///etc/passwd' }],
  ])('%s is no link', async (_, over) => {
    // One bad value is laid over the demo settings, so any link found would come from that value.
    (getSettings as jest.Mock).mockReturnValue({ ...actual, ...over });
    await openAbout();
    expect(screen.queryAllByRole('link')).toEqual([]);
  });
});
