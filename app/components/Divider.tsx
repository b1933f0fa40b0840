import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from './colors';
import { useTheme } from './Theme';

/** A thin horizontal rule in the theme's border colour. */
export function Divider() {
  const theme = useTheme();
  return <View style={[styles.rule, { backgroundColor: theme?.border ?? Colors.DIVIDER }]} />;
}

const styles = StyleSheet.create({
  rule: { height: 1, width: '100%' },
});

export default Divider;
