/**
 * The app-wide start-up of the root layout: the data core's hooks, then the
 * effects that start the language, the session, crash-report tracing, the
 * live services and login tracking. Mounted once, for the whole run.
 */
import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { useLanguageStore } from '../../i18n/language-store';
import { routingInstrumentation, setSentryUser } from '../../services/crash-reporting';
import { useNetworkSync } from '../../services/network-sync';
import { cleanupNotificationListeners, initPushNotifications } from '../../services/notifications';
import { cleanupRealtimeSubscriptions, initRealtimeSubscriptions } from '../../services/realtime';
import { useMedicationReminders } from '../../services/reminders';
import { trackUserAppLogin } from '../../services/user-app';
import { useAuthStore } from '../../stores/auth-store';
import { useFamilyStore } from '../../stores/family-store';
import { preloadIconFonts } from './icon-fonts';

const TAG = '[RootLayout]';

/** Starts an operation without waiting for it; a failure, thrown or rejected, only reaches the log. */
function startDetached(operation: () => unknown, failureLog: string): void {
  void (async () => {
    try {
      await operation();
    } catch (error) {
      console.error(failureLog, error);
    }
  })();
}

export function useStartup(): void {
  // Their effects run before the layout's own, as they are mounted first.
  useNetworkSync();
  useMedicationReminders();

  const navigationRef = useNavigationContainerRef();
  const { isLoggedIn, isGuest, userId, email } = useAuthStore(
    useShallow((state) => ({
      isLoggedIn: state.isLoggedIn,
      isGuest: state.isGuest,
      userId: state.userId,
      email: state.user?.email ?? null,
    })),
  );
  const familyId = useFamilyStore((state) => state.currentFamily?.id ?? null);

  useEffect(() => {
    // The language starts first so that its stored choice is in force, as a
    // rule, before the session's restore builds any text. Neither is waited
    // for: both handle their own failures.
    void useLanguageStore.getState().initLanguage();
    void useAuthStore.getState().initializeAuth();
    void preloadIconFonts();
  }, []);

  useEffect(() => {
    if (navigationRef) routingInstrumentation.registerNavigationContainer(navigationRef);
  }, [navigationRef]);

  useEffect(() => {
    if (!isLoggedIn || !familyId) return;
    console.log(`${TAG} 🚀 初始化 Realtime + 推送通知`);
    startDetached(() => initPushNotifications(), `${TAG} 推送初始化失败:`);
    startDetached(() => initRealtimeSubscriptions(), `${TAG} Realtime 初始化失败:`);
    // Channels and listeners are bound to one family: a new family, or none, needs new ones.
    return () => {
      startDetached(() => cleanupRealtimeSubscriptions(), `${TAG} Realtime 清理失败:`);
      cleanupNotificationListeners();
    };
  }, [isLoggedIn, familyId]);

  useEffect(() => {
    if (!isLoggedIn || !userId || isGuest) return;
    startDetached(() => trackUserAppLogin(userId), `${TAG} trackUserAppLogin 失败:`);
  }, [isLoggedIn, userId, isGuest]);

  useEffect(() => {
    setSentryUser(isLoggedIn && userId ? { id: userId, email, isGuest } : null);
  }, [isLoggedIn, userId, email, isGuest]);
}
