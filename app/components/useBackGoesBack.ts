import { useEffect } from 'react';

import { addBackHandler } from '@/platform/backHandler';

/**
 * While the screen is shown, the hardware back button goes back one screen and
 * counts as handled; `before` (keep it stable) runs first, for state the screen
 * resets on leaving.
 */
export function useBackGoesBack(navigation: { goBack: () => void }, before?: () => void): void {
  useEffect(
    () =>
      addBackHandler(() => {
        before?.();
        navigation.goBack();
        return true;
      }),
    [navigation, before],
  );
}
