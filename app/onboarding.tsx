/*
 * Joins two flows in one screen: the three numbered steps and the join by invite code. The hooks
 * hold the state of both, and the screen picks the body and header from them. Join mode goes
 * before the step number, and since the step hook stays mounted meanwhile, its state is still
 * there when join mode ends.
 */
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CaregiverStep } from '../components/sign-in/onboarding/CaregiverStep';
import { ChildStep } from '../components/sign-in/onboarding/ChildStep';
import { FirstMedicationStep } from '../components/sign-in/onboarding/FirstMedicationStep';
import { JoinBranchBody } from '../components/sign-in/onboarding/JoinBranchBody';
import { OnboardingFooter } from '../components/sign-in/onboarding/OnboardingFooter';
import { OnboardingHeader } from '../components/sign-in/onboarding/OnboardingHeader';
import { useGuestData } from '../components/sign-in/onboarding/use-guest-data';
import { useJoinBranch } from '../components/sign-in/onboarding/use-join-branch';
import { useOnboardingSteps } from '../components/sign-in/onboarding/use-onboarding-steps';
import { Colors, Spacing } from '../constants/theme';
import { useAuthStore } from '../stores/auth-store';
import { useFamilyStore } from '../stores/family-store';

/**
 * The first-run flow of a member whose family holds no child: the first
 * child, the caregiver's nickname and the first medication, or instead a join
 * of an existing family by invite code. The routing guard never moves a user
 * off this route, so every exit is chosen here.
 */
export default function OnboardingScreen() {
  const userId = useAuthStore((state) => state.userId);
  const currentFamilyId = useAuthStore((state) => state.currentFamilyId);
  const currentMemberId = useAuthStore((state) => state.currentMemberId);
  const currentFamily = useFamilyStore((state) => state.currentFamily);
  const children = useFamilyStore((state) => state.children);
  const members = useFamilyStore((state) => state.members);
  // The member id decides first, and the user id is tried only when no member has that id. Null
  // means that neither matched, and the bodies below receive it as such.
  const ownMember =
    members.find((member) => member.id === currentMemberId) ??
    members.find((member) => member.user_id === userId) ??
    null;
  // The earliest entry of the stored list stands for the child; null until there is one.
  const firstChild = children[0] ?? null;

  const steps = useOnboardingSteps({ currentFamily, currentFamilyId, currentMemberId, userId, members });
  const join = useJoinBranch(userId);
  // Comes after the step hook because it needs the current step.
  const guest = useGuestData({ step: steps.step, userId, currentFamilyId, firstChild });

  // `joined` counts only inside join mode; outside it the header shows the steps.
  const headerView = join.joinMode ? (join.joined ? 'joined' : 'join') : 'steps';

  // Step 1 and step 2 are tested by number and any other step draws the medication step. The list
  // goes down as `familyChildren` because React reserves `children` for nested elements.
  const body = join.joinMode ? (
    <JoinBranchBody join={join} currentFamily={currentFamily} familyChildren={children} ownMember={ownMember} />
  ) : steps.step === 1 ? (
    <ChildStep nickname={steps.childNickname} onChangeNickname={steps.setChildNickname} onOpenJoin={join.openJoinBranch} />
  ) : steps.step === 2 ? (
    <CaregiverStep
      role={steps.caregiverRole}
      onPressRole={steps.pressCaregiverRole}
      nickname={steps.caregiverNickname}
      onChangeNickname={steps.changeCaregiverNickname}
    />
  ) : (
    <FirstMedicationStep firstChild={firstChild} ownMember={ownMember} guest={guest} />
  );

  // Header and footer stay outside the ScrollView, so they remain in view while a long body
  // scrolls. The footer gets both flows, as its buttons serve either.
  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <OnboardingHeader view={headerView} step={steps.step} progress={steps.progress} />
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {body}
        </ScrollView>
        <OnboardingFooter steps={steps} join={join} />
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
});
