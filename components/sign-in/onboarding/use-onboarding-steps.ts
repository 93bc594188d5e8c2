/*
 * Runs the state behind the onboarding screens: which step is shown, the progress bar, and what
 * has been typed or picked so far. Each Next handler tries its save through the services, logs a
 * failure, and then moves on with goToStep, which drives the bar and the step number together. The
 * busy flag is shared by both handlers, so a save under way in one blocks the other as well.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing } from 'react-native';

import { Duration } from '../../../constants/theme';
import type { Family } from '../../../services/records';
import { buildUuid, createChild } from '../../../services/repository';
import { useFamilyStore } from '../../../stores/family-store';
import { STEP_COUNT } from './OnboardingHeader';
import { builtInTexts } from './onboarding-texts';
import { roleChipPressed, typedNicknameChanged } from './role-choice';
import { saveCaregiverNickname, type CaregiverIdentity } from '../../../services/caregiver-nickname';

const TAG = '[Onboarding]';

export type StepsContext = CaregiverIdentity & {
  currentFamilyId: string | null;
  currentFamily: Family | null;
};

/**
 * The three steps: the first child, the caregiver's nickname, then step 3.
 * Neither step's work stops the way on: a failure is logged and the next step
 * shows all the same.
 */
export function useOnboardingSteps({ currentFamily, currentFamilyId, currentMemberId, userId, members }: StepsContext) {
  const { i18n } = useTranslation();

  const [step, setStep] = useState(1);
  // The lazy initialiser builds a single Animated.Value that lives through later renders; a new
  // one per render would lose the running animation. It starts at step 1's share of the bar.
  const [progress] = useState(() => new Animated.Value(1 / STEP_COUNT));
  const [childNickname, setChildNickname] = useState('');
  const [caregiverRole, setCaregiverRole] = useState<string | null>(null);
  const [caregiverNickname, setCaregiverNickname] = useState('');
  const [busy, setBusy] = useState(false);

  // With a STEP_COUNT of 3, going to step 2 moves the bar from 1/3 to 2/3. The step changes at
  // once and does not wait for the animation.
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

  const handleStep1Next = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The first non-empty id wins, and an empty string falls through like null. With no family
      // but a userId, the child is filed under the userId; a fresh uuid is the last resort.
      const familyId = currentFamily?.id || currentFamilyId || userId || buildUuid();
      const { child } = await createChild({
        family_id: familyId,
        nickname: childNickname.trim() || builtInTexts(i18n.language).childNickname,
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

  const handleStep2Next = async () => {
    if (busy) return;
    // Typed text beats the chosen role, and blanks count as nothing typed. With neither, nothing
    // is saved and step 3 follows directly.
    const nickname = caregiverNickname.trim() || caregiverRole;
    if (nickname) {
      setBusy(true);
      try {
        await saveCaregiverNickname(nickname, { currentMemberId, userId, members });
      } catch (error) {
        console.error(`${TAG} updateMember exception:`, error);
      }
      setBusy(false);
    }
    goToStep(3);
  };

  return {
    step,
    progress,
    goToStep,
    busy,
    childNickname,
    setChildNickname,
    caregiverRole,
    pressCaregiverRole: roleChipPressed(caregiverRole, setCaregiverRole, setCaregiverNickname),
    caregiverNickname,
    changeCaregiverNickname: typedNicknameChanged(setCaregiverNickname, setCaregiverRole),
    handleStep1Next,
    handleStep2Next,
  };
}

export type OnboardingSteps = ReturnType<typeof useOnboardingSteps>;
