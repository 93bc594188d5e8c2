/*
 * Connects the account, children and settings components to the stores and the router, and keeps
 * no state of its own. Store values go down as props, and the callbacks defined here turn taps
 * into a navigation, a child selection or a step of the settings sheet. The sheet's visibility and
 * page come from a single hook result, which the header button, the guest block, the account
 * actions and the sheet itself all share.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChildrenSection } from '../../components/profile/ChildrenSection';
import { GuestBlock } from '../../components/profile/GuestBlock';
import { SettingsSheet } from '../../components/profile/SettingsSheet';
import { useAccountActions } from '../../components/profile/use-account-actions';
import { useSettingsSheet } from '../../components/profile/use-settings-sheet';
import { UserCard } from '../../components/profile/UserCard';
import { useCurrentMember } from '../../components/shared/use-current-member';
import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { useLanguageStore } from '../../i18n/language-store';
import { useAuthStore } from '../../stores/auth-store';
import { useFamilyStore, useSelectedChild } from '../../stores/family-store';

const HEADER_BUTTON_SIZE = 36;
const HEADER_ICON_SIZE = 22;
/**
 * Widens the touch area on all four sides without changing the look: the 36-point button reacts
 * over 36 + 2 × 8 = 52 points.
 */
const HIT_SLOP = 8;
const PRESSED_OPACITY = 0.6;

/**
 * The fourth tab: who uses the app, the family's children and the settings
 * sheet. It changes data only through the auth and language stores and the
 * child selection.
 */
export default function ProfileScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  // Two separate flags with separate uses: isLoggedIn chooses between the user card and the guest
  // block, while isGuest hides the children. When both are false, the guest block and the children
  // section appear together.
  const isLoggedIn = useAuthStore((state) => state.isLoggedIn);
  const isGuest = useAuthStore((state) => state.isGuest);
  const user = useAuthStore((state) => state.user);
  // The admin right comes from the member record's hook, not from the auth store, and the user
  // card and the children section receive the same value.
  const { currentMember, isCurrentMemberAdmin } = useCurrentMember();
  const children = useFamilyStore((state) => state.children);
  const setSelectedChild = useFamilyStore((state) => state.setSelectedChild);
  const selectedChild = useSelectedChild();
  const preference = useLanguageStore((state) => state.preference);

  // Must come before the account actions, which are handed its close function so that they can put
  // the sheet away.
  const sheet = useSettingsSheet();
  const { confirmLogout, confirmDeleteAccount } = useAccountActions(sheet.close);

  // Replaces the current route instead of pushing a new one, so going back from the sign-in screen
  // doesn't return to this tab.
  const goToSignIn = () => router.replace('/(auth)/login');

  // Closes the sheet before leaving, so its visible state isn't carried into the navigation. The
  // guest block skips this step, as its button lies outside the sheet.
  const signInFromSheet = () => {
    sheet.close();
    goToSignIn();
  };

  // The selection is stored before the route opens, because the route carries no child id: the
  // store's selection is all that says which child was tapped. It also remains the selected child
  // after the user comes back.
  const viewChild = (childId: string) => {
    setSelectedChild(childId);
    router.push('/child-profile');
  };

  const addChild = () => router.push('/child/add');

  // The top inset goes on the outer view and so stays clear of the content while scrolling,
  // whereas the bottom inset is part of the scrolled content, which lets the last section move
  // above the system bar. The header button opens the sheet in the general way, while the guest
  // block opens it directly on the language page. Promises from logout and language choice are
  // dropped with void, since the sheet's callbacks wait for no result.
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
            onPress={sheet.show}
            style={({ pressed }) => [styles.headerButton, pressed && styles.pressed]}
          >
            <Ionicons name="settings-outline" size={HEADER_ICON_SIZE} color={Colors.foreground} />
          </Pressable>
        </View>

        {isLoggedIn ? (
          <UserCard member={currentMember} user={user} isAdmin={isCurrentMemberAdmin} />
        ) : (
          <GuestBlock onSignIn={goToSignIn} onOpenLanguage={() => sheet.openOn('language')} />
        )}

        {isGuest ? null : (
          <ChildrenSection
            childList={children}
            selectedChildId={selectedChild?.id}
            isAdmin={isCurrentMemberAdmin}
            onAddChild={addChild}
            onViewChild={viewChild}
          />
        )}
      </ScrollView>

      <SettingsSheet
        visible={sheet.visible}
        page={sheet.page}
        onPageChange={sheet.setPage}
        onClose={sheet.close}
        isLoggedIn={isLoggedIn}
        onLogout={() => void confirmLogout()}
        onDeleteAccount={confirmDeleteAccount}
        onSignIn={signInFromSheet}
        languagePreference={preference}
        onSelectLanguage={(value) => void sheet.chooseLanguage(value)}
      />
    </View>
  );
}

/**
 * Sections are spaced by the content's gap, so leaving out the children section for a guest leaves
 * no empty space. The bottom padding is missing here because it depends on the device's inset and
 * is added at render time.
 */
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
});
