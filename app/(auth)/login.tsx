import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { ClayButton } from '../../components/ClayButton';
import { OrDivider } from '../../components/OrDivider';
import { TEXT_FIELD_HEIGHT, textFieldStyles } from '../../components/text-field-styles';
import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { showAlert } from '../../services/alert';
import { signInWithGoogle } from '../../services/google-auth';
import { isEnglishLanguage, openPrivacyPolicy, openTermsOfService } from '../../services/legal';
import { useAuthStore } from '../../stores/auth-store';
import { useFamilyStore } from '../../stores/family-store';
import { isChinaRegion } from '../../utils/region';

// A browser session that ended while the app was away is completed here, once.
WebBrowser.maybeCompleteAuthSession();

type SignInMethod = 'phone' | 'email';
type EmailMode = 'otp' | 'password';

/** A mainland mobile number without its country prefix. */
const MAINLAND_MOBILE_PATTERN = /^1[3-9]\d{9}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAINLAND_MOBILE_LENGTH = 11;
/**
 * Far above the number's length: the field cuts after keeping the digits, so
 * a number pasted with blanks or dashes still arrives whole.
 */
const PHONE_INPUT_MAX_CHARS = 24;
const MIN_PASSWORD_LENGTH = 6;
const MAINLAND_PREFIX = '+86';

const HERO_GLYPH_SIZE = 64;
const GOOGLE_BLUE = '#4285F4';
const GOOGLE_BADGE_SIZE = 24;
const EYE_ICON_SIZE = 22;
const DIMMED_OPACITY = 0.5;

/** Typed addresses are compared and sent as the backend stores them. */
function normaliseEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

function sendFailureMessage(method: SignInMethod, error: string, t: (key: string) => string): string {
  const rateLimited =
    method === 'phone'
      ? error.includes('rate') || error.includes('limit') || error.includes('BUSINESS_LIMIT')
      : error.includes('rate') || error.includes('limit');
  if (!rateLimited) return error;
  return t(method === 'phone' ? 'auth:rate_limit_sms' : 'auth:rate_limit_email');
}

