/*
 * Opens each listed screen on top of an empty one and presses the hardware back button by calling
 * the registered handlers. The mocked module keeps those handlers in a set, so its size shows
 * whether a screen registers once and lets go after leaving.
 */
import { act, waitFor } from '@testing-library/react-native';
import React from 'react';

import ExportScreen from '@/exchange/ExportScreen';
import { addBackHandler } from '@/platform/backHandler';
import { renderScreen } from '@/test/render';
import AboutScreen from './AboutScreen';
import LicensesScreen from './LicensesScreen';
import NewsScreen from '@/news/NewsScreen';
import SettingsScreen from './SettingsScreen';

jest.mock('@/platform/backHandler', () => {
  const handlers = new Set<() => boolean>();
  return {
    handlers,
    addBackHandler: jest.fn((handler: () => boolean) => {
      handlers.add(handler);
      // Removes the handler from the set, which is what lets the final check see it gone.
      return () => handlers.delete(handler);
    }),
    exitApp: jest.fn(),
  };
});

const handlers: Set<() => boolean> = jest.requireMock('@/platform/backHandler').handlers;

function Previous() {
  return null;
}

test.each([
  ['SettingsScreen', SettingsScreen],
  ['NewsScreen', NewsScreen],
  ['AboutScreen', AboutScreen],
  ['LicensesScreen', LicensesScreen],
  ['ExportScreen', ExportScreen],
])(
  'the hardware back button on %s goes back one screen, is consumed, and is let go after',
  async (route, Screen: React.ComponentType<any>) => {
    // Starts on the empty screen, so that going back has somewhere to lead.
    const view = renderScreen(Previous, { routeName: 'Previous', screens: { [route]: Screen } });
    act(() => view.navigation.navigate(route));
    await act(async () => {});
    expect(addBackHandler).toHaveBeenCalled();
    expect(handlers.size).toBe(1);

    let consumed: boolean[] = [];
    act(() => {
      // Copied to an array first, because a handler may leave the set while it runs.
      consumed = [...handlers].map((handler) => handler());
    });

    expect(consumed).toEqual([true]);
    expect(view.currentRoute()).toBe('Previous');
    // Once the card has slid away, its handler is gone.
    await waitFor(() => expect(handlers.size).toBe(0));
  },
);
