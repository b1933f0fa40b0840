/*
 * Puts a child that throws inside ErrorBoundary and checks the recovery screen's texts in two
 * languages, the logged line and the retry. The variable throwing is shared with Fragile, so a
 * test can mend the child between the failure and the press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import en from '@/locales/en.json';
import ht from '@/locales/ht.json';
import i18n from '@/locales/i18n';
import { renderWithProviders } from '@/test/render';
import { ErrorBoundary } from './ErrorBoundary';

let throwing = true;
function Fragile() {
  if (throwing) throw new Error('drawing failed at 18.5392174');
  return <Text>drawn</Text>;
}

beforeEach(() => {
  throwing = true;
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('a throw while drawing shows the recovery screen; "Try again" draws afresh', async () => {
  renderWithProviders(
    <ErrorBoundary>
      <Fragile />
    </ErrorBoundary>,
  );
  expect(screen.getByTestId('recovery-screen')).toBeOnTheScreen();
  expect(screen.getByText(en.common.recovery_title)).toBeOnTheScreen();
  expect(screen.getByText(en.common.recovery_message)).toBeOnTheScreen();
  const logged = (console.error as jest.Mock).mock.calls.map((call) => call.map(String).join(' '));
  // React reports caught errors through console.error too, so only lines with the boundary's own
  // prefix are counted.
  const ours = logged.filter((line) => line.startsWith('a screen failed to draw:'));
  expect(ours).toHaveLength(1);
  // The number in the thrown message must not reach the log line.
  expect(ours[0]).not.toContain('18.5392174');

  // Has to come before the press: the retry draws the child again, and another throw would bring
  // the recovery screen back.
  throwing = false;
  fireEvent.press(screen.getByTestId('recovery-retry'));
  expect(screen.getByText('drawn')).toBeOnTheScreen();
});

test('the recovery screen speaks Haitian Creole', async () => {
  await act(() => i18n.changeLanguage('ht'));
  renderWithProviders(
    <ErrorBoundary>
      <Fragile />
    </ErrorBoundary>,
  );
  expect(screen.getByText(ht.common.recovery_title)).toBeOnTheScreen();
  expect(screen.getByText(ht.common.recovery_retry)).toBeOnTheScreen();
  await act(() => i18n.changeLanguage('en'));
});
