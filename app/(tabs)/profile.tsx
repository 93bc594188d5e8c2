import Ionicons from '@expo/vector-icons/Ionicons';
import type { User } from '@supabase/supabase-js';
import { useRouter } from 'expo-router';
import { useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChildCard } from '../../components/ChildCard';
import { ClayButton } from '../../components/ClayButton';
import { ClayCard } from '../../components/ClayCard';
import { GeneralSettingsGroup } from '../../components/GeneralSettingsGroup';
import { MaterialCommunityIcons } from '../../components/icon-sets';
import { MedicalDisclaimerFooter } from '../../components/MedicalDisclaimerFooter';
import { SettingsSheet, type SettingsPage } from '../../components/SettingsSheet';
import { useCurrentMember } from '../../components/use-current-member';
import { Colors, Duration, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import type { LanguagePreference } from '../../i18n';
import { useLanguageStore } from '../../i18n/language-store';
import { showAlert } from '../../services/alert';
import type { FamilyMember } from '../../services/records';
import { countPendingRows } from '../../services/repository';
import { useAuthStore } from '../../stores/auth-store';
import { useFamilyStore, useSelectedChild } from '../../stores/family-store';

const TAG = '[ProfileScreen]';

/** The sheet's page goes back to "main" only once the sheet has slid away. */
const SHEET_PAGE_RESET_MS = Duration.normal;

const HEADER_BUTTON_SIZE = 36;
const HEADER_ICON_SIZE = 22;
const HIT_SLOP = 8;
const USER_DISC_SIZE = 48;
const USER_ICON_SIZE = 26;
const GUEST_DISC_SIZE = 44;
const GUEST_ICON_SIZE = 24;
const HINT_ICON_SIZE = 18;
const FEATURE_TILE_SIZE = 40;
const FEATURE_ICON_SIZE = 20;
const EMPTY_ICON_SIZE = 48;
const EMPTY_ICON_OPACITY = 0.6;
const DASHED_BORDER_WIDTH = 1.5;
const PRESSED_OPACITY = 0.6;
const SECTION_LETTER_SPACING = 0.8;
const ROLE_SEPARATOR = ' · ';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** The benefits card's rows; their tiles keep shades of their own. */
const GUEST_FEATURES: readonly { key: string; icon: IconName; tile: string; color: string }[] = [
  { key: 'cloud', icon: 'cloud-done-outline', tile: '#EFF6FF', color: Colors.primary },
  { key: 'family', icon: 'people-outline', tile: '#ECFDF5', color: Colors.secondary },
  { key: 'notify', icon: 'notifications-outline', tile: '#FFFBEB', color: '#D97706' },
];

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

/** The member's nickname, else the account's nickname or name, else the e-mail's local part. */
function displayNameOf(member: FamilyMember | null, user: User | null): string | null {
  const metadata: Record<string, unknown> = user?.user_metadata ?? {};
  const emailLocalPart = user?.email?.split('@')[0];
  const candidates: unknown[] = [member?.nickname, metadata.nickname, metadata.name, emailLocalPart];
  return candidates.find(nonEmptyText) ?? null;
}

/**
 * The fourth tab: who uses the app, the family's children and the settings
 * sheet. It changes data only through the auth and language stores and the
 * child selection.
 */
export default function ProfileScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const isLoggedIn = useAuthStore((state) => state.isLoggedIn);
  const isGuest = useAuthStore((state) => state.isGuest);
  const user = useAuthStore((state) => state.user);
  const logout = useAuthStore((state) => state.logout);
  const deleteAccount = useAuthStore((state) => state.deleteAccount);
  const { currentMember, isCurrentMemberAdmin } = useCurrentMember();
  const children = useFamilyStore((state) => state.children);
  const setSelectedChild = useFamilyStore((state) => state.setSelectedChild);
  const selectedChild = useSelectedChild();
  const preference = useLanguageStore((state) => state.preference);
  const setLanguagePreference = useLanguageStore((state) => state.setLanguagePreference);

  const [sheetVisible, setSheetVisible] = useState(false);
  const [sheetPage, setSheetPage] = useState<SettingsPage>('main');

  const displayName = displayNameOf(currentMember, user) ?? t('profile:default_user');
  const roleWord = isCurrentMemberAdmin ? t('family:admin_badge') : t('profile:member');

  const openSheetOn = (page: SettingsPage) => {
    setSheetPage(page);
    setSheetVisible(true);
  };

  // The timer is left to run: reopening within it still ends on the main page.
  const closeSheet = () => {
    setSheetVisible(false);
    setTimeout(() => setSheetPage('main'), SHEET_PAGE_RESET_MS);
  };

  const goToSignIn = () => router.replace('/(auth)/login');

  const signInFromSheet = () => {
    closeSheet();
    goToSignIn();
  };

  // Sign-out removes this account's rows (and a guest's) from the device, so
  // those that never reached the family are named in the question; a failed
  // count must not stand in its way.
  const confirmLogout = async () => {
    closeSheet();
    let pending = 0;
    try {
      pending = await countPendingRows();
    } catch (error) {
      console.warn(`${TAG} 未同步记录计数失败:`, error);
    }
    const message =
      pending > 0 ? t('profile:logout_confirm_pending', { count: pending }) : t('profile:logout_confirm');
    showAlert(t('profile:logout'), message, [
      { text: t('common:cancel'), style: 'cancel' },
      { text: t('profile:logout'), style: 'destructive', onPress: () => void logout() },
    ]);
  };

  const confirmDeleteAccount = () => {
    closeSheet();
    showAlert(t('profile:delete_account'), t('profile:delete_account_confirm'), [
      { text: t('common:cancel'), style: 'cancel' },
      {
        text: t('profile:delete_account'),
        style: 'destructive',
        onPress: () => {
          void (async () => {
            const { error } = await deleteAccount();
            if (error) showAlert(t('common:retry'), error);
          })();
        },
      },
    ]);
  };

  // A failed switch leaves the language page open; the store keeps its values.
  const chooseLanguage = async (value: LanguagePreference) => {
    try {
      await setLanguagePreference(value);
      setSheetPage('main');
    } catch (error) {
      console.warn(`${TAG} 切换语言失败:`, error);
    }
  };

  const viewChild = (childId: string) => {
    setSelectedChild(childId);
    router.push('/child-profile');
  };

  const addChild = () => router.push('/child/add');

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + Spacing.xl }]}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.header}>
          <Text style={styles.title}>{t('profile:title')}</Text>
          <Pressable
            testID="profile-settings-button"
            accessibilityRole="button"
            accessibilityLabel={t('profile:system_settings')}
            hitSlop={HIT_SLOP}
            onPress={() => setSheetVisible(true)}
            style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
          >
            <Ionicons name="settings-outline" size={HEADER_ICON_SIZE} color={Colors.foreground} />
          </Pressable>
        </View>

        {isLoggedIn ? (
          <ClayCard style={styles.userCard} testID="profile-user-card">
            <View style={[styles.disc, styles.userDisc]}>
              <Ionicons name="person" size={USER_ICON_SIZE} color={Colors.primary} />
            </View>
            <View style={styles.userText}>
              <Text style={styles.userName} numberOfLines={1}>
                {displayName}
              </Text>
              <Text style={styles.userLine} numberOfLines={1}>
                {`${roleWord}${ROLE_SEPARATOR}${user?.email ?? ''}`}
              </Text>
            </View>
            {isCurrentMemberAdmin ? (
              <View style={styles.adminBadge}>
                <Text style={styles.adminBadgeText}>{t('family:admin_badge')}</Text>
              </View>
            ) : null}
          </ClayCard>
        ) : (
          <GuestBlock
            onSignIn={goToSignIn}
            onOpenLanguage={() => openSheetOn('language')}
          />
        )}

        {isGuest ? null : (
          <View style={styles.section}>
            <View style={styles.sectionHeader}>
              <Text style={styles.sectionTitle}>{t('profile:children_count', { count: children.length })}</Text>
              {isCurrentMemberAdmin && children.length > 0 ? (
                <Pressable
                  accessibilityRole="link"
                  hitSlop={HIT_SLOP}
                  onPress={addChild}
                  style={({ pressed }) => pressed && styles.pressed}
                >
                  <Text style={styles.link}>{t('profile:add_child_btn')}</Text>
                </Pressable>
              ) : null}
            </View>
            {children.length > 0 ? (
              children.map((child) => (
                <ChildCard
                  key={child.id}
                  child={child}
                  selected={child.id === selectedChild?.id}
                  onView={() => viewChild(child.id)}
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
                {isCurrentMemberAdmin ? (
                  <Pressable
                    accessibilityRole="button"
                    onPress={addChild}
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
        )}
      </ScrollView>

      <SettingsSheet
        visible={sheetVisible}
        page={sheetPage}
        onPageChange={setSheetPage}
        onClose={closeSheet}
        isLoggedIn={isLoggedIn}
        onLogout={() => void confirmLogout()}
        onDeleteAccount={confirmDeleteAccount}
        onSignIn={signInFromSheet}
        languagePreference={preference}
        onSelectLanguage={(value) => void chooseLanguage(value)}
      />
    </View>
  );
}

type GuestBlockProps = {
  onSignIn: () => void;
  onOpenLanguage: () => void;
};

/** What someone who is not signed in sees in place of the user card. */
function GuestBlock({ onSignIn, onOpenLanguage }: GuestBlockProps) {
  const { t } = useTranslation();
  return (
    <>
      <ClayCard style={styles.guestCard} testID="profile-guest-card">
        <View style={styles.guestTop}>
          <View style={[styles.disc, styles.guestDisc]}>
            <Ionicons name="person-outline" size={GUEST_ICON_SIZE} color={Colors.primary} />
          </View>
          <View style={styles.guestText}>
            <View style={styles.guestTitleRow}>
              <Text style={styles.guestTitle}>{t('profile:guest_card_title')}</Text>
              <View style={styles.guestBadge}>
                <Text style={styles.guestBadgeText}>{t('profile:guest_card_badge')}</Text>
              </View>
            </View>
            <Text style={styles.guestDesc}>{t('profile:guest_card_desc')}</Text>
          </View>
        </View>
        <View style={styles.divider} />
        <View style={styles.hintRow}>
          <Ionicons name="cloud-upload-outline" size={HINT_ICON_SIZE} color={Colors.primary} />
          <Text style={styles.hintText}>{t('profile:guest_sync_hint')}</Text>
        </View>
        <ClayButton
          label={t('profile:login_or_register')}
          onPress={onSignIn}
          // The arrow follows the label.
          style={styles.trailingIconButton}
          icon={<Ionicons name="arrow-forward" size={HINT_ICON_SIZE} color={Colors.onPrimary} />}
        />
      </ClayCard>

      <ClayCard style={styles.featuresCard} testID="profile-benefits-card">
        <Text style={styles.featuresTitle}>{t('profile:guest_features_title')}</Text>
        {GUEST_FEATURES.map(({ key, icon, tile, color }) => (
          <View key={key} style={styles.featureRow}>
            <View style={[styles.featureTile, { backgroundColor: tile }]}>
              <Ionicons name={icon} size={FEATURE_ICON_SIZE} color={color} />
            </View>
            <View style={styles.featureText}>
              <Text style={styles.featureTitle}>{t(`profile:guest_feature_${key}_title`)}</Text>
              <Text style={styles.featureDesc}>{t(`profile:guest_feature_${key}_desc`)}</Text>
            </View>
          </View>
        ))}
      </ClayCard>

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>{t('profile:general_settings_title')}</Text>
        <GeneralSettingsGroup onOpenLanguage={onOpenLanguage} />
        <MedicalDisclaimerFooter />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.background,
  },
  content: {
    paddingHorizontal: Spacing.pagePadding,
    paddingTop: Spacing.lg,
    gap: Spacing.sectionGap,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: {
    fontSize: FontSize.h1,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  headerButton: {
    width: HEADER_BUTTON_SIZE,
    height: HEADER_BUTTON_SIZE,
    borderRadius: Radius.small,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  pressed: {
    opacity: PRESSED_OPACITY,
  },
  disc: {
    borderRadius: Radius.avatar,
    backgroundColor: Colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  userCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
  },
  userDisc: {
    width: USER_DISC_SIZE,
    height: USER_DISC_SIZE,
  },
  userText: {
    flex: 1,
    gap: Spacing.xs,
  },
  userName: {
    fontSize: FontSize.h3,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  userLine: {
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
  guestCard: {
    gap: Spacing.md,
  },
  guestTop: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.md,
  },
  guestDisc: {
    width: GUEST_DISC_SIZE,
    height: GUEST_DISC_SIZE,
  },
  guestText: {
    flex: 1,
    gap: Spacing.xs,
  },
  guestTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: Spacing.sm,
  },
  guestTitle: {
    fontSize: FontSize.h3,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  guestBadge: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: Radius.pill,
    backgroundColor: Colors.accentLight,
  },
  guestBadgeText: {
    fontSize: FontSize.tiny,
    fontWeight: FontWeight.semibold,
    color: Colors.accent,
  },
  guestDesc: {
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.border,
  },
  hintRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Colors.primaryLight,
  },
  hintText: {
    flex: 1,
    fontSize: FontSize.caption,
    color: Colors.primary,
  },
  trailingIconButton: {
    flexDirection: 'row-reverse',
  },
  featuresCard: {
    gap: Spacing.md,
  },
  featuresTitle: {
    fontSize: FontSize.h3,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  featureRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
  },
  featureTile: {
    width: FEATURE_TILE_SIZE,
    height: FEATURE_TILE_SIZE,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureText: {
    flex: 1,
    gap: 2,
  },
  featureTitle: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    color: Colors.foreground,
  },
  featureDesc: {
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
  section: {
    gap: Spacing.md,
  },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  sectionTitle: {
    fontSize: FontSize.caption,
    fontWeight: FontWeight.semibold,
    color: Colors.muted,
    textTransform: 'uppercase',
    letterSpacing: SECTION_LETTER_SPACING,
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
