import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Fonts } from '@/components/fonts';
import { defaultTheme, type ThemeRecord } from '@/components/themes';
import { useTheme } from '@/components/Theme';

/** What is known of one calendar day. */
export const Risk = {
  Unknown: 'unknown',
  None: 'none',
  Possible: 'possible',
  /** No exposure found, but too little was recorded to call the day clear. */
  Partial: 'partial',
  Today: 'today',
} as const;

export type RiskLevel = (typeof Risk)[keyof typeof Risk];

/** The circle's fill for a risk level. */
export function getBgColor(riskLevel: RiskLevel, theme: ThemeRecord): string {
  switch (riskLevel) {
    case Risk.Possible:
      return theme.warning;
    case Risk.None:
      return theme.success;
    default:
      return 'transparent';
  }
}

function getBorderColor(riskLevel: RiskLevel, theme: ThemeRecord): string {
  switch (riskLevel) {
    case Risk.Unknown:
      return theme.disabled;
    case Risk.Today:
      return theme.textPrimaryOnBackground;
    case Risk.Partial:
      return theme.success;
    default:
      return 'transparent';
  }
}

// The design's numbers (the disabled colour, white on the green and amber fills) read
// under 3:1; these are the nearest that pass.
function getTextColor(riskLevel: RiskLevel, theme: ThemeRecord): string {
  switch (riskLevel) {
    case Risk.Unknown:
      return theme.textSecondaryOnBackground;
    case Risk.Today:
    case Risk.Partial:
      return theme.textPrimaryOnBackground;
    default:
      return theme.onStatus;
  }
}

export interface DataCircleProps {
  riskLevel: RiskLevel;
  size?: number;
  children?: React.ReactNode;
  testID?: string;
}

/** One round day marker, coloured by what is known of the day. */
export function DataCircle({ riskLevel, size = 36, children, testID }: DataCircleProps) {
  const theme = useTheme() ?? defaultTheme;
  return (
    <View
      testID={testID}
      style={[
        styles.circle,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: getBgColor(riskLevel, theme),
          borderColor: getBorderColor(riskLevel, theme),
          // The partial day's ring is its only mark: drawn heavier to be told apart.
          borderWidth: riskLevel === Risk.Partial ? 2 : 1,
        },
      ]}
    >
      {children !== undefined && children !== null && (
        <Text style={[styles.content, { color: getTextColor(riskLevel, theme) }]}>{children}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  content: { fontFamily: Fonts.primaryBold, fontWeight: 'bold', fontSize: 12 },
});

export default DataCircle;
