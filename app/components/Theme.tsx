import React, { createContext, useContext, useMemo } from 'react';

import { getTheme, type ThemeRecord } from './themes';

export * from './themes';

const ThemeContext = createContext<ThemeRecord | null>(null);

export interface ThemeProps {
  /** The theme's name: "default", "violet" or "charcoal". */
  use?: string;
  children?: React.ReactNode;
}

/** Provides the named theme to everything inside it. */
export function Theme({ use = 'default', children }: ThemeProps) {
  const theme = useMemo(() => getTheme(use), [use]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme in force, or null outside any `Theme`. */
export function useTheme(): ThemeRecord | null {
  return useContext(ThemeContext);
}

export default Theme;
