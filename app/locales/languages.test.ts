/*
 * Tests the language registry in two ways. Most cases share the copy imported here, while the
 * start-up cases load a fresh copy each, because the registry picks its first language while its
 * module is being loaded. Platform modules are mocked, so the device locale and the store's
 * answers are set by the tests. The shared i18n and dayjs keep the language the last test left, so
 * a test that depends on the current language applies one first.
 */
import { act, render } from '@testing-library/react-native';
import dayjs from 'dayjs';
import type { i18n as I18n } from 'i18next';
import { createElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Text } from 'react-native';

import i18n from './i18n';
import type { TranslationKey } from './keys';
import * as registry from './languages';

type Registry = typeof import('./languages');
type Dayjs = typeof import('dayjs');

interface FakeStore {
  getItem: jest.Mock<Promise<string | null>, [string]>;
  setItem: jest.Mock<Promise<void>, [string, string]>;
}

// Jest hoists these mocks above the imports, so the registry's start-up, which runs on import,
// already meets them: an en_US device and an empty store.
jest.mock('@/platform/locale', () => ({
  getDeviceLocaleIdentifier: jest.fn(() => 'en_US'),
}));
jest.mock('@/platform/documentLanguage', () => ({ setDocumentLanguage: jest.fn() }));
jest.mock('@/platform/store', () => ({
  keyValueStore: {
    getItem: jest.fn(async () => null),
    setItem: jest.fn(async () => undefined),
  },
}));

/**
 * These are the mocks the shared registry uses. A copy loaded by start() gets its own set, so
 * configuring these has no effect on it.
 */
const fakeStore = require('@/platform/store').keyValueStore as FakeStore;
const deviceLocale = require('@/platform/locale').getDeviceLocaleIdentifier as jest.Mock<string>;
const documentLanguage = require('@/platform/documentLanguage').setDocumentLanguage as jest.Mock;

/**
 * What one isolated load gives back. Tests must use these members rather than the imports of the
 * same name, because the current language and date locale are held separately by each copy.
 */
interface Loaded {
  i18n: I18n;
  registry: Registry;
  dayjs: Dayjs;
  store: FakeStore;
  switches: string[];
}

/**
 * Loads the registry afresh in its own module registry, as at an application
 * start, recording every language switch.
 */
function start(
  locale: string,
  storeAnswer: Promise<string | null> = Promise.resolve(null),
): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    // Has to come before './languages' is required: that module reads the device locale and the
    // stored choice as soon as it loads.
    (require('@/platform/locale').getDeviceLocaleIdentifier as jest.Mock).mockReturnValue(locale);
    const store = require('@/platform/store').keyValueStore as FakeStore;
    store.getItem.mockReturnValue(storeAnswer);
    const i18n = require('./instance').default as I18n;
    const switches: string[] = [];
    // Subscribed before './languages' loads, since applyLanguage runs synchronously up to
    // changeLanguage and a later listener would miss the device's switch.
    i18n.on('languageChanging', (code: string) => switches.push(code));
    const registry = require('./languages') as Registry;
    loaded = { i18n, registry, dayjs: require('dayjs') as Dayjs, store, switches };
  });
  // isolateModules runs its callback synchronously, so the value is set by now.
  return loaded!;
}

