/*
 * Holds the two bodies of the join branch, one for before the join and one for after it. Both only
 * display: values come in as props, and each edit goes out through a callback to whoever owns the
 * state. The form does not check its input or send anything, as the submit button is not part of
 * it. The role chips and the nickname field are two ways to give one name, and the owner keeps
 * them in step.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { MEMBER_NICKNAME_MAX_LENGTH } from '../../../constants/limits';
import { Colors, FontSize, FontWeight, Spacing } from '../../../constants/theme';
import { ClayCard } from '../../shared/ClayCard';
import { InviteCodeInput } from '../InviteCodeInput';
import { onboardingStyles, STEP_ICON_SIZE } from './onboarding-styles';
import { RoleChips } from './RoleChips';

export type JoinFormProps = {
  /**
   * The text of the code field, held by the owner; what the user types shows only after
   * onChangeCode has led to a new value here.
   */
  code: string;
  onChangeCode: (text: string) => void;
  /**
   * Handed on to the code input so that the owner can give it the keyboard from outside this
   * component.
   */
  codeInputRef: Ref<TextInput>;
  /**
   * The label of the chosen chip as shown on screen, or null when no chip is chosen.
   */
  role: string | null;
  /**
   * Gets the tapped label even when that chip is already chosen; whether that clears the choice is
   * up to the owner.
   */
  onPressRole: (label: string) => void;
  nickname: string;
  onChangeNickname: (text: string) => void;
};

/** The body of the join branch before the join: code boxes, role chips and a typed nickname. */
export function JoinForm({
  code,
  onChangeCode,
  codeInputRef,
  role,
  onPressRole,
  nickname,
  onChangeNickname,
}: JoinFormProps) {
  // The nickname field has no label of its own and relies on its placeholder, since it shares the
  // role label above the chips. Its maxLength stops typing at the limit, so no message for a name
  // that is too long is needed here.
  const { t } = useTranslation();
  return (
    <View style={onboardingStyles.stepBody}>
      <Ionicons name="key-outline" size={STEP_ICON_SIZE} color={Colors.primary} style={onboardingStyles.stepIcon} />
      <Text style={onboardingStyles.stepTitle}>{t('onboarding:join_title')}</Text>
      <Text style={onboardingStyles.stepSub}>{t('onboarding:join_sub')}</Text>
      <Text style={onboardingStyles.label}>{t('onboarding:join_code_label')}</Text>
      <InviteCodeInput value={code} onChangeText={onChangeCode} inputRef={codeInputRef} testID="join-code-input" />
      <Text style={onboardingStyles.label}>{t('onboarding:join_role_label')}</Text>
      <RoleChips selected={role} onPress={onPressRole} />
      <TextInput
        value={nickname}
        onChangeText={onChangeNickname}
        placeholder={t('onboarding:join_role_placeholder')}
        placeholderTextColor={Colors.muted}
        maxLength={MEMBER_NICKNAME_MAX_LENGTH}
        style={onboardingStyles.input}
        testID="join-nickname-input"
      />
    </View>
  );
}

/**
 * Finished texts: the caller settles fallbacks and joins the children's names, because the rows
 * print what they get, and an empty string would leave a row without a value.
 */
export type JoinedViewProps = {
  familyName: string;
  role: string;
  childrenText: string;
};

/**
 * One line of the summary card. A divider is drawn under each row unless last is set, so the final
 * row must pass it; a row added below the children's row has to take the flag over.
 */
function SummaryRow({ label, value, last = false }: { label: string; value: string; last?: boolean }) {
  return (
    <View style={[styles.row, !last && styles.rowDivider]}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/** The body after a join: which family, under which name, with which children. */
export function JoinedView({ familyName, role, childrenText }: JoinedViewProps) {
  const { t } = useTranslation();
  return (
    <View style={onboardingStyles.stepBody}>
      <Ionicons name="checkmark-circle" size={STEP_ICON_SIZE} color={Colors.success} style={onboardingStyles.stepIcon} />
      <Text style={onboardingStyles.stepTitle}>{t('onboarding:join_success_title')}</Text>
      <Text style={onboardingStyles.stepSub}>{t('onboarding:join_success_sub')}</Text>
      <ClayCard>
        <SummaryRow label={t('onboarding:joined_family_label')} value={familyName} />
        <SummaryRow label={t('onboarding:joined_role_label')} value={role} />
        <SummaryRow label={t('onboarding:joined_children_label')} value={childrenText} last />
      </ClayCard>
    </View>
  );
}

/**
 * The value may shrink, so a long list of children wraps at the right edge instead of pushing past
 * the card.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: Spacing.md,
    paddingVertical: Spacing.md,
  },
  rowDivider: {
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderMuted,
  },
  rowLabel: {
    fontSize: FontSize.body,
    color: Colors.muted,
  },
  rowValue: {
    flexShrink: 1,
    textAlign: 'right',
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
});
