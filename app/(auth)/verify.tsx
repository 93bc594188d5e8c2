/*
 * Takes the six-digit code sent to a phone number or e-mail address, verifies it through the auth
 * store and moves on to the tabs or to onboarding. The route parameters say which method and
 * contact to use; a change in any box updates one array, from which the code is joined. A
 * countdown starts on mount and blocks resending until it reaches zero, and a successful resend
 * empties the boxes and starts it again. A failed verification empties the boxes too, but leaves
 * the countdown alone.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ClayButton } from '../../components/shared/ClayButton';
import { MAINLAND_PREFIX } from '../../components/sign-in/login-form';
import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { showAlert } from '../../services/alert';
import { useAuthStore } from '../../stores/auth-store';
import { useFamilyStore } from '../../stores/family-store';

/**
 * Sets the number of boxes, the cut of a pasted text and the length required before verifying, so
 * the three cannot drift apart.
 */
const OTP_CODE_LENGTH = 6;
const RESEND_COUNTDOWN_SECONDS = 60;
const COUNTDOWN_TICK_MS = 1000;
/**
 * What one box takes natively. A pasted or autofilled code may come with
 * blanks or a dash ("123-456"); the digits are picked out and cut to six
 * here, so the platform must not cut the text first.
 */
const CODE_BOX_MAX_INPUT = 16;
const LAST_BOX = OTP_CODE_LENGTH - 1;

/**
 * Builds a new array on each call, so a reset gives React a new reference and no two states share
 * an array.
 */
const emptyBoxes = (): string[] => Array.from({ length: OTP_CODE_LENGTH }, () => '');

/**
 * A parameter repeated in the URL arrives as an array; the first value wins.
 */
