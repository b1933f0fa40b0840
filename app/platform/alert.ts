import type { AlertModule } from './alert.types';
import { Alert } from 'react-native';

export type * from './alert.types';

/** The phone's modal alert with buttons. */
export const showAlert: AlertModule['showAlert'] = (title, message, buttons, options = {}) => {
  Alert.alert(
    title,
    message,
    buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
    { cancelable: options.cancelable ?? false },
  );
};
