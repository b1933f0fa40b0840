import en from './en.json';
import es from './es.json';
import fr from './fr.json';
import ht from './ht.json';

/** A message catalogue: texts addressed by dotted paths through nested groups. */
export interface Catalogue {
  [key: string]: string | Catalogue;
}

const PLURAL_SUFFIX = '_plural';

/**
 * Catalogues keep a counted text as `key` (one) beside `key_plural` (any other
 * count). The translation library picks plural forms by `_one` / `_other`
 * suffixes (and `_many` where a language has that form), so these spellings are
 * added; the original keys stay for lookups without a count.
 */
export function withPluralForms(catalogue: Catalogue): Catalogue {
  const result: Catalogue = {};
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value !== 'string') {
      result[key] = withPluralForms(value);
      continue;
    }
    result[key] = value;
    if (key.endsWith(PLURAL_SUFFIX)) {
      // French and Spanish name large round counts (a million) "many": the plural text too.
      const base = key.slice(0, -PLURAL_SUFFIX.length);
      result[`${base}_other`] = value;
      result[`${base}_many`] = value;
    } else if (typeof catalogue[key + PLURAL_SUFFIX] === 'string') {
      result[`${key}_one`] = value;
    }
  }
  return result;
}

/** The languages offered, in registration order. */
export const REGISTERED_CATALOGUES = {
  en: en as Catalogue,
  ht: ht as Catalogue,
  fr: fr as Catalogue,
  es: es as Catalogue,
} as const;

export type RegisteredLanguage = keyof typeof REGISTERED_CATALOGUES;

/** The registration map handed to the translation library: code → label and catalogue. */
export const LANGUAGE_RESOURCES: Record<string, { label: string; translation: Catalogue }> =
  Object.fromEntries(
    Object.entries(REGISTERED_CATALOGUES).map(([code, catalogue]) => [
      code,
      { label: String(catalogue._display_name), translation: withPluralForms(catalogue) },
    ]),
  );
