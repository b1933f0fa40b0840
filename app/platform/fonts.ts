import * as Font from 'expo-font';

/** Font files by the family name they are registered under. */
export type FontMap = Record<string, number>;

/** Registers the bundled font files under their family names. */
export async function loadFonts(fonts: FontMap): Promise<void> {
  await Font.loadAsync(fonts);
}
