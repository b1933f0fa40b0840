import messages from './messages.json';

type Catalogue = Record<string, string>;
const catalogues = messages as Record<string, Catalogue>;
const english = catalogues.en;
const placeholders = (text: string) => [...new Set(text.match(/\{\{\w+\}\}/g) ?? [])].sort();

// Texts that read the same: units, the compass letter, a day with its French count.
const SAME_AS_ENGLISH = [
  'map.north',
  'map.scale_m',
  'map.scale_km',
  'stays.item',
  'days.item',
  'days.item_plural',
];

describe.each(Object.keys(catalogues).filter((code) => code !== 'en'))('the %s page', (code) => {
  const texts = catalogues[code];

  test('has every English key, with the same placeholders, and no other', () => {
    const missing = Object.keys(english).filter((key) => !texts[key]?.trim());
    const extra = Object.keys(texts).filter((key) => !(key in english));
    const differing = Object.keys(english).filter(
      (key) =>
        key in texts && placeholders(texts[key]).join() !== placeholders(english[key]).join(),
    );
    expect({ missing, extra, differing }).toEqual({ missing: [], extra: [], differing: [] });
  });

  test('translates every text but the units', () => {
    const same = Object.keys(english).filter(
      (key) => texts[key] === english[key] && !SAME_AS_ENGLISH.includes(key),
    );
    expect(same).toEqual([]);
  });
});

test('French and Spanish are offered', () => {
  expect(Object.keys(catalogues).sort()).toEqual(['en', 'es', 'fr']);
});
