import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ClayButton } from '../components/ClayButton';
import { ClayCard } from '../components/ClayCard';
import { familyDisplayName } from '../components/family-name';
import { GuestDataCard } from '../components/onboarding/GuestDataCard';
import { JoinedView, JoinForm } from '../components/onboarding/JoinBranch';
import { OnboardingHeader, STEP_COUNT } from '../components/onboarding/OnboardingHeader';
import { onboardingStyles, STEP_ICON_SIZE } from '../components/onboarding/onboarding-styles';
import { RoleChips } from '../components/onboarding/RoleChips';
import { OrDivider } from '../components/OrDivider';
import { Colors, Duration, FontSize, FontWeight, Spacing } from '../constants/theme';
import { showAlert } from '../services/alert';
import { joinFamilyByInviteCode } from '../services/family-join';
import { filterAlphanumericCode, INVITE_CODE_LENGTH } from '../services/invite-code';
import {
  buildUuid,
  checkGuestData,
  clearGuestData,
  createChild,
  migrateGuestData,
  type GuestDataSummary,
} from '../services/repository';
import { supabase } from '../services/supabase';
import { useAuthStore } from '../stores/auth-store';
import { useFamilyStore } from '../stores/family-store';
import { punctuationFor } from '../utils/punctuation';

const TAG = '[Onboarding]';

const TABS_ROUTE = '/(tabs)';
const ADD_MEDICATION_ROUTE = '/medication/add';
/** The wizard opens above the home tab once the tabs have replaced this screen. */
const ADD_MEDICATION_DELAY_MS = 100;
/** The join form must be drawn before its hidden code field can take the keyboard. */
const CODE_FOCUS_DELAY_MS = 150;

const CHILD_NICKNAME_MAX_LENGTH = 10;
const CAREGIVER_NICKNAME_MAX_LENGTH = 12;

const NOTHING_SHOWN = '—';
const BUSY_LABEL = '...';

const NO_GUEST_DATA: GuestDataSummary = { hasData: false, plansCount: 0, logsCount: 0, planNames: [] };

