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
}

export type ThemeName = 'default' | 'violet' | 'charcoal';

export const defaultTheme: ThemeRecord = {
  background: Colors.VIOLET_ALPHA_06,
  textPrimaryOnBackground: Colors.VIOLET,
  textSecondaryOnBackground: 'rgba(64, 81, 219, 0.6)',
  navBar: Colors.VIOLET,
  onNavBar: Colors.WHITE,
  primary: Colors.VIOLET_BUTTON,
  onPrimary: Colors.WHITE,
  success: Colors.SUCCESS,
  warning: Colors.WARNING,
  disabled: 'rgba(64, 81, 219, 0.6)',
  border: Colors.DIVIDER,
};

export const violet: ThemeRecord = {
  ...defaultTheme,
  background: {
    type: 'linear-gradient',
    angle: 245.21,
    stops: [
      { color: Colors.VIOLET_BUTTON, offset: 0 },
      { color: Colors.VIOLET_BUTTON_DARK, offset: 1 },
    ],
  },
  textPrimaryOnBackground: Colors.WHITE,
  textSecondaryOnBackground: 'rgba(255, 255, 255, 0.6)',
  navBarBorder: Colors.VIOLET,
  primary: Colors.WHITE,
  onPrimary: Colors.VIOLET,
};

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
};

const THEMES: Record<ThemeName, ThemeRecord> = { default: defaultTheme, violet, charcoal };

export function getTheme(name: string): ThemeRecord {
  if (!Object.prototype.hasOwnProperty.call(THEMES, name)) {
    throw new Error('Unknown theme ' + name);
  }
  return THEMES[name as ThemeName];
}

/** The theme's background as a plain colour, or undefined when it is a gradient. */
export function plainBackground(theme: ThemeRecord | null | undefined): string | undefined {
  const bg = theme?.background;
  return typeof bg === 'string' ? bg : undefined;
}
