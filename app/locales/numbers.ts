/**
 * A number in a language's own form: "1 000 000" with narrow no-break spaces in French,
 * "1.000.000" in Spanish, "1,000,000" in English, and the decimal comma where the language
 * writes one. Where the engine has no Intl number formatting, the plain number.
 */
export function formatNumber(
  value: number,
  language: string,
  options?: Intl.NumberFormatOptions,
): string {
  try {
    return new Intl.NumberFormat(language, options).format(value);
  } catch {
    return String(value);
  }
}
