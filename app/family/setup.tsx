/*
 * Lets a signed-in user create or join a family and moves to the family tab once either form
 * reports success. The route's mode picks the opening panel; from then on one panel state decides
 * which panel and title are drawn. The back control either returns to the choice or leaves the
 * screen, depending on how the form was reached. Guests get a separate page that leads to the
 * login.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ClayButton } from '../../components/shared/ClayButton';
import { ChoosePanel, type SetupForm } from '../../components/sign-in/family-setup/ChoosePanel';
import { CreatePanel } from '../../components/sign-in/family-setup/CreatePanel';
import { JoinPanel } from '../../components/sign-in/family-setup/JoinPanel';
import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';
import { useAuthStore } from '../../stores/auth-store';

type Panel = 'choose' | SetupForm;

const FAMILY_TAB_ROUTE = '/(tabs)/family';
const LOGIN_ROUTE = '/(auth)/login';
const BACK_HIT_SLOP = 12;
/** Keeps the title centred against the back control. */
const BAR_SIDE_WIDTH = 96;
const GUEST_ICON_SIZE = 64;

/**
 * The Record type demands an entry for each panel, so a form added to SetupForm does not compile
 * until it has a title here. The values are translation keys, looked up at render.
 */
const TITLE_KEYS: Readonly<Record<Panel, string>> = {
  choose: 'family:setup_family_btn',
  create: 'family:setup.create_form_title',
  join: 'family:setup.join_form_title',
};

/**
 * A route parameter can hold anything, so it is narrowed by comparison: 'join' opens the join
 * form, while undefined or 'Join' with a capital falls back to 'choose'.
 */
function panelFor(mode: unknown): Panel {
  return mode === 'join' || mode === 'create' ? mode : 'choose';
}

/**
 * The empty view at the end mirrors the back control's width. In a bar with 360 of inner width the
 * sides take 96 each and leave 168 for the title, which is cut to one line.
 */
function NavigationBar({ backLabel, onBack, title }: { backLabel: string; onBack: () => void; title: string }) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        hitSlop={BACK_HIT_SLOP}
        onPress={onBack}
        style={styles.barSide}
        testID="setup-back"
      >
        <Text style={styles.backText}>{`‹ ${backLabel}`}</Text>
      </Pressable>
      <Text accessibilityRole="header" numberOfLines={1} style={styles.barTitle}>
        {title}
      </Text>
      <View style={styles.barSide} />
    </View>
  );
}

/**
 * The login is pushed on top, so going back from it returns here.
 */
function GuestPage() {
  const { t } = useTranslation();
  return (
    <SafeAreaView style={styles.screen}>
      <NavigationBar backLabel={t('common:back')} onBack={() => router.back()} title={t('family:setup.multi_collab')} />
      <View style={styles.guestBody}>
        <Text style={styles.guestIcon}>👥</Text>
        <Text style={styles.guestTitle}>{t('family:setup.guest_collab_title')}</Text>
        <Text style={styles.guestDesc}>{t('family:setup.guest_collab_desc')}</Text>
        <ClayButton label={t('profile:login_or_register')} onPress={() => router.push(LOGIN_ROUTE)} />
      </View>
    </SafeAreaView>
  );
}

/** Create a family or join one by its invite code; a guest is asked to sign in first. */
export default function FamilySetupScreen() {
  const { t } = useTranslation();
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  const isGuest = useAuthStore((state) => state.isGuest);
  // Chosen once: a later change of the parameter does not move the screen.
  const [openedAs] = useState<Panel>(() => panelFor(mode));
  // Moves through the choice panel and the back control, while openedAs keeps the starting point
  // for comparison.
  const [panel, setPanel] = useState<Panel>(openedAs);

  // Comes after the hooks, so a change of isGuest while the screen is open does not alter their
  // order.
  if (isGuest) return <GuestPage />;

  // True only for a form reached through the choice. Opened with mode 'create', back leaves the
  // screen at once; opened without a mode and switched to 'join', back shows the choice first.
  const reselecting = openedAs === 'choose' && panel !== 'choose';
  const handleBack = () => {
    if (reselecting) setPanel('choose');
    else router.back();
  };
  // Replaces this screen, so going back from the family tab does not return to a finished form.
  const handleSuccess = () => router.replace(FAMILY_TAB_ROUTE);

  // Only the current panel is mounted, so returning to the choice discards whatever state the form
  // held itself.
  return (
    <SafeAreaView style={styles.screen}>
      <NavigationBar
        backLabel={reselecting ? t('family:setup.reselect') : t('common:back')}
        onBack={handleBack}
        title={t(TITLE_KEYS[panel])}
      />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {panel === 'choose' && <ChoosePanel onSelect={setPanel} />}
          {panel === 'create' && <CreatePanel onSuccess={handleSuccess} />}
          {panel === 'join' && <JoinPanel onSuccess={handleSuccess} />}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.background,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.pagePadding,
    paddingVertical: Spacing.md,
  },
  barSide: {
    width: BAR_SIDE_WIDTH,
  },
  backText: {
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.medium,
    color: Colors.primary,
  },
  barTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: FontSize.h3,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  content: {
    padding: Spacing.pagePadding,
    paddingBottom: Spacing.xxl,
  },
  guestBody: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    padding: Spacing.pagePadding,
  },
  guestIcon: {
    fontSize: GUEST_ICON_SIZE,
  },
  guestTitle: {
    fontSize: FontSize.h2,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
    textAlign: 'center',
  },
  guestDesc: {
    fontSize: FontSize.body,
    color: Colors.muted,
    textAlign: 'center',
    marginBottom: Spacing.lg,
  },
});
