/*
 * Checks useStored through a component that prints the value, or the state's kind when there is
 * none, as one word to look for. Texts set directly in AsyncStorage reach no subscriber, while
 * flag.write notifies the mounted hook. Spies on keyValueStore.getItem fail, delay or count reads.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { keyValueStore } from '@/platform/store';
import { renderScreen } from '@/test/render';
import { defineFlagKey } from './storedKey';
import { useStored } from './useStored';

const flag = defineFlagKey('HOOK_FLAG');

function Shows() {
  const { state } = useStored(flag);
  return <Text testID="state">{state.kind === 'ok' ? String(state.value) : state.kind}</Text>;
}

function Elsewhere() {
  return <Text>elsewhere</Text>;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

test('loading, then the value; the app writing the key shows at once', async () => {
  await AsyncStorage.setItem('HOOK_FLAG', 'false');
  render(<Shows />);
  // Checked before anything is awaited, while the first read is still pending.
  expect(screen.getByTestId('state')).toHaveTextContent('loading');
  expect(await screen.findByText('false')).toBeTruthy();
  await act(() => flag.write(true));
  expect(await screen.findByText('true')).toBeTruthy();
});

test('absent and failed stay apart', async () => {
  render(<Shows />);
  expect(await screen.findByText('absent')).toBeTruthy();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // write() does not read, so the single rejection is left for the reload its notification starts.
  jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('disk'));
  await act(() => flag.write(true).then(() => undefined));
  // The write's own re-read failed: the screen shows that, not "absent".
  expect(await screen.findByText('failed')).toBeTruthy();
});

test('an answer that comes after unmounting is dropped without a warning', async () => {
  const error = jest.spyOn(console, 'error');
  let answer: (text: string | null) => void = () => {};
  const get = jest
    .spyOn(keyValueStore, 'getItem')
    .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  const { unmount } = render(<Shows />);
  // The read is queued, and `answer` stays a no-op until getItem runs; unmounting earlier could
  // leave nothing to resolve.
  await waitFor(() => expect(get).toHaveBeenCalled());
  unmount();
  await act(async () => answer('true'));
  expect(error).not.toHaveBeenCalled();
});

test('a text written outside the app shows when the screen gains focus again', async () => {
  await AsyncStorage.setItem('HOOK_FLAG', 'false');
  const get = jest.spyOn(keyValueStore, 'getItem');
  const { navigation } = renderScreen(Shows, { routeName: 'Shows', screens: { Other: Elsewhere } });
  expect(await screen.findByText('false')).toBeTruthy();
  // Lets a surplus read from the first focus event start, so the count below would catch it.
  await act(async () => {});
  // Shown focused: one read, not one for the mount and one for the first focus.
  expect(get.mock.calls.filter(([key]) => key === 'HOOK_FLAG')).toHaveLength(1);
  await AsyncStorage.setItem('HOOK_FLAG', 'true'); // as the headless task would
  // Leaving blurs the screen, which clears skipFocus; the focus on return then reads again and
  // finds "true".
  await act(async () => navigation.navigate('Other' as never));
  await act(async () => navigation.goBack());
  expect(await screen.findByText('true')).toBeTruthy();
});
