/*
 * Renders the welcome screen and drives it by test IDs, from the language pill and its picker to
 * the agreement window and on to the next route. The device locale and the OS name are mocked,
 * while the store and the language code are the app's own, so a choice can be followed into
 * LANG_OVERRIDE. Storage and language are shared by the whole file and are put back before each
 * test. The last two tests need no screen: they check which document a code gets and the form of
 * the four pages.
 */
import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LANG_OVERRIDE } from '@/core/constants';
import { GetStoreData, SetStoreData } from '@/core/store';
import en from '@/locales/en.json';
import ht from '@/locales/ht.json';
import i18n from '@/locales/instance';
import { applyLanguage } from '@/locales/languages';
import { getDeviceLocaleIdentifier } from '@/platform/locale';
import { renderScreen } from '@/test/render';
import { eulaDocumentFor } from './EulaModal';
import { eulaEnglish } from './eulaEnglish';
import { eulaFrench } from './eulaFrench';
import { eulaHaitianCreole } from './eulaHaitianCreole';
import { eulaSpanish } from './eulaSpanish';
import Onboarding1 from './Onboarding1';

jest.mock('@/platform/locale', () => ({ getDeviceLocaleIdentifier: jest.fn(() => 'en_US') }));

// The platform's own picker lies over the language pill, as on Android and in the browser.
jest.mock('@/platform/device', () => ({
  ...jest.requireActual('@/platform/device'),
  getOSName: jest.fn(() => 'android'),
}));

/**
 * Waits 40 ms of real time inside act, so that promises and short timers started by a render or a
 * press are applied before the next assertion. With fake timers it would not return.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
}

/**
 * A test sets the device locale and the stored choice before calling this, so that the screen
 * mounts with them in place.
 */
async function showWelcome() {
  const view = renderScreen(Onboarding1, { routeName: 'Onboarding1' });
  await settle();
  return view;
}

/**
 * getByTestId throws when nothing matches, so each press also asserts that the control is there.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * Reads the page handed to the viewer, not rendered text, so it can be compared with the exact
 * document string.
 */
const documentShown = () => screen.getByTestId('eula-document').props.source.html;
/**
 * A control without any accessibility state counts as enabled, because undefined === true is
 * false.
 */
const continueDisabled = () =>
  screen.getByTestId('eula-continue').props.accessibilityState?.disabled === true;
const pill = () => screen.getByTestId('language-pill');

// The mocked locale and the active language outlive a test. Without this reset, Haitian Creole set
// by one test would greet the next.
beforeEach(async () => {
  (getDeviceLocaleIdentifier as jest.Mock).mockReturnValue('en_US');
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
  await applyLanguage('en');
});

