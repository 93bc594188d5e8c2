import { useEffect, useReducer } from 'react';
import { AppState } from 'react-native';

/** The moment the next local calendar day begins, after `now`. */
export function nextLocalMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/**
 * Draws the caller again when the local day turns while it stays open: one
 * timer to the next local midnight, and the return to the foreground, after
 * which a timer held back in the background may fire late or not at all. The
 * caller reads the day from the clock at each drawing; this only makes sure
 * a drawing comes.
 */
export function useLocalDayRollover(): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (timer !== null) clearTimeout(timer);
      const now = new Date();
      // A timer that fires a little early finds the old day still running
      // and is simply armed again for the rest of it.
      timer = setTimeout(() => {
        redraw();
        arm();
      }, nextLocalMidnight(now).getTime() - now.getTime());
    };
    arm();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      redraw();
      arm();
    });
    return () => {
      if (timer !== null) clearTimeout(timer);
      subscription.remove();
    };
  }, []);
}
