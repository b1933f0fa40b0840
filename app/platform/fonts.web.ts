import { Asset } from 'expo-asset';

/** Font files by the family name they are registered under. */
export type FontMap = Record<string, number>;

const STYLE_ID = 'veltra-fonts';

/**
 * Registers the bundled font files under their family names, without waiting for them:
 * the browser fetches a file only when text in its family is drawn, draws that text in a
 * fallback meanwhile and swaps the font in once it is there. So the first screen is drawn
 * at once and only the families it uses are downloaded.
 */
export async function loadFonts(fonts: FontMap): Promise<void> {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const rules = Object.entries(fonts).map(([family, file]) => {
    const { uri } = Asset.fromModule(file);
    return `@font-face { font-family: ${JSON.stringify(family)}; src: url(${JSON.stringify(uri)}) format("truetype"); font-display: swap; }`;
  });
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}
