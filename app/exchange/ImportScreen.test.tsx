/*
 * Renders the import screen and the settings section leading to it, presses their buttons and
 * checks the texts, colours and stored data that follow. The picker, the links and the exposure
 * check are mocked, but the import code itself is real and reads files written to disk, so an
 * outcome covers the path from a picked file to the line shown. An import goes in steps: picked()
 * writes a file, the picker mock hands it over, pressImport() starts the run and waitFor polls the
 * outcome. Storage, clock and language are shared between tests and are reset around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fs from 'fs';
import * as path from 'path';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Colors } from '@/components/colors';
import { LAST_CHECKED, LOCATION_DATA } from '@/core/constants';
import { checkIntersect } from '@/exposure/checkIntersect';
import i18n from '@/locales/i18n';
import { getSettings } from '@/platform/config';
import { pickDocument } from '@/platform/documentPicker';
import { openUrl } from '@/platform/linking';
import { fakeClockOnly } from '@/test/clock';
import { renderScreen, renderWithProviders } from '@/test/render';
import { GoogleMapsImport } from './GoogleMapsImport';
import ImportScreen from './ImportScreen';
import { androidTimelineText, recordsText } from '@veltra/format/testing/historyFixtures';
import { monthJSON, takeoutArchive } from '@/test/histories/takeoutArchive';
import * as files from '@/test/nodeFiles';

// Jest lifts these mock calls above the imports, so the factories fetch their helpers with require
// inside themselves; an imported binding would not be ready yet.
jest.mock('@/platform/files', () => require('@/test/platformMocks').files());
jest.mock('@/platform/documentPicker', () => ({ pickDocument: jest.fn() }));
jest.mock('@/platform/linking', () => require('@/test/platformMocks').linking());
// Resolves at once with null, so no exposure check really runs and a test can count how often one
// was started.
jest.mock('@/exposure/checkIntersect', () => ({
  checkIntersect: jest.fn(() => Promise.resolve(null)),
}));

/**
 * The same mock function the screen ends up calling, typed so that tests can script its answers.
 */
const picker = pickDocument as jest.Mock;

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
/**
 * Months count from zero, so this is noon on 10 May 2020 in local time. Noon leaves hours on both
 * sides, so a visit of ten minutes exactly two days earlier falls on one local day, 8 May, in
 * whatever time zone the tests run.
 */
const NOW = new Date(2020, 4, 10, 12);
beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears the recorded calls but keeps the implementations, so checkIntersect still resolves to
  // null while its call count starts from zero in each test.
  jest.clearAllMocks();
  // The 28-day window is measured from the present, so the clock is pinned; with the real date the
  // fixtures would be too old to be imported.
  fakeClockOnly(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// The i18n instance outlives a test, so a test that switched to Creole would otherwise leave its
// language to the next one, which expects English. The change is wrapped in act because it can
// re-render translated components.
afterEach(async () => {
  jest.useRealTimers();
  await act(() => i18n.changeLanguage('en'));
});
afterAll(() => files.removeFileSystem());

let picks = 0;
/**
 * Writes the content into a numbered folder of its own and returns what the mocked picker answers:
 * a file address and a name. The counter lets the same name be picked many times without one file
 * replacing another.
 */
function picked(bytes: Uint8Array | string, name = 'takeout.zip') {
  const dir = path.join(files.cachesDirectory(), 'DocumentPicker', String(++picks));
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), bytes);
  return { uri: `file://${dir}/${name}`, name };
}

/**
 * Two days back is inside the 28-day window, on 8 May 2020.
 */
const VISIT = NOW.getTime() - 2 * DAY;
/**
 * One visit in the May file. Coordinates are in units of 1e-7 degrees, so 407484450 stands for
 * 40.748445. The visit yields three positions, at its start and 5 and 10 minutes later, which is
 * the count of 3 expected further down.
 */
const archive = takeoutArchive({
  '2020/2020_MAY.json': monthJSON([
    { latitudeE7: 407484450, longitudeE7: -739856640, startTimestampMs: String(VISIT) },
  ]),
});