/**
 * A promise settled from outside, which lets a test look at the state while the store is still
 * silent. The executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the promise callbacks already queued, so work that waits on nothing
 * else has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Without this wait the shared registry's own start-up could switch the language in the middle of
// a test.
beforeAll(() => registry.languageReady);

// Resetting drops recorded calls as well as answers, so the defaults have to be put back before
// each test.
beforeEach(() => {
  fakeStore.getItem.mockReset().mockResolvedValue(null);
  fakeStore.setItem.mockReset().mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('locale identifiers', () => {
  // In zh_Hant_TW the second underscore survives, and the language is cut at the first hyphen:
  // index 2 of "zh-hant_tw" gives "zh". An empty identifier has no hyphen and passes through
  // whole.
  test.each([
    ['en_US', 'en-us', 'en'],
    ['EN_us', 'en-us', 'en'],
    ['en-US', 'en-us', 'en'],
    ['ht_HT', 'ht-ht', 'ht'],
    ['zh_Hant_TW', 'zh-hant_tw', 'zh'],
    ['ht', 'ht', 'ht'],
    ['', '', ''],
  ])('%p normalises to %p with language %p', (locale, normalized, language) => {
    expect(registry.normalizeLocale(locale)).toBe(normalized);
    expect(registry.getLanguageFromLocale(locale)).toBe(language);
  });

  // The language part decides, not the region: fr_HT gives French although Haiti is the country.
  // Both de_DE and the empty text match no registered code and end at English.
  test.each([
    ['ht_HT', 'ht'],
    ['ht', 'ht'],
    ['fr_HT', 'fr'],
    ['en-US', 'en'],
    ['EN_us', 'en'],
    ['es_ES', 'es'],
    ['es-419', 'es'],
    ['de_DE', 'en'],
    ['', 'en'],
  ])('device locale %p gives %p', (locale, expected) => {
    deviceLocale.mockReturnValue(locale);
    expect(registry.supportedDeviceLanguageOrEnglish()).toBe(expected);
  });
});

test('the pickers list each language by its own name, sorted by code', () => {
  expect(registry.LOCALE_LIST).toEqual([
    { value: 'en', label: 'English' },
    { value: 'es', label: 'Español' },
    { value: 'fr', label: 'Français' },
    { value: 'ht', label: 'Kreyòl ayisyen' },
  ]);
  // Compared as entries because toEqual ignores key order in objects, and the registration order
  // is part of what is checked.
  expect(Object.entries(registry.LOCALE_NAME)).toEqual([
    ['en', 'English'],
    ['ht', 'Kreyòl ayisyen'],
    ['fr', 'Français'],
    ['es', 'Español'],
  ]);
});

describe('start-up', () => {
  test('a stored choice is applied after the device language, once the store answers', async () => {
    const read = deferred<string | null>();
    const { i18n, registry, store, switches } = start('en_US', read.promise);

    await flush();
    // The read is still pending, so the device's language must be in force without waiting for the
    // store.
    expect(switches).toEqual(['en']);
    expect(i18n.t('label.settings_title')).toBe('Dashboard');
    expect(store.getItem).toHaveBeenCalledWith('LANG_OVERRIDE');

    read.resolve('ht');
    await registry.languageReady;
    expect(switches).toEqual(['en', 'ht']);
    expect(i18n.language).toBe('ht');
    expect(i18n.t('label.settings_title')).toBe('Tablo kontwòl');
  });

  test('a Haitian device without a stored choice starts in Haitian Creole and stores nothing', async () => {
    const { i18n, registry, dayjs, store } = start('ht_HT');
    await registry.languageReady;
    expect(i18n.language).toBe('ht');
    expect(dayjs.locale()).toBe('ht');
    // Start-up goes through applyLanguage, not setUserLocaleOverride, so a language taken from the
    // device never becomes a stored choice.
    expect(store.setItem).not.toHaveBeenCalled();
  });

  test('a failed read of the stored choice keeps the device language', async () => {
    const { i18n, registry } = start('ht_HT', Promise.reject(new Error('disk unavailable')));
    // languageReady must fulfil even here; if it rejected, this await would fail the test.
    await registry.languageReady;
    expect(i18n.language).toBe('ht');
  });

  test.each([
    ['de', 'ltr'],
    ['ar', 'rtl'],
  ])(
    'an unregistered stored code %p shows English texts and dates, direction %p',
    async (code, direction) => {
      // The Haitian device makes the fallback visible: dates are in "ht" first, so "en" at the end
      // shows the date locale was really reset. i18n.language keeps the unregistered code, which
      // is how "ar" still gives "rtl" under English texts.
      const { i18n, registry, dayjs } = start('ht_HT', Promise.resolve(code));
      await registry.languageReady;
      expect(i18n.language).toBe(code);
      expect(i18n.t('label.home_no_contact_header')).toBe('No known contact');
      expect(i18n.t('label.authorities_new_subcription_title', { count: 3 })).toBe(
        '3 New Subscriptions',
      );
      expect(i18n.dir(i18n.language)).toBe(direction);
      expect(dayjs.locale()).toBe('en');
    },
  );
});

describe('plurals', () => {
  // Zero is tested in both languages because plural rules differ on it: French, for one, treats 0
  // as singular, while here it must take the plural text.
  test.each([
    [
      'en',
      [
        [
          'label.authorities_new_in_area_msg',
          0,
          'Subscribe to 0 new health authorities in your area',
        ],
        [
          'label.authorities_new_in_area_msg',
          1,
          'Subscribe to 1 new health authority in your area',
        ],
        [
          'label.authorities_new_in_area_msg',
          2,
          'Subscribe to 2 new health authorities in your area',
        ],
        ['label.authorities_new_in_area_title', 1, 'New Health Authority'],
        ['label.authorities_new_in_area_title', 0, 'New Health Authorities'],
        ['label.authorities_new_subcription_title', 1, '1 New Subscription'],
        [
          'label.authorities_new_subcription_msg',
          2,
          'You have been subscribed to 2 new health authorities in your area',
        ],
      ],
    ],
    [
      'ht',
      [
        ['label.authorities_new_in_area_title', 1, 'Nouvo otorite sante'],
        ['label.authorities_new_in_area_title', 0, 'Nouvo otorite sante yo'],
        ['label.authorities_new_in_area_title', 2, 'Nouvo otorite sante yo'],
        ['label.authorities_new_subcription_title', 1, '1 nouvo abònman'],
        ['history.duration_hours', 3, '3 èdtan'],
      ],
    ],
  ] as [string, [TranslationKey, number, string][]][])(
    'in %p a count of exactly 1 takes the singular text',
    async (code, cases) => {
      await registry.applyLanguage(code);
      // Rebuilds the rows with the texts found, so one failure shows all differing keys and counts
      // together.
      const got = cases.map(([key, count]) => [key, count, i18n.t(key, { count })]);
      expect(got).toEqual(cases);
    },
  );

  test('a counted key looked up without a count gives its singular text unfilled', async () => {
    await registry.applyLanguage('en');
    expect(i18n.t('label.authorities_new_in_area_title')).toBe('New Health Authority');
  });
});

describe('lookups', () => {
  test('Haitian texts where the catalogue has them, the key where neither has', async () => {
    await registry.applyLanguage('ht');
    expect(i18n.t('label.home_at_risk_subsubtext')).toBe('Sa pa vle di ou enfekte.');
    expect(i18n.t('about.version')).toBe('Vèsyon:');
    expect(i18n.t('version_update.update')).toBe('Mete ajou');
    // @ts-expect-error a key the catalogue lacks fails the type check; at run time it shows itself
    expect(i18n.t('label.no_such_text')).toBe('label.no_such_text');
  });

  test('an empty Haitian text falls back to English', async () => {
    // A fresh copy, because addResource changes the catalogue in place and the shared instance
    // would keep the empty text for later tests.
    const { i18n: fresh, registry: freshRegistry } = start('ht_HT');
    await freshRegistry.languageReady;
    fresh.addResource('ht', 'translation', 'label.team', '');
    expect(fresh.t('label.team')).toBe('Team');
  });
});

describe('switching language', () => {
  test('the choice is applied, then stored; dates follow', async () => {
    await registry.applyLanguage('en');
    // A function, so that each call builds a new duration under the date locale then in force.
    // dayjs rounds 45 minutes up to one hour.
    const fortyFiveMinutes = () => dayjs.duration(45, 'minutes').humanize();
    expect(fortyFiveMinutes()).toBe('an hour');

    // Captured at the moment of the write, because a check after the call could not tell whether
    // the switch or the write came first.
    let languageWhenStored: string | undefined;
    fakeStore.setItem.mockImplementation(async () => {
      languageWhenStored = i18n.language;
    });
    await registry.setUserLocaleOverride('ht');

    expect(fakeStore.setItem).toHaveBeenCalledWith('LANG_OVERRIDE', 'ht');
    expect(languageWhenStored).toBe('ht');
    // The page's language follows, for screen readers and hyphenation.
    expect(documentLanguage).toHaveBeenLastCalledWith('ht');
    expect(dayjs.locale()).toBe('ht');
    expect(fortyFiveMinutes()).toBe('inèdtan');
    expect(dayjs('2026-04-10').format('MMMM')).toBe('avril');

    // The mocked store remembers nothing, so the value just written is supplied by hand for the
    // read.
    fakeStore.getItem.mockResolvedValue('ht');
    expect(await registry.getUserLocaleOverride()).toBe('ht');
  });

  test('a failure to switch reaches the caller and nothing is stored', async () => {
    // The rejection leaves applyLanguage before the write is reached. afterEach removes the spy,
    // so later tests switch normally.
    jest.spyOn(i18n, 'changeLanguage').mockRejectedValue(new Error('switch failed'));
    await expect(registry.setUserLocaleOverride('ht')).rejects.toThrow('switch failed');
    expect(fakeStore.setItem).not.toHaveBeenCalled();
  });

  test('useLanguageDirection follows the language on the next draw', async () => {
    await registry.applyLanguage('en');
    function Direction() {
      return createElement(Text, { testID: 'direction' }, registry.useLanguageDirection());
    }
    const screen = render(createElement(I18nextProvider, { i18n }, createElement(Direction)));
    expect(screen.getByTestId('direction').props.children).toBe('ltr');

    // act waits for the switch and the redraw it causes. "ar" is not registered, but the direction
    // comes from the code itself; going back to "ht" checks the change in the other direction.
    await act(() => registry.applyLanguage('ar'));
    expect(screen.getByTestId('direction').props.children).toBe('rtl');
    await act(() => registry.applyLanguage('ht'));
    expect(screen.getByTestId('direction').props.children).toBe('ltr');
  });
});
