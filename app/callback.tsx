import * as Linking from 'expo-linking';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '../constants/theme';
import { readAuthRedirect, signInWithAuthCode } from '../services/google-auth';

const TAG = '[AuthCallback]';

type CallbackParams = {
  error?: string | string[];
  error_description?: string | string[];
  code?: string | string[];
};

function firstParam(value: string | string[] | undefined): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return first ? first : null;
}

/**
 * What the sign-in came back with: the route's own query, else the link that
 * opened the app. Only an error or a code is read. A session is never taken
 * from a link's tokens: anyone can make such a link, while a code is worth
 * something only with the verifier this device keeps for its own sign-in.
 */
async function readCallback(params: CallbackParams): Promise<{ error: string | null; description: string | null; code: string | null }> {
  const error = firstParam(params.error);
  const code = firstParam(params.code);
  if (error || code) return { error, description: firstParam(params.error_description), code };
  // The router drops a link's fragment, where a provider may put its error.
  const link = await Linking.getInitialURL();
  if (!link) return { error: null, description: null, code: null };
  const redirect = readAuthRedirect(link);
  return { error: redirect.error, description: redirect.errorDescription, code: redirect.code };
}

/**
 * The screen may decide within its first effects, when the app was just
 * opened at the link; the router's container is ready only after them and
 * would refuse a route change made there.
 */
function leaveFor(route: '/(tabs)' | '/(auth)/login'): void {
  setTimeout(() => router.replace(route), 0);
}

/** Ends on the tabs after a sign-in and on sign-in otherwise, even when the screen was left meanwhile. */
async function handleCallback(params: CallbackParams): Promise<void> {
  try {
    const { error, description, code } = await readCallback(params);
    if (error) {
      console.error(`${TAG} OAuth error:`, error, description ?? '');
      leaveFor('/(auth)/login');
      return;
    }
    if (!code) {
      leaveFor('/(auth)/login');
      return;
    }
    const { error: failure } = await signInWithAuthCode(code);
    if (failure !== null) {
      console.error(`${TAG} session exchange failed:`, failure);
      leaveFor('/(auth)/login');
      return;
    }
    leaveFor('/(tabs)');
  } catch (failure) {
    console.error(`${TAG} session exchange failed:`, failure instanceof Error ? failure.message : failure);
    leaveFor('/(auth)/login');
  }
}

export default function AuthCallbackScreen() {
  const { t } = useTranslation();
  const params = useLocalSearchParams<CallbackParams>();
  // The parameters of the moment the screen mounts; later changes start nothing.
  const paramsAtMount = useRef(params);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void handleCallback(paramsAtMount.current);
  }, []);

  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color={Colors.primary} />
      <Text style={styles.text}>{t('auth:completing_login')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.lg,
    backgroundColor: Colors.background,
  },
  text: {
    fontSize: FontSize.body,
    color: Colors.muted,
  },
});
