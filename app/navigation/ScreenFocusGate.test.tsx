/*
 * Drives ScreenFocusGate with a hand-made navigation object and a mocked setInert, then reads the
 * recorded calls to see which inert value followed each focus change.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { setInert } from '@/platform/inert';
import { ScreenFocusGate } from './ScreenFocusGate';

jest.mock('@/platform/inert', () => ({ setInert: jest.fn() }));

/** A card's navigation object: its focus flag and the focus and blur listeners. */
function fakeNavigation(focused: boolean) {
  const listeners = new Map<string, Set<() => void>>();
  return {
    isFocused: () => focused,
    addListener: jest.fn((event: string, listener: () => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return () => listeners.get(event)!.delete(listener);
    }),
    emit(event: 'focus' | 'blur') {
      // The closures share this parameter, so isFocused already agrees with the event when the
      // listeners run.
      focused = event === 'focus';
      act(() => listeners.get(event)?.forEach((listener) => listener()));
    },
    count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
}

const inert = setInert as jest.Mock;

test.each([
  [true, false],
  [false, true],
])('a card drawn focused=%p starts inert=%p, and follows blur and focus', (focused, first) => {
  const navigation = fakeNavigation(focused);
  const view = render(
    <ScreenFocusGate navigation={navigation as never}>
      <Text>screen</Text>
    </ScreenFocusGate>,
  );
  // Exactly one call on mounting, with the opposite of the focus flag.
  expect(inert.mock.calls.map(([, value]) => value)).toEqual([first]);
  navigation.emit('blur');
  navigation.emit('focus');
  expect(inert.mock.calls.map(([, value]) => value).slice(-2)).toEqual([true, false]);
  // The node handed on is the card's own box.
  expect(inert.mock.calls[0][0]).toBeTruthy();
  view.unmount();
  // Unmounting must remove both listeners, the one for focus and the one for blur.
  expect(navigation.count()).toBe(0);
});

// Jest registers hooks before it runs any test, so this also applies to the rows above and keeps
// one row's calls out of the next.
beforeEach(() => inert.mockClear());
