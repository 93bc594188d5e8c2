/*
 * Draws a family member as a circle with an initial, a nickname with its badges, and the day's
 * dose count. The row looks nothing up: the caller supplies the member, the count and whether this
 * is the current user, and the row picks colours and badges from them.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import type { FamilyMember } from '../../services/records';

const INITIAL_CIRCLE_SIZE = 44;
const BADGE_VERTICAL_PADDING = 2;

export type MemberRowProps = {
  member: FamilyMember;
  /** The doses this member recorded today. */
  todayCount: number;
  /**
   * Fills the circle with the primary colour and adds the "me" badge. It is independent of
   * `is_admin`, so one row can carry both badges.
   */
  isCurrentUser: boolean;
};

/**
 * The nickname's first character upper-cased, untrimmed: an empty nickname
 * leaves the circle empty. `Array.from` keeps a character outside the basic
 * plane whole.
 */
function initialOf(nickname: string): string {
  // "mia" gives "M"; " mia" gives a space, so the circle looks blank. The fallback covers an empty
  // nickname, whose first element is undefined and has no `toUpperCase`.
  return (Array.from(nickname)[0] ?? '').toUpperCase();
}

/**
 * The colours come from the caller, so the admin and current-user badges share one shape and
 * differ only in tint and text.
 */
function Badge({ label, color, background }: { label: string; color: string; background: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.badgeText, { color }]}>{label}</Text>
    </View>
  );
}

/** One member of the family with its role badges and the number of doses it recorded today. */
export function MemberRow({ member, todayCount, isCurrentUser }: MemberRowProps) {
  const { t } = useTranslation();

  // The test ids use the member record's `id`, not its `user_id`. i18next picks the plural form
  // from the option named `count`, so that name has to stay.
  return (
    <View testID={`member-row-${member.id}`} style={styles.row}>
      <View
        testID={`member-initial-${member.id}`}
        style={[styles.circle, { backgroundColor: isCurrentUser ? Colors.primary : Colors.primaryLight }]}
      >
        <Text style={[styles.initial, { color: isCurrentUser ? Colors.onPrimary : Colors.primary }]}>
          {initialOf(member.nickname)}
        </Text>
      </View>
      <View style={styles.body}>
        <View style={styles.nameLine}>
          <Text style={styles.nickname} numberOfLines={1}>
            {member.nickname}
          </Text>
          {member.is_admin ? (
            <Badge label={t('family:admin_badge')} color={Colors.accent} background={Colors.accentLight} />
          ) : null}
          {isCurrentUser ? (
            <Badge label={t('common:me')} color={Colors.primary} background={Colors.primaryLight} />
          ) : null}
        </View>
        <Text style={styles.count}>{t('family:today_doses_count', { count: todayCount })}</Text>
      </View>
    </View>
  );
}

/**
 * The nickname may shrink and is held to one line, so a long name is cut short while the badges
 * beside it keep their width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: Spacing.md },
  circle: {
    width: INITIAL_CIRCLE_SIZE,
    height: INITIAL_CIRCLE_SIZE,
    borderRadius: Radius.avatar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: FontSize.h3, fontWeight: FontWeight.bold },
  body: { flex: 1, gap: Spacing.xs },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  nickname: { flexShrink: 1, fontSize: FontSize.bodyLarge, fontWeight: FontWeight.semibold, color: Colors.foreground },
  badge: { borderRadius: Radius.pill, paddingHorizontal: Spacing.sm, paddingVertical: BADGE_VERTICAL_PADDING },
  badgeText: { fontSize: FontSize.caption, fontWeight: FontWeight.semibold },
  count: { fontSize: FontSize.caption, color: Colors.muted },
});
