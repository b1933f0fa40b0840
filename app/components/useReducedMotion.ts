import { useEffect, useState } from 'react';

import { addReduceMotionListener, isReduceMotionEnabled } from '@/platform/motion';

/**
 * Whether the system asks for reduced motion, followed while the component is shown. Motion
 * is held back (true) until the system has answered, so nothing starts moving only to stop.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(true);
  useEffect(() => {
    let shown = true;
    const remove = addReduceMotionListener((value) => {
      if (shown) setReduced(value);
    });
    isReduceMotionEnabled()
      .then((value) => {
        if (shown) setReduced(value);
      })
      .catch((error: unknown) => {
        console.error('the reduce-motion setting could not be read:', error);
        if (shown) setReduced(false);
      });
    return () => {
      shown = false;
      remove();
    };
  }, []);
  return reduced;
}
