import { AccessibilityInfo } from 'react-native';

/** Whether the user asked the system to reduce motion (the browser: prefers-reduced-motion). */
export function isReduceMotionEnabled(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled();
}

/** Calls `listener` with the new setting each time it changes; returns the remover. */
export function addReduceMotionListener(listener: (reduced: boolean) => void): () => void {
  // The browser's version answers nothing where it cannot watch the setting.
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener) as
    { remove: () => void } | undefined;
  return () => subscription?.remove();
}
