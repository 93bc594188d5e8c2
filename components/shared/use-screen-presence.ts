import { useCallback, useEffect, useRef } from 'react';

import { useScreenFocused } from './use-overlay-focus';

export interface ScreenPresence {
  /** Whether the screen is still open, for state changes after an await. */
  isMounted: () => boolean;
  /**
   * Whether the screen is still open and the one shown. An answer of the
   * backend can arrive after the caregiver closed the screen or opened
   * another above it; leaving then would close that one instead.
   */
  isShown: () => boolean;
}

/** Read at the moment of asking, so a late callback sees the screen as it is now. */
export function useScreenPresence(): ScreenPresence {
  const focused = useScreenFocused();
  const mountedRef = useRef(false);
  const focusedRef = useRef(focused);

  useEffect(() => {
    focusedRef.current = focused;
  }, [focused]);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const isMounted = useCallback(() => mountedRef.current, []);
  const isShown = useCallback(() => mountedRef.current && focusedRef.current, []);

  return { isMounted, isShown };
}
