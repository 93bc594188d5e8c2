/*
 * Renders the settings sheet as a controlled component: visibility, page, sign-in state and
 * language arrive as props, and every press leaves through a callback. Moving between the pages is
 * therefore a round trip, where `onPageChange` asks the owner and the new `page` prop swaps the
 * content. `BottomSheet` supplies the frame and the dimmed backdrop, while `useSheetSlideIn`
 * supplies the slide it is given. The rows come from the same building blocks as the general
 * settings group.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, FontSize, FontWeight, Spacing } from '../../constants/theme';
import type { LanguagePreference } from '../../i18n';
import { BottomSheet, useSheetSlideIn } from '../shared/BottomSheet';
import {
  GeneralSettingsGroup,
  getLanguageLabel,
  SettingsGroup,
  SettingsRow,
  type IconName,
} from './GeneralSettingsGroup';
import { MedicalDisclaimerFooter } from './MedicalDisclaimerFooter';

/**
 * Selects the sheet's content. The render tests only for 'main' and treats everything else as the
 * language page, so a third value would need a branch of its own there.
 */
export type SettingsPage = 'main' | 'language';

const BACKDROP_COLOR = 'rgba(15, 23, 42, 0.45)';
/**
 * Share of the window height the sheet may take: in a window 800 high it stops growing at 680, and
 * the body scrolls from there.
 */
const SHEET_MAX_HEIGHT_SHARE = 0.85;
const HANDLE_WIDTH = 36;
/**
 * Extends the touch area of the close and back buttons by this much on each side without moving
 * anything in the layout.
 */
const HIT_SLOP = 8;
/**
 * A text character, not an icon; the button carries a translated accessibility label so that a
 * screen reader has a word to announce.
 */
const CLOSE_MARK = '✕';
const BACK_ICON_SIZE = 20;
const CHECK_ICON_SIZE = 20;
const CHOSEN_LABEL_WEIGHT = '700';
const PRESSED_OPACITY = 0.6;

/** The language page's rows, in this order. */
const LANGUAGE_CHOICES: readonly { value: LanguagePreference; icon: IconName }[] = [
  { value: 'system', icon: 'phone-portrait-outline' },
  { value: 'zh-CN', icon: 'globe-outline' },
  { value: 'en-US', icon: 'globe-outline' },
];

export type SettingsSheetProps = {
  /**
   * Drives both the sheet and its slide, so the two follow the same flag.
   */
  visible: boolean;
  page: SettingsPage;
  onPageChange: (page: SettingsPage) => void;
  /** Close button, backdrop and the system back request. */
  onClose: () => void;
  /** Signed in: log-out and delete-account rows; otherwise the sign-in row. */
  isLoggedIn: boolean;
  /**
   * Called directly from the row's press. The sheet neither asks for confirmation nor hides itself
   * here, so the callback has to do both, as `confirmLogout` in `useAccountActions` does.
   */
  onLogout: () => void;
  /**
   * The same contract as `onLogout`: closing the sheet and asking first belong to the callback, as
   * in `confirmDeleteAccount`.
   */
  onDeleteAccount: () => void;
  onSignIn: () => void;
  /**
   * The preference as chosen, which may be 'system', and not the language that results from it. It
   * must equal one of the values in `LANGUAGE_CHOICES` for a row to be marked.
   */
  languagePreference: LanguagePreference;
  /**
   * Also fires when the row already chosen is pressed. The sheet stays on the language page until
   * the owner changes `page`; `chooseLanguage` in `useSettingsSheet` does so only after the switch
   * has succeeded.
   */
  onSelectLanguage: (preference: LanguagePreference) => void;
};

/**
 * The profile tab's slide-up settings: a main page and a language page. The
 * owner keeps which page shows, so the page survives the sheet being hidden.
 */
