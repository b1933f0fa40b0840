import { StyleSheet } from 'react-native';

import { Colors } from '../components/colors';

/** The white texts the permission setup draws over the launch picture. */
export const launchText = StyleSheet.create({
  row: { color: Colors.WHITE, flexShrink: 1, marginEnd: 12 },
  // DIVIDER read at 2.4:1 on the background; white, underlined to show it is a control.
  link: { color: Colors.WHITE, textDecorationLine: 'underline' },
});