/**
 * Reads the outcome line as text and colour together, so a test cannot pass with the right words
 * in the wrong colour. The style is flattened because the screen passes an array of styles. It
 * throws while no line is shown, which makes waitFor try again.
 */
function outcomeLine() {
  const line = screen.getByTestId('import-outcome');
  return { text: line.props.children as string, color: StyleSheet.flatten(line.props.style).color };
}

/**
 * Waits until the picker has been called, not until the import has ended; the caller must wait for
 * the outcome itself. The picker mock has to be reset before each press, as a call left from an
 * earlier one would satisfy this wait at once.
 */
async function pressImport() {
  fireEvent.press(screen.getByTestId('import-button'));
  await waitFor(() => expect(picker).toHaveBeenCalled());
}

test('explains each source, opens Google Takeout and goes back', async () => {
  // Starts on an empty settings route, so the import screen is opened on top of another one and
  // the back button has somewhere to return to.
  const { currentRoute, navigation } = renderScreen(() => null, {
    routeName: 'SettingsScreen',
    screens: { ImportScreen },
  });
  act(() => navigation.navigate('ImportScreen'));
  expect(screen.getByTestId('navigation-title').props.children).toBe('Import Locations');
  expect(screen.getByTestId('import-button')).toHaveProperty(
    'props.accessibilityLabel',
    'Choose a file',
  );
  expect(screen.getByText('Android phone (Google Maps Timeline)')).toBeTruthy();
  expect(screen.getByText(/Export Timeline data”. Save the file Timeline.json/)).toBeTruthy();
  expect(screen.getByText('iPhone (Google Maps)')).toBeTruthy();
  expect(screen.getByText('Google Takeout (older histories)')).toBeTruthy();
  expect(screen.getByText('Other trackers')).toBeTruthy();
  expect(screen.getByTestId('import-privacy').props.children).toBe(
    'The file is read on this phone only. Nothing is sent anywhere.',
  );
  // Before the first import there is no outcome line at all, rather than an empty one.
  expect(screen.queryByTestId('import-outcome')).toBeNull();

  fireEvent.press(screen.getByTestId('import-visit-takeout'));
  expect(openUrl).toHaveBeenCalledWith(getSettings().takeoutUrl);
  expect(getSettings().takeoutUrl).toMatch(/\/settings\/takeout\/custom\/location_history$/);

  fireEvent.press(screen.getByTestId('navigation-back'));
  await waitFor(() => expect(currentRoute()).toBe('SettingsScreen'));
});

