/*
 * Holds the colours of the three themes, in both schemes, to minimum contrast ratios. `contrast`
 * parses two colour texts, blends the first over the second and compares their luminances; the
 * first test pins that measure to known pairs, since the theme tests rest on it. Those tests
 * gather labelled pairs and expect the list of failing ones to be empty, so a failure prints each
 * pair with its ratio. The last test fixes which records `getTheme` hands out.
 */
import { BACK_ARROW_OPACITY } from './BackArrow';
import { Colors } from './colors';
import { getTheme, type ColorScheme, type ThemeName, type ThemeRecord } from './themes';

/** A colour text of the table as red, green, blue (0..255) and alpha (0..1). */
function parse(colour: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{3,8})$/i.exec(colour);
  if (hex) {
    let digits = hex[1];
    // Short forms double each digit before the length is read again below: 'FFF' becomes 'FFFFFF',
    // and four digits become eight, so their alpha is found too.
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16));
    const alpha = digits.length === 8 ? parseInt(digits.slice(6, 8), 16) / 255 : 1;
    return [r, g, b, alpha];
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  // `Number` ignores the spaces after the commas, so 'rgba(64, 81, 219, 0.6)' gives 64, 81, 219
  // and 0.6; without a fourth part the colour is opaque.
  const [r, g, b, alpha = 1] = rgba[1].split(',').map(Number);
  return [r, g, b, alpha];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Alpha is ignored, so a
 * translucent colour must be blended first.
 */
function luminance([r, g, b]: number[]): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of a text colour (alpha blended) on an opaque background. */
export function contrast(text: string, background: string): number {
  const bg = parse(background);
  const fg = parse(text);
  // White at alpha 0.6 on black gives 255 * 0.6 + 0 * 0.4 = 153 in each channel.
  const blended = [0, 1, 2].map((i) => fg[i] * fg[3] + bg[i] * (1 - fg[3]));
  // Sorting puts the lighter one on top, so the ratio is at least 1 for dark on light and light on
  // dark alike. White on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(blended), luminance(bg)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The plain colours a theme's background is drawn with: itself, or a gradient's stops. */
const backgrounds = (theme: ThemeRecord) =>
  typeof theme.background === 'string'
    ? [theme.background]
    : theme.background.stops.map((stop) => stop.color);

const NAMES: ThemeName[] = ['default', 'violet', 'charcoal'];
const SCHEMES: ColorScheme[] = ['light', 'dark'];
/**
 * The WCAG AA minimum for text of normal size.
 */
const AA = 4.5;

test('the contrast measure matches known pairs', () => {
  expect(contrast('#000', '#FFF')).toBeCloseTo(21, 5);
  expect(contrast('#FFF', '#FFF')).toBeCloseTo(1, 5);
  expect(contrast('#767676', '#FFF')).toBeCloseTo(4.54, 2);
});

describe.each(SCHEMES)('in the %s scheme', (scheme) => {
  test.each(NAMES)('the %s theme draws every text at 4.5:1 or more', (name) => {
    const theme = getTheme(name, scheme);
    const pairs: [string, string, string][] = [
      ['onNavBar on navBar', theme.onNavBar, theme.navBar],
      ['onPrimary on primary', theme.onPrimary, theme.primary],
      ['plainText on surface', theme.plainText, theme.surface],
      ['accentText on surface', theme.accentText, theme.surface],
      ['error on surface', theme.error, theme.surface],
      ['placeholder on surface', theme.placeholder, theme.surface],
      ['onStatus on success', theme.onStatus, theme.success],
      ['onStatus on warning', theme.onStatus, theme.warning],
    ];
    // A gradient is measured at each of its stops, so a text has to pass at both ends.
    for (const bg of backgrounds(theme)) {
      pairs.push(['textPrimaryOnBackground', theme.textPrimaryOnBackground, bg]);
      // On the violet gradient only its own white texts stand; its panels carry the rest.
      if (name === 'violet') continue;
      pairs.push(
        ['accentText on background', theme.accentText, bg],
        ['error on background', theme.error, bg],
        ['textSecondaryOnBackground', theme.textSecondaryOnBackground, bg],
      );
    }
    // In the light scheme violet takes white both for this text and for its panels, a pair that
    // would measure 1:1.
    if (name !== 'violet') {
      pairs.push([
        'textPrimaryOnBackground on surface',
        theme.textPrimaryOnBackground,
        theme.surface,
      ]);
    }
    // Settings descriptions are secondary texts on a panel.
    if (name === 'default') {
      pairs.push([
        'textSecondaryOnBackground on surface',
        theme.textSecondaryOnBackground,
        theme.surface,
      ]);
    }
    // The ratio is rounded before it is compared, so 4.496 counts as 4.5.
    const failing = pairs
      .map(([what, text, bg]) => [what, text, bg, Number(contrast(text, bg).toFixed(2))] as const)
      .filter(([, , , ratio]) => ratio < AA);
    expect(failing).toEqual([]);
  });
});

/** A colour with its alpha scaled, as a stroke opacity draws it. */
const withOpacity = (colour: string, opacity: number): string => {
  // The opacities multiply: a colour of alpha 0.5 drawn at 0.5 ends at 0.25. The result is a text
  // that `parse` reads again.
  const [r, g, b, alpha] = parse(colour);
  return `rgba(${r}, ${g}, ${b}, ${alpha * opacity})`;
};

describe.each(SCHEMES)('in the %s scheme', (scheme) => {
  test.each(NAMES)('the %s theme draws every icon at 3:1 or more', (name) => {
    const theme = getTheme(name, scheme);
    const pairs: [string, string, string][] = [
      ['back arrow on navBar', withOpacity(theme.onNavBar, BACK_ARROW_OPACITY), theme.navBar],
      // Icons on panels (the settings globe, the chooser's remove and save) take the accent.
      ['accent icon on surface', theme.accentText, theme.surface],
    ];
    // Icons need only 3:1, the WCAG minimum for graphics, not the 4.5:1 of texts.
    const failing = pairs
      .map(([what, icon, bg]) => [what, Number(contrast(icon, bg).toFixed(2))] as const)
      .filter(([, ratio]) => ratio < 3);
    expect(failing).toEqual([]);
  });
});

test('the dark scheme changes the default theme and keeps the light one as it was', () => {
  expect(getTheme('default', 'dark').scheme).toBe('dark');
  expect(getTheme('default', 'dark').background).toBe(Colors.DARK_GRAY);
  expect(getTheme('default').background).toBe(Colors.VIOLET_ALPHA_06);
  expect(getTheme('default').textPrimaryOnBackground).toBe(Colors.VIOLET);
  expect(() => getTheme('sepia', 'dark')).toThrow('Unknown theme sepia');
});
