/*
 * Lays out the caregiver step from its props: role chips above a nickname field, with both values
 * held by the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

import { MEMBER_NICKNAME_MAX_LENGTH } from '../../../constants/limits';
import { Colors } from '../../../constants/theme';
import { NicknameField } from './NicknameField';
import { onboardingStyles, STEP_ICON_SIZE } from './onboarding-styles';
import { RoleChips } from './RoleChips';

export type CaregiverStepProps = {
  /** The chosen chip's label, or null. */
  role: string | null;
  /**
   * Gets the label of the pressed chip; whether a second press clears the choice is up to the
   * caller.
   */
  onPressRole: (label: string) => void;
  /**
   * Separate from `role`: this step does not copy a chip's label into the field or clear one when
   * the other changes, so any such link must be made in the handlers.
   */
  nickname: string;
  onChangeNickname: (text: string) => void;
};

/** Step 2: the caregiver's name in the family, as a role chip or typed. */
export function CaregiverStep({ role, onPressRole, nickname, onChangeNickname }: CaregiverStepProps) {
  const { t } = useTranslation();
  // The length limit is the same one the family setup's forms use for a member's nickname, and the
  // hint beneath the field speaks of skipping the step.
  return (
    <View style={onboardingStyles.stepBody}>
      <Ionicons name="person-outline" size={STEP_ICON_SIZE} color={Colors.primary} style={onboardingStyles.stepIcon} />
      <Text style={onboardingStyles.stepTitle}>{t('onboarding:step2_title')}</Text>
      <Text style={onboardingStyles.stepSub}>{t('onboarding:step2_sub')}</Text>
      <RoleChips selected={role} onPress={onPressRole} />
      <NicknameField
        label={t('onboarding:step2_label')}
        value={nickname}
        onChangeText={onChangeNickname}
        placeholder={t('onboarding:step2_placeholder')}
        maxLength={MEMBER_NICKNAME_MAX_LENGTH}
        hint={t('onboarding:step2_skip_hint')}
        testID="caregiver-nickname-input"
      />
    </View>
  );
}
