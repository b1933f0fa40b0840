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
