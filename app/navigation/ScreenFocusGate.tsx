/*
 * Keeps a card's focus as state and passes its opposite to setInert for the box around the card's
 * children. Focus and blur events change the state, and an effect then applies it to the box.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { setInert } from '@/platform/inert';

export interface ScreenFocusGateProps {
  navigation: Pick<NavigationProp<ParamListBase>, 'isFocused' | 'addListener'>;
  children: React.ReactNode;
}

/** Wraps one card of the stack: while another card covers it, it cannot be reached. */
export function ScreenFocusGate({ navigation, children }: ScreenFocusGateProps) {
  const box = useRef<View>(null);
  // Read at the first render, so a card that mounts already focused needs no event to become
  // reachable.
  const [focused, setFocused] = useState(() => navigation.isFocused());
  useEffect(() => {
    const removers = [
      navigation.addListener('focus', () => setFocused(true)),
      navigation.addListener('blur', () => setFocused(false)),
    ];
    return () => removers.forEach((remove) => remove());
  }, [navigation]);
  // Effects run after the box is attached, so the ref is filled by then.
  useEffect(() => setInert(box.current, !focused), [focused]);
  return (
    <View ref={box} style={styles.box}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });

export default ScreenFocusGate;
