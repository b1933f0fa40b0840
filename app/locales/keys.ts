import en from './en.json';

type KeysOf<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${KeysOf<T[K]>}`;
}[keyof T & string];

/** A dotted key of the English catalogue, e.g. `label.settings_title`. */
export type TranslationKey = KeysOf<typeof en>;

function keysOf(group: object, prefix = ''): string[] {
  return Object.entries(group).flatMap(([key, value]) =>
    typeof value === 'string' ? [prefix + key] : keysOf(value as object, `${prefix}${key}.`),
  );
}

/** Every dotted key of the English catalogue, for checks by screen authors and tests. */
export const TRANSLATION_KEYS: readonly string[] = keysOf(en);

const known = new Set(TRANSLATION_KEYS);

/** Whether `key` names a text of the English catalogue. */
export function isTranslationKey(key: string): key is TranslationKey {
  return known.has(key);
}
