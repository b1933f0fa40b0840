import type * as side from './alert';
import type { Side } from './sides.types';

export interface AlertButton {
  text: string;
  /** `cancel` marks the button that backs out of the alert. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
  /** For the browser build and its tests. */
  testID?: string;
}

export interface AlertOptions {
  /** Whether a tap beside the alert (or the back button) closes it without a button. */
  cancelable?: boolean;
}

/** The alert module, as the phone and the browser both provide it. */
export interface AlertModule {
  showAlert(title: string, message: string, buttons: AlertButton[], options?: AlertOptions): void;
}

// Both sides answer to this declaration (see ./sides.types).
export type AlertSide = Side<AlertModule, typeof side>;
