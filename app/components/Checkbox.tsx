import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { Typography } from './Typography';

const boxCheckedIcon = require('@/assets/images/boxCheckedIcon.png');
const boxUncheckedIcon = require('@/assets/images/boxUncheckedIcon.png');

export interface CheckboxProps {
  label: string;
  onPress: () => void;
  checked?: unknown;
  testID?: string;
}

interface KeyEvent {
  key: string;
  preventDefault: () => void;
}

/** A check box row; the caller keeps the flag and flips it in `onPress`. */
export function Checkbox({ label, onPress, checked, testID = 'checkbox' }: CheckboxProps) {
  // Only the boolean true ticks the box: a stored "true" text or a 1 must be parsed by the caller.
  const isChecked = checked === true;
  // A keyboard ticks a check box with Space (Enter already presses it); without this the
  // browser would scroll the page instead.
  const onKeyDown = (event: KeyEvent) => {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    event.preventDefault();
    onPress();
  };
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessible
      role="checkbox"
      aria-label={label}
      aria-checked={isChecked}
      {...({ onKeyDown } as object)}
      testID={testID}
    >
      <Image
        source={isChecked ? boxCheckedIcon : boxUncheckedIcon}
        style={styles.box}
        testID={isChecked ? `${testID}-checked` : `${testID}-unchecked`}
      />
      <Typography style={styles.label}>{label}</Typography>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 high at least: the whole row is the target, not only the 25-point box.
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  box: { width: 25, height: 25 },
  label: { marginStart: 10, flexShrink: 1 },
});

export default Checkbox;
