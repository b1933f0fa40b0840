import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import {
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors } from './colors';
import { Typography } from './Typography';

export interface GradientButtonProps {
  title: string;
  onPress: () => void;
  buttonColor?: string;
  bgColor?: string;
  toBgColor?: string;
  titleStyle?: StyleProp<TextStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  buttonHeight?: number | `${number}%`;
  borderColor?: string;
  disabled?: boolean;
  testID?: string;
}

/**
 * A button filled with a left-to-right gradient. Disabling it only stops presses: the caller
 * passes the colours that show the state.
 */
export function GradientButton({
  title,
  onPress,
  buttonColor = Colors.WHITE,
  bgColor = Colors.DODGER_BLUE,
  toBgColor,
  titleStyle,
  buttonStyle,
  buttonHeight = 54,
  borderColor,
  disabled = false,
  testID,
}: GradientButtonProps) {
  const shape = buttonStyle ?? styles.shape;
  const border = borderColor ? { borderWidth: 2, borderColor } : null;
  return (
    <LinearGradient
      colors={[bgColor, toBgColor ?? bgColor]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      // At least this high: a title that wraps under large text makes the button taller
      // instead of spilling over what is around it.
      style={[shape, { minHeight: buttonHeight }, border]}
    >
      <Pressable
        style={[shape, styles.press, { minHeight: buttonHeight }]}
        onPress={onPress}
        disabled={disabled}
        accessible
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ disabled }}
        testID={testID}
      >
        <Typography style={[titleStyle ?? styles.title, { color: buttonColor }]}>
          {title}
        </Typography>
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  shape: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
  },
  press: { paddingVertical: 8 },
  title: { textAlign: 'center', lineHeight: 28, fontSize: 20 },
});

export default GradientButton;
