/*
 * Feeds device reports to the phone's and the browser's locale lookup and compares the identifiers
 * they give. The phone side reads a mocked getLocales, the browser side a navigator that is
 * swapped on globalThis and put back after each test.
 */
import { getLocales } from 'expo-localization';

import { getDeviceLocaleIdentifier } from './locale';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const locales = getLocales as jest.Mock;
// Named in full: the test platform would otherwise pick the phone's module.
const { getDeviceLocaleIdentifier: getBrowserLocale } =
  require('./locale.web.ts') as typeof import('./locale.web');

// Only languageCode and regionCode are joined, so the script Latn drops out of en_US; without a
// languageCode the tag is returned unchanged.
test.each([
  [[{ languageTag: 'ht-HT', languageCode: 'ht', regionCode: 'HT' }], 'ht_HT'],
  [
    [{ languageTag: 'en-US', languageCode: 'en', languageScriptCode: 'Latn', regionCode: 'US' }],
    'en_US',
  ],
  [[{ languageTag: 'fr', languageCode: 'fr', regionCode: null }], 'fr'],
  [[{ languageTag: 'und', languageCode: null, regionCode: null }], 'und'],
  [[], ''],
])('the phone reporting %j gives %p', (reported, expected) => {
  locales.mockReturnValue(reported);
  expect(getDeviceLocaleIdentifier()).toBe(expected);
});

describe('in the browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Without configurable, neither the next case nor afterEach could define the property again.
  const setNavigator = (value: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  test.each([
    [{ languages: ['ht-HT', 'fr'], language: 'fr' }, 'ht-HT'],
    [{ languages: [], language: 'en-US' }, 'en-US'],
    [{ language: '' }, ''],
  ])('navigator %j gives %p', (navigator, expected) => {
    setNavigator(navigator);
    expect(getBrowserLocale()).toBe(expected);
  });
});