function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function VerifyScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const params = useLocalSearchParams<{ method?: string; contact?: string }>();
  // Anything other than "phone", a missing parameter included, is treated as e-mail.
  const method = firstParam(params.method) === 'phone' ? 'phone' : 'email';
  // Without a contact the screen still renders and passes an empty string to the store.
  const contact = firstParam(params.contact) ?? '';

  const isLoading = useAuthStore((state) => state.isLoading);
  const error = useAuthStore((state) => state.error);
  const { clearError, verifyPhoneOtp, verifyEmailOtp, sendPhoneOtp, sendEmailOtp } = useAuthStore.getState();

  const [boxes, setBoxes] = useState<string[]>(emptyBoxes);
  const [countdown, setCountdown] = useState(RESEND_COUNTDOWN_SECONDS);
  // Filled by position as the inputs mount, so focus can be moved by box index.
  const boxRefs = useRef<(TextInput | null)[]>([]);
  // Kept in a ref because starting, stopping and unmounting must all reach the same timer without
  // causing a render.
  const tickTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The tick lowers the count it last set, so no tick is lost to a render still pending.
  const countRef = useRef(RESEND_COUNTDOWN_SECONDS);

  // May be called when no timer is running. Resetting the ref to null marks that state.
  const stopCountdown = () => {
    if (tickTimer.current !== null) clearInterval(tickTimer.current);
    tickTimer.current = null;
  };

  // Stops any earlier interval first; two running at once would lower the count twice a second.
  const startTicking = () => {
    stopCountdown();
    tickTimer.current = setInterval(() => {
      // A count of 60 becomes 59 and a count of 1 becomes 0; the result cannot go below zero.
      const next = countRef.current <= 1 ? 0 : countRef.current - 1;
      // The interval ends itself at zero, so an idle screen is not woken each second.
      if (next === 0) stopCountdown();
      countRef.current = next;
      setCountdown(next);
    }, COUNTDOWN_TICK_MS);
  };

  const startCountdown = () => {
    // The ref and the state must be set together: the tick and the resend guard read the ref,
    // while the label reads the state.
    countRef.current = RESEND_COUNTDOWN_SECONDS;
    setCountdown(RESEND_COUNTDOWN_SECONDS);
    startTicking();
  };

  useEffect(() => {
    // The count starts at its full value with the screen.
    startTicking();
    // This is the function from the first render, but it reads the timer from the ref, so on
    // unmount it also clears an interval started later by a resend.
    return stopCountdown;
    // Once per mount; later starts come from a successful resend.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const focusBox = (index: number) => boxRefs.current[index]?.focus();

  // Text longer than one character is handled as a whole code, shorter text as an edit of this box
  // alone. An incomplete paste returns before any state changes, so digits already entered stay.
  const handleBoxChange = (index: number, text: string) => {
    if (text.length > 1) {
      // A paste or an autofill: the whole code or nothing.
      const digits = text.replace(/\D/g, '').slice(0, OTP_CODE_LENGTH);
      if (digits.length < OTP_CODE_LENGTH) return;
      // Fills the row from the first box, whichever box received the text: "123-456" pasted into
      // the fourth still gives 1 to 6 in order.
      setBoxes(digits.split(''));
      focusBox(LAST_BOX);
      return;
    }
    // A character that is not a digit is stored as an empty box, so the boxes hold nothing but
    // single digits or empty strings.
    const digit = /\d/.test(text) ? text : '';
    // Works from the latest state and not from the rendered `boxes`, so several changes before the
    // next render do not overwrite one another.
    setBoxes((current) => current.map((value, i) => (i === index ? digit : value)));
    if (useAuthStore.getState().error !== null) clearError();
    // Tests the typed text, not the stored digit, so a letter also moves on. Deleting gives empty
    // text and keeps the focus here, and the last box has no successor.
    if (text !== '' && index < LAST_BOX) focusBox(index + 1);
  };

  const handleKeyPress = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // Moves back only from an empty box. In a filled one the key deletes the digit through the
    // normal text change, and the focus must stay.
    if (event.nativeEvent.key === 'Backspace' && boxes[index] === '' && index > 0) focusBox(index - 1);
  };

  const resetBoxes = () => {
    setBoxes(emptyBoxes());
    focusBox(0);
  };

  // Empty boxes add nothing to the joined string, so its length equals the number of filled boxes.
  const code = boxes.join('');
  const codeComplete = boxes.every((value) => /^\d$/.test(value));

  const handleVerify = async () => {
    // The loading flag is read from the store at the moment of the press, so a second press before
    // the next render does not start another verification.
    if (code.length < OTP_CODE_LENGTH || useAuthStore.getState().isLoading) return;
    clearError();
    const { error: failure } =
      method === 'phone' ? await verifyPhoneOtp(contact, code) : await verifyEmailOtp(contact, code);
    if (failure === null) {
      // Replaces the route so that going back does not return to a code already used. The choice
      // reads the family store right after the verification resolves, so the children must be
      // loaded by then.
      router.replace(useFamilyStore.getState().children.length > 0 ? '/(tabs)' : '/onboarding');
      return;
    }
    const message =
      failure.includes('expired') || failure.includes('invalid') ? t('auth:verify_code_invalid') : failure;
    showAlert(t('auth:verify_failed'), message, [{ text: t('auth:got_it') }]);
    resetBoxes();
  };

  const handleResend = async () => {
    // Checks the live count and loading flag itself and does not rely on the button's disabled
    // state, which is only as recent as the last render.
    if (countRef.current > 0 || useAuthStore.getState().isLoading) return;
    clearError();
    const { error: failure } = method === 'phone' ? await sendPhoneOtp(contact) : await sendEmailOtp(contact);
    if (failure !== null) {
      // The backend's own words: the first send already explained rate limits.
      showAlert(t('auth:send_failed'), failure, [{ text: t('auth:got_it') }]);
      // Returning here keeps the entered digits and leaves the count at zero, so another resend is
      // possible immediately.
      return;
    }
    // Digits of the earlier code are dropped, and the full wait begins only after the send has
    // succeeded.
    resetBoxes();
    startCountdown();
  };

  // Affects the display only: 13800138000 appears as "+86 13800138000", while the store still
  // receives the contact as it came in the route.
  const shownContact = method === 'phone' && !contact.startsWith('+') ? `${MAINLAND_PREFIX} ${contact}` : contact;
  const resendDisabled = countdown > 0 || isLoading;

  return (
    <SafeAreaView style={styles.screen}>
      <Pressable accessibilityRole="button" onPress={() => router.back()} style={styles.back} hitSlop={Spacing.sm}>
        <Text style={styles.backText}>{`← ${t('common:back')}`}</Text>
      </Pressable>

      <View style={styles.content}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('auth:enter_verify_code')}
        </Text>
        <View style={styles.subtitle}>
          <Text style={styles.subtitleText}>{t('auth:code_sent_to')}</Text>
          <Text style={styles.contact}>{shownContact}</Text>
          <Text style={styles.subtitleText}>{t('auth:valid_for_10m')}</Text>
        </View>

        <View style={styles.boxes}>
          {boxes.map((value, index) => (
            <TextInput
              // The boxes are a fixed row of six; the position is their identity.
              key={index}
              ref={(input) => {
                // React passes null when an input unmounts, which is why `focusBox` allows for a
                // missing entry.
                boxRefs.current[index] = input;
              }}
              testID={`code-box-${index}`}
              value={value}
              onChangeText={(text) => handleBoxChange(index, text)}
              onKeyPress={(event) => handleKeyPress(index, event)}
              keyboardType="number-pad"
              maxLength={CODE_BOX_MAX_INPUT}
              selectTextOnFocus
              editable={!isLoading}
              textContentType={index === 0 ? 'oneTimeCode' : 'none'}
              autoComplete={index === 0 ? 'sms-otp' : 'off'}
              style={[
                styles.box,
                value !== '' && styles.boxFilled,
                error !== null && styles.boxError,
              ]}
            />
          ))}
        </View>

        {error !== null && <Text style={styles.errorLine}>{error}</Text>}

        <ClayButton
          label={isLoading ? '' : t('auth:confirm_login')}
          loading={isLoading}
          disabled={!codeComplete || isLoading}
          onPress={handleVerify}
        />

        <Pressable
          accessibilityRole="button"
          aria-disabled={resendDisabled}
          disabled={resendDisabled}
          onPress={handleResend}
          style={styles.resend}
        >
          <Text style={countdown > 0 ? styles.resendWaiting : styles.resendReady}>
            {countdown > 0 ? t('auth:resend_after', { count: countdown }) : t('auth:resend_code')}
          </Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * The order of the box styles at the input matters: `boxError` comes after `boxFilled`, so its
 * colours win when a filled box is shown with an error.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.background,
  },
  back: {
    alignSelf: 'flex-start',
    paddingHorizontal: Spacing.pagePadding,
    paddingVertical: Spacing.md,
  },
  backText: {
    fontSize: FontSize.bodyLarge,
    color: Colors.primary,
    fontWeight: FontWeight.medium,
  },
  content: {
    paddingHorizontal: Spacing.pagePadding,
    paddingTop: Spacing.xl,
    gap: Spacing.sectionGap,
  },
  title: {
    fontSize: FontSize.h1,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  subtitle: {
    gap: Spacing.xs,
  },
  subtitleText: {
    fontSize: FontSize.body,
    color: Colors.muted,
  },
  contact: {
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  boxes: {
    flexDirection: 'row',
    gap: Spacing.sm,
  },
  box: {
    flex: 1,
    // On the web a text input keeps the browser's intrinsic width, which
    // would make each box hundreds of points wide; the row's share decides.
    minWidth: 0,
    aspectRatio: 1,
    borderRadius: Radius.input,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    fontSize: FontSize.h1,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
    // The web ignores the input's own alignment prop; a style reaches it everywhere.
    textAlign: 'center',
  },
  boxFilled: {
    borderColor: Colors.primary,
    backgroundColor: Colors.primaryLight,
  },
  boxError: {
    borderColor: Colors.destructive,
    backgroundColor: Colors.destructiveLight,
  },
  errorLine: {
    fontSize: FontSize.body,
    color: Colors.destructive,
    textAlign: 'center',
  },
  resend: {
    alignSelf: 'center',
    paddingVertical: Spacing.sm,
  },
  resendWaiting: {
    fontSize: FontSize.body,
    color: Colors.muted,
  },
  resendReady: {
    fontSize: FontSize.body,
    color: Colors.primary,
    fontWeight: FontWeight.semibold,
  },
});
