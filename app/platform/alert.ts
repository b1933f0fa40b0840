import type { AlertModule, AlertButton, AlertOptions } from './alert.types';
import { Alert } from 'react-native';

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

// Both sides answer to one declaration, so a drifting pair fails the type check.
({ showAlert }) satisfies AlertModule;