// The steps share one mounted screen and one store, so their order matters: the first import fills
// the history that the next one finds already known.
test('outcomes of successive imports: what was added on which days, then known, then every failure', async () => {
  renderScreen(ImportScreen, { routeName: 'ImportScreen' });
  // mockReset drops earlier calls and queued answers, then one answer is queued for the coming
  // press.
  picker.mockReset().mockImplementationOnce(async () => picked(archive));
  await pressImport();
  await waitFor(() =>
    expect(outcomeLine()).toEqual({
      text: '3 positions were added to your history:',
      color: Colors.VIOLET_TEXT,
    }),
  );
  expect(screen.getByTestId('import-day-2020-05-08').props.children).toBe(
    'May 8, 2020: 3 positions',
  );
  // The throttle is reset and a check run starts at once.
  expect(await AsyncStorage.getItem(LAST_CHECKED)).toBe('0');
  // The import starts the check without waiting for it, yet the call has been made by the time the
  // outcome is visible.
  expect(checkIntersect).toHaveBeenCalledTimes(1);

  // Each row gives what the picker does, the expected text and the expected colour. A file whose
  // positions are already known is no failure and keeps the violet; the other rows are failures in
  // red.
  const cases: [() => Promise<unknown>, string, string][] = [
    [
      async () => picked(archive),
      'Every position of this file is already in your history.',
      Colors.VIOLET_TEXT,
    ],
    [
      async () => picked(takeoutArchive({ '2019/2019_MAY.json': monthJSON([]) })),
      'This file holds no positions of the last 28 days.',
      Colors.RED_TEXT_AA,
    ],
    [
      async () => picked('just some notes', 'notes.txt'),
      'This file is not a location history the app can read. Choose a Timeline export (.json), a Takeout archive (.zip) or a GPX or KML track.',
      Colors.RED_TEXT_AA,
    ],
    [
      async () => picked('{"semanticSegments":[{"startTime":', 'Timeline.json'),
      'This file is damaged or incomplete. Export it again and retry.',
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
    // Compares the whole line, so the outcome of the preceding row cannot pass for the new one:
    // neighbouring rows differ in text.
    await waitFor(() => expect(outcomeLine()).toEqual({ text, color }));
  }
  // Still the single run of the first import: neither known positions nor a failure starts another
  // check.
  expect(checkIntersect).toHaveBeenCalledTimes(1);

  // A cancelled picker clears the line and shows none.
  picker.mockReset().mockResolvedValueOnce(null);
  // An outcome of the last failing case is on the screen at this point, so its absence afterwards
  // shows that it was cleared.
  await pressImport();
  await waitFor(() => expect(screen.queryByTestId('import-outcome')).toBeNull());
});

describe('a file with no position to keep says why, in each language', () => {
  // 40 days before the pinned date, hence outside the 28-day window.
  const old = NOW.getTime() - 40 * DAY;
  const gpx = (body: string) => `<?xml version="1.0"?><gpx version="1.1">${body}</gpx>`;
  // Each row holds a name, a function that writes the file, and the expected text in English and
  // in Haitian Creole. The four files all add nothing, but for different reasons, and the screen
  // has to tell these apart.
  test.each([
    [
      'positions without a time',
      () =>
        picked(
          gpx(
            '<trk><trkseg><trkpt lat="18.5" lon="-72.3"/><trkpt lat="18.6" lon="-72.3"/></trkseg></trk>',
          ),
          'route.gpx',
        ),
      'The positions in this file carry no time that the app can read, so it cannot tell when you were there.',
      'Pozisyon ki nan fichye sa a pa gen yon lè aplikasyon an ka li, kidonk li pa ka konnen kilè ou te la.',
    ],
    [
      'no position at all',
      () => picked(gpx('<metadata><name>Empty walk</name></metadata>'), 'empty.gpx'),
      'This file holds no positions.',
      'Fichye sa a pa gen okenn pozisyon.',
    ],
    [
      'an archive without any history',
      () => picked(takeoutArchive({ '/Takeout/archive_browser.html': '<html/>' })),
      'This file holds no positions.',
      'Fichye sa a pa gen okenn pozisyon.',
    ],
    [
      'only positions older than 28 days',
      () => picked(recordsText([{ latitude: 18.5, longitude: -72.3, time: old }]), 'Records.json'),
      'This file holds no positions of the last 28 days.',
      'Fichye sa a pa gen okenn pozisyon nan 28 dènye jou yo.',
    ],
  ])('%s', async (_case, pick, english, creole) => {
    renderScreen(ImportScreen, { routeName: 'ImportScreen' });
    // Both languages run on the same screen and store. That works because a failed import stores
    // nothing, so the second run meets the same conditions as the first.
    for (const [language, text] of [
      ['en', english],
      ['ht', creole],
    ]) {
      await act(() => i18n.changeLanguage(language));
      // The file is written when the picker is called, so each language gets a fresh copy at its
      // own address.
      picker.mockReset().mockImplementationOnce(async () => pick());
      await pressImport();
      await waitFor(() => expect(outcomeLine()).toEqual({ text, color: Colors.RED_TEXT_AA }));
    }
    // The key is missing altogether, so not even an empty history was written.
    expect(await AsyncStorage.getItem(LOCATION_DATA)).toBeNull();
  });
});

test('the help names the button above it, in each language', async () => {
  renderScreen(ImportScreen, { routeName: 'ImportScreen' });
  for (const language of ['en', 'ht']) {
    await act(() => i18n.changeLanguage(language));
    // The serialised tree keeps the order of rendering, so comparing the positions of two test ids
    // in the text tells which element comes first.
    const tree = JSON.stringify(screen.toJSON());
    const button = i18n.t('import.choose_file');
    for (const source of ['android', 'ios'] as const) {
      // The help quotes the button's label, so a change to the label in one language must be made
      // in the help text too.
      expect(i18n.t(`import.help.${source}`)).toContain(`“${button}”`);
      expect(tree.indexOf('"import-button"')).toBeLessThan(tree.indexOf(`"import-help-${source}"`));
    }
    // The button stands above the help, so a text that sends the reader to a button below would
    // mislead.
    expect(tree).not.toMatch(/button below|bouton ki anba/);
  }
});

// The read is held back on purpose: without that, a small file could be imported before the test
// had a chance to see the progress or to press cancel.
test('the progress shows the phase; cancel stops the import and nothing is merged', async () => {
  renderScreen(ImportScreen, { routeName: 'ImportScreen' });
  const file = picked(recordsText([{ latitude: 18.5, longitude: -72.3, time: VISIT }]), 'r.json');
  // The reads of the content (after its first bytes) wait until the test lets them go.
  let release: () => void = () => undefined;
  // A promise runs its executor synchronously, so release is already the real resolver when the
  // next statement runs; the empty function before it only gives the variable a value from the
  // start.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Kept before the spy replaces it; calling files.openReader inside the mock would call the mock
  // again without end.
  const open = files.openReader;
  jest.spyOn(files, 'openReader').mockImplementation(async (at) => {
    const reader = await open(at);
    return {
      ...reader,
      read: async (position: number, length: number) => {
        // Reads of up to four bytes pass straight through, so the import gets started; longer ones
        // wait for release().
        if (length > 4) await held;
        return reader.read(position, length);
      },
    };
  });
  picker.mockReset().mockImplementationOnce(async () => file);
  await pressImport();
  await waitFor(() => screen.getByTestId('import-progress'));
  expect(screen.getByTestId('import-progress-phase').props.children).toMatch(
    /^Reading the file… \d+%$/,
  );
  expect(screen.getByTestId('import-progress-bar').props.accessibilityRole).toBe('progressbar');
  // Cancel comes before release. In the other order the held read could finish and the import
  // complete before the signal is aborted.
  fireEvent.press(screen.getByTestId('import-cancel'));
  release();
  await waitFor(() =>
    expect(outcomeLine()).toEqual({
      text: 'Import cancelled: nothing was added.',
      color: Colors.VIOLET_TEXT,
    }),
  );
  expect(screen.queryByTestId('import-progress')).toBeNull();
  // The file did hold a valid recent position, so an empty store shows that the cancel, not the
  // content, kept it out.
  expect(await AsyncStorage.getItem(LOCATION_DATA)).toBeNull();
  expect(checkIntersect).not.toHaveBeenCalled();
});

test('in Haitian Creole', async () => {
  await act(() => i18n.changeLanguage('ht'));
  renderScreen(ImportScreen, { routeName: 'ImportScreen' });
  expect(screen.getByText('Telefòn Android (Google Maps Timeline)')).toBeTruthy();
  // A stay of ten minutes becomes three positions, at 0, 5 and 10 minutes, which is the count the
  // Creole text names.
  const stay = { latitude: 18.5, longitude: -72.3, start: VISIT, end: VISIT + 10 * MINUTE };
  picker
    .mockReset()
    .mockImplementationOnce(async () => picked(androidTimelineText([stay]), 'Timeline.json'));
  await pressImport();
  await waitFor(() => expect(outcomeLine().text).toBe('3 pozisyon te ajoute nan istorik ou:'));
  expect(screen.getByTestId('import-day-2020-05-08').props.children).toMatch(/: 3 pozisyon$/);
});

test('the settings section explains the import and opens its screen', () => {
  // A bare object is enough, since the section calls nothing but navigate.
  const navigation = { navigate: jest.fn() };
  renderWithProviders(<GoogleMapsImport navigation={navigation} />);
  expect(screen.getByText('Google Maps')).toBeTruthy();
  expect(screen.getByText(/import the location history you already keep/)).toBeTruthy();
  expect(
    screen.getByText('Veltra has no affiliation with Google and never shares your data.'),
  ).toBeTruthy();
  fireEvent.press(screen.getByTestId('google-maps-import-button'));
  expect(navigation.navigate).toHaveBeenCalledWith('ImportScreen');
});
