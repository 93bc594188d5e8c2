/*
 * Renders the profile tab's card for the signed-in user, deriving everything from its three props
 * without loading or storing anything. `displayNameOf` picks the name from the member row and the
 * account, and a translated default stands in when it finds none. The admin flag decides both the
 * role word and whether the badge is drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { User } from '@supabase/supabase-js';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import type { FamilyMember } from '../../services/records';
import { ClayCard } from '../shared/ClayCard';
import { displayNameOf } from './display-name';
import { profileStyles } from './profile-styles';

const USER_DISC_SIZE = 48;
const USER_ICON_SIZE = 26;
const ROLE_SEPARATOR = ' · ';

export type UserCardProps = {
  /** The user's own member row; null while it is not loaded. */
  member: FamilyMember | null;
  /**
   * When null, the name can come only from the member row or the default, and the e-mail part of
   * the second line is empty.
   */
  user: User | null;
  isAdmin: boolean;
};

/** Who is signed in: name, role and e-mail address, and the admin badge. */
export function UserCard({ member, user, isAdmin }: UserCardProps) {
  const { t } = useTranslation();
  // Blank or whitespace-only candidates are skipped, not shown. With no member row and no name in
  // the account's metadata, an e-mail whose local part is "ana" gives "ana".
  const displayName = displayNameOf(member, user) ?? t('profile:default_user');
  // An admin's role word uses the same translation key as the badge, so the two read alike.
  const roleWord = isAdmin ? t('family:admin_badge') : t('profile:member');

  return (
    <ClayCard style={styles.card} testID="profile-user-card">
      <View style={[profileStyles.disc, styles.disc]}>
        <Ionicons name="person" size={USER_ICON_SIZE} color={Colors.primary} />
      </View>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {displayName}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {`${roleWord}${ROLE_SEPARATOR}${user?.email ?? ''}`}
        </Text>
      </View>
      {isAdmin ? (
        <View style={styles.adminBadge}>
          <Text style={styles.adminBadgeText}>{t('family:admin_badge')}</Text>
        </View>
      ) : null}
    </ClayCard>
  );
}

/**
 * `flex: 1` gives the text column the width left between disc and badge, so a long name is cut to
 * its single line instead of pushing the badge out. The disc's size is set here because the shared
 * `profileStyles.disc` has none.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
  },
  disc: {
    width: USER_DISC_SIZE,
    height: USER_DISC_SIZE,
  },
  text: {
    flex: 1,
    gap: Spacing.xs,
  },
  name: {
    fontSize: FontSize.h3,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  line: {
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
  adminBadge: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.pill,
    backgroundColor: Colors.primaryLight,
  },
  adminBadgeText: {
    fontSize: FontSize.caption,
    fontWeight: FontWeight.semibold,
    color: Colors.primary,
  },
});
