import Ionicons from '@expo/vector-icons/Ionicons';
import Constants from 'expo-constants';
import type { TFunction } from 'i18next';
import { Children, Fragment, type ComponentProps, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors, FontSize, FontWeight, Radius, Spacing } from '../../constants/theme';
import { useLanguageStore } from '../../i18n/language-store';
import { showAlert } from '../../services/alert';
import { openPrivacyPolicy, openTermsOfService } from '../../services/legal';
import { openContactEmail, openStoreReview, SUPPORT_EMAIL } from '../../services/review';
import { punctuationFor } from '../../utils/punctuation';

export type IconName = ComponentProps<typeof Ionicons>['name'];

/** Shown when the build's app configuration carries no version. */
export const DEFAULT_APP_VERSION = '1.2.0';
/** Fixed by hand for each release; no build setting changes it. */
const BUILD_LABEL = ' (Build 202606)';
const ABOUT_TITLE_SUFFIX = ' (Quorvel)';

const ROW_ICON_SIZE = 20;
const ROW_MIN_HEIGHT = 52;
const ROW_ARROW = '›';
const PRESSED_OPACITY = 0.6;
const RATE_STAR_COLOR = '#F59E0B';

/** The version text of the build's app configuration, else the default. */
export function getAppVersion(): string {
  return Constants.expoConfig?.version || DEFAULT_APP_VERSION;
}

/** The shown name of a language preference; anything but the two languages reads as the system's. */
export function getLanguageLabel(preference: string, translate: TFunction): string {
  if (preference === 'zh-CN') return translate('profile:language_zh');
  if (preference === 'en-US') return translate('profile:language_en');
  return translate('profile:language_system');
}

/** The framed box that holds settings rows, with a thin line between two rows. */
export function SettingsGroup({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const rows = Children.toArray(children);
  return (
    <View style={[styles.group, style]}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={styles.separator} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

export type SettingsRowProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  iconColor?: string;
  labelStyle?: StyleProp<TextStyle>;
  /** Small muted text before the end mark. */
  value?: string;
  /** Replaces the arrow at the right end. */
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Marks the row as the chosen one of a list of choices. */
  'aria-selected'?: boolean;
  testID?: string;
};

/** One row in the settings look: glyph and bold label at the left, value and arrow at the right. */
export function SettingsRow({
  icon,
  label,
  onPress,
  iconColor = Colors.foreground,
  labelStyle,
  value,
  trailing,
  style,
  'aria-selected': ariaSelected,
  testID,
}: SettingsRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={ariaSelected}
      onPress={onPress}
      style={({ pressed }) => [styles.row, style, pressed && styles.rowPressed]}
    >
      <Ionicons name={icon} size={ROW_ICON_SIZE} color={iconColor} />
      <Text style={[styles.rowLabel, labelStyle]} numberOfLines={1}>
        {label}
      </Text>
      <View style={styles.rowEnd}>
        {value ? (
          <Text style={styles.rowValue} numberOfLines={1}>
            {value}
          </Text>
        ) : null}
        {trailing ?? <Text style={styles.rowArrow}>{ROW_ARROW}</Text>}
      </View>
    </Pressable>
  );
}

function showAboutAlert(t: TFunction, language: string, version: string): void {
  const { colon } = punctuationFor(language);
  const message =
    `${t('profile:version')}${colon}v${version}${BUILD_LABEL}` +
    `\n\n${t('auth:subtitle')}` +
    `\n\n${t('profile:contact_us')}${colon}${SUPPORT_EMAIL}`;
  showAlert(`${t('profile:about_us')}${ABOUT_TITLE_SUFFIX}`, message, [{ text: t('common:confirm') }]);
}

export type GeneralSettingsGroupProps = {
  /** The language row hands the choice to its owner, which shows the language page. */
  onOpenLanguage: () => void;
};

/**
 * The general settings and support rows. Each operation behind a row handles
 * its own failures, so the rows report none.
 */
export function GeneralSettingsGroup({ onOpenLanguage }: GeneralSettingsGroupProps) {
  const { t, i18n } = useTranslation();
  const preference = useLanguageStore((state) => state.preference);
  const resolvedLanguage = useLanguageStore((state) => state.resolvedLanguage);
  const version = getAppVersion();

  return (
    <SettingsGroup>
      <SettingsRow
        icon="language-outline"
        label={t('profile:language')}
        value={getLanguageLabel(preference, t)}
        onPress={onOpenLanguage}
      />
      <SettingsRow
        icon="star-outline"
        iconColor={RATE_STAR_COLOR}
        label={t('profile:rate_app')}
        value={t('profile:rate_app_sub')}
        onPress={() => void openStoreReview()}
      />
      <SettingsRow
        icon="mail-outline"
        label={t('profile:contact_us')}
        value={SUPPORT_EMAIL}
        onPress={() => void openContactEmail()}
      />
      <SettingsRow
        icon="information-circle-outline"
        label={t('profile:about_us')}
        value={`v${version}`}
        onPress={() => showAboutAlert(t, i18n.language, version)}
      />
      <SettingsRow
        icon="shield-checkmark-outline"
        label={t('profile:privacy_policy')}
        onPress={() => void openPrivacyPolicy(resolvedLanguage)}
      />
      <SettingsRow
        icon="document-text-outline"
        label={t('profile:terms_of_service')}
        onPress={() => void openTermsOfService(resolvedLanguage)}
      />
    </SettingsGroup>
  );
}

const styles = StyleSheet.create({
  group: {
    borderRadius: Radius.lg,
    backgroundColor: Colors.background,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
    overflow: 'hidden',
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.borderLight,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: ROW_MIN_HEIGHT,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  rowPressed: {
    opacity: PRESSED_OPACITY,
  },
  rowLabel: {
    flexShrink: 1,
    fontSize: FontSize.body,
    fontWeight: FontWeight.bold,
    color: Colors.foreground,
  },
  rowEnd: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
  },
  rowValue: {
    flexShrink: 1,
    fontSize: FontSize.caption,
    color: Colors.muted,
  },
  rowArrow: {
    fontSize: FontSize.h3,
    color: Colors.muted,
  },
});
