import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import '../locales/i18n';
import { showNotification } from '../platform/notifications';
import { NOTICE_BANNER_MS, NoticeBanner } from './NoticeBanner';
import { Theme } from './Theme';

// The browser's side, where notices the system cannot show become banners.
jest.mock('../platform/notifications', () => jest.requireActual('../platform/notifications.web'));

test('a notice the browser cannot show appears as an alert with its title and message, and closes', async () => {
  render(
    <Theme>
      <NoticeBanner />
    </Theme>,
  );
  expect(screen.queryByTestId('notice-banner')).toBeNull();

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

test('a banner goes by itself after a while, so it never stays over the top controls of a screen', async () => {
  jest.useFakeTimers();
  try {
    render(
      <Theme>
        <NoticeBanner />
      </Theme>,
    );
    await act(() => showNotification({ title: 'Location Tracking Was Disabled', message: 'On' }));
    act(() => jest.advanceTimersByTime(NOTICE_BANNER_MS - 1000));
    expect(screen.getByTestId('notice-banner')).toBeOnTheScreen();
    // Another notice: both are shown, and both go a while after it came.
    await act(() => showNotification({ title: 'You may be at risk', message: 'Open the app' }));
    act(() => jest.advanceTimersByTime(NOTICE_BANNER_MS - 1000));
    expect(screen.getAllByTestId('notice-banner')).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('notice-banner')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
