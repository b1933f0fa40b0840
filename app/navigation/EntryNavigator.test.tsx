/*
 * Draws the navigator over a mocked key-value store and checks which first screen each stored
 * ONBOARDING_DONE value gives, which routes the stack registers, and what it holds once onboarding
 * is left. A test sets the answer of getItem before it renders, because the navigator reads the
 * flag when it mounts. After that, shown finds the first screen in the tree and hands back its
 * navigation object, through which the stack's state is read and changed.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import Onboarding1 from '@/onboarding/Onboarding1';
import { keyValueStore } from '@/platform/store';
import { renderWithProviders } from '@/test/render';
import MainStatusScreen from '@/exposure/MainStatusScreen';
import { EntryNavigator } from './EntryNavigator';

// Jest hoists this call above the imports, so the navigator's modules get this store too. getItem
// has no answer of its own: each test gives one.
jest.mock('@/platform/store', () => ({
  keyValueStore: { getItem: jest.fn(), setItem: jest.fn(() => Promise.resolve()) },
}));

const getItem = keyValueStore.getItem as jest.MockedFunction<typeof keyValueStore.getItem>;

type Navigation = {
  getState(): { routes: { name: string }[]; routeNames: string[] };
  replace(name: string, params?: object): void;
};

/**
 * Throws when both screens or neither are found, so no test can pass on an ambiguous tree.
 */
function shown() {
  const main = screen.UNSAFE_queryByType(MainStatusScreen);
  const welcome = screen.UNSAFE_queryByType(Onboarding1);
  if (main && welcome) throw new Error('both first screens are drawn');
  const node = main ?? welcome;
  if (!node) throw new Error('no first screen is drawn');
  return {
    screen: main ? 'main' : 'welcome',
    navigation: node.props.navigation as Navigation,
  };
}

/** Renders the navigator and waits for the stored flag to be read. */
async function start() {
  renderWithProviders(<EntryNavigator />);
  await waitFor(() => expect(getItem).toHaveBeenCalledWith('ONBOARDING_DONE'));
  // The call seen above proves only that the read began; this lets its promise settle and the new
  // state be drawn.
  await act(async () => {});
}

let logged: jest.SpyInstance;
beforeEach(() => {
  // A reset drops the previous test's answer as well as its calls.
  getItem.mockReset();
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

describe('the first screen follows ONBOARDING_DONE', () => {
  // Only the exact text true leads to the main screen: a capital, a leading space or JSON quotes
  // all give the welcome screen.
  test.each([
    ['absent', null, 'welcome'],
    ['"true"', 'true', 'main'],
    ['true in JSON quotes', '"true"', 'welcome'],
    ['"false"', 'false', 'welcome'],
    ['"TRUE"', 'TRUE', 'welcome'],
    ['" true"', ' true', 'welcome'],
    ['empty', '', 'welcome'],
  ])('%s (%j): %s screen', async (_name, stored, expected) => {
    getItem.mockResolvedValue(stored);
    await start();
    const first = shown();
    expect(first.screen).toBe(expected);
    // The route keeps its name whichever screen is drawn, since the choice is made inside the card
    // and not by navigating.
    expect(first.navigation.getState().routes.map((r) => r.name)).toEqual(['InitialScreen']);
  });

  test('a failed read keeps the welcome screen and is logged', async () => {
    getItem.mockRejectedValue(new Error('store unavailable'));
    await start();
    expect(shown().screen).toBe('welcome');
    expect(logged).toHaveBeenCalledWith('store unavailable');
  });

  test('until the flag is read the welcome screen shows; then the card changes in place', async () => {
    // The promise runs its callback at once, so answer is already the resolver when the navigator
    // renders, and the read stays pending until the test calls it.
    let answer: (value: string | null) => void = () => {};
    getItem.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderWithProviders(<EntryNavigator />);
    await waitFor(() => expect(getItem).toHaveBeenCalled());
    expect(shown().screen).toBe('welcome');

    await act(async () => answer('true'));
    const first = shown();
    expect(first.screen).toBe('main');
    expect(first.navigation.getState().routes.map((r) => r.name)).toEqual(['InitialScreen']);
  });
});

describe('the stack', () => {
  test('registers every route in order', async () => {
    getItem.mockResolvedValue(null);
    await start();
    expect(shown().navigation.getState().routeNames).toEqual([
      'InitialScreen',
      'Onboarding1',
      'Onboarding2',
      'Onboarding3',
      'Onboarding4',
      'Onboarding5',
      'LocationTrackingScreen',
      'NewsScreen',
      'ExportScreen',
      'ImportScreen',
      'SettingsScreen',
      'ChooseProviderScreen',
      'LicensesScreen',
      'ExposureHistoryScreen',
      'ExposureDayScreen',
      'AboutScreen',
    ]);
  });

  test('finishing onboarding replaces the card by the main status screen, with nothing below', async () => {
    getItem.mockResolvedValue(null);
    await start();
    const navigation = shown().navigation;
    await act(async () => navigation.replace('LocationTrackingScreen', {}));
    await waitFor(() =>
      expect(navigation.getState().routes.map((r) => r.name)).toEqual(['LocationTrackingScreen']),
    );
    // The first card can draw this same component, so the route name is what proves the card was
    // replaced.
    expect(screen.UNSAFE_getByType(MainStatusScreen).props.route.name).toBe(
      'LocationTrackingScreen',
    );
  });
});