export function SettingsSheet({
  visible,
  page,
  onPageChange,
  onClose,
  isLoggedIn,
  onLogout,
  onDeleteAccount,
  onSignIn,
  languagePreference,
  onSelectLanguage,
}: SettingsSheetProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // Read through the hook, so a rotation or a resized window renders again with a fresh height
  // limit.
  const { height: windowHeight } = useWindowDimensions();

  // The full window height is more than the sheet's own limit of 85 percent, so the starting
  // distance needs no measuring of the content.
  const slide = useSheetSlideIn(visible, { from: windowHeight });

  // Kept in one constant because both page headers use it. Only one page is rendered at a time, so
  // the test ID occurs once in the sheet.
  const closeButton = (
    <Pressable
      testID="settings-sheet-close"
      accessibilityRole="button"
      accessibilityLabel={t('common:close')}
      hitSlop={HIT_SLOP}
      onPress={onClose}
      style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
    >
      <Text style={styles.closeMark}>{CLOSE_MARK}</Text>
    </Pressable>
  );

  // The height limit and bottom padding are set inline because they depend on the window and the
  // safe area, while the stylesheet is built once when the module loads. A bottom inset of 34
  // gives a padding of 34 plus `Spacing.lg`, which keeps the end of the content clear of the
  // system's area; an inset of 0 leaves just the spacing.
  return (
    <BottomSheet
      visible={visible}
      animationType="fade"
      onClose={onClose}
      dimLabel={t('common:close')}
      dimTestID="settings-sheet-backdrop"
      dimStyle={styles.backdrop}
      slide={slide}
      testID="settings-sheet"
      sheetStyle={[
        styles.sheet,
        {
          maxHeight: windowHeight * SHEET_MAX_HEIGHT_SHARE,
          paddingBottom: insets.bottom + Spacing.lg,
        },
      ]}
      grabBarStyle={styles.handle}
    >
      {page === 'main' ? (
        <>
          <View style={styles.header}>
            <Text style={styles.title}>{t('profile:system_settings')}</Text>
            {closeButton}
          </View>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <GeneralSettingsGroup onOpenLanguage={() => onPageChange('language')} />
            {isLoggedIn ? (
              <SettingsGroup>
                <SettingsRow
                  icon="log-out-outline"
                  iconColor={Colors.destructive}
                  label={t('profile:logout')}
                  labelStyle={styles.destructiveLabel}
                  onPress={onLogout}
                />
                <SettingsRow
                  icon="trash-outline"
                  iconColor={Colors.muted}
                  label={t('profile:delete_account')}
                  labelStyle={styles.mutedLabel}
                  onPress={onDeleteAccount}
                />
              </SettingsGroup>
            ) : (
              <SettingsGroup>
                <SettingsRow
                  icon="person-outline"
                  iconColor={Colors.primary}
                  label={t('profile:login_or_register')}
                  labelStyle={styles.primaryLabel}
                  onPress={onSignIn}
                />
              </SettingsGroup>
            )}
            <MedicalDisclaimerFooter />
          </ScrollView>
        </>
      ) : (
        <>
          <View style={styles.header}>
            <Pressable
              testID="settings-sheet-back"
              accessibilityRole="button"
              accessibilityLabel={t('profile:system_settings')}
              hitSlop={HIT_SLOP}
              onPress={() => onPageChange('main')}
              style={({ pressed }) => [styles.back, pressed && styles.pressed]}
            >
              <Ionicons name="chevron-back" size={BACK_ICON_SIZE} color={Colors.primary} />
              <Text style={styles.backText}>{t('profile:system_settings')}</Text>
            </Pressable>
            {closeButton}
          </View>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <Text style={styles.subtitle}>{t('profile:language')}</Text>
            <SettingsGroup>
              {LANGUAGE_CHOICES.map(({ value, icon }) => {
                // Compares preferences, not languages: with 'system' stored only the first row is
                // marked, even on a device set to English.
                const chosen = value === languagePreference;
                // Colours, label weight, row fill, check mark and `aria-selected` all follow
                // `chosen`, so what is seen and what is announced agree. A row that is not chosen
                // still passes a trailing element, an empty view, instead of leaving the prop out.
                return (
                  <SettingsRow
                    key={value}
                    testID={`language-option-${value}`}
                    icon={icon}
                    iconColor={chosen ? Colors.primary : Colors.foreground}
                    label={getLanguageLabel(value, t)}
                    labelStyle={chosen ? styles.chosenLabel : null}
                    style={chosen ? styles.chosenRow : null}
                    aria-selected={chosen}
                    trailing={
                      chosen ? (
                        <Ionicons name="checkmark" size={CHECK_ICON_SIZE} color={Colors.primary} />
                      ) : (
                        <View />
                      )
                    }
                    onPress={() => onSelectLanguage(value)}
                  />
                );
              })}
            </SettingsGroup>
          </ScrollView>
        </>
      )}
    </BottomSheet>
  );
}

/**
 * Each page's header has exactly two children, which `space-between` pushes to opposite edges;
 * this keeps the close button at the same end on both pages, and a third child would land between
 * them.
 */
const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: BACKDROP_COLOR,
  },
  sheet: {
    paddingTop: Spacing.md,
  },
  handle: {
    width: HANDLE_WIDTH,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: Spacing.lg,
  },
  title: {
    fontSize: FontSize.h2,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  closeButton: {
    padding: Spacing.xs,
  },
  closeMark: {
    fontSize: FontSize.h3,
    color: Colors.muted,
  },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
  },
  backText: {
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    color: Colors.primary,
  },
  pressed: {
    opacity: PRESSED_OPACITY,
  },
  // Shrinks to the room the sheet's height limit leaves, and scrolls beyond it.
  body: {
    flexGrow: 0,
    flexShrink: 1,
  },
  bodyContent: {
    gap: Spacing.lg,
    paddingBottom: Spacing.sm,
  },
  subtitle: {
    fontSize: FontSize.caption,
    fontWeight: FontWeight.semibold,
    color: Colors.muted,
  },
  destructiveLabel: {
    color: Colors.destructive,
  },
  mutedLabel: {
    color: Colors.muted,
  },
  primaryLabel: {
    color: Colors.primary,
  },
  chosenRow: {
    backgroundColor: Colors.primaryLight,
  },
  chosenLabel: {
    color: Colors.primary,
    fontWeight: CHOSEN_LABEL_WEIGHT,
  },
});

export default SettingsSheet;
