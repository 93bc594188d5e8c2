/*
 * Waits until the auth flags count as ready, then turns them and the presence of a child into a
 * single redirect: login, onboarding or the tabs.
 */
import { Redirect } from 'expo-router';
import { useShallow } from 'zustand/react/shallow';

import { LoadingScreen } from '../components/shared/LoadingScreen';
import { isAppReady, LOGIN_ROUTE, ONBOARDING_ROUTE, TABS_ROUTE } from '../components/shell/routing-guard';
import { useAuthStore } from '../stores/auth-store';
import { useFamilyStore } from '../stores/family-store';

/** The start route: the guard's choice, made once at launch. */
export default function Index() {
  // The selector builds a new object on each run; useShallow compares it field by field, so equal
  // flags cause no re-render.
  const gate = useAuthStore(
    useShallow((state) => ({
      isLoggedIn: state.isLoggedIn,
      isGuest: state.isGuest,
      isLoading: state.isLoading,
      isFamilyContextReady: state.isFamilyContextReady,
    })),
  );
  const hasChild = useFamilyStore((state) => state.children.length > 0);

  if (!isAppReady(gate)) return <LoadingScreen />;
  if (!gate.isLoggedIn && !gate.isGuest) return <Redirect href={LOGIN_ROUTE} />;
  // A guest without a child passes this line and reaches the tabs.
  if (gate.isLoggedIn && !gate.isGuest && !hasChild) return <Redirect href={ONBOARDING_ROUTE} />;
  return <Redirect href={TABS_ROUTE} />;
}
