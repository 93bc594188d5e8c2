import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import type { Child } from '../../services/records';
import { ClayCard } from '../shared/ClayCard';
import { MaterialCommunityIcons } from '../shared/icon-sets';

const BADGE_SIZE = 36;
const BADGE_GLYPH_SIZE = 20;
const PRESSED_OPACITY = 0.6;
const HIT_SLOP = 8;
const WEIGHT_SEPARATOR = ' · ';
const WEIGHT_UNIT = ' kg';

export type ChildCardProps = {
  child: Child;
  /** Whether this is the child the home tab shows. */
  selected: boolean;
  /** The view link: the owner selects the child and opens its profile. */
  onView: () => void;
};

/** The first character of the nickname, by code point so an emoji stays whole. */
function initialOf(nickname: string): string {
  return Array.from(nickname)[0] ?? '';
}

/** "12" for 12 and "12.5" for 12.5; nothing for a missing, zero or unreadable weight. */
function weightText(weight: number | null): string {
  if (typeof weight !== 'number' || !Number.isFinite(weight) || weight === 0) return '';
  return `${WEIGHT_SEPARATOR}${String(weight)}${WEIGHT_UNIT}`;
}

/** One child of the profile tab's list. A child with a photo shows a glyph: the card draws no pictures. */
export function ChildCard({ child, selected, onView }: ChildCardProps) {
  const { t } = useTranslation();
  const age = child.age_months ? t('profile:age_months', { count: child.age_months }) : t('profile:age_unset');

  return (
    <ClayCard style={styles.card} testID={`child-card-${child.id}`}>
      <View style={styles.badge}>
        {child.avatar_url ? (
          <MaterialCommunityIcons
            testID="child-card-photo-glyph"
            name="baby-face-outline"
            size={BADGE_GLYPH_SIZE}
            color={Colors.primary}
          />
        ) : (
          <Text style={styles.initial}>{initialOf(child.nickname)}</Text>
        )}
      </View>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {child.nickname}
          {selected ? <Text style={styles.current}>{t('profile:current_taking')}</Text> : null}
        </Text>
        <Text style={styles.details}>{`${age}${weightText(child.weight_kg)}`}</Text>
      </View>
      <Pressable
        accessibilityRole="link"
        hitSlop={HIT_SLOP}
        onPress={onView}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Text style={styles.link}>{t('profile:view_detail')}</Text>
      </Pressable>
    </ClayCard>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.md,
  },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: Radius.avatar,
    backgroundColor: Colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: {
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.bold,
    color: Colors.primary,
  },
  text: {
    flex: 1,
    gap: Spacing.xs,
  },
  name: {
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  current: {
    fontSize: FontSize.caption,
    fontWeight: FontWeight.semibold,
    color: Colors.primary,
  },
  details: {
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
  link: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    color: Colors.primary,
  },
  pressed: {
    opacity: PRESSED_OPACITY,
  },
});

export default ChildCard;
