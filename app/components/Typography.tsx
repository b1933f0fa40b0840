import React from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { useLanguageDirection } from '@/locales/languages';
import { Fonts, MONOSPACE_FONT } from './fonts';
import { defaultTheme } from './themes';
import { useTheme } from './Theme';

export const Type = {
  Headline1: 'headline1',
  Headline2: 'headline2',
  Headline3: 'headline3',
  Body1: 'body1',
  Body2: 'body2',
  Body3: 'body3',
} as const;

export type TypeUse = (typeof Type)[keyof typeof Type];

const SCALE: Record<TypeUse, { fontSize: number; lineHeight: number }> = {
  headline1: { fontSize: 52, lineHeight: 52 },
  headline2: { fontSize: 26, lineHeight: 34 },
  headline3: { fontSize: 16, lineHeight: 40 },
  body1: { fontSize: 18, lineHeight: 24 },
  body2: { fontSize: 16, lineHeight: 22 },
  body3: { fontSize: 15, lineHeight: 24 },
};

export interface TypographyProps extends TextProps {
  use?: TypeUse;
  secondary?: boolean;
  monospace?: boolean;
  bold?: boolean;
  children?: React.ReactNode;
}

/** The application's text: the type scale, the theme's text colours and the language's direction. */
export function Typography({
  use = Type.Body1,
  secondary = false,
  monospace = false,
  bold = false,
  style,
  children,
  ...rest
}: TypographyProps) {
  const theme = useTheme() ?? defaultTheme;
  const writingDirection = useLanguageDirection();
  // An unknown use falls back to the body text rather than drawing unsized.
  const scale = SCALE[use] ?? SCALE.body1;
  const heavy = use.startsWith('headline') || bold;
  const derived: TextStyle = {
    color: secondary ? theme.textSecondaryOnBackground : theme.textPrimaryOnBackground,
    fontFamily: heavy ? Fonts.primaryBold : monospace ? MONOSPACE_FONT : Fonts.primaryRegular,
    fontWeight: heavy ? 'bold' : 'normal',
    fontSize: scale.fontSize,
    lineHeight: scale.lineHeight,
  };
  // The language's direction comes last: callers restyle a text but never flip it.
  return (
    <Text {...rest} style={StyleSheet.flatten([derived, style, { writingDirection }])}>
      {children}
    </Text>
  );
}

export default Typography;
