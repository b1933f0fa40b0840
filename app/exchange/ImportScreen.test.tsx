import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fs from 'fs';
import * as path from 'path';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Colors } from '../components/colors';
import { getSettings } from '../platform/config';
import { pickDocument } from '../platform/documentPicker';
import { openUrl } from '../platform/linking';
import { fakeClockOnly } from '../test/clock';
import { renderScreen, renderWithProviders } from '../test/render';
import { GoogleMapsImport } from './GoogleMapsImport';
import ImportScreen from './ImportScreen';
import { monthJSON, takeoutArchive } from './testing/takeoutArchive';
import * as files from './testing/nodeFiles';

jest.mock('../platform/files', () => require('./testing/nodeFiles'));
jest.mock('../platform/documentPicker', () => ({ pickDocument: jest.fn() }));
jest.mock('../platform/linking', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));

const picker = pickDocument as jest.Mock;

const NOW = new Date(2020, 4, 10, 12);
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  fakeClockOnly(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());
afterAll(() => files.removeFileSystem());

let picks = 0;
function picked(bytes: Uint8Array, name = 'takeout.zip') {
  const dir = path.join(files.cachesDirectory(), 'DocumentPicker', String(++picks));
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), bytes);
  return { uri: `file://${dir}/${name}`, name };
}

const archive = takeoutArchive({
  '2020/2020_MAY.json': monthJSON([
    { latitudeE7: 407484450, longitudeE7: -739856640, startTimestampMs: '1588500000000' },
  ]),
});

function outcomeLine() {
  const line = screen.getByTestId('import-outcome');
  return { text: line.props.children as string, color: StyleSheet.flatten(line.props.style).color };
}

async function pressImport() {
  fireEvent.press(screen.getByTestId('import-button'));
  await waitFor(() => expect(picker).toHaveBeenCalled());
}

test('shows the instructions, opens Google Takeout and goes back', async () => {
  const { currentRoute, navigation } = renderScreen(() => null, {
    routeName: 'SettingsScreen',
    screens: { ImportScreen },
  });
  act(() => navigation.navigate('ImportScreen'));
  expect(screen.getByTestId('navigation-title').props.children).toBe('Import Locations');
  expect(screen.getByTestId('import-button')).toHaveProperty(
    'props.accessibilityLabel',
    'Import Locations',
  );
  expect(
    screen.getByText(
      'Adding location data from Google will give you a head start on building your recent locations.',
    ),
  ).toBeTruthy();
  expect(
    screen.getByText(
      'Before you can import, you must first "Take out" your location data from Google.',
    ),
  ).toBeTruthy();
  expect(screen.getByText(/Please be on a WiFi network/)).toBeTruthy();
  expect(screen.queryByTestId('import-outcome')).toBeNull();

  fireEvent.press(screen.getByTestId('import-visit-takeout'));
  expect(openUrl).toHaveBeenCalledWith(getSettings().takeoutUrl);
  expect(getSettings().takeoutUrl).toMatch(/\/settings\/takeout\/custom\/location_history$/);

  fireEvent.press(screen.getByTestId('navigation-back'));
  await waitFor(() => expect(currentRoute()).toBe('SettingsScreen'));
});

test('outcomes of successive imports: success, already imported, no recent locations, wrong format, failure, cancel', async () => {
  renderScreen(ImportScreen, { routeName: 'ImportScreen' });
  const cases: [() => Promise<unknown>, string, string][] = [
    [async () => picked(archive), 'Your recent locations were imported.', Colors.VIOLET_TEXT],
    [async () => picked(archive), 'This archive has already been imported.', Colors.VIOLET_TEXT],
    [
      async () => picked(takeoutArchive({ '2019/2019_MAY.json': monthJSON([]) })),
      'This archive holds no recent locations.',
      Colors.RED_TEXT_AA,
    ],
    [
      async () => picked(new TextEncoder().encode('just some notes'), 'notes.txt'),
      'This file format is not supported. Please choose the ".zip" file from Google Takeout.',
      Colors.RED_TEXT_AA,
    ],
    [
      () => Promise.reject(new Error('picker broke')),
      'Something went wrong while importing your locations. Please try again.',
      Colors.RED_TEXT_AA,
    ],
  ];
  for (const [pick, text, color] of cases) {
    picker.mockReset().mockImplementationOnce(pick);
    await pressImport();
    await waitFor(() => expect(outcomeLine()).toEqual({ text, color }));
  }

  // A cancelled picker clears the line and shows none.
  picker.mockReset().mockResolvedValueOnce(null);
  await pressImport();
  await waitFor(() => expect(screen.queryByTestId('import-outcome')).toBeNull());
  expect(fs.readdirSync(files.cachesDirectory()).filter((n) => n.startsWith('Takeout-'))).toEqual(
    [],
  );
});

test('a new press clears the outcome line while the picker is open', async () => {
  renderScreen(ImportScreen, { routeName: 'ImportScreen' });
  picker.mockImplementationOnce(async () => picked(archive));
  await pressImport();
  await waitFor(() => screen.getByTestId('import-outcome'));

  let choose: (value: unknown) => void = () => undefined;
  picker.mockImplementationOnce(() => new Promise((resolve) => (choose = resolve)));
  fireEvent.press(screen.getByTestId('import-button'));
  await waitFor(() => expect(screen.queryByTestId('import-outcome')).toBeNull());
  await act(async () => choose(null));
});

test('the settings section explains the import and opens its screen', () => {
  const navigation = { navigate: jest.fn() };
  renderWithProviders(<GoogleMapsImport navigation={navigation} />);
  expect(screen.getByText('Google Maps')).toBeTruthy();
  expect(
    screen.getByText(
      'To see if you encountered someone with COVID-19 prior to downloading this app, you can import your personal location history.',
    ),
  ).toBeTruthy();
  expect(
    screen.getByText('Veltra has no affiliation with Google and never shares your data.'),
  ).toBeTruthy();
  fireEvent.press(screen.getByTestId('google-maps-import-button'));
  expect(navigation.navigate).toHaveBeenCalledWith('ImportScreen');
});
