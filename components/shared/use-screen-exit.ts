import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useScreenPresence } from './use-screen-presence';

/** Where a screen opened without a screen beneath it (by a reload or a link) goes instead of back. */
const FALLBACK_ROUTE = '/(tabs)';

export interface ScreenExit {
  /** Back to the screen beneath (or the tabs when there is none). */
  goBack: () => void;
  /**
   * The same, but only while this screen is still open and the one shown: an
   * answer of the backend can arrive after the caregiver closed the screen or
   * opened another above it, and going back then would close that one instead.
   */
  goBackIfShown: () => void;
  /** Whether the screen is still open, for state changes after an await. */
  isMounted: () => boolean;
}

export function useScreenExit(): ScreenExit {
  const router = useRouter();
  const { isMounted, isShown } = useScreenPresence();

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(FALLBACK_ROUTE);
  }, [router]);

  const goBackIfShown = useCallback(() => {
    if (isShown()) goBack();
  }, [goBack, isShown]);

  return { goBack, goBackIfShown, isMounted };
}