export default function LoginScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const isLoading = useAuthStore((state) => state.isLoading);
  const error = useAuthStore((state) => state.error);
  const { clearError, sendEmailOtp, sendPhoneOtp, signInWithEmailPassword, loginAsGuest } = useAuthStore.getState();

  const [chinaRegion] = useState(isChinaRegion);
  const [method, setMethod] = useState<SignInMethod>(chinaRegion ? 'phone' : 'email');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [emailMode, setEmailMode] = useState<EmailMode>('otp');
  const [googleBusy, setGoogleBusy] = useState(false);
  // The flag reaches the button only at the next render; a second tap before it must not start a second flow.
  const googleRunning = useRef(false);
  const passwordInput = useRef<TextInput>(null);

  const phoneValid = MAINLAND_MOBILE_PATTERN.test(phone);
  const emailValid = EMAIL_PATTERN.test(email);
  const canSendCode = (method === 'phone' ? phoneValid : emailValid) && !isLoading;
  const canSignInWithPassword = emailValid && password.length >= MIN_PASSWORD_LENGTH && !isLoading;
  const passwordMode = method === 'email' && emailMode === 'password';

  // Handlers read the store directly: a press right after another one must
  // see the busy state the first one set, not the state of the last render.
  const busy = () => useAuthStore.getState().isLoading;

  const clearShownError = () => {
    if (useAuthStore.getState().error !== null) clearError();
  };

  const chooseMethod = (next: SignInMethod) => {
    setMethod(next);
    clearError();
  };

  const chooseEmailMode = (next: EmailMode) => {
    setEmailMode(next);
    clearError();
  };

  const handleSendCode = async () => {
    if (!canSendCode || busy()) return;
    clearError();
    if (method === 'email') {
      const address = normaliseEmail(email);
      const { error: failure } = await sendEmailOtp(address);
      if (failure === null) {
        router.push({ pathname: '/(auth)/verify', params: { method: 'email', contact: address } });
        return;
      }
      showAlert(t('auth:send_failed'), sendFailureMessage('email', failure, t), [{ text: t('auth:got_it') }]);
      return;
    }
    const number = phone.trim();
    const { error: failure } = await sendPhoneOtp(number);
    if (failure === null) {
      router.push({ pathname: '/(auth)/verify', params: { method: 'phone', contact: number } });
      return;
    }
    showAlert(t('auth:send_failed'), sendFailureMessage('phone', failure, t), [{ text: t('auth:got_it') }]);
  };

  const handlePasswordLogin = async () => {
    if (!canSignInWithPassword || busy()) return;
    clearError();
    const { error: failure } = await signInWithEmailPassword(normaliseEmail(email), password);
    if (failure === null) {
      router.replace(useFamilyStore.getState().children.length > 0 ? '/(tabs)' : '/onboarding');
      return;
    }
    const message = failure.includes('Invalid login credentials') ? t('auth:invalid_credentials') : failure;
    showAlert(t('auth:login_failed'), message, [{ text: t('common:confirm') }]);
  };

  const handleGuestLogin = async () => {
    if (busy()) return;
    try {
      await loginAsGuest();
    } catch (failure) {
      // The store only lets out a failure to store the guest flag; the
      // overlay must not stay up over a screen the user can still use.
      if (useAuthStore.getState().isLoading) useAuthStore.getState().setAuth({ isLoading: false });
      console.error('[Login] 进入游客模式失败:', failure);
      const message = failure instanceof Error && failure.message ? failure.message : t('auth:login_failed');
      showAlert(t('common:error'), message, [{ text: t('common:confirm') }]);
      return;
    }
    router.replace('/(tabs)');
  };

  const handleGoogleLogin = async () => {
    if (googleRunning.current) return;
    googleRunning.current = true;
    setGoogleBusy(true);
    try {
      const result = await signInWithGoogle();
      if (result.outcome === 'signed_in') {
        router.replace('/(tabs)');
      } else if (result.outcome === 'failed') {
        showAlert(t('auth:login_failed'), result.error, [{ text: t('common:confirm') }]);
      }
    } finally {
      googleRunning.current = false;
      setGoogleBusy(false);
    }
  };

  const english = isEnglishLanguage(i18n.language);
  const legalTitle = (key: string) => (english ? t(key) : `《${t(key)}》`);

  let primaryLabel: string;
  if (passwordMode) primaryLabel = t('common:login');
  else primaryLabel = t(method === 'phone' ? 'auth:get_sms_code' : 'auth:send_code');

  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.hero}>
          <Text style={styles.heroGlyph}>💊</Text>
          <Text accessibilityRole="header" style={styles.title}>
            {t('auth:title')}
          </Text>
          <Text style={styles.subtitle}>{t('auth:subtitle')}</Text>
        </View>

        {chinaRegion && (
          <View style={styles.tabs} accessibilityRole="tablist">
            <Tab label={t('auth:phone_tab')} selected={method === 'phone'} onPress={() => chooseMethod('phone')} />
            <Tab label={t('auth:email_tab')} selected={method === 'email'} onPress={() => chooseMethod('email')} />
          </View>
        )}

        {method === 'phone' ? (
          <View style={styles.phoneRow}>
            <View style={styles.prefixBox}>
              <Text style={styles.prefixText}>{MAINLAND_PREFIX}</Text>
            </View>
            <TextInput
              testID="phone-input"
              style={[textFieldStyles.input, styles.phoneInput]}
              value={phone}
              onChangeText={(text) => {
                setPhone(text.replace(/\D/g, '').slice(0, MAINLAND_MOBILE_LENGTH));
                clearShownError();
              }}
              placeholder={t('auth:phone_placeholder')}
              placeholderTextColor={Colors.muted}
              keyboardType="phone-pad"
              textContentType="telephoneNumber"
              autoComplete="tel"
              maxLength={PHONE_INPUT_MAX_CHARS}
              editable={!isLoading}
              returnKeyType="done"
              onSubmitEditing={handleSendCode}
            />
          </View>
        ) : (
          <TextInput
            testID="email-input"
            style={textFieldStyles.input}
            value={email}
            onChangeText={(text) => {
              setEmail(text);
              clearShownError();
            }}
            placeholder={t('auth:email_placeholder')}
            placeholderTextColor={Colors.muted}
            keyboardType="email-address"
            textContentType="emailAddress"
            autoComplete="email"
            autoCapitalize="none"
            autoCorrect={false}
            editable={!isLoading}
            returnKeyType={passwordMode ? 'next' : 'done'}
            // With a password to come, the address is only half of the sign-in.
            onSubmitEditing={passwordMode ? () => passwordInput.current?.focus() : handleSendCode}
          />
        )}

        {method === 'email' && (
          <View style={styles.tabs} accessibilityRole="tablist">
            <Tab label={t('auth:otp_login_tab')} selected={emailMode === 'otp'} onPress={() => chooseEmailMode('otp')} />
            <Tab
              label={t('auth:password_login_tab')}
              selected={emailMode === 'password'}
              onPress={() => chooseEmailMode('password')}
            />
          </View>
        )}

        {passwordMode && (
          <View style={styles.passwordRow}>
            <TextInput
              ref={passwordInput}
              testID="password-input"
              style={[textFieldStyles.input, styles.passwordInput]}
              value={password}
              onChangeText={(text) => {
                setPassword(text);
                clearShownError();
              }}
              placeholder={t('auth:password_placeholder')}
              placeholderTextColor={Colors.muted}
              secureTextEntry={!passwordShown}
              autoCapitalize="none"
              autoCorrect={false}
              editable={!isLoading}
              returnKeyType="done"
              onSubmitEditing={handlePasswordLogin}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t(passwordShown ? 'auth:hide_password' : 'auth:show_password')}
              aria-disabled={isLoading}
              disabled={isLoading}
              onPress={() => setPasswordShown((shown) => !shown)}
              style={styles.eyeButton}
              hitSlop={Spacing.sm}
            >
              <Ionicons name={passwordShown ? 'eye-off-outline' : 'eye-outline'} size={EYE_ICON_SIZE} color={Colors.muted} />
            </Pressable>
          </View>
        )}

        {error !== null && <Text style={styles.errorLine}>{error}</Text>}

        <View style={styles.primary}>
          <ClayButton
            label={isLoading ? '' : primaryLabel}
            loading={isLoading}
            disabled={passwordMode ? !canSignInWithPassword : !canSendCode}
            onPress={passwordMode ? handlePasswordLogin : handleSendCode}
          />
        </View>

        <OrDivider label={t('common:or')} style={styles.divider} />

        {!chinaRegion && (
          <Pressable
            accessibilityRole="button"
            aria-disabled={googleBusy}
            disabled={googleBusy}
            onPress={handleGoogleLogin}
            style={[styles.googleButton, googleBusy && styles.dimmed]}
          >
            <View style={styles.googleBadge}>
              <Text style={styles.googleBadgeText}>G</Text>
            </View>
            <Text style={styles.googleLabel}>{t(googleBusy ? 'auth:signing_in' : 'auth:google_login')}</Text>
          </Pressable>
        )}

        <Pressable
          accessibilityRole="button"
          aria-disabled={isLoading}
          disabled={isLoading}
          onPress={handleGuestLogin}
          style={[styles.guestButton, isLoading && styles.dimmed]}
        >
          <Text style={styles.guestText}>{t('auth:guest_button')}</Text>
        </Pressable>

        <Text style={styles.legal}>
          {t('auth:terms_prefix')}{' '}
          <Text accessibilityRole="link" style={styles.legalLink} onPress={() => void openPrivacyPolicy()}>
            {legalTitle('auth:privacy_policy')}
          </Text>{' '}
          {t('auth:and')}{' '}
          <Text accessibilityRole="link" style={styles.legalLink} onPress={() => void openTermsOfService()}>
            {legalTitle('auth:terms_of_service')}
          </Text>
        </Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function Tab({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.background,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: Spacing.pagePadding,
    gap: Spacing.componentGap,
  },
  hero: {
    alignItems: 'center',
    gap: Spacing.sm,
    marginBottom: Spacing.xl,
  },
  heroGlyph: {
    fontSize: HERO_GLYPH_SIZE,
  },
  title: {
    fontSize: FontSize.display,
    fontWeight: FontWeight.extrabold,
    color: Colors.foreground,
  },
  subtitle: {
    fontSize: FontSize.body,
    color: Colors.muted,
    textAlign: 'center',
  },
  tabs: {
    flexDirection: 'row',
    backgroundColor: Colors.mutedLight,
    borderRadius: Radius.md,
    padding: Spacing.xs,
    gap: Spacing.xs,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.sm,
    borderRadius: Radius.small,
  },
  tabSelected: {
    backgroundColor: Colors.surface,
  },
  tabText: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.medium,
    color: Colors.muted,
  },
  tabTextSelected: {
    color: Colors.primary,
    fontWeight: FontWeight.semibold,
  },
  phoneRow: {
    flexDirection: 'row',
    gap: Spacing.sm,
  },
  prefixBox: {
    height: TEXT_FIELD_HEIGHT,
    paddingHorizontal: Spacing.lg,
    justifyContent: 'center',
    borderRadius: Radius.input,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.mutedLight,
  },
  prefixText: {
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
  phoneInput: {
    flex: 1,
    // A web text input keeps its intrinsic width: without this the field
    // runs past the row on a narrow screen.
    minWidth: 0,
  },
  passwordRow: {
    justifyContent: 'center',
  },
  passwordInput: {
    paddingRight: Spacing.xxl + Spacing.lg,
  },
  eyeButton: {
    position: 'absolute',
    right: Spacing.md,
    padding: Spacing.xs,
  },
  errorLine: {
    fontSize: FontSize.body,
    color: Colors.destructive,
  },
  primary: {
    marginTop: Spacing.sm,
  },
  divider: {
    marginVertical: Spacing.sm,
  },
  googleButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    height: TEXT_FIELD_HEIGHT,
    borderRadius: Radius.button,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  googleBadge: {
    width: GOOGLE_BADGE_SIZE,
    height: GOOGLE_BADGE_SIZE,
    borderRadius: Radius.small,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GOOGLE_BLUE,
  },
  googleBadgeText: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.bold,
    color: Colors.onPrimary,
  },
  googleLabel: {
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
  dimmed: {
    opacity: DIMMED_OPACITY,
  },
  guestButton: {
    alignSelf: 'center',
    paddingVertical: Spacing.sm,
  },
  guestText: {
    fontSize: FontSize.body,
    color: Colors.muted,
    textDecorationLine: 'underline',
  },
  legal: {
    marginTop: Spacing.lg,
    fontSize: FontSize.caption,
    color: Colors.muted,
    textAlign: 'center',
  },
  legalLink: {
    color: Colors.primary,
    textDecorationLine: 'underline',
  },
});
