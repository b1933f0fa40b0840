import { Colors } from './colors';

/** A linear gradient as CSS describes it: an angle in degrees and colour stops (offset 0..1). */
export interface ThemeGradient {
  type: 'linear-gradient';
  angle: number;
  stops: readonly { color: string; offset: number }[];
}

export interface ThemeRecord {
  /** A plain colour, or a gradient that screens draw themselves (never used as a plain fill). */
  background: string | ThemeGradient;
  textPrimaryOnBackground: string;
  textSecondaryOnBackground: string;
  navBar: string;
  navBarBorder?: string;
  onNavBar: string;
  primary: string;
  onPrimary: string;
  success: string;
  warning: string;
  disabled: string;
  border: string;
  /** Panels (setting blocks, cards, menus) laid on the background. */
  surface: string;
  /** Headings and accents on the background or a panel. */
  accentText: string;
  /** Plain text on a panel. */
  plainText: string;
  /** Rules between the rows of a panel. */
  surfaceBorder: string;
  /** Failure texts. */
  error: string;
  /** Texts on the success and warning fills. */
  onStatus: string;
  /** Hints inside empty text fields. */
  placeholder: string;
  /** Whether the theme is light or dark, for the status bar and pictures drawn for one. */
  scheme: ColorScheme;
}

export type ThemeName = 'default' | 'violet' | 'charcoal';
export type ColorScheme = 'light' | 'dark';

export const defaultTheme: ThemeRecord = {
  background: Colors.VIOLET_ALPHA_06,
  textPrimaryOnBackground: Colors.VIOLET,
  // The design's "rgba(64, 81, 219, 0.6)" reads at 2.7:1 on white; this is the nearest that passes.
  textSecondaryOnBackground: Colors.SECONDARY_VIOLET_AA,
  navBar: Colors.VIOLET,
  onNavBar: Colors.WHITE,
  // VIOLET_BUTTON carries white at 3.7:1 only.
  primary: Colors.VIOLET_BUTTON_AA,
  onPrimary: Colors.WHITE,
  success: Colors.SUCCESS,
  warning: Colors.WARNING,
  disabled: 'rgba(64, 81, 219, 0.6)',
  border: Colors.DIVIDER,
  surface: Colors.WHITE,
  accentText: Colors.VIOLET_TEXT,
  plainText: Colors.PRIMARY_TEXT,
  surfaceBorder: Colors.GRAY_BACKGROUND,
  error: Colors.RED_TEXT_AA,
  onStatus: Colors.DARK_GRAY,
  placeholder: Colors.PLACEHOLDER_AA,
  scheme: 'light',
};

export const violet: ThemeRecord = {
  ...defaultTheme,
  background: {
    type: 'linear-gradient',
    angle: 245.21,
    stops: [
      // VIOLET_BUTTON at the light end carries white at 3.7:1 only.
      { color: Colors.VIOLET_BUTTON_AA, offset: 0 },
      { color: Colors.VIOLET_BUTTON_DARK, offset: 1 },
    ],
  },
  textPrimaryOnBackground: Colors.WHITE,
  textSecondaryOnBackground: 'rgba(255, 255, 255, 0.6)',
  navBarBorder: Colors.VIOLET,
  primary: Colors.WHITE,
  onPrimary: Colors.VIOLET,
};

// The panels and texts of the dark looks.
const DARK_PANELS = {
  surface: Colors.DARK_SURFACE,
  accentText: Colors.WHITE,
  plainText: Colors.WHITE,
  surfaceBorder: Colors.DARK_DIVIDER,
  error: Colors.DARK_RED_TEXT,
  placeholder: Colors.DARK_SECONDARY_TEXT,
  scheme: 'dark',
} satisfies Partial<ThemeRecord>;

export const charcoal: ThemeRecord = {
  ...defaultTheme,
  background: Colors.DARK_GRAY,
  textPrimaryOnBackground: Colors.WHITE,
  textSecondaryOnBackground: Colors.LIGHT_GRAY,
  navBar: Colors.DARK_GRAY,
  navBarBorder: Colors.DARK_GRAY,
  primary: Colors.WHITE,
  onPrimary: Colors.DARK_GRAY,
  disabled: '#A9AFBA',
  ...DARK_PANELS,
};

/** The default theme for a phone set to its dark colour scheme: the charcoal look. */
export const defaultDark: ThemeRecord = { ...charcoal };

/** The violet look is dark already; in the dark scheme only its panels darken. */
export const violetDark: ThemeRecord = {
  ...violet,
  ...DARK_PANELS,
};

const THEMES: Record<ColorScheme, Record<ThemeName, ThemeRecord>> = {
  light: { default: defaultTheme, violet, charcoal },
  dark: { default: defaultDark, violet: violetDark, charcoal },
};

/** The named theme in the given colour scheme (light unless told). */
export function getTheme(name: string, scheme: ColorScheme = 'light'): ThemeRecord {
  if (!Object.prototype.hasOwnProperty.call(THEMES.light, name)) {
    throw new Error('Unknown theme ' + name);
  }
  return THEMES[scheme][name as ThemeName];
}

/** The theme's background as a plain colour, or undefined when it is a gradient. */
export function plainBackground(theme: ThemeRecord | null | undefined): string | undefined {
  const bg = theme?.background;
  return typeof bg === 'string' ? bg : undefined;
}
