/**
 * Runs `routingGuard` whenever the sign-in state, the family-context state or
 * the route changes, and applies its answer by replacing the route.
 */
import { useRouter, useSegments } from 'expo-router';
import { useEffect, useEffectEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { useAuthStore } from '../../stores/auth-store';
import { useFamilyStore } from '../../stores/family-store';
import { routingGuard } from './routing-guard';

export function useRoutingGuard(): void {
  const router = useRouter();
  const segments = useSegments();
  const gate = useAuthStore(
    useShallow((state) => ({
      isLoggedIn: state.isLoggedIn,
      isGuest: state.isGuest,
      isLoading: state.isLoading,
      isFamilyContextReady: state.isFamilyContextReady,
    })),
  );
  const hasChild = useFamilyStore((state) => state.children.length > 0);
  // The route as one value: the segments may come as a new array at each render.
  const routeKey = segments.join('/');

  // Read at each run but not a reason to run: removing the last child keeps
  // the member where they are until the route or the session changes.
  const decide = useEffectEvent(() => routingGuard({ ...gate, hasChild, segments }));

  useEffect(() => {
    const target = decide();
    if (!target) return;
    // The router's container sits around this layout and is ready only after
    // the layout's first effects have run; a replace from inside them would
    // be refused. A later run does not withdraw an earlier timer: each acts
    // on the answer of its own run.
    setTimeout(() => router.replace(target), 0);
  }, [gate.isLoggedIn, gate.isGuest, gate.isLoading, gate.isFamilyContextReady, routeKey, router]);
}
