// The catalogues load with this import, before any screen is drawn.
import '../i18n';

import { useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { AlertHost } from '../components/shared/AlertHost';
import { LoadingScreen } from '../components/shared/LoadingScreen';
import { Toast } from '../components/shared/Toast';
import { RatingModal } from '../components/shell/RatingModal';
import { RootStack } from '../components/shell/RootStack';
import { isAppReady, SIGN_IN_GROUP } from '../components/shell/routing-guard';
import { useAllCataloguesLoaded } from '../components/shell/use-catalogues-loaded';
import { useRoutingGuard } from '../components/shell/use-routing-guard';
import { useStartup } from '../components/shell/use-startup';
import { initSentry, Sentry } from '../services/crash-reporting';
import { useAuthStore } from '../stores/auth-store';
import { useUIStore } from '../stores/ui-store';

initSentry();

function RootLayout() {
  useStartup();
  useRoutingGuard();
  const ready = useAuthStore(isAppReady);
  // The sign-in screens' texts are there from the start; every other screen
  // stays covered until the web build's later catalogues are in too.
  const cataloguesIn = useAllCataloguesLoaded();
  const inSignInGroup = useSegments()[0] === SIGN_IN_GROUP;
  const covered = !ready || (!cataloguesIn && !inSignInGroup);
  const toastMessage = useUIStore((state) => state.toastMessage);

  return (
    <>
      <StatusBar style="dark" />
      <RootStack />
      {covered && <LoadingScreen />}
      <Toast message={toastMessage} />
      <RatingModal />
      <AlertHost />
    </>
  );
}

export default Sentry.wrap(RootLayout);
