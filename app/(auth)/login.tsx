/*
 * Shows the sign-in form and switches it between phone, e-mail code and e-mail password. The form
 * keeps its field values locally, while the loading flag and the error text come from the auth
 * store. On each render the values go to `useLoginActions`, which returns the handlers that the
 * button and the keyboard's submit key share. The region read at mount decides which method comes
 * first and whether the method tabs or the Google button appear.
 */
import * as WebBrowser from 'expo-web-browser';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';

import { ClayButton } from '../../components/shared/ClayButton';
import { OrDivider } from '../../components/shared/OrDivider';
import { EmailField } from '../../components/sign-in/EmailField';
import { GoogleButton } from '../../components/sign-in/GoogleButton';
import { GuestEntryButton } from '../../components/sign-in/GuestEntryButton';
import { LegalNotice } from '../../components/sign-in/LegalNotice';
import { LoginHero } from '../../components/sign-in/LoginHero';
import {
  canSendCode,
  canSignInWithPassword,
  phoneDigits,
  primaryLabelKey,
  type EmailMode,
  type SignInMethod,
} from '../../components/sign-in/login-form';
import { MethodTabs } from '../../components/sign-in/MethodTabs';
import { PasswordField } from '../../components/sign-in/PasswordField';
import { PhoneNumberField } from '../../components/sign-in/PhoneNumberField';
import { useLoginActions } from '../../components/sign-in/use-login-actions';
import { Colors, FontSize, Spacing } from '../../constants/theme';
import { useAuthStore } from '../../stores/auth-store';
import { isChinaRegion } from '../../utils/region';

// A browser session that ended while the app was away is completed here, once.
WebBrowser.maybeCompleteAuthSession();

/**
 * Both e-mail modes and the phone form live in this one component, so text typed in one survives a
 * switch to another and back.
 */
export default function LoginScreen() {
  const { t } = useTranslation();
  const isLoading = useAuthStore((state) => state.isLoading);
  const error = useAuthStore((state) => state.error);
  // Taken without subscribing: only `isLoading` and `error` need to cause a render here.
  const { clearError } = useAuthStore.getState();

  // The function itself is passed, so React calls it once for the initial state. The region then
  // stays fixed while the screen is mounted, and the form cannot change its layout under the user.
  const [chinaRegion] = useState(isChinaRegion);
  // Outside the China region the method tabs are not rendered, so the method stays on e-mail
  // there.
  const [method, setMethod] = useState<SignInMethod>(chinaRegion ? 'phone' : 'email');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [emailMode, setEmailMode] = useState<EmailMode>('otp');
  // Lets the e-mail field's submit key move on to the password field, which is mounted only in
  // password mode.
  const passwordInput = useRef<TextInput>(null);

  // Rebuilt on each render, so the handlers and the button's enabling rules work on the same
  // current values.
  const fields = { method, phone, email, password };
  const { handleSendCode, handlePasswordLogin, handleGuestLogin, handleGoogleLogin, googleBusy } =
    useLoginActions(fields);
  // Both conditions count, because `emailMode` keeps its value while the phone tab is open.
  // Without the method check, a user who chose the password and then switched to phone would get
  // the password handler on the main button.
  const passwordMode = method === 'email' && emailMode === 'password';

  // Runs on each keystroke, so it writes to the store only if there is an error to remove. It asks
  // the store directly and not the value from the last render, which may be out of date.
  const clearShownError = () => {
    if (useAuthStore.getState().error !== null) clearError();
  };

  // An error belongs to the attempt made with the previous method and would mislead under the new
  // one. The typed values are kept.
  const chooseMethod = (next: SignInMethod) => {
    setMethod(next);
    clearError();
  };

  // Clears the error for the same reason as a change of method, since the code and the password
  // are separate attempts.
  const chooseEmailMode = (next: EmailMode) => {
    setEmailMode(next);
    clearError();
  };

  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <LoginHero />

        {chinaRegion && (
          <MethodTabs
            options={[
              { value: 'phone', label: t('auth:phone_tab') },
              { value: 'email', label: t('auth:email_tab') },
            ]}
            selected={method}
            onChoose={chooseMethod}
          />
        )}

        {method === 'phone' ? (
          <PhoneNumberField
            value={phone}
            onChangeText={(text) => {
              // The text is reduced by `phoneDigits` before it is stored, so the field shows the
              // reduced value and the handlers receive it too.
              setPhone(phoneDigits(text));
              clearShownError();
            }}
            placeholder={t('auth:phone_placeholder')}
            editable={!isLoading}
            onSubmitEditing={handleSendCode}
          />
        ) : (
          <EmailField
            value={email}
            onChangeText={(text) => {
              // Kept exactly as typed; nothing is trimmed or checked at this point.
              setEmail(text);
              clearShownError();
            }}
            placeholder={t('auth:email_placeholder')}
            editable={!isLoading}
            returnKeyType={passwordMode ? 'next' : 'done'}
            // With a password to come, the address is only half of the sign-in.
            onSubmitEditing={passwordMode ? () => passwordInput.current?.focus() : handleSendCode}
          />
        )}

        {method === 'email' && (
          <MethodTabs
            options={[
              { value: 'otp', label: t('auth:otp_login_tab') },
              { value: 'password', label: t('auth:password_login_tab') },
            ]}
            selected={emailMode}
            onChoose={chooseEmailMode}
          />
        )}

        {passwordMode && (
          <PasswordField
            ref={passwordInput}
            value={password}
            onChangeText={(text) => {
              // An error about a rejected password disappears as soon as the user starts to
              // correct it.
              setPassword(text);
              clearShownError();
            }}
            placeholder={t('auth:password_placeholder')}
            toggleLabel={t(passwordShown ? 'auth:hide_password' : 'auth:show_password')}
            shown={passwordShown}
            onToggleShown={() => setPasswordShown((shown) => !shown)}
            editable={!isLoading}
            onSubmitEditing={handlePasswordLogin}
          />
        )}

        {error !== null && <Text style={styles.errorLine}>{error}</Text>}

        <View style={styles.primary}>
          <ClayButton
            label={isLoading ? '' : t(primaryLabelKey(method, passwordMode))}
            loading={isLoading}
            disabled={passwordMode ? !canSignInWithPassword(fields, isLoading) : !canSendCode(fields, isLoading)}
            onPress={passwordMode ? handlePasswordLogin : handleSendCode}
          />
        </View>

        <OrDivider label={t('common:or')} style={styles.divider} />

        {!chinaRegion && (
          <GoogleButton
            label={t(googleBusy ? 'auth:signing_in' : 'auth:google_login')}
            busy={googleBusy}
            onPress={handleGoogleLogin}
          />
        )}

        <GuestEntryButton label={t('auth:guest_button')} disabled={isLoading} onPress={handleGuestLogin} />

        <LegalNotice />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow` in `content` lets a short form fill the height and be centred, while a form taller
 * than the screen can still scroll.
 */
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
});
