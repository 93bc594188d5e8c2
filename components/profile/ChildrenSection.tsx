/*
 * Draws the section title with the number of children, then either one card per child or a dashed
 * card when the list is empty. It holds no state: the list, the selection and the admin flag come
 * in as props and presses go out through two callbacks, so what is shown changes only when the
 * owner passes new props.
 */
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import type { Child } from '../../services/records';
import { MaterialCommunityIcons } from '../shared/icon-sets';
import { ChildCard } from './ChildCard';
import { profileStyles } from './profile-styles';

/**
 * Widens the touch area of the small header link by 8 on each side without moving the layout.
 */
const HIT_SLOP = 8;
const EMPTY_ICON_SIZE = 48;
/**
 * Fades the empty card's glyph for good; the pressed opacity has the same value but is a separate
 * setting, so either can change alone.
 */
const EMPTY_ICON_OPACITY = 0.6;
/**
 * Shared by the empty card and the button inside it, which keeps both dashed outlines equally
 * thick.
 */
const DASHED_BORDER_WIDTH = 1.5;
const PRESSED_OPACITY = 0.6;

/**
 * With selectedChildId undefined no id matches, so no card is marked as current.
 */
export type ChildrenSectionProps = {
  /** The family's children, in the store's order. */
  childList: readonly Child[];
  /** The child the home tab shows, if any. */
  selectedChildId: string | undefined;
  /** Only admins get the add controls. */
  isAdmin: boolean;
  /**
   * Called from the header link or from the empty card's button. The two are never on screen
   * together, as one needs a non-empty list and the other an empty one.
   */
  onAddChild: () => void;
  /**
   * Gets the id of the pressed card; the section binds it for each child, because the card's own
   * onView passes no argument.
   */
  onViewChild: (childId: string) => void;
};

/** The family's children with their view links, or the empty card that says who may add one. */
export function ChildrenSection({ childList, selectedChildId, isAdmin, onAddChild, onViewChild }: ChildrenSectionProps) {
  const { t } = useTranslation();
  // For an admin, three children give a title counting 3, the header link and three cards; none
  // give a count of 0, no header link and the dashed button. Anyone else sees the hint in place of
  // that button.
  return (
    <View style={profileStyles.section}>
      <View style={styles.header}>
        <Text style={profileStyles.sectionTitle}>{t('profile:children_count', { count: childList.length })}</Text>
        {isAdmin && childList.length > 0 ? (
          <Pressable
            accessibilityRole="link"
            hitSlop={HIT_SLOP}
            onPress={onAddChild}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <Text style={styles.link}>{t('profile:add_child_btn')}</Text>
          </Pressable>
        ) : null}
      </View>
      {childList.length > 0 ? (
        childList.map((child) => (
          <ChildCard
            key={child.id}
            child={child}
            selected={child.id === selectedChildId}
            onView={() => onViewChild(child.id)}
          />
        ))
      ) : (
        <View style={styles.emptyCard} testID="profile-no-children">
          <MaterialCommunityIcons
            name="baby-face-outline"
            size={EMPTY_ICON_SIZE}
            color={Colors.muted}
            style={styles.emptyIcon}
          />
          <Text style={styles.emptyTitle}>{t('profile:no_children_title')}</Text>
          {isAdmin ? (
            <Pressable
              accessibilityRole="button"
              onPress={onAddChild}
              style={({ pressed }) => [styles.dashedButton, pressed && styles.pressed]}
            >
              <Text style={styles.link}>{t('profile:add_first_child')}</Text>
            </Pressable>
          ) : (
            <Text style={styles.emptyHint}>{t('profile:ask_admin_add_child')}</Text>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  pressed: {
    opacity: PRESSED_OPACITY,
  },
  link: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    color: Colors.primary,
  },
  emptyCard: {
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.xl,
    borderRadius: Radius.card,
    borderWidth: DASHED_BORDER_WIDTH,
    borderStyle: 'dashed',
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  emptyIcon: {
    opacity: EMPTY_ICON_OPACITY,
  },
  emptyTitle: {
    fontSize: FontSize.h3,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
  emptyHint: {
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
  dashedButton: {
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
    borderRadius: Radius.button,
    borderWidth: DASHED_BORDER_WIDTH,
    borderStyle: 'dashed',
    borderColor: Colors.primary,
  },
});
