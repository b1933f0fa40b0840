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
