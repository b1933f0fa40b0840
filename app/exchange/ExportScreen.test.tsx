/*
 * Renders the export screen on top of a settings route, with sharing, files and the back handler
 * mocked at the platform boundary. A press therefore runs `shareLocationData` itself, down to the
 * mocked share sheet, and the current route shows whether the screen stayed or closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { addBackHandler } from '@/platform/backHandler';
import { openShareSheet } from '@/platform/share';
import { renderScreen } from '@/test/render';
import ExportScreen from './ExportScreen';

jest.mock('@/platform/share', () => ({
  openShareSheet: jest.fn(async () => ({ success: true, message: 'shared' })),
}));
jest.mock('@/platform/files', () => ({
  documentsDirectory: jest.fn(() => '/documents'),
  writeText: jest.fn(async () => {}),
  deleteFile: jest.fn(async () => {}),
}));
jest.mock('@/platform/backHandler', () => require('@/test/platformMocks').backHandler());

// Drops the recorded calls but keeps the mock implementations, so each test counts only its own
// calls to the share sheet.
beforeEach(() => jest.clearAllMocks());

function openFromSettings() {
  // An empty component serves as the settings route and gives the export screen something to go
  // back to.
  const view = renderScreen(() => null, { routeName: 'SettingsScreen', screens: { ExportScreen } });
  act(() => view.navigation.navigate('ExportScreen'));
  return view;
}

test('the share button hands the log to the share sheet and leaves the screen as it was', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const view = openFromSettings();
  expect(await screen.findByText('Share location history')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByTestId('export-share-button')));
  await waitFor(() => expect(openShareSheet).toHaveBeenCalledTimes(1));
  expect(view.currentRoute()).toBe('ExportScreen');
  expect(screen.getByText('Share location data')).toBeOnTheScreen();
});

// The ways to leave are functions because the table is built before a screen is rendered. The back
// button is played by calling the handler registered last, which must return true.
test.each([
  ['the close control', () => fireEvent.press(screen.getByTestId('export-close'))],
  [
    'the back button',
    () => expect((addBackHandler as jest.Mock).mock.calls.at(-1)[0]()).toBe(true),
  ],
])('%s returns to the previous screen and shares nothing', async (_how, leave) => {
  const view = openFromSettings();
  await screen.findByTestId('export-close');
  act(leave);
  expect(view.currentRoute()).toBe('SettingsScreen');
  expect(openShareSheet).not.toHaveBeenCalled();
});
