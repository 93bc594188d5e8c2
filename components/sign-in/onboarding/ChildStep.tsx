/*
 * Lays out the child step with two ways forward: a nickname field whose text goes back to the
 * caller on each change, and a card that opens the join branch. It holds no state, so a typed name
 * lasts only as long as the caller keeps it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Spacing } from '../../../constants/theme';
import { CHILD_NICKNAME_MAX_LENGTH } from '../../../utils/child-form';
import { ClayCard } from '../../shared/ClayCard';
import { OrDivider } from '../../shared/OrDivider';
import { NicknameField } from './NicknameField';
import { onboardingStyles, STEP_ICON_SIZE } from './onboarding-styles';

export type ChildStepProps = {
  /**
   * The field is controlled: it shows this text, and a caller that ignores `onChangeNickname`
   * would leave it unchanged.
   */
  nickname: string;
  onChangeNickname: (text: string) => void;
  /** The way into the join branch, for a caregiver who has an invite code. */
  onOpenJoin: () => void;
};

/** Step 1: the first child's nickname, or the entry to joining a family instead. */
export function ChildStep({ nickname, onChangeNickname, onOpenJoin }: ChildStepProps) {
  const { t } = useTranslation();
  // The child's limit comes from the child form's own constant, not from the member nickname limit
  // used in the caregiver step. The divider sets the join card apart as an alternative to the
  // field; pressing it passes no nickname along.
  return (
    <View style={onboardingStyles.stepBody}>
      <Ionicons name="happy-outline" size={STEP_ICON_SIZE} color={Colors.primary} style={onboardingStyles.stepIcon} />
      <Text style={onboardingStyles.stepTitle}>{t('onboarding:step1_title')}</Text>
      <Text style={onboardingStyles.stepSub}>{t('onboarding:step1_sub')}</Text>
      <NicknameField
        label={t('onboarding:step1_label')}
        value={nickname}
        onChangeText={onChangeNickname}
        placeholder={t('onboarding:step1_placeholder')}
        maxLength={CHILD_NICKNAME_MAX_LENGTH}
        hint={t('onboarding:step1_skip_hint')}
        testID="child-nickname-input"
      />
      <OrDivider label={t('onboarding:or_divider')} />
      <Pressable accessibilityRole="button" onPress={onOpenJoin} testID="join-entry-card">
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
}

/**
 * The text column takes the free width between the key icon and the chevron, which keeps the
 * chevron at the card's end and lets a long translation wrap. Both icons are sized from the font
 * scale, so they change with the text sizes.
 */
const styles = StyleSheet.create({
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
});
