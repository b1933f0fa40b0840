import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Typography, type TypeUse, type TypographyProps } from './Typography';

export interface PillButtonProps {
  title: string;
  onPress: () => void;
  testID: string;
}

/** An outlined pill with a bold title: the small buttons within a screen's content. */
export function PillButton({
  title,
  onPress,
  testID,
  color,
  use,
  style,
  titleStyle,
}: PillButtonProps & {
  /** The outline's colour. */
  color: string;
  use?: TypeUse;
  style?: StyleProp<ViewStyle>;
  titleStyle?: TypographyProps['style'];
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.pill, { borderColor: color }, style]}
      testID={testID}
    >
      <Typography use={use} bold style={titleStyle}>
        {title}
      </Typography>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A thumb's height, however small the title.
  pill: {
    minHeight: 44,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 22,
    paddingHorizontal: 16,
  },
});
