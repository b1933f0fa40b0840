/*
 * Checks the French and Spanish catalogues against English, then the text and dates that come out
 * once a language is applied. The first part only compares flattened texts. The later tests go
 * through `applyLanguage`, which changes the current language shared by `i18n` and the date
 * library, so each of them sets its language before it reads anything.
 */
import dayjs from 'dayjs';

import { type Catalogue } from './catalogues';
import en from './en.json';
import es from './es.json';
import fr from './fr.json';
import i18n from './i18n';
import type { TranslationKey } from './keys';
import { applyLanguage } from './languages';
import { formatNumber } from './numbers';
import { textsOf } from '@/test/catalogueTexts';

// Jest lifts these mocks above the imports, so they are in place before `./i18n` loads the
// language registry, which applies a language at once.
jest.mock('@/platform/locale', () => ({ getDeviceLocaleIdentifier: jest.fn(() => 'en_US') }));
jest.mock('@/platform/documentLanguage', () => ({ setDocumentLanguage: jest.fn() }));

/**
 * Duplicates are dropped and the rest sorted, because a translation may need its variables in
 * another order or more than once.
 */
const placeholders = (text: string): string[] =>
  [...new Set(text.match(/\{\{[^}]*\}\}/g) ?? [])].sort();

const enTexts = textsOf(en);

// Texts that read the same as in English: product names, units and words both languages share.
const SAME_AS_ENGLISH: Record<string, string[]> = {
  fr: [
    'import.google.title',
    'import.help.ios_title',
    'about.dimensions',
    'about.version',
    'history.encounter_minutes',
    'history.encounter_minutes_plural',
    'history.possible_exposure',
    'history.share_encounter_date',
    'label.import_day_count',
    'label.import_day_count_plural',
    'label.contact_title',
  ],
  es: [
    'import.google.title',
    'import.help.ios_title',
    'history.encounter_minutes',
    'history.encounter_minutes_plural',
    'history.duration_hours',
    'history.duration_hours_plural',
  ],
};

describe.each([
  ['fr', fr],
  ['es', es],
])('the %s catalogue', (code, catalogue) => {
  const texts = textsOf(catalogue as Catalogue);

  test('has a text for every English key, and no key English lacks', () => {
    // A blank text counts as missing.
    const missing = [...enTexts.keys()].filter((key) => !texts.get(key)?.trim());
    const extra = [...texts.keys()].filter((key) => !enTexts.has(key));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  // Keys absent from the translation are skipped here, as the test above already reports them. The
  // format is part of the comparison, so `{{count}}` against `{{count, number}}` differs.
  test('uses the same interpolation variables as English', () => {
    const differing = [...enTexts]
      .filter(([key, text]) => texts.has(key))
      .filter(([key, text]) => placeholders(texts.get(key)!).join() !== placeholders(text).join())
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  // The exemption works by key and language: a text shared with English in French still fails in
  // Spanish unless it is listed there too.
  test('translates every text but the listed names', () => {
    const same = new Set(SAME_AS_ENGLISH[code]);
    const untranslated = [...texts]
      .filter(([key, text]) => key !== '_display_name' && text === enTexts.get(key))
      .map(([key]) => key)
      .filter((key) => !same.has(key));
    expect(untranslated).toEqual([]);
  });

  test('never breaks the name of the disease at its hyphen', () => {
    const breakable = [...texts].filter(([, text]) => /COVID-\d/.test(text)).map(([key]) => key);
    expect(breakable).toEqual([]);
  });
});

test('French keeps a non-breaking space before its high punctuation', () => {
  // The pattern holds ordinary spaces, so only those are reported; a no-break space does not
  // match.
  const loose = [...textsOf(fr)].filter(([, text]) => / [:;?!»]|« /.test(text)).map(([key]) => key);
  expect(loose).toEqual([]);
});

describe('counts, dates and times', () => {
  const days = (count: number) => i18n.t('label.ago_days' as TranslationKey, { count });

  // Zero separates the two languages: French takes the singular "jour", Spanish the plural "días".
  test.each([
    // French counts 0 as one; both name a million "many", which takes the plural text.
    [
      'fr',
      [0, 1, 2, 1_000_000],
      ['il y a 0 jour', 'il y a 1 jour', 'il y a 2 jours', 'il y a 1\u202f000\u202f000 jours'],
    ],
    [
      'es',
      [0, 1, 2, 1_000_000],
      ['hace 0 días', 'hace 1 día', 'hace 2 días', 'hace 1.000.000 días'],
    ],
  ])('%s picks its own plural forms', async (code, counts, expected) => {
    await applyLanguage(code);
    expect(counts.map(days)).toEqual(expected);
  });

  test.each([
    ['fr', '14:05', 'lun.', '10 avr. 2026'],
    ['es', '14:05', 'lu', '10 de abr de 2026'],
  ])(
    '%s dates: 24-hour clock, weeks from Monday, its month names',
    async (code, time, monday, day) => {
      // Awaited, since texts and dates read earlier would still follow the previous test's
      // language.
      await applyLanguage(code);
      expect(dayjs('2026-04-10T14:05:00').format('LT')).toBe(time);
      // Passing true orders the weekdays from the locale's first day, so index 0 is Monday only if
      // the week starts there. Two letters are compared, so `lun.` is checked as `lu`.
      expect(dayjs.weekdaysMin(true)[0].toLowerCase().startsWith(monday.slice(0, 2))).toBe(true);
      expect(dayjs('2026-04-10').format('ll')).toBe(day);
    },
  );
});

// 1500 shows the difference: Spanish leaves four digits ungrouped, while English and French
// already separate the thousands.
test.each([
  // French groups with narrow no-break spaces, Spanish with periods from five digits.
  ['en', '1,000,000 points of concern', '1,500 positions'],
  ['fr', '1\u202f000\u202f000 points à risque', '1\u202f500 positions'],
  ['es', '1.000.000 puntos de riesgo', '1500 ubicaciones'],
])('%s writes its counts in its own form', async (code, points, positions) => {
  await applyLanguage(code);
  expect(i18n.t('label.authority_points' as TranslationKey, { count: 1_000_000 })).toBe(points);
  expect(i18n.t('label.import_day_count' as TranslationKey, { count: 1500 })).toBe(positions);
});

test('an engine without Intl shows the plain number', async () => {
  await applyLanguage('fr');
  const intl = globalThis.Intl;
  // It stays configurable so that the `finally` block can define it again; otherwise later tests
  // would run without `Intl`.
  Object.defineProperty(globalThis, 'Intl', { value: undefined, configurable: true });
  try {
    // The decimal point remains, although French would write a comma: without `Intl` there is no
    // locale form to apply.
    expect(formatNumber(0.5, 'fr')).toBe('0.5');
    expect(i18n.t('label.authority_points' as TranslationKey, { count: 1_234_567 })).toBe(
      '1234567 points à risque',
    );
  } finally {
    Object.defineProperty(globalThis, 'Intl', { value: intl, configurable: true });
  }
});
