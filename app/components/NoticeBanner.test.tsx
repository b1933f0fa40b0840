/*
 * Follows one notice from `showNotification` to the banner and away again, with the web
 * notification module standing in for the native one. The banner and the test import the same
 * mocked module, so a notice raised here reaches the mounted banner's subscription.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import '@/locales/i18n';
import { showNotification } from '@/platform/notifications';
import { NoticeBanner } from './NoticeBanner';
import { Theme } from './Theme';

// The browser's side, where notices the system cannot show become banners.
jest.mock('@/platform/notifications', () => jest.requireActual('@/platform/notifications.web'));

test('a notice the browser cannot show appears as an alert with its title and message, and closes', async () => {
  render(
    <Theme>
      <NoticeBanner />
    </Theme>,
  );
  expect(screen.queryByTestId('notice-banner')).toBeNull();

  // The banner must already be mounted and subscribed. The awaited `act` lets the promise settle
  // and the resulting state update render before the checks.
  await act(() =>
    showNotification({ title: 'You may be exposed', message: 'Open the app', id: 'exposure' }),
  );
  // Announced at once: an alert is an assertive live region.
  expect(screen.getByTestId('notice-banner').props.accessibilityRole).toBe('alert');
  expect(screen.getByTestId('notice-banner-title')).toHaveTextContent('You may be exposed');
  expect(screen.getByTestId('notice-banner-message')).toHaveTextContent('Open the app');

  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByTestId('notice-banner')).toBeNull();
});
