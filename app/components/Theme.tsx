import React, { createContext, useContext, useMemo } from 'react';
import { useColorScheme } from 'react-native';

import { getTheme, type ColorScheme, type ThemeRecord } from './themes';

export * from './themes';

const ThemeContext = createContext<ThemeRecord | null>(null);

export interface ThemeProps {
  /** The theme's name: "default", "violet" or "charcoal". */
  use?: string;
  children?: React.ReactNode;
}

/** The system's colour scheme: dark when the phone or browser is set to dark, else light. */
export function useSchemeName(): ColorScheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/** Provides the named theme, in the system's colour scheme, to everything inside it. */
export function Theme({ use = 'default', children }: ThemeProps) {
  const scheme = useSchemeName();
  const theme = useMemo(() => getTheme(use, scheme), [use, scheme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme in force, or null outside any `Theme`. */
export function useTheme(): ThemeRecord | null {
  return useContext(ThemeContext);
}

export default Theme;
