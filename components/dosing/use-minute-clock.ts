import { useEffect, useState } from 'react';

/** How often a dosing view moves its clock on; the rules work in whole minutes. */
export const CLOCK_TICK_MS = 60_000;

/**
 * A clock of the view's own: the moment it was first drawn, moved to the
 * current time on every tick. Views read the time of day from it instead of
 * a fresh reading, so one draw never mixes two moments.
 */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());

  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  return now;
}