describe('welcome screen', () => {
  test('Continue is enabled exactly while the box is ticked, and the tick survives closing', async () => {
    const view = await showWelcome();
    expect(screen.getByText(en.label.launch_screen1_header)).toBeOnTheScreen();
    await press('get-started');
    expect(documentShown()).toBe(eulaEnglish);
    expect(screen.getByTestId('eula-checkbox-unchecked')).toBeOnTheScreen();
    expect(continueDisabled()).toBe(true);

    // A press while disabled does nothing.
    await press('eula-continue');
    expect(view.currentRoute()).toBe('Onboarding1');
    expect(screen.getByTestId('eula-document')).toBeOnTheScreen();

    // Three presses tick, clear and tick again, which leaves the box ticked for the closing and
    // reopening below.
    await press('eula-checkbox');
    expect(continueDisabled()).toBe(false);
    await press('eula-checkbox');
    expect(continueDisabled()).toBe(true);
    await press('eula-checkbox');

    await press('eula-close');
    expect(screen.queryByTestId('eula-document')).toBeNull();
    await press('get-started');
    expect(screen.getByTestId('eula-checkbox-checked')).toBeOnTheScreen();
    expect(continueDisabled()).toBe(false);

    await press('eula-continue');
    expect(view.currentRoute()).toBe('Onboarding2');
    // Replaced, not pushed: there is no way back to the welcome screen.
    expect(view.routeNames()).toEqual(['Onboarding2']);
    // Acceptance itself is never stored.
    expect(await GetStoreData(LANG_OVERRIDE)).toBeNull();
  });

  test.each([
    ['the device language', 'ht_HT', null],
    ['a stored choice over the device language', 'en_US', 'ht'],
  ])(
    'Haitian Creole from %s: chooser and document follow it',
    async (_how, device, storedChoice) => {
      (getDeviceLocaleIdentifier as jest.Mock).mockReturnValue(device);
      // Has to be stored before the screen is rendered; the first row passes null and so leaves
      // the device language to decide.
      if (storedChoice) await SetStoreData(LANG_OVERRIDE, storedChoice);
      await showWelcome();
      expect(pill()).toHaveTextContent(ht._display_name.toUpperCase());
      await press('get-started');
      expect(documentShown()).toBe(eulaHaitianCreole);
    },
  );

  test('choosing a language switches the texts at once, stores it and picks the document', async () => {
    await showWelcome();
    expect(pill()).toHaveTextContent(en._display_name.toUpperCase());
    await act(async () => {
      screen.UNSAFE_getByType(Picker).props.onValueChange('ht', 1);
    });
    // The picker's handler returns nothing to wait for, so act alone does not cover the language
    // switch; this wait does.
    await settle();
    expect(pill()).toHaveTextContent(ht._display_name.toUpperCase());
    expect(screen.getByText(ht.label.launch_screen1_header)).toBeOnTheScreen();
    expect(screen.getByTestId('get-started')).toHaveTextContent(ht.label.launch_get_started);
    expect(await GetStoreData(LANG_OVERRIDE)).toBe('ht');
    await press('get-started');
    expect(documentShown()).toBe(eulaHaitianCreole);
  });

  test('a language change that fails is logged and the chooser keeps its language', async () => {
    await showWelcome();
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('switch refused');
    // Only the next call is refused. Later calls would reach the real changeLanguage again.
    const change = jest.spyOn(i18n, 'changeLanguage').mockRejectedValueOnce(failure);
    try {
      await act(async () => {
        screen.UNSAFE_getByType(Picker).props.onValueChange('ht', 1);
      });
      await settle();
      expect(logged).toHaveBeenCalledWith('the language could not be switched:', failure);
      expect(pill()).toHaveTextContent(en._display_name.toUpperCase());
      expect(screen.getByText(en.label.launch_screen1_header)).toBeOnTheScreen();
      expect(await GetStoreData(LANG_OVERRIDE)).toBeNull();
      await press('get-started');
      expect(documentShown()).toBe(eulaEnglish);

      // An empty choice (the platform picker reports no entry) changes nothing at all.
      change.mockClear();
      await act(async () => {
        screen.UNSAFE_getByType(Picker).props.onValueChange(null, -1);
      });
      await settle();
      // The count was cleared first, since the refused switch above had already called
      // changeLanguage once.
      expect(change).not.toHaveBeenCalled();
    } finally {
      // Restored in finally, so that a failed assertion cannot leave the spies in place for later
      // tests.
      change.mockRestore();
      logged.mockRestore();
    }
  });

  // The match is exact: 'HT' and 'ht-HT' fall back to English just as an unknown 'de' does, so a
  // caller has to pass the bare lower-case code.
  test.each([
    ['ht', eulaHaitianCreole],
    ['fr', eulaFrench],
    ['es', eulaSpanish],
    ...['en', 'de', '', 'HT', 'ht-HT'].map((code) => [code, eulaEnglish]),
  ])('the code %j shows its own document, else the English one', (code, page) => {
    expect(eulaDocumentFor(code)).toBe(page);
  });

  test('each agreement is a complete page in the agreed form', () => {
    for (const page of [eulaEnglish, eulaHaitianCreole, eulaFrench, eulaSpanish]) {
      expect(page).toMatch(/^<!DOCTYPE html>/);
      expect(page).toContain(
        '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
      );
      expect(page).toMatch(/html \{ font-size: 12px; \}/);
      expect(page).toMatch(/ul, ol \{ padding-left: 5px;/);
      // Dark on a dark phone, as the window around it.
      expect(page).toContain('@media (prefers-color-scheme: dark)');
      // Takes the printed number, not the one in the id: a paragraph with id "s3" that prints "4."
      // yields 4. The list must run 1 to 14 in order, so a gap, a repeat or a swap fails.
      const sections = [...page.matchAll(/<p id="s(\d+)"><b>(\d+)\. /g)].map((m) => Number(m[2]));
      expect(sections).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
      // Every in-page link points at a section that exists.
      for (const [, target] of page.matchAll(/href="#(s\d+)"/g)) {
        // A link to "#s3" captures "s3" and needs id="s3" on the same page.
        expect(page).toContain(`id="${target}"`);
      }
      expect(page.trim()).toMatch(/<\/html>$/);
    }
  });
});
