import type { Catalogue } from '@/locales/catalogues';

/** Every dotted key of a catalogue with its text. */
export function textsOf(catalogue: Catalogue, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value === 'string') texts.set(prefix + key, value);
    else for (const [k, v] of textsOf(value, `${prefix}${key}.`)) texts.set(k, v);
  }
  return texts;
}
