import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '../../../constants/theme';
import type { Child, FamilyMember } from '../../../services/records';
import { ClayButton } from '../../ClayButton';
import { ClayCard } from '../../ClayCard';
import { GuestDataCard } from '../../onboarding/GuestDataCard';
import { onboardingStyles, STEP_ICON_SIZE } from '../../onboarding/onboarding-styles';
import { handleAddMedication, handleFinish } from './onboarding-exits';
import { builtInTexts } from './onboarding-texts';
import type { GuestData } from './use-guest-data';

export type FirstMedicationStepProps = {
  /** The family's first child, which need not be the one step 1 made. */
  firstChild: Child | null;
  ownMember: FamilyMember | null;
  guest: GuestData;
};

/**
 * Step 3: what the first two steps made, then the way to the first
 * medication, or, while a guest's data waits on this device, the card that
 * moves or discards it.
 */
export function FirstMedicationStep({ firstChild, ownMember, guest }: FirstMedicationStepProps) {
  const { t, i18n } = useTranslation();
  const texts = builtInTexts(i18n.language);
  return (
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
      {guest.guestData.hasData ? (
        <GuestDataCard
          summary={guest.guestData}
          childName={firstChild?.nickname || texts.childNickname}
          busy={guest.guestBusy}
          onUpload={guest.handleMigrateGuestData}
          onDiscard={guest.handleDiscardGuestData}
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
}

const styles = StyleSheet.create({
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
