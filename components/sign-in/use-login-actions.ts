import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert } from '../../services/alert';
import { signInWithGoogle } from '../../services/google-auth';
import { useAuthStore } from '../../stores/auth-store';
import { useFamilyStore } from '../../stores/family-store';
import { canSendCode, canSignInWithPassword, normaliseEmail, sendFailureMessage, type LoginFormFields } from './login-form';

/** The login screen's four ways out, run on the fields as typed at the press. */
export function useLoginActions(fields: LoginFormFields) {
  const { t } = useTranslation();
  const router = useRouter();
  const isLoading = useAuthStore((state) => state.isLoading);
  const { clearError, sendEmailOtp, sendPhoneOtp, signInWithEmailPassword, loginAsGuest } = useAuthStore.getState();
  const [googleBusy, setGoogleBusy] = useState(false);
  // The flag reaches the button only at the next render; a second tap before it must not start a second flow.
  const googleRunning = useRef(false);

  // Handlers read the store directly: a press right after another one must
  // see the busy state the first one set, not the state of the last render.
  const busy = () => useAuthStore.getState().isLoading;

  const handleSendCode = async () => {
    if (!canSendCode(fields, isLoading) || busy()) return;
    clearError();
    if (fields.method === 'email') {
      const address = normaliseEmail(fields.email);
      const { error: failure } = await sendEmailOtp(address);
      if (failure === null) {
        router.push({ pathname: '/(auth)/verify', params: { method: 'email', contact: address } });
        return;
      }
      showAlert(t('auth:send_failed'), sendFailureMessage('email', failure, t), [{ text: t('auth:got_it') }]);
      return;
    }
    const number = fields.phone.trim();
    const { error: failure } = await sendPhoneOtp(number);
    if (failure === null) {
      router.push({ pathname: '/(auth)/verify', params: { method: 'phone', contact: number } });
      return;
    }
    showAlert(t('auth:send_failed'), sendFailureMessage('phone', failure, t), [{ text: t('auth:got_it') }]);
  };

  const handlePasswordLogin = async () => {
    if (!canSignInWithPassword(fields, isLoading) || busy()) return;
    clearError();
    const { error: failure } = await signInWithEmailPassword(normaliseEmail(fields.email), fields.password);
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

  return { handleSendCode, handlePasswordLogin, handleGuestLogin, handleGoogleLogin, googleBusy };
}
