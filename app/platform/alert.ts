import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './alert.types';

export type * from './alert.types';

/** The phone's modal alert with buttons. */
export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options: AlertOptions = {},
): void {
  Alert.alert(
    title,
    message,
    buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
    { cancelable: options.cancelable ?? false },
  );
}
