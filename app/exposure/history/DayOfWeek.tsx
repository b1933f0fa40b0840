/*
 * Draws its children as small themed heading text, passing other text props through to the
 * underlying Text.
 */
import React from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { Fonts } from '@/components/fonts';
import { defaultTheme } from '@/components/themes';
import { useTheme } from '@/components/Theme';

/** The small upper-case heading of the calendar: a weekday or a month's short name. */
export function DayOfWeek({ style, children, ...rest }: TextProps) {
  const theme = useTheme() ?? defaultTheme;
  // The caller's style comes last, so it can override the theme colour and the base text style,
  // such as its 9-point size.
  return (
    <Text {...rest} style={[styles.text, { color: theme.textPrimaryOnBackground }, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    textTransform: 'uppercase',
    fontFamily: Fonts.primaryBold,
    fontWeight: 'bold',
    fontSize: 9,
    letterSpacing: 1.5,
    lineHeight: 20,
    textAlign: 'center',
  },
});

export default DayOfWeek;
