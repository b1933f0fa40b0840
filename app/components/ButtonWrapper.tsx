/*
 * Draws a `GradientButton` inside a centred row that sets the width. The row's width, the title
 * style and the test ID are handled here; the other props pass straight to the button.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { getWindowSize } from '@/platform/device';
import { Colors } from './colors';
import { Fonts } from './fonts';
import { GradientButton } from './GradientButton';

export interface ButtonWrapperProps {
  title: string;
  onPress: () => void;
  bgColor: string;
  buttonColor?: string;
  toBgColor?: string;
  borderColor?: string;
  /**
   * Applies to the row, not to the button itself; a percentage is taken of the row's parent.
   */
  buttonWidth?: number | `${number}%`;
  disabled?: boolean;
  titleStyle?: StyleProp<TextStyle>;
  buttonStyle?: StyleProp<ViewStyle>;
  buttonHeight?: number;
  testID?: string;
}

/** The application's standard button: a centred row around a `GradientButton`. */
export function ButtonWrapper({
  buttonWidth,
  titleStyle,
  testID,
  ...buttonProps
}: ButtonWrapperProps) {
  // Taken once when the button is first drawn, like the window it was laid out for.
  const [defaultWidth] = useState(() => getWindowSize().width * 0.8);
  // On a window 400 wide the default is 320, and it stays 320 after a rotation until the button is
  // mounted again. The caller's `titleStyle` comes last, so it overrides the standard title.
  return (
    <View
      style={[styles.row, { width: buttonWidth ?? defaultWidth }]}
      testID={testID ? `${testID}-row` : undefined}
    >
      <GradientButton {...buttonProps} testID={testID} titleStyle={[styles.title, titleStyle]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center', justifyContent: 'center' },
  title: {
    fontFamily: Fonts.primarySemiBold,
    fontSize: 16,
    lineHeight: 19,
    letterSpacing: 0,
    textAlign: 'center',
    color: Colors.WHITE,
  },
});

export default ButtonWrapper;
