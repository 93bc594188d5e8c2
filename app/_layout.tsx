// The catalogues load with this import, before any screen is drawn.
import '../i18n';

import { StatusBar } from 'expo-status-bar';

import { AlertHost } from '../components/AlertHost';
import { LoadingScreen } from '../components/LoadingScreen';
import { RatingModal } from '../components/RatingModal';
import { Toast } from '../components/Toast';
import { RootStack } from '../components/shell/RootStack';
import { isAppReady } from '../components/shell/routing-guard';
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
  const toastMessage = useUIStore((state) => state.toastMessage);

  return (
    <>
      <StatusBar style="dark" />
      <RootStack />
      {!ready && <LoadingScreen />}
      <Toast message={toastMessage} />
      <RatingModal />
      <AlertHost />
    </>
  );
}

export default Sentry.wrap(RootLayout);
