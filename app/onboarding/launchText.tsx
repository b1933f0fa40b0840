import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '@/components/colors';
import { Typography } from '@/components/Typography';

/** The white texts the permission setup draws over the launch picture. */
export const launchText = StyleSheet.create({
  row: { color: Colors.WHITE, flexShrink: 1, marginEnd: 12 },
  // DIVIDER read at 2.4:1 on the background; white, underlined to show it is a control.
  link: { color: Colors.WHITE, textDecorationLine: 'underline' },
});

/** A text button of the permission setup: white and underlined over the launch picture. */
export function LaunchLink({
  label,
  onPress,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={style} testID={testID}>
      <Typography use="body1" style={launchText.link}>
        {label}
      </Typography>
    </Pressable>
  );
}
