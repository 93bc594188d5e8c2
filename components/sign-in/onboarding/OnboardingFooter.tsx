/*
 * Chooses the buttons under the onboarding's body from the state of two hooks, the steps and the
 * join branch. The join branch is asked first, because its mode lies over the current step and
 * does not reset it. Taps go to the handlers of those hooks, or to the exit that opens the tabs,
 * and the footer itself keeps no state.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Spacing } from '../../../constants/theme';
import { INVITE_CODE_LENGTH } from '../../../services/invite-code';
import { ClayButton } from '../../shared/ClayButton';
import { STEP_COUNT } from './OnboardingHeader';
import { handleFinish } from './onboarding-exits';
import { onboardingStyles } from './onboarding-styles';
import { BUSY_LABEL } from './onboarding-texts';
import type { JoinBranch } from './use-join-branch';
import type { OnboardingSteps } from './use-onboarding-steps';

export type OnboardingFooterProps = {
  steps: OnboardingSteps;
  join: JoinBranch;
};

/** The buttons under the body; step 3 has none (its choices are in its body). */
export function OnboardingFooter({ steps, join }: OnboardingFooterProps) {
  // Returning null here, rather than empty buttons, also drops the padded strip around them. The
  // joinMode test keeps the join buttons visible whatever the step is.
  if (!join.joinMode && steps.step === STEP_COUNT) return null;
  return (
    <View style={styles.footer}>
      <FooterButtons steps={steps} join={join} />
    </View>
  );
}

/**
 * Expects the caller to have ruled out step 3 outside the join branch. The cases run from narrow
 * to wide: joined, then joining, then the steps.
 */
function FooterButtons({ steps, join }: OnboardingFooterProps) {
  const { t } = useTranslation();
  if (join.joinMode && join.joined) {
    return <ClayButton label={t('onboarding:enter_home')} onPress={handleFinish} />;
  }
  if (join.joinMode) {
    // A code below full length keeps the button disabled, and so does a join in progress. The flag
    // also drives the paler style, so look and behaviour agree. The way back is blocked only while
    // joining, not by a short code.
    const inert = join.joinCode.length < INVITE_CODE_LENGTH || join.joinBusy;
    return (
      <>
        <ClayButton
          label={join.joinBusy ? BUSY_LABEL : t('onboarding:join_submit_btn')}
          disabled={inert}
          onPress={join.handleJoinFamily}
          style={inert && onboardingStyles.inert}
        />
        <Pressable
          accessibilityRole="button"
          aria-disabled={join.joinBusy}
          disabled={join.joinBusy}
          onPress={join.closeJoinBranch}
          style={onboardingStyles.plainButton}
        >
          <Text style={onboardingStyles.plainButtonText}>{t('onboarding:back_to_create')}</Text>
        </Pressable>
      </>
    );
  }
  // Only steps 1 and 2 get here, so anything but 1 means step 2. The step numbers are written out,
  // so a change to STEP_COUNT has to be carried through here as well.
  return (
    <>
      <ClayButton
        label={steps.busy ? BUSY_LABEL : t('onboarding:next')}
        disabled={steps.busy}
        onPress={steps.step === 1 ? steps.handleStep1Next : steps.handleStep2Next}
      />
      {steps.step === 2 && (
        <Pressable accessibilityRole="button" onPress={() => steps.goToStep(3)} style={onboardingStyles.plainButton}>
          <Text style={onboardingStyles.plainButtonText}>{t('onboarding:skip')}</Text>
        </Pressable>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  footer: {
    paddingHorizontal: Spacing.pagePadding,
    paddingTop: Spacing.sm,
    paddingBottom: Spacing.lg,
  },
});
