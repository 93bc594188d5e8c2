/*
 * Draws onboarding step 3 from data its parent passes in; it keeps no state of its own. The child
 * and the member each become a small card when present, so zero, one or two cards can show. Below
 * them stands either the guest-data card, wired to the handlers in the guest prop, or the two
 * buttons that leave the onboarding. The guest summary alone decides between them: once a discard
 * succeeds, hasData turns false and the buttons take the card's place on the next render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '../../../constants/theme';
import type { Child, FamilyMember } from '../../../services/records';
import { ClayButton } from '../../shared/ClayButton';
import { ClayCard } from '../../shared/ClayCard';
import { GuestDataCard } from './GuestDataCard';
import { handleAddMedication, handleFinish } from './onboarding-exits';
import { onboardingStyles, STEP_ICON_SIZE } from './onboarding-styles';
import { builtInTexts } from './onboarding-texts';
import type { GuestData } from './use-guest-data';

/**
 * The firstChild and ownMember props may both be null, and then no card is drawn for them; the
 * rest of the step does not depend on them, apart from the name shown on the guest-data card.
 */
export type FirstMedicationStepProps = {
  /** The family's first child, which need not be the one step 1 made. */
  firstChild: Child | null;
  ownMember: FamilyMember | null;
  guest: GuestData;
};

/**
 * The icon's type is taken from the props of Ionicons, so a glyph name the icon set lacks fails at
 * compile time.
 */
type DoneCardProps = {
  icon: ComponentProps<typeof Ionicons>['name'];
  color: string;
  name: string;
  line: string;
};

/** One thing the first two steps made, by its name. */
function DoneCard({ icon, color, name, line }: DoneCardProps) {
  return (
    <ClayCard style={styles.doneCard}>
      <Ionicons name={icon} size={FontSize.h1} color={color} />
      <View>
        <Text style={styles.doneName}>{name}</Text>
        <Text style={onboardingStyles.hint}>{line}</Text>
      </View>
    </ClayCard>
  );
}

/**
 * Step 3: what the first two steps made, then the way to the first
 * medication, or, while a guest's data waits on this device, the card that
 * moves or discards it.
 */
export function FirstMedicationStep({ firstChild, ownMember, guest }: FirstMedicationStepProps) {
  const { t, i18n } = useTranslation();
  // These few texts come from code, not from the catalogues that t reads, so a language other than
  // English gets the second set of texts.
  const texts = builtInTexts(i18n.language);
  // The child's name falls back with ||, not ??, so an empty nickname gives the built-in one just
  // as a missing child does. While guest data waits, neither exit button is drawn, and the way on
  // leads through the card's upload or discard.
  return (
    <View style={onboardingStyles.stepBody}>
      <Ionicons name="medkit-outline" size={STEP_ICON_SIZE} color={Colors.primary} style={onboardingStyles.stepIcon} />
      <Text style={onboardingStyles.stepTitle}>{t('onboarding:step3_title')}</Text>
      <Text style={onboardingStyles.stepSub}>{t('onboarding:step3_sub')}</Text>
      {firstChild && (
        <DoneCard icon="checkmark-circle" color={Colors.success} name={firstChild.nickname} line={texts.childCreated} />
      )}
      {ownMember && (
        <DoneCard
          icon="person-circle-outline"
          color={Colors.primary}
          name={ownMember.nickname}
          line={texts.caregiverProfile}
        />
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
