/*
 * Checks when the application's root gives up the splash for the navigator: once the fonts are in,
 * once they fail, or once the wait for them runs out. Splash, fonts and HTTP are mocked, and each
 * test decides how the font promise ends. A request through getText serves as the sign that the
 * version check has begun.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Fonts } from '@/components/fonts';
import { loadFonts } from '@/platform/fonts';
import { getText } from '@/platform/http';
import { hideSplash } from '@/platform/splash';
import { VersionUpdateChecker } from '@/update/VersionUpdateChecker';
import AppRoot, { FONT_WAIT_MS } from './AppRoot';
import { EntryNavigator } from './EntryNavigator';

jest.mock('@/platform/splash', () => ({
  keepSplashVisible: jest.fn(),
  hideSplash: jest.fn(() => Promise.resolve()),
}));
// Has no result of its own, so each test sets one before it renders.
jest.mock('@/platform/fonts', () => ({ loadFonts: jest.fn() }));
jest.mock('@/platform/http', () => ({
  getText: jest.fn(() => Promise.resolve({ text: 'upgrade version: 0.0.1\n' })),
}));

const fonts = loadFonts as jest.MockedFunction<typeof loadFonts>;

/** Whether the root has drawn past the splash: the navigator is on screen. */
const navigatorShown = () => screen.UNSAFE_queryAllByType(EntryNavigator).length === 1;

afterAll(() => VersionUpdateChecker.stop());

// Hiding the splash and checking the version happen once per module load, and the modules are not
// reloaded here, so this test has to draw the root before the others do.
test('the splash stays until the fonts are in; then it goes and the version check starts, once', async () => {
  // Takes the promise's resolver, so the test chooses the moment the fonts arrive.
  let fontsLoaded: () => void = () => {};
  fonts.mockReturnValue(new Promise<void>((resolve) => (fontsLoaded = resolve)));
  const first = render(<AppRoot />);
  expect(navigatorShown()).toBe(false);
  expect(hideSplash).not.toHaveBeenCalled();
  expect(getText).not.toHaveBeenCalled();

  const families = Object.keys(fonts.mock.calls[0][0]);
  expect(families).toEqual(expect.arrayContaining([...Object.values(Fonts), 'IBMPlexMono']));
  // With the check above this pins the full set: a font added to or dropped from the loading
  // changes the count.
  expect(families).toHaveLength(15);

  await act(async () => fontsLoaded());
  await waitFor(() => expect(navigatorShown()).toBe(true));
  expect(hideSplash).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(getText).toHaveBeenCalledTimes(1));
  // Jest numbers the calls of all mocks in one sequence, so the smaller number is the earlier
  // call.
  expect((hideSplash as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(
    (getText as jest.Mock).mock.invocationCallOrder[0],
  );

  // Drawn again (a remount of the root) within the same start: nothing happens twice.
  first.unmount();
  fonts.mockResolvedValue(undefined);
  render(<AppRoot />);
  await waitFor(() => expect(navigatorShown()).toBe(true));
  expect(hideSplash).toHaveBeenCalledTimes(1);
  expect(getText).toHaveBeenCalledTimes(1);
});

test('fonts that fail to load do not keep the application hidden', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  fonts.mockRejectedValue(new Error('font file unreadable'));
  render(<AppRoot />);
  await waitFor(() => expect(navigatorShown()).toBe(true));
  expect(error).toHaveBeenCalledWith('could not load the fonts:', expect.any(Error));
  error.mockRestore();
});

test('fonts that never answer are given up after a while', async () => {
  // Switched on before the render, so that the root's waiting timer is a fake one.
  jest.useFakeTimers();
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  fonts.mockReturnValue(new Promise<void>(() => {}));
  const view = render(<AppRoot />);
  // One millisecond short of the limit the splash must still stand; the next millisecond ends the
  // wait.
  act(() => jest.advanceTimersByTime(FONT_WAIT_MS - 1));
  expect(navigatorShown()).toBe(false);
  act(() => jest.advanceTimersByTime(1));
  expect(navigatorShown()).toBe(true);
  view.unmount();
  expect(error).toHaveBeenCalledWith(expect.stringContaining('fonts still loading'));
  error.mockRestore();
  jest.useRealTimers();
});
