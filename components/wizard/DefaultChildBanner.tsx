/*
 * Draws a banner naming the child, with either a rename button or an inline editor below it. Both
 * the mode and the draft text belong to the parent: presses and typing go out through callbacks,
 * and the banner redraws from the props that come back. The title keeps showing childName during
 * editing, so the draft does not appear there until the parent passes it in as the name.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { CHILD_NICKNAME_MAX_LENGTH } from '../../utils/child-form';

export type DefaultChildBannerProps = {
  /** The nickname of the child the plan goes to. */
  childName: string;
  /**
   * Switching this on mounts a new text field, which is why autoFocus brings up the keyboard at
   * each opening of the editor.
   */
  isEditing: boolean;
  /**
   * The draft, kept apart from childName so that cancelling can drop it without touching the name.
   */
  editText: string;
  onChangeEditText: (text: string) => void;
  onStartEditing: () => void;
  /**
   * Handed straight to onPress and given no text, so the parent saves from its own copy of
   * editText. The button stays pressable with an empty draft; what that means is for the parent to
   * decide.
   */
  onSave: () => void;
  /**
   * Closing the editor takes the parent setting isEditing to false; the press alone changes
   * nothing on screen.
   */
  onCancel: () => void;
};

const BORDER_WIDTH = 1.5;

/** Tells that the wizard made a child profile for the plan, and lets it be renamed on the spot. */
export function DefaultChildBanner({
  childName,
  isEditing,
  editText,
  onChangeEditText,
  onStartEditing,
  onSave,
  onCancel,
}: DefaultChildBannerProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.banner}>
      <View style={styles.head}>
        <Text style={styles.icon}>👶</Text>
        <View style={styles.texts}>
          <Text style={styles.title}>{t('medication:auto_child_title', { name: childName })}</Text>
          <Text style={styles.desc}>{t('medication:auto_child_desc')}</Text>
        </View>
      </View>
      {isEditing ? (
        <View style={styles.editor}>
          <TextInput
            accessibilityLabel={t('medication:child_name_placeholder')}
            style={styles.input}
            value={editText}
            onChangeText={onChangeEditText}
            placeholder={t('medication:child_name_placeholder')}
            placeholderTextColor={Colors.muted}
            maxLength={CHILD_NICKNAME_MAX_LENGTH}
            autoFocus
          />
          <Pressable accessibilityRole="button" onPress={onSave} style={[styles.action, styles.saveAction]}>
            <Text style={styles.saveText}>{t('medication:save_child_name')}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action}>
            <Text style={styles.cancelText}>{t('common:cancel')}</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable accessibilityRole="button" onPress={onStartEditing} style={styles.editButton}>
          <Text style={styles.editText}>{t('medication:edit_child_name')}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The input takes the width left over by the two actions through flex 1. Here editText styles the
 * label of the rename button and has nothing to do with the editText prop. The description's line
 * height follows its font size at 1.5 times, so the two scale together.
 */
const styles = StyleSheet.create({
  banner: {
    backgroundColor: Colors.successLight,
    borderRadius: Radius.md,
    padding: Spacing.md,
    gap: Spacing.sm,
    marginBottom: Spacing.lg,
  },
  head: { flexDirection: 'row', gap: Spacing.sm },
  icon: { fontSize: FontSize.h2 },
  texts: { flex: 1, gap: Spacing.xs },
  title: { fontSize: FontSize.body, fontWeight: FontWeight.bold, color: Colors.foreground },
  desc: { fontSize: FontSize.caption, color: Colors.muted, lineHeight: FontSize.caption * 1.5 },
  editButton: { alignSelf: 'flex-start', paddingVertical: Spacing.xs },
  editText: { fontSize: FontSize.body, fontWeight: FontWeight.semibold, color: Colors.primary },
  editor: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  input: {
    flex: 1,
    borderWidth: BORDER_WIDTH,
    borderColor: Colors.border,
    borderRadius: Radius.input,
    backgroundColor: Colors.surface,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    fontSize: FontSize.body,
    color: Colors.foreground,
  },
  action: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.sm, borderRadius: Radius.small },
  saveAction: { backgroundColor: Colors.primary },
  saveText: { fontSize: FontSize.caption, fontWeight: FontWeight.bold, color: Colors.onPrimary },
  cancelText: { fontSize: FontSize.caption, fontWeight: FontWeight.semibold, color: Colors.muted },
});

export default DefaultChildBanner;
