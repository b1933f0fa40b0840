import { useEffect, useState } from 'react';

/** How often the clock-dependent texts and verdicts move on while a screen is shown. */
export const CLOCK_TICK_MS = 30000;

/** The current time, moving on every `tick` ms while the component is shown. */
export function useNow(tick: number = CLOCK_TICK_MS): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), tick);
    return () => clearInterval(timer);
  }, [tick]);
  return now;
}