/** The texts this screen builds in rather than takes from the catalogues. */
function builtInTexts(english: boolean) {
  return english
    ? { childNickname: 'Baby', childCreated: 'Profile created successfully', caregiverProfile: 'Your caregiver profile' }
    : { childNickname: '宝宝', childCreated: '档案已创建', caregiverProfile: '你的看护人档案' };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/**
 * The first-run flow of a member whose family holds no child: the first
 * child, the caregiver's nickname and the first medication, or instead a join
 * of an existing family by invite code. The routing guard never moves a user
 * off this route, so every exit is chosen here.
 */
export default function OnboardingScreen() {
  const { t, i18n } = useTranslation();
  const texts = builtInTexts(i18n.language.startsWith('en'));

  const userId = useAuthStore((state) => state.userId);
  const currentFamilyId = useAuthStore((state) => state.currentFamilyId);
  const currentMemberId = useAuthStore((state) => state.currentMemberId);
  const currentFamily = useFamilyStore((state) => state.currentFamily);
  const children = useFamilyStore((state) => state.children);
  const members = useFamilyStore((state) => state.members);
  const ownMember =
    members.find((member) => member.id === currentMemberId) ??
    members.find((member) => member.user_id === userId) ??
    null;
  const firstChild = children[0] ?? null;

  const [step, setStep] = useState(1);
  const [progress] = useState(() => new Animated.Value(1 / STEP_COUNT));
  const [childNickname, setChildNickname] = useState('');
  const [caregiverRole, setCaregiverRole] = useState<string | null>(null);
  const [caregiverNickname, setCaregiverNickname] = useState('');
  const [busy, setBusy] = useState(false);

  const [joinMode, setJoinMode] = useState(false);
  const [joined, setJoined] = useState(false);
  const [joinCode, setJoinCode] = useState('');
  const [joinRole, setJoinRole] = useState<string | null>(null);
  const [joinNickname, setJoinNickname] = useState('');
  const [joinBusy, setJoinBusy] = useState(false);
  const codeInput = useRef<TextInput>(null);

  const [guestData, setGuestData] = useState<GuestDataSummary>(NO_GUEST_DATA);
  const [guestBusy, setGuestBusy] = useState(false);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // At mount (step 1) and each time the step becomes 3; the join branch keeps the step.
  useEffect(() => {
    if (step === 2) return;
    checkGuestData().then(
      (summary) => {
        if (mounted.current) setGuestData(summary);
      },
      (error: unknown) => console.error(`${TAG} checkGuestData error:`, error),
    );
  }, [step]);

  const goToStep = (next: number) => {
    Animated.timing(progress, {
      toValue: next / STEP_COUNT,
      duration: Duration.normal,
      easing: Easing.out(Easing.quad),
      // The bar's width is a layout property, which the native driver cannot animate.
      useNativeDriver: false,
    }).start();
    setStep(next);
  };

  // ------------------------------------------------------------- steps

  const handleStep1Next = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const familyId = currentFamily?.id || currentFamilyId || userId || buildUuid();
      const { child } = await createChild({
        family_id: familyId,
        nickname: childNickname.trim() || texts.childNickname,
        age_months: null,
        weight_kg: null,
        avatar_url: null,
      });
      useFamilyStore.getState().setSelectedChild(child.id);
    } catch (error) {
      console.error(`${TAG} createChild failed:`, error);
    }
    setBusy(false);
    goToStep(2);
  };

  const saveCaregiverNickname = async (nickname: string) => {
    const memberId =
      currentMemberId ?? (userId ? members.find((member) => member.user_id === userId)?.id : undefined) ?? null;
    if (memberId || userId) {
      const update = supabase.from('family_members').update({ nickname });
      // Without a member row of this family, every membership of the user takes the name.
      const { error } = await (memberId ? update.eq('id', memberId) : update.eq('user_id', userId as string));
      if (error) console.error(`${TAG} 更新 family_members 昵称失败:`, error);
      else console.log(`${TAG} ✅ family_members 昵称已更新为:`, nickname);
    }
    try {
      await supabase.auth.updateUser({ data: { nickname } });
    } catch (error) {
      console.warn(`${TAG} updateUser metadata failed:`, error);
    }
    if (memberId) useFamilyStore.getState().updateMember(memberId, { nickname });
  };

  const handleStep2Next = async () => {
    if (busy) return;
    const nickname = caregiverNickname.trim() || caregiverRole;
    if (nickname) {
      setBusy(true);
      try {
        await saveCaregiverNickname(nickname);
      } catch (error) {
        console.error(`${TAG} updateMember exception:`, error);
      }
      setBusy(false);
    }
    goToStep(3);
  };

  const handleFinish = () => router.replace(TABS_ROUTE);

  const handleAddMedication = () => {
    router.replace(TABS_ROUTE);
    setTimeout(() => router.push(ADD_MEDICATION_ROUTE), ADD_MEDICATION_DELAY_MS);
  };

  /** A tap on the chosen chip clears it; another chip replaces both the choice and the typed text. */
  const roleChipPressed = (
    chosen: string | null,
    setChosen: (label: string | null) => void,
    setTyped: (text: string) => void,
  ) => {
    return (label: string) => {
      if (chosen === label) {
        setChosen(null);
        return;
      }
      setChosen(label);
      setTyped('');
    };
  };

  const typedNicknameChanged = (setTyped: (text: string) => void, setChosen: (label: string | null) => void) => {
    return (text: string) => {
      setTyped(text);
      if (text) setChosen(null);
    };
  };

  // ------------------------------------------------------- join branch

  const openJoinBranch = () => {
    setJoinMode(true);
    setTimeout(() => codeInput.current?.focus(), CODE_FOCUS_DELAY_MS);
  };

  const handleJoinFamily = async () => {
    if (joinBusy) return;
    const tip = t('common:tip');
    const code = joinCode.trim();
    if (code.length !== INVITE_CODE_LENGTH) return showAlert(tip, t('onboarding:please_enter_6_code'));
    const nickname = joinNickname.trim() || joinRole;
    if (!nickname) return showAlert(tip, t('onboarding:please_enter_nickname'));
    if (!userId) return showAlert(tip, t('family:setup.login_first_to_join'));

    setJoinBusy(true);
    try {
      const failedTitle = t('onboarding:join_failed');
      const outcome = await joinFamilyByInviteCode(code, nickname, userId, t('family:setup.join_refused'));
      if (outcome.error === null) setJoined(true);
      else showAlert(failedTitle, outcome.error || failedTitle);
    } finally {
      setJoinBusy(false);
    }
  };

  // --------------------------------------------------------- guest data

  const handleMigrateGuestData = async () => {
    if (guestBusy || !userId || !currentFamilyId || !firstChild) return;
    setGuestBusy(true);
    try {
      const result = await migrateGuestData(userId, currentFamilyId, firstChild.id);
      // The move puts the plans into the stores but not the logs; the restore
      // loads both, so a slot dosed as a guest shows as done at once.
      await useAuthStore.getState().restoreFamilyContext(currentFamilyId);
      showAlert(
        t('onboarding:migration_success_title'),
        t('onboarding:migration_success_desc', { count: result.migratedPlans, logs: result.migratedLogs }),
        [{ text: t('common:confirm'), onPress: () => router.replace(TABS_ROUTE) }],
      );
    } catch (error) {
      showAlert(t('common:error'), messageOf(error) || t('onboarding:migration_failed'));
    } finally {
      setGuestBusy(false);
    }
  };

  const handleDiscardGuestData = async () => {
    if (guestBusy) return;
    setGuestBusy(true);
    try {
      await clearGuestData(firstChild?.id);
      setGuestData(NO_GUEST_DATA);
    } catch (error) {
      console.error(`${TAG} clearGuestData error:`, error);
    } finally {
      setGuestBusy(false);
    }
  };

  // ------------------------------------------------------------ drawing

  const headerView = joinMode ? (joined ? 'joined' : 'join') : 'steps';

  const renderStep1 = () => (
    <View style={onboardingStyles.stepBody}>
      <Ionicons name="happy-outline" size={STEP_ICON_SIZE} color={Colors.primary} style={onboardingStyles.stepIcon} />
      <Text style={onboardingStyles.stepTitle}>{t('onboarding:step1_title')}</Text>
      <Text style={onboardingStyles.stepSub}>{t('onboarding:step1_sub')}</Text>
      <Text style={onboardingStyles.label}>{t('onboarding:step1_label')}</Text>
      <TextInput
        value={childNickname}
        onChangeText={setChildNickname}
        placeholder={t('onboarding:step1_placeholder')}
        placeholderTextColor={Colors.muted}
        maxLength={CHILD_NICKNAME_MAX_LENGTH}
        style={onboardingStyles.input}
        testID="child-nickname-input"
      />
      <Text style={onboardingStyles.hint}>{t('onboarding:step1_skip_hint')}</Text>
      <OrDivider label={t('onboarding:or_divider')} />
      <Pressable accessibilityRole="button" onPress={openJoinBranch} testID="join-entry-card">
        <ClayCard style={styles.entryCard}>
          <Ionicons name="key-outline" size={FontSize.h1} color={Colors.primary} />
          <View style={styles.entryText}>
            <Text style={styles.entryTitle}>{t('onboarding:has_invite_code')}</Text>
            <Text style={onboardingStyles.hint}>{t('onboarding:join_entry_sub')}</Text>
          </View>
          <Ionicons name="chevron-forward" size={FontSize.h3} color={Colors.muted} />
        </ClayCard>
      </Pressable>
    </View>
  );

  const renderStep2 = () => (
    <View style={onboardingStyles.stepBody}>
      <Ionicons name="person-outline" size={STEP_ICON_SIZE} color={Colors.primary} style={onboardingStyles.stepIcon} />
      <Text style={onboardingStyles.stepTitle}>{t('onboarding:step2_title')}</Text>
      <Text style={onboardingStyles.stepSub}>{t('onboarding:step2_sub')}</Text>
      <RoleChips
        selected={caregiverRole}
        onPress={roleChipPressed(caregiverRole, setCaregiverRole, setCaregiverNickname)}
      />
      <Text style={onboardingStyles.label}>{t('onboarding:step2_label')}</Text>
      <TextInput
        value={caregiverNickname}
        onChangeText={typedNicknameChanged(setCaregiverNickname, setCaregiverRole)}
        placeholder={t('onboarding:step2_placeholder')}
        placeholderTextColor={Colors.muted}
        maxLength={CAREGIVER_NICKNAME_MAX_LENGTH}
        style={onboardingStyles.input}
        testID="caregiver-nickname-input"
      />
      <Text style={onboardingStyles.hint}>{t('onboarding:step2_skip_hint')}</Text>
    </View>
  );

  const renderStep3 = () => (
    <View style={onboardingStyles.stepBody}>
      <Ionicons name="medkit-outline" size={STEP_ICON_SIZE} color={Colors.primary} style={onboardingStyles.stepIcon} />
      <Text style={onboardingStyles.stepTitle}>{t('onboarding:step3_title')}</Text>
      <Text style={onboardingStyles.stepSub}>{t('onboarding:step3_sub')}</Text>
      {firstChild && (
        <ClayCard style={styles.doneCard}>
          <Ionicons name="checkmark-circle" size={FontSize.h1} color={Colors.success} />
          <View>
            <Text style={styles.doneName}>{firstChild.nickname}</Text>
            <Text style={onboardingStyles.hint}>{texts.childCreated}</Text>
          </View>
        </ClayCard>
      )}
      {ownMember && (
        <ClayCard style={styles.doneCard}>
          <Ionicons name="person-circle-outline" size={FontSize.h1} color={Colors.primary} />
          <View>
            <Text style={styles.doneName}>{ownMember.nickname}</Text>
            <Text style={onboardingStyles.hint}>{texts.caregiverProfile}</Text>
          </View>
        </ClayCard>
      )}
      {guestData.hasData ? (
        <GuestDataCard
          summary={guestData}
          childName={firstChild?.nickname || texts.childNickname}
          busy={guestBusy}
          onUpload={handleMigrateGuestData}
          onDiscard={handleDiscardGuestData}
        />
      ) : (
        <>
          <ClayButton label={t('onboarding:step3_cta')} onPress={handleAddMedication} />
          <Pressable accessibilityRole="button" onPress={handleFinish} style={onboardingStyles.plainButton}>
            <Text style={onboardingStyles.plainButtonText}>{t('onboarding:step3_skip')}</Text>
          </Pressable>
        </>
      )}
    </View>
  );

  const renderJoinBody = () => {
    if (joined) {
      const role = ownMember?.nickname || joinNickname.trim() || joinRole || NOTHING_SHOWN;
      const childrenText =
        children.length > 0
          ? children.map((child) => child.nickname).join(punctuationFor(i18n.language).list)
          : t('onboarding:no_children_yet');
      return (
        <JoinedView
          familyName={(currentFamily && familyDisplayName(currentFamily, t)) || NOTHING_SHOWN}
          role={role}
          childrenText={childrenText}
        />
      );
    }
    return (
      <JoinForm
        code={joinCode}
        onChangeCode={(text) => setJoinCode(filterAlphanumericCode(text))}
        codeInputRef={codeInput}
        role={joinRole}
        onPressRole={roleChipPressed(joinRole, setJoinRole, setJoinNickname)}
        nickname={joinNickname}
        onChangeNickname={typedNicknameChanged(setJoinNickname, setJoinRole)}
      />
    );
  };

  const renderFooter = () => {
    if (joinMode && joined) {
      return <ClayButton label={t('onboarding:enter_home')} onPress={() => router.replace(TABS_ROUTE)} />;
    }
    if (joinMode) {
      const inert = joinCode.length < INVITE_CODE_LENGTH || joinBusy;
      return (
        <>
          <ClayButton
            label={joinBusy ? BUSY_LABEL : t('onboarding:join_submit_btn')}
            disabled={inert}
            onPress={handleJoinFamily}
            style={inert && onboardingStyles.inert}
          />
          <Pressable
            accessibilityRole="button"
            aria-disabled={joinBusy}
            disabled={joinBusy}
            onPress={() => setJoinMode(false)}
            style={onboardingStyles.plainButton}
          >
            <Text style={onboardingStyles.plainButtonText}>{t('onboarding:back_to_create')}</Text>
          </Pressable>
        </>
      );
    }
    if (step === STEP_COUNT) return null;
    return (
      <>
        <ClayButton
          label={busy ? BUSY_LABEL : t('onboarding:next')}
          disabled={busy}
          onPress={step === 1 ? handleStep1Next : handleStep2Next}
        />
        {step === 2 && (
          <Pressable accessibilityRole="button" onPress={() => goToStep(3)} style={onboardingStyles.plainButton}>
            <Text style={onboardingStyles.plainButtonText}>{t('onboarding:skip')}</Text>
          </Pressable>
        )}
      </>
    );
  };

  const footer = renderFooter();

  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <OnboardingHeader view={headerView} step={step} progress={progress} />
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {joinMode ? renderJoinBody() : step === 1 ? renderStep1() : step === 2 ? renderStep2() : renderStep3()}
        </ScrollView>
        {footer && <View style={styles.footer}>{footer}</View>}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.background,
  },
  body: {
    padding: Spacing.pagePadding,
    paddingBottom: Spacing.xxl,
  },
  footer: {
    paddingHorizontal: Spacing.pagePadding,
    paddingTop: Spacing.sm,
    paddingBottom: Spacing.lg,
  },
  entryCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
  },
  entryText: {
    flex: 1,
    gap: Spacing.xs,
  },
  entryTitle: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  doneCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
  },
  doneName: {
    fontSize: FontSize.h3,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
});
